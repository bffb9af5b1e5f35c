/*
 * Pins how the typed voucher fields turn into numbers or a single refusal, and how the summary
 * line adds them up. The check cases start from one shared set of fields and change only what the
 * case is about, so the order of the checks decides which message comes back. The summary cases
 * pass raw text directly and compare the whole sentence.
 */
import { describe, expect, it } from 'vitest';
import { formatMoneyRtl } from '../../core/shared/money';
import { checkVoucherFields, voucherSummaryLine, type VoucherFields } from './voucherForm';

/**
 * Not valid as it stands: the amount is blank, so a case that expects success must type an amount
 * or a discount.
 */
const base: VoucherFields = {
  receipt: true,
  method: 'cash',
  extrasShown: true,
  currency: 'SYP',
  amount: '',
  fee: '',
  discount: '',
  number: '',
  dueDay: null,
  partyChosen: true,
};

describe('checking the voucher form', () => {
  // Each row holds a label, the changes to the mode, the typed text and the expected result.
  it.each([
    [
      'a blank amount with a discount is a discount alone',
      {},
      { discount: '50' },
      { ok: true, amount: 0, discount: 50 },
    ],
    ['a blank amount alone', {}, {}, { ok: false, error: 'اكتب المبلغ.' }],
    ['a blank amount with a fee only', {}, { fee: '20' }, { ok: false, error: 'اكتب المبلغ.' }],
    ['an unreadable fee', {}, { amount: '10', fee: 'x' }, { ok: false, error: 'اكتب العمولة والحسم أرقاماً.' }],
    ['a negative discount', {}, { amount: '10', discount: '-3' }, { ok: false, error: 'اكتب العمولة والحسم أرقاماً.' }],
    [
      'a fee typed before switching to a cheque',
      { method: 'cheque' },
      { amount: '10', fee: 'x', number: '5', dueDay: 20270101 },
      { ok: true, fee: 0 },
    ],
    [
      'a cheque without a due day',
      { method: 'cheque' },
      { amount: '10', number: '5' },
      { ok: false, error: 'اكتب الرقم وتاريخ الاستحقاق.' },
    ],
    [
      'a bill whose number is spaces',
      { method: 'bill' },
      { amount: '10', number: '  ', dueDay: 20270101 },
      { ok: false, error: 'اكتب الرقم وتاريخ الاستحقاق.' },
    ],
    ['a payment sends no fee', { receipt: false }, { amount: '10', fee: '99' }, { ok: true, fee: 0 }],
    ['no supplier', { receipt: false, partyChosen: false }, { amount: '10' }, { ok: false, error: 'اختر المورد.' }],
    ['no customer', { partyChosen: false }, { amount: '10' }, { ok: false, error: 'اختر الزبون.' }],
  ] as const)('%s', (_label, mode, typed, expected) => {
    // Later spreads win over base, and toMatchObject compares just the keys a row names, so a row
    // may leave out the amount.
    expect(checkVoucherFields({ ...base, ...mode, ...typed })).toMatchObject(expected);
  });
});

describe('the summary line', () => {
  it('shows the account total against the money that enters or leaves the box', () => {
    const f = (n: number) => formatMoneyRtl(n, 'SYP');
    // A receipt counts all three: 1000 + 20 + 30 = 1050, while the box gets 1000.
    expect(voucherSummaryLine(true, 'SYP', '1000', '20', '30')).toBe(
      `ينزل عن حسابه: ${f(1050)}، ويدخل الصندوق ${f(1000)}`,
    );
    // A payment ignores the fee of 20, so the total is 1000 + 30 = 1030.
    expect(voucherSummaryLine(false, 'SYP', '1000', '20', '30')).toBe(
      `ينزل مما له علينا: ${f(1030)}، ويخرج من الصندوق ${f(1000)}`,
    );
    expect(voucherSummaryLine(true, 'SYP', '1000', '0', '')).toBeNull();
    // The fee of 50 is not read on a payment, which leaves nothing to summarise.
    expect(voucherSummaryLine(false, 'SYP', '1000', '50', '')).toBeNull();
  });
});
