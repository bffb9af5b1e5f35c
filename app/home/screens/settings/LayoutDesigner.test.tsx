// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppState } from '../../../core/process/start/appState';
import { paperLayoutOf } from '../../../documents/layout/docSettings';
import { addUser } from '../../../security/testing/fixtures';
import { contextOf, homeState, openHomeStore, sessionUser, type HomeTempStore } from '../../homeTesting';
import { renderWithState } from '../homeScreenTesting';
import { LayoutDesigner } from './LayoutDesigner';

/**
 * One store is opened for the whole file and emptied before each test; the state and the close
 * counter are made anew each time.
 */
let t: HomeTempStore;
let state: AppState;
/**
 * Counts the calls of onClose, so a test can prove that the designer left (1) or that it stayed
 * (0).
 */
let closed: number;

beforeAll(() => {
  t = openHomeStore();
});
afterAll(() => {
  t.cleanup();
});
beforeEach(() => {
  // The reset has to come first, since it would wipe a user added before it. The user's id is then
  // needed to sign him in as the owner.
  t.reset();
  state = homeState(t.store, t.clock.read);
  const id = addUser(t.store, { name: 'أبو سامر', role: 'owner' });
  state.currentUser = sessionUser(id, 'owner', [], 'أبو سامر');
  closed = 0;
});
afterEach(() => {
  // Unmounts the last designer. The helpers below search the whole document and would otherwise
  // find its cards too.
  cleanup();
});

/**
 * Waits for the text shown when there is no sale to preview, which also means the designer has
 * loaded. Each test awaits it before using the helpers, because they look at the document at once
 * and do not wait.
 */
async function show(): Promise<HTMLElement> {
  renderWithState(state, contextOf(state), () => (
    <LayoutDesigner
      onClose={() => {
        closed += 1;
      }}
    />
  ));
  return screen.findByText('بِع فاتورة واحدة لترى المعاينة هنا.');
}

const card = (part: string): HTMLElement => document.querySelector<HTMLElement>(`[data-part-card="${part}"]`)!;
/**
 * The parts in the order they stand in the document, which is what moving and dragging are judged
 * by.
 */
const order = (): (string | null)[] =>
  [...document.querySelectorAll('[data-part-card]')].map((c) => c.getAttribute('data-part-card'));
const click = (el: Element): void => {
  fireEvent.click(el);
};

describe('the invoice layout designer', () => {
  it('says so when there is no finished sale to preview', async () => {
    expect(await show()).toBeTruthy();
  });

  it('moves parts by their arrows, the first and last arrows disabled, and saves both papers', async () => {
    await show();
    expect(card('logo').querySelector('[data-action="part-up"]')?.hasAttribute('disabled')).toBe(true);
    expect(card('logo').querySelector('[data-action="part-down"]')?.hasAttribute('disabled')).toBe(false);
    expect(card('signs').querySelector('[data-action="part-down"]')?.hasAttribute('disabled')).toBe(true);
    // The logo starts first and the name second, so one step down swaps them.
    click(card('logo').querySelector('[data-action="part-down"]')!);
    expect(order().slice(0, 2)).toEqual(['name', 'logo']);
    // The A4 layout is edited apart and both are kept until saved.
    click(document.querySelector('[data-paper="a4"]')!);
    click(document.querySelector('[data-colour="3"]')!);
    click(document.querySelector('[data-paper="roll"]')!);
    // Going to A4 and back must not lose the roll's unsaved order.
    expect(order().slice(0, 2)).toEqual(['name', 'logo']);
    // Read before the save click: moving a part is not yet a write.
    expect(t.store.getSetting('paper_roll')).toBe('');
    click(document.querySelector('[data-action="designer-save"]')!);
    // Saving ends later than the click, so the store is read only after the designer has closed.
    // Below, true asks for the roll's layout and false for A4's.
    await waitFor(() => {
      expect(closed).toBe(1);
    });
    expect(paperLayoutOf(t.store, true).order.slice(0, 2)).toEqual(['name', 'logo']);
    expect(paperLayoutOf(t.store, false).color).toBe(3);
    expect(screen.getByText('حُفظ شكل الفاتورة والإيصال.')).toBeTruthy();
  });

  it('moves a part dragged by its handle to where it is dropped', async () => {
    await show();
    // The drag starts on the handle, but the target is the whole card. Dropping the totals on the
    // name puts them before it: logo, name becomes logo, totals, name.
    fireEvent.dragStart(card('totals').querySelector('[data-drag-handle]')!);
    fireEvent.dragOver(card('name'));
    fireEvent.drop(card('name'));
    expect(order().slice(0, 3)).toEqual(['logo', 'totals', 'name']);
  });

  it('writes a part switch at once for both papers, and it stays after leaving without saving', async () => {
    await show();
    click(card('words').querySelector('input[data-part-switch="words"]')!);
    // Parsing a setting not yet written may throw; waitFor takes that as "not yet" and tries
    // again. Only the part that was switched is stored.
    await waitFor(() => {
      expect(JSON.parse(t.store.getSetting('invoice_parts'))).toEqual({ words: false });
    });
    click(document.querySelector('[data-paper="a4"]')!);
    // The switch was clicked on the roll, yet the part is hidden on A4 as well.
    expect(card('words').getAttribute('data-shown')).toBe('0');
    // Nothing of the layout changed, so leaving asks nothing.
    click(document.querySelector('[data-action="designer-back"]')!);
    await waitFor(() => {
      expect(closed).toBe(1);
    });
  });

  it('resets the edited paper only, which then asks before leaving unsaved', async () => {
    await show();
    click(card('logo').querySelector('[data-action="part-down"]')!);
    click(document.querySelector('[data-paper="a4"]')!);
    click(document.querySelector('[data-colour="2"]')!);
    click(document.querySelector('[data-action="designer-reset"]')!);
    expect(await screen.findByText('يرجع شكل فاتورة A4 كما كان أول مرة. الشعار يبقى.')).toBeTruthy();
    // The button that opened the question has the same label as the one that confirms it; the last
    // match is the dialog's.
    click(screen.getAllByRole('button', { name: 'رجّع الأصل' }).at(-1)!);
    await waitFor(() => {
      expect(document.querySelector('[data-colour="0"]')).toBeTruthy();
    });
    click(document.querySelector('[data-paper="roll"]')!);
    // The reset was made on A4, so the roll keeps its move. That unsaved move is why leaving asks
    // below.
    expect(order().slice(0, 2)).toEqual(['name', 'logo']);

    click(document.querySelector('[data-action="designer-back"]')!);
    expect(await screen.findByText('تعديلاتك على الشكل لم تُحفظ.')).toBeTruthy();
    click(screen.getByRole('button', { name: 'ابقَ' }));
    // The dialog may take a moment to go, so its text is awaited away before the counter and the
    // second attempt.
    await waitFor(() => {
      expect(screen.queryByText('تعديلاتك على الشكل لم تُحفظ.')).toBeNull();
    });
    expect(closed).toBe(0);
    click(document.querySelector('[data-action="designer-back"]')!);
    click(await screen.findByRole('button', { name: 'اخرج بلا حفظ' }));
    await waitFor(() => {
      expect(closed).toBe(1);
    });
    expect(t.store.getSetting('paper_roll')).toBe('');
    // No part switch was clicked in this test, so these values come from the reset: it stores all
    // five parts as shown at once, and leaving without saving does not undo that.
    expect(JSON.parse(t.store.getSetting('invoice_parts'))).toEqual({
      head: true,
      balance: true,
      words: true,
      foot: true,
      sign: true,
    });
  });
});
