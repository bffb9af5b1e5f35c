/*
 * Pins down two things without opening a store: which account and sub a row or place resolves to,
 * and how the account registry takes custom sub-accounts. The choice tests pass bare rows holding
 * only a few columns, so an absent column is exercised as well as an empty one. The registry tests
 * work on module state that outlives a test, so their group empties the custom accounts after each
 * one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Row } from '../../core/process/store/db';
import {
  customerPaymentAccount,
  drawerAccountOf,
  parseDrawerKey,
  payingAccountOf,
  placeAccount,
  salePaymentLineAccount,
  supplierPaymentAccount,
} from './accountChoice';
import { accountByCode, builtInAccounts, isDebitNature, registerCustomAccounts } from './accounts';

/**
 * An empty sub leaves the slash at the end, so '3200/' asserts that there is no sub.
 */
const acc = (r: { account: string; sub: string }) => `${r.account}/${r.sub}`;

describe('account choice', () => {
  // Some rows satisfy two rules at once, to fix the order drawer, wallet, safe, owner: wallet 'W'
  // with from_safe 1 still gives 1200/W. An empty wallet_id does not count as a wallet.
  it.each<[string, Row, string]>([
    ['from the drawer before a wallet', { from_drawer: 1, wallet_id: 'W', device: 'ab-1' }, '1100/AB-1'],
    ['a wallet', { from_drawer: 0, wallet_id: 'W', from_safe: 1 }, '1200/W'],
    ['the safe', { wallet_id: '', from_safe: 1 }, '1100/safe'],
    ['a purchase cost with no drawer column, no wallet and not the safe', { wallet_id: '', from_safe: 0 }, '3200/'],
    ['a row with none of the columns', {}, '3200/'],
  ])('pays %s', (_n, row, expected) => {
    expect(acc(payingAccountOf(row))).toBe(expected);
  });

  // 'wallet:' has an empty id, not a null one, so it stays on 1200. 'courier:K1' is no place known
  // here and falls through to 3200, as null does.
  it.each<[string | null, string, string]>([
    ['drawer', 'dev', '1100/DEV'],
    ['cheques_in', 'dev', '1450/'],
    ['cheques_out', 'dev', '2150/'],
    ['safe', 'dev', '1100/safe'],
    ['wallet:W7', 'dev', '1200/W7'],
    ['wallet:', 'dev', '1200/'],
    ['courier:K1', 'dev', '3200/'],
    ['outside', 'dev', '3200/'],
    [null, 'dev', '3200/'],
  ])('the place %s is %s', (place, device, expected) => {
    expect(acc(placeAccount(place, device))).toBe(expected);
  });

  it('a drawer of no device has an empty sub', () => {
    expect(acc(drawerAccountOf(null))).toBe('1100/');
  });

  // The sale row is the same in every case: customer and courier come from the sale, wallet and
  // device from the payment row.
  it.each<[string, Row, string]>([
    ['debt goes to the customer', { method: 'debt', device: 'D' }, '1400/C1'],
    ['delivery goes to the courier', { method: 'delivery', device: 'D' }, '1400/courier:K1'],
    ['a wallet payment to its wallet', { method: 'wallet', wallet_id: 'W', device: 'D' }, '1200/W'],
    ['a wallet payment without a wallet', { method: 'wallet', wallet_id: null }, '1200/'],
    ['cash to the drawer of the machine that took it', { method: 'cash', device: 'd2' }, '1100/D2'],
  ])('a sale payment: %s', (_n, row, expected) => {
    expect(acc(salePaymentLineAccount(row, { customer_id: 'C1', courier_id: 'K1' }))).toBe(expected);
  });

  // The courier is recognised by courier_id, not by the method, and a cheque stays on 1450 even
  // when to_safe is 1.
  it.each<[string, Row, string]>([
    ['a wallet before a courier', { method: 'wallet', wallet_id: 'W', courier_id: 'K' }, '1200/W'],
    ['with a courier', { method: 'delivery', courier_id: 'K' }, '1400/courier:K'],
    ['a cheque', { method: 'cheque', to_safe: 1 }, '1450/'],
    ['into the safe', { method: 'cash', to_safe: 1, device: 'D' }, '1100/safe'],
    ['into the drawer', { method: 'cash', to_safe: 0, device: 'd' }, '1100/D'],
  ])('a customer payment: %s', (_n, row, expected) => {
    expect(acc(customerPaymentAccount(row))).toBe(expected);
  });

  it('a supplier paid by cheque is paid from the cheques given, else from where the money came', () => {
    expect(acc(supplierPaymentAccount({ method: 'cheque', from_drawer: 1 }))).toBe('2150/');
    expect(acc(supplierPaymentAccount({ method: 'cash', from_drawer: 1, device: 'd' }))).toBe('1100/D');
  });

  // Only the last bar splits, so 'a|b|EUR' keeps 'a|b' as its place.
  it.each([
    ['cash|SYP', { currency: 'SYP', place: 'cash', wallet: null }],
    ['wallet:W1|USD', { currency: 'USD', place: 'wallet', wallet: 'W1' }],
    ['cash', { currency: '', place: 'cash', wallet: null }],
    ['a|b|EUR', { currency: 'EUR', place: 'a|b', wallet: null }],
  ])('the drawer key %s', (key, parts) => {
    expect(parseDrawerKey(key)).toEqual(parts);
  });
});

describe('the account registry', () => {
  afterEach(() => {
    // Registering an empty list replaces the whole custom map, so no sub-account leaks into the
    // next test.
    registerCustomAccounts([]);
  });

  it('lists 30 built-in accounts with 1900 and 1950 before 1500', () => {
    const codes = builtInAccounts.map((a) => a.code);
    expect(codes).toHaveLength(30);
    expect(codes.slice(4, 8)).toEqual(['1450', '1900', '1950', '1500']);
  });

  it('registers sub-accounts under built-in parents with their kind, and nothing else', () => {
    // The last three pairs are each dropped for a different reason: no built-in parent 9999, a dot
    // at index 0, and no dot at all. The last must also leave the built-in name of 5200 untouched.
    registerCustomAccounts([
      ['5200.01', 'إيجار'],
      ['1500.02', 'بنك'],
      ['9999.01', 'بلا أب'],
      ['.5', 'بلا رمز'],
      ['5200', 'بلا نقطة'],
    ]);
    expect(accountByCode('5200.01')).toEqual({ code: '5200.01', name: 'إيجار', kind: 'expense' });
    expect(accountByCode('1500.02')?.kind).toBe('asset');
    expect(accountByCode('9999.01')).toBeNull();
    expect(accountByCode('.5')).toBeNull();
    expect(accountByCode('5200')?.name).toBe('المصاريف');
    // A second registration replaces the first instead of adding to it, so 1500.02 is gone.
    registerCustomAccounts([['1500.03', 'آخر']]);
    expect(accountByCode('1500.02')).toBeNull();
  });

  it.each([
    ['1100', true],
    ['5700', true],
    ['2100', false],
    ['3300', false],
    ['4100', false],
  ])('%s is of debit nature: %s', (code, debit) => {
    const a = accountByCode(code);
    // An unknown code would give null here, which fails against false as well as true.
    expect(a && isDebitNature(a)).toBe(debit);
  });
});
