// The checks of a manual entry's lines and the numbering of sub-accounts.
import { afterEach, describe, expect, it } from 'vitest';
import { registerCustomAccounts } from '../accounts/accounts';
import { allowsSubAccounts, manualEntryAccounts, nextSubCode } from '../accounts/chartRules';
import type { EntryLine } from '../journal/journalTypes';
import { checkEntryLines } from './manualLines';

const L = (account: string, debit: number, credit: number, sub = ''): EntryLine => ({ account, sub, debit, credit });

// Registered accounts outlive a single test, so they are cleared here; otherwise 1500.01 would
// still be a known code in later tests.
afterEach(() => {
  registerCustomAccounts([]);
});

describe('checkEntryLines', () => {
  // Lines are checked one by one before the totals, and the first problem wins. Several cases
  // balance so that only the rule under test can refuse them: -5 against -5 leaves the sign, and 5
  // against 3 + 2 leaves the line with both sides filled. Zero lines are dropped before counting,
  // which is why one amount beside a zero line is too few.
  const cases: [string, EntryLine[], string | null][] = [
    ['all zero', [L('5200', 0, 0), L('1100', 0, 0, 'safe')], 'القيد سطران على الأقل.'],
    ['one line with an amount', [L('5200', 5, 0), L('1100', 0, 0, 'safe')], 'القيد سطران على الأقل.'],
    ['an unknown code', [L('5200.07', 5, 0), L('3100', 0, 5)], 'حساب غير موجود: 5200.07'],
    ['a negative amount', [L('5200', -5, 0), L('3100', 0, -5)], 'لا مبالغ سالبة.'],
    ['both sides on one line', [L('5200', 5, 3), L('3100', 0, 2)], 'السطر مدين أو دائن، لا الاثنان.'],
    ['a customer line without its customer', [L('1400', 5, 0), L('3100', 0, 5)], 'اختر الزبون في سطر «ذمم الزبائن».'],
    [
      'a supplier line without its supplier',
      [L('2100', 5, 0), L('3100', 0, 5)],
      'اختر المورد في سطر «حسابات الموردين».',
    ],
    [
      'the cash account off the safe',
      [L('1100', 5, 0, 'DEV'), L('3100', 0, 5)],
      'من «الصندوق» تُكتب الخزنة وحدها: الدرج يُعدّ بالوردية.',
    ],
    [
      'a wallet line without its wallet',
      [L('1200', 5, 0), L('3100', 0, 5)],
      'اختر المحفظة في سطر «المحافظ الإلكترونية».',
    ],
    ['stock', [L('1300', 5, 0), L('3100', 0, 5)], 'لا قيد يدوياً على «المخزون»: يأتي من حركاته في البرنامج.'],
    [
      'unbalanced, shown in grouped minor units',
      [L('5200', 1050, 0), L('1100', 0, 1000, 'safe')],
      'المدين (1,050) لا يساوي الدائن (1,000).',
    ],
    ['a valid entry with a zero line dropped', [L('5200', 500, 0), L('4200', 0, 0), L('1100', 0, 500, 'safe')], null],
  ];
  it.each(cases)('%s', (_name, lines, message) => {
    expect(checkEntryLines(lines)).toBe(message);
  });

  it('knows a registered sub-account as its own code, not as its parent', () => {
    registerCustomAccounts([['1500.01', 'بنك بيمو']]);
    expect(checkEntryLines([L('1500.01', 5, 0), L('3100', 0, 5)])).toBeNull();
    // Positions 4 to 6 show that a sub-account is listed directly after its parent and before the
    // next main account.
    expect(
      manualEntryAccounts()
        .map((a) => a.code)
        .slice(4, 7),
    ).toEqual(['1500', '1500.01', '1600']);
    // The list must not offer an account the line check refuses, such as 1300 for stock.
    expect(manualEntryAccounts().some((a) => ['1300', '1900', '1950'].includes(a.code))).toBe(false);
  });
});

describe('sub-account codes', () => {
  // The next code is the largest numeric part under that parent plus one, padded to at least two
  // digits. With 01 and 03 taken it gives 04, so the gap at 02 is not filled. 15000.05 begins with
  // the same digits as 1500 but does not belong to it, so matching must include the dot.
  it.each([
    ['the first under a parent', '5200', [], '5200.01'],
    ['after nine comes ten', '5200', ['5200.01', '5200.09', '1500.20'], '5200.10'],
    ['one above the largest ever given', '5200', ['5200.01', '5200.03'], '5200.04'],
    ['after 99 come three digits', '5200', ['5200.99'], '5200.100'],
    ['a part that is not a number counts as 0', '1500', ['1500.x', '1500.ab'], '1500.01'],
    ['another parent does not count', '1500', ['15000.05', '5200.04'], '1500.01'],
  ] as [string, string, string[], string][])('%s', (_name, parent, codes, next) => {
    expect(nextSubCode(parent, codes)).toBe(next);
  });

  // 5200.01 is refused although 5200 can be a parent: sub-accounts go one level deep.
  it.each([
    ['1500', true],
    ['5900', true],
    ['1100', false],
    ['2100', false],
    ['1950', false],
    ['5200.01', false],
    ['7000', false],
  ])('%s takes sub-accounts: %s', (code, yes) => {
    expect(allowsSubAccounts(code)).toBe(yes);
  });
});
