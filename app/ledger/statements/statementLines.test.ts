/*
 * Checks how a party's statement is cut to a period, grouped into rows and labelled, and how party
 * balances are divided into what is owed to us and by us. Statement lines are first split into a
 * previous balance and the lines to show; grouping then takes an opening balance and carries it
 * through its rows. The balances go through one split whose groups feed both the printed rows and
 * the sheets, and these two differ in which totals they keep. Days are whole numbers in year,
 * month, day order, and all data is built in memory, without a store.
 */
import { describe, expect, it } from 'vitest';
import { groupStatementLines, monthLabel, splitAtPeriod, weekStartDay, type StatementLine } from './statementLines';
import { owedPrintRows, owedSheets, splitReceivablesPayables } from '../../accounting/statements/owed';
import { tableSheet } from '../../accounting/books/reportTable';
import type { PartyBalance } from '../../accounting/statements/statementService';

/**
 * The time defaults to the day's number, so sorting by time follows the day unless a test passes
 * its own.
 */
const line = (day: number, amount: number, at = day): StatementLine => ({
  at,
  day,
  amount,
  text: `L${String(day)}`,
  reference: '',
});

describe('the period split', () => {
  const lines = [line(20261210, 5), line(20261201, 100), line(20261205, -30), line(20261220, 7)];

  // Columns are from, to, reconciliation time, previous balance and days shown; 0 leaves a bound
  // open. Both the end day and the reconciliation time include their own line: with the time at
  // 20261205 the previous balance is 100 - 30 = 70, and the 10th is listed although the first day
  // is the 15th.
  it.each([
    ['a period', 20261203, 20261212, null, 100, [20261205, 20261210]],
    ['no bounds', 0, 0, null, 0, [20261201, 20261205, 20261210, 20261220]],
    ['only an end', 0, 20261205, null, 0, [20261201, 20261205]],
    // The reconciliation's time cuts, whatever the first day says.
    ['a reconciliation', 20261215, 0, 20261205, 70, [20261210, 20261220]],
    ['a reconciliation and an end', 20261201, 20261212, 20261201, 100, [20261205, 20261210]],
  ])('%s', (_name, from, to, reconTime, previous, days) => {
    const split = splitAtPeriod(lines, from, to, reconTime);
    expect(split.previous).toBe(previous);
    expect(split.lines.map((l) => l.day)).toEqual(days);
  });

  it('sorts by time before the day, so a line entered later for an earlier day comes after', () => {
    const late = line(20261201, 1, 20261209);
    expect(splitAtPeriod([late, line(20261205, 2)], 0, 0, null).lines.map((l) => l.amount)).toEqual([2, 1]);
  });
});

describe('the rows of a mode', () => {
  // From the opening 100 the balance runs 100 + 10 - 4 = 106, then 109, then 110. Merging the
  // returning day into its first group would break that run.
  it('opens a new day group whenever the day changes, so a day that comes back is a group again', () => {
    const rows = groupStatementLines(
      [line(20261201, 10), line(20261201, -4), line(20261202, 3), line(20261201, 1)],
      'daily',
      100,
    );
    expect(rows.map((r) => [r.label, r.debit, r.credit, r.count, r.balance])).toEqual([
      ['الثلاثاء 01/12/2026', 10, 4, 2, 106],
      ['الأربعاء 02/12/2026', 3, 0, 1, 109],
      ['الثلاثاء 01/12/2026', 1, 0, 1, 110],
    ]);
  });

  // The opening 2 becomes 2 - 5 = -3, then -3 + 8 = 5. Without lines the opening balance 9 gets no
  // row of its own.
  it('lists each line with its running balance in the detailed mode, and nothing in total without lines', () => {
    expect(groupStatementLines([line(20261201, -5), line(20261202, 8)], 'detailed', 2).map((r) => r.balance)).toEqual([
      -3, 5,
    ]);
    expect(groupStatementLines([], 'total', 9)).toEqual([]);
  });

  // The last case crosses a year, where plain subtraction from the day's number would give
  // 20270095, which is no date.
  it.each([
    [20261219, 20261219], // a Saturday stays
    [20261220, 20261219], // a Sunday goes back one day
    [20261225, 20261219], // a Friday six
    [20270101, 20261226],
  ])('the week of %i starts on %i', (day, saturday) => {
    expect(weekStartDay(day)).toBe(saturday);
  });

  // The two names differ in their second word alone, so a mix-up of January and December would
  // show here.
  it('names months', () => {
    expect(monthLabel(20270115)).toBe('كانون الثاني 2027');
    expect(monthLabel(20261201)).toBe('كانون الأول 2026');
  });
});

