// @vitest-environment jsdom
// The two dialogs of a held paper: a part payment and cashing it. A refusal,
// the window's own or the process's, stays in the dialog with what was typed
// and chosen; a success closes with what the caller shows next.
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InputError } from '../../core/shared/errors';
import { renderWithApi } from '../../items/screens/testHarness';
import { heldPaper } from '../vouchers/voucherTesting';
import { ChequeCashDialog, ChequePartDialog } from './ChequePartDialog';

// Unmounts what the last test drew. The tests look elements up across the whole document, so a
// dialog left behind could be found in place of the new one.
afterEach(() => {
  cleanup();
});

/**
 * With 20000 already settled, the tests expect 30000 as what is left.
 */
const paper = heldPaper({ dueDay: 20270101, settled: 20000 });
const places = [
  { key: 'drawer', name: 'الدرج' },
  { key: 'safe', name: 'الخزنة' },
];
/**
 * The cast hides a null from the compiler, so a selector that matches nothing only fails where the
 * element is used.
 */
const el = (selector: string): HTMLElement => document.querySelector(selector) as HTMLElement;

describe('a part of a held paper', () => {
  it('starts at what is left, refuses an empty amount in the window, keeps a refused amount, and closes with what is left', async () => {
    // Answers are queued: the first call is refused, the second resolves with 5000. An attempt
    // stopped in the window must not reach the mock, or it would use up the refusal.
    const payChequePart = vi
      .fn()
      .mockRejectedValueOnce(new InputError('المبلغ أكبر من الباقي.'))
      .mockResolvedValueOnce(5000);
    const onClose = vi.fn();
    renderWithApi(<ChequePartDialog paper={paper} places={places} onClose={onClose} />, {
      accounting: { books: { payChequePart } },
    });
    const amount = el('[data-key="part-amount"]') as HTMLInputElement;
    expect(amount.value).toBe('30000');
    fireEvent.change(amount, { target: { value: '' } });
    fireEvent.click(el('[data-key="part-ok"]'));
    // The dataset check proves the text sits in the dialog's own refusal line and not elsewhere on
    // the page.
    expect((await screen.findByText('اكتب المبلغ.')).dataset.key).toBe('part-error');
    expect(payChequePart).not.toHaveBeenCalled();

    fireEvent.change(amount, { target: { value: '40000' } });
    // Picked once, before the refused attempt. The second call below also carries "safe", which
    // shows that the choice outlived the refusal.
    fireEvent.click(el('[data-key="part-box-safe"]'));
    fireEvent.click(el('[data-key="part-ok"]'));
    await screen.findByText('المبلغ أكبر من الباقي.');
    expect(amount.value).toBe('40000');
    expect(onClose).not.toHaveBeenCalled();

    fireEvent.change(amount, { target: { value: '25000' } });
    fireEvent.click(el('[data-key="part-ok"]'));
    await waitFor(() => {
      // The dialog passes on the number the call returned; 5000 matches 30000 less 25000.
      expect(onClose).toHaveBeenCalledWith(5000);
    });
    expect(payChequePart.mock.calls).toEqual([
      ['P1', 40000, 'safe'],
      ['P1', 25000, 'safe'],
    ]);
  });
});

describe('cashing a held paper', () => {
  // A null place leaves the chips untouched, so the first row exercises the default, the bank.
  // Each row also lists the calls expected on both mocks, so money sent down the wrong path fails
  // the test.
  it.each([
    ['through the bank', null, { status: [['P1', 'cashed']], part: [] }],
    ['whole into the safe', 'safe', { status: [], part: [['P1', 30000, 'safe']] }],
  ] as const)('%s puts the money where it was asked and says the paper left the list', async (_name, place, calls) => {
    const setChequeStatus = vi.fn().mockResolvedValue(undefined);
    const payChequePart = vi.fn().mockResolvedValue(0);
    const onClose = vi.fn();
    renderWithApi(<ChequeCashDialog paper={paper} places={places} onClose={onClose} />, {
      accounting: { books: { setChequeStatus, payChequePart } },
    });
    if (place !== null) fireEvent.click(el(`[data-key="cash-to-${place}"]`));
    fireEvent.click(el('[data-key="cash-ok"]'));
    await waitFor(() => {
      expect(onClose).toHaveBeenCalledWith('شيك 4411 صُرف وانشال من القائمة. المبلغ انحسب للزبون وقت القبض.');
    });
    // Through the bank only the status changes. Into the safe, the whole 30000 goes as a part
    // payment and no status call is made.
    expect([setChequeStatus.mock.calls, payChequePart.mock.calls]).toEqual([calls.status, calls.part]);
  });

  it('a refusal stays in the dialog', async () => {
    const setChequeStatus = vi.fn().mockRejectedValue(new InputError('الشيك مصروف من قبل.'));
    const onClose = vi.fn();
    renderWithApi(<ChequeCashDialog paper={paper} places={places} onClose={onClose} />, {
      accounting: { books: { setChequeStatus } },
    });
    fireEvent.click(el('[data-key="cash-ok"]'));
    expect((await screen.findByText('الشيك مصروف من قبل.')).dataset.key).toBe('cash-error');
    // Checked once the refusal is on screen, when the rejected call has already been handled.
    expect(onClose).not.toHaveBeenCalled();
  });
});
