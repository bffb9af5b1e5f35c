/*
 * Pins the exact Arabic wording and the list handling of the home's text helpers. Each case passes
 * literal input to a pure function, so no store or application state is needed. The hint cases
 * share one builder of employees, whose permission set keeps the order it was given.
 */
import { describe, expect, it } from 'vitest';
import type { SessionUser } from '../../core/shared/sessionUser';
import { cashierCountText, joinCurrencyTotals, staffHintText, withStaffHintSeen } from './homeText';

const emp = (perms: string[], id = 'e1'): SessionUser => ({
  id,
  name: 'سامر',
  role: 'employee',
  perms: new Set(perms),
});
/**
 * Written out again because homeText does not export its own line; a change of wording there must
 * be made here too.
 */
const KEYS = '\nبالكاشير: Enter بيضيف المادة، F2 الكمية، F4 حسم، F8 تعليق، F12 نقداً، Delete بيحذف السطر.';

describe('staffHintText', () => {
  it('names the permissions in the user’s order, a report by its name, a key without a label bare, then the cashier keys for a seller', () => {
    expect(staffHintText(emp(['sell', 'rep:owed', 'odd']), '')).toBe(
      `أهلاً سامر! صلاحياتك: البيع، تقرير «إلنا وعلينا»، odd. يلي مو من صلاحياتك بيطلب رمز صاحب المستودع.${KEYS}`,
    );
  });

  it('has no cashier line for a user who may not sell', () => {
    expect(staffHintText(emp(['receive', 'stocktake']), '')).toBe(
      'أهلاً سامر! صلاحياتك: استلام البضاعة، الجرد. يلي مو من صلاحياتك بيطلب رمز صاحب المستودع.',
    );
  });

  it.each([
    ['an owner', { id: 'o', name: 'x', role: 'owner', perms: new Set<string>() }, ''],
    ['a manager', { id: 'm', name: 'x', role: 'manager', perms: new Set<string>() }, ''],
    ['nobody signed in', null, ''],
    ['an employee who dismissed it', emp(['sell']), 'a|e1|b'],
  ])('gives none for %s', (_n, user, seen) => {
    expect(staffHintText(user, seen)).toBeNull();
  });

  it('adds the id last, once, keeping the entries there and dropping empty ones', () => {
    expect(withStaffHintSeen('', 'e1')).toBe('e1');
    // Splitting at the bars gives '', 'a', '', 'b', ''; the empty strings are filtered out before
    // the id is pushed.
    expect(withStaffHintSeen('|a||b|', 'e1')).toBe('a|b|e1');
    expect(withStaffHintSeen('e1|a', 'e1')).toBe('e1|a');
  });
});

describe('cashierCountText', () => {
  it.each([
    [1, 'كاشير واحد'],
    [2, 'كاشيرين'],
    [3, '3 كاشيرات'],
    [10, '10 كاشيرات'],
    [11, '11 كاشيراً'],
    [101, '101 كاشير'],
  ])('%d', (n, text) => {
    expect(cashierCountText(n)).toBe(text);
  });
});

describe('joinCurrencyTotals', () => {
  it('sums per currency in the order the currencies first come', () => {
    // SYP adds up to 150000 + 50000 = 200000 and stays first, though its second entry follows USD.
    expect(
      joinCurrencyTotals([
        { amount: 150000, currency: 'SYP' },
        { amount: 2550, currency: 'USD' },
        { amount: 50000, currency: 'SYP' },
      ]),
    ).toBe('200,000 ل.س و$25.50');
    expect(joinCurrencyTotals([])).toBe('');
  });
});