describe('receivables and payables', () => {
  // The name doubles as the id, so the same name in USD and SYP is one party with two balances. A
  // positive balance is owed to us, a negative one by us.
  const b = (kind: string, name: string, currency: string, balance: number): PartyBalance => ({
    kind,
    id: name,
    name,
    currency,
    balance,
  });
  const balances = [
    b('customer', 'سامر', 'USD', 500),
    b('supplier', 'النور', 'SYP', -90000),
    b('customer', 'ليلى', 'SYP', 20000),
    b('customer', 'سامر', 'SYP', 70000),
    b('supplier', 'الفجر', 'SYP', 0),
    b('supplier', 'الأمل', 'SYP', 3000),
    b('van', 'صندوق السيارة 1', 'EUR', -250),
    b('customer', 'رامي', 'SYP', -1000),
  ];

  // A supplier with a positive balance counts on our side: 70000 + 20000 + 3000 = 93000. Debts by
  // us are totalled as positive amounts, 90000 + 1000 = 91000, and the zero balance appears on
  // neither side.
  it('splits per currency in code order, each side largest first', () => {
    const groups = splitReceivablesPayables(balances);
    expect(groups.map((g) => g.currency)).toEqual(['EUR', 'SYP', 'USD']);
    const syp = groups[1]!;
    expect(syp.toUs.entries.map((e) => e.name)).toEqual(['سامر', 'ليلى', 'الأمل']);
    expect(syp.toUs.total).toBe(93000);
    expect(syp.byUs.entries.map((e) => e.name)).toEqual(['النور', 'رامي']);
    expect(syp.byUs.total).toBe(91000);
    // EUR has nothing owed to us, yet its zero total is printed. The escapes around the euro
    // amounts are Unicode isolate marks, which keep them left to right within Arabic text.
    expect(owedPrintRows(groups.slice(0, 2))).toEqual([
      ['مجموع لنا', '', '', '\u2066€0.00\u2069'],
      ['علينا', 'صندوق السيارة 1', 'سيارة', '\u2066€2.50\u2069'],
      ['مجموع علينا', '', '', '\u2066€2.50\u2069'],
      ['لنا', 'سامر', 'زبون', '70,000 ل.س'],
      ['لنا', 'ليلى', 'زبون', '20,000 ل.س'],
      ['لنا', 'الأمل', 'مورد', '3,000 ل.س'],
      ['مجموع لنا', '', '', '93,000 ل.س'],
      ['علينا', 'النور', 'مورد', '90,000 ل.س'],
      ['علينا', 'رامي', 'زبون', '1,000 ل.س'],
      ['مجموع علينا', '', '', '91,000 ل.س'],
    ]);
  });

  // The supplier who owes us 3000 drops out as well, leaving two customers in SYP, and EUR loses
  // its group because its one balance is a van's.
  it('keeps only customers who owe us with debtors only; every sheet still ends with both totals', () => {
    const groups = splitReceivablesPayables(balances, true);
    expect(groups.map((g) => [g.currency, g.toUs.entries.length, g.byUs.entries.length])).toEqual([
      ['SYP', 2, 0],
      ['USD', 1, 0],
    ]);
    expect(owedPrintRows(groups).map((r) => r[0])).toEqual(['لنا', 'لنا', 'مجموع لنا', 'لنا', 'مجموع لنا']);
    const sheets = owedSheets(groups).map(tableSheet);
    expect(sheets.map((s) => s.name)).toEqual(['SYP', 'USD']);
    // Sheet amounts are numbers in whole units, so 500 becomes 5, and the total by us stays at 0
    // although the printed rows leave it out.
    expect(sheets[1]?.rows).toEqual([
      ['', 'الاسم', 'النوع', 'المبلغ'],
      ['لنا', 'سامر', 'زبون', 5],
      ['مجموع لنا', null, null, 5],
      ['مجموع علينا', null, null, 0],
    ]);
  });

  // A zero balance forms no group, so printing gives no rows, while the sheets still come to one,
  // holding its header at row 0.
  it('writes one sheet with its header row when nobody owes anything', () => {
    expect(splitReceivablesPayables([b('supplier', 'الفجر', 'SYP', 0)])).toEqual([]);
    expect(owedPrintRows([])).toEqual([]);
    const sheets = owedSheets([]).map(tableSheet);
    expect(sheets).toHaveLength(1);
    expect(sheets[0]?.rows).toEqual([['', 'الاسم', 'النوع', 'المبلغ']]);
    expect(sheets[0]?.headerRows).toEqual([0]);
  });
});
