/*
 * Checks the dialog's pure steps without a store: which entries addCompoundLine refuses and with
 * what message, and how linesToSave treats an entry still being typed. Entries are built from
 * blank text fields with only the tested ones filled in, so each case fails for a single reason.
 */
import { describe, expect, it } from 'vitest';
import { addCompoundLine, linesToSave, type CompoundEntry, type CompoundLine } from './compoundForm';

const sami = { id: 'C1', name: 'سامر' };
const entry = (more: Partial<CompoundEntry>): CompoundEntry => ({
  party: sami,
  amount: '',
  fee: '',
  discount: '',
  ...more,
});
/**
 * A line already on the voucher for the same party as the default entry, so adding that entry
 * again meets the duplicate check.
 */
const line: CompoundLine = { partyId: 'C1', name: 'سامر', amount: 100, fee: 0, discount: 0 };

describe('adding a line', () => {
  // The second column is the receipt flag, which alone changes the message for a missing party.
  it.each([
    ['no party', true, entry({ party: null, amount: '5' }), 'اختر الزبون.'],
    ['no supplier', false, entry({ party: null, amount: '5' }), 'اختر المورد.'],
    ['an unreadable fee', true, entry({ amount: '5', fee: 'x' }), 'اكتب المبالغ أرقاماً.'],
    ['a negative discount', true, entry({ amount: '5', discount: '-1' }), 'اكتب المبالغ أرقاماً.'],
    ['nothing at all', true, entry({}), 'اكتب المبلغ.'],
    ['a fee on no money', true, entry({ fee: '100', discount: '20' }), 'عمولة التحصيل تُقتطع من مبلغ مقبوض.'],
  ])('refuses %s', (_label, receipt, e, error) => {
    expect(addCompoundLine(receipt, 'SYP', [], e)).toEqual({ error });
  });

  it('takes a pure discount, ignores a fee on a payment, and refuses the same party twice', () => {
    expect(addCompoundLine(true, 'SYP', [], entry({ discount: '20' }))).toEqual({
      lines: [{ partyId: 'C1', name: 'سامر', amount: 0, fee: 0, discount: 20 }],
    });
    // The unreadable fee would be refused on a receipt; on a payment it is never parsed and counts
    // as 0.
    expect(addCompoundLine(false, 'SYP', [], entry({ amount: '7', fee: 'x' }))).toMatchObject({
      lines: [{ amount: 7, fee: 0 }],
    });
    expect(addCompoundLine(true, 'SYP', [line], entry({ amount: '5' }))).toEqual({
      error: 'سامر مكتوب في السند: احذف سطره واكتبه من جديد.',
    });
  });
});

describe('what a save sends', () => {
  it('adds the pending entry, and stops on its error rather than saving without it', () => {
    const other = { id: 'C2', name: 'خالد' };
    expect(linesToSave(true, 'SYP', [line], entry({ party: other, amount: '50' }))).toMatchObject({
      lines: [line, { partyId: 'C2', amount: 50 }],
    });
    expect(linesToSave(true, 'SYP', [line], entry({ party: other, amount: 'abc' }))).toEqual({
      error: 'اكتب المبالغ أرقاماً.',
    });
    expect(linesToSave(true, 'SYP', [line], entry({ amount: '5' }))).toEqual({
      error: 'سامر مكتوب في السند: احذف سطره واكتبه من جديد.',
    });
    // With no party picked nothing is pending, so an empty list gets the save's own error.
    expect(linesToSave(false, 'SYP', [], entry({ party: null }))).toEqual({ error: 'أضف مورداً بمبلغه.' });
    // An amount typed without a party is not a pending entry, so the existing line is saved
    // unchanged.
    expect(linesToSave(true, 'SYP', [line], entry({ party: null, amount: '9' }))).toEqual({ lines: [line] });
  });
});
