// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HeldRow } from '../held/heldInvoices';
import { HeldInvoicesDialog } from './HeldInvoicesDialog';

/**
 * The three rows differ in what the list filters on: "own" is the sale to leave out, "h1" is an
 * ordinary held sale with a note, and "p1" has a draftId, which marks it as a phone invoice. The
 * line counts 2 and 11 give the distinct phrases the tests search for.
 */
const rows: HeldRow[] = [
  { id: 'own', total: 500, note: '', at: 0, draftId: null, lineCount: 1 },
  { id: 'h1', total: 2000, note: 'أبو علي', at: 0, draftId: null, lineCount: 2 },
  { id: 'p1', total: 7000, note: '', at: 0, draftId: 'dr', lineCount: 11 },
];

// The tests count rows over the whole document, so a dialog left from an earlier test would add
// its rows to the next count.
afterEach(cleanup);

describe('the held-invoices list', () => {
  it('shows only phone invoices in phone mode and closes with the row tapped', async () => {
    const onClose = vi.fn();
    render(
      <HeldInvoicesDialog
        mode="phone"
        ownHeldIds={[]}
        currency="SYP"
        load={() => Promise.resolve(rows)}
        remove={() => Promise.resolve(true)}
        onClose={onClose}
      />,
    );
    await screen.findByText('فواتير الموبايل');
    // The title is drawn before the rows are loaded, so the row's own text is awaited before
    // counting.
    await screen.findByText(/11 مادة/);
    expect(document.querySelectorAll('[data-held-row]')).toHaveLength(1);
    fireEvent.click(screen.getByText(/11 مادة/));
    expect(onClose).toHaveBeenCalledWith('p1');
  });

  it('leaves out its own held sale and stays open when the delete is refused', async () => {
    const onClose = vi.fn();
    const remove = vi.fn(() => Promise.resolve(false));
    render(
      <HeldInvoicesDialog
        mode="held"
        ownHeldIds={['own']}
        currency="SYP"
        load={() => Promise.resolve(rows)}
        remove={remove}
        onClose={onClose}
      />,
    );
    await screen.findByText(/مادتان/);
    // Compares the ids in order, so it also fails if the filter rearranges the rows.
    expect([...document.querySelectorAll('[data-held-row]')].map((e) => e.getAttribute('data-held-row'))).toEqual([
      'h1',
      'p1',
    ]);
    // The first delete button belongs to "h1", since "own" is not listed; that is why `rows[1]` is
    // expected below.
    fireEvent.click(document.querySelector('[data-key="held-delete"]')!);
    await waitFor(() => {
      expect(remove).toHaveBeenCalledWith(rows[1]);
    });
    expect(onClose).not.toHaveBeenCalled();
  });

  it('says so when nothing is held', async () => {
    render(
      <HeldInvoicesDialog
        mode="held"
        ownHeldIds={[]}
        currency="SYP"
        load={() => Promise.resolve([])}
        remove={() => Promise.resolve(true)}
        onClose={() => undefined}
      />,
    );
    await screen.findByText('لا فواتير معلّقة.');
  });
});
