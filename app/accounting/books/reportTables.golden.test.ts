// Golden tables of the accounting screen: a small fixed journal (an opening
// capital, a debt sale and a gift before this month, a cash sale with
// discount and cost, a debt payment and an expense in it, and entries in
// dollars and euros) read through the screen's handler for each tab, period
// and currency, the all-currencies view included.
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApiContext } from '../../core/process/window/api-kit';
import { AppState } from '../../core/process/start/appState';
import type { JournalEntry } from '../../ledger/journal/journalTypes';
import { accountingApi } from '../api';
import type { AccountingPeriod } from '../../ledger/statements/statements';
import { openLedgerStore, type LedgerTempStore } from '../../ledger/testing';
import type { AccountingTab } from './accountingTabs';
import { encodeXlsx } from '../../documents/xlsxWriter';
import { reportSheet } from './reportTable';
import { countColumns } from './accountingTabs';
import { dateTimeText } from '../../core/shared/text';

/**
 * One store serves all the tests here. What separates them is the reset and the fixed journal
 * posted before each one, so a test may add rows, change rates or move the clock without undoing
 * it.
 */
let t: LedgerTempStore;
let ctx: ApiContext;

/**
 * Local time, with the month counted from 1 where Date counts from 0: at(12, 5) is 5 December 2026
 * at 10:00. The hour matters where two entries could otherwise share a day's start.
 */
const at = (m: number, d: number, h = 10): number => new Date(2026, m - 1, d, h).getTime();
const line = (account: string, sub: string, debit: number, credit: number) => ({ account, sub, debit, credit });
/**
 * The operation text is cut at the colon, so 'sale:S1' gives the kind 'sale' and the operation id
 * 'S1'. The entry's own id adds the currency, 'sale:S1:SYP', and the test that deletes every entry
 * but the dollar one selects by that ending.
 */
function entry(op: string, currency: string, when: number, memo: string, lines: JournalEntry['lines']): JournalEntry {
  const [kind = '', id = ''] = op.split(':');
  return { id: `${op}:${currency}`, at: when, opKind: kind, opId: id, currency, memo, lines };
}

// Posted in this order, so they are numbered 1 to 8.
const FIXTURE: JournalEntry[] = [
  entry('manual:M0', 'SYP', at(11, 1, 9), 'رأس المال', [line('1100', 'safe', 5000, 0), line('3100', '', 0, 5000)]),
  entry('sale:S1', 'SYP', at(11, 10), 'فاتورة 1', [line('1400', 'C1', 100, 0), line('4100', 'CAT1', 0, 100)]),
  entry('sale:S7', 'SYP', at(11, 20), 'هدية', [line('5100', 'CAT2', 30, 0), line('1300', 'I2', 0, 30)]),
  entry('sale:S2', 'SYP', at(12, 5), 'فاتورة 2', [
    line('1100', 'safe', 950, 0),
    line('5600', '', 50, 0),
    line('4100', 'CAT1', 0, 1000),
    line('5100', 'CAT1', 600, 0),
    line('1300', 'I1', 0, 600),
  ]),
  entry('cpay:P1', 'SYP', at(12, 6), 'قبض', [line('1100', 'safe', 40, 0), line('1400', 'C1', 0, 40)]),
  entry('expense:X1', 'SYP', at(12, 7), 'إيجار', [line('5200', '', 70, 0), line('1100', 'safe', 0, 70)]),
  entry('manual:M1', 'USD', at(12, 8), 'عمولة', [line('1500', '', 1234, 0), line('3100', '', 0, 1234)]),
  entry('manual:M2', 'EUR', at(12, 9), 'يورو', [line('1100', '', 500, 0), line('4200', '', 0, 500)]),
];

beforeAll(() => {
  t = openLedgerStore();
  const state = new AppState(t.clock.read, undefined, undefined, true);
  state.store = t.store;
  // The handlers are called directly, without a login, so the state must already hold a user; this
  // one is an employee holding the 'books' permission.
  state.currentUser = { id: 'U1', name: 'ريم', role: 'employee', perms: new Set(['books']) };
  ctx = { store: t.store, state, progress: () => undefined };
});
afterAll(() => {
  t.cleanup();
});
beforeEach(() => {
  t.resetLedger({ ledger_built: '2' });
  // With the clock on 21 December 2026, 'month' is December and 'lastMonth' is November, which
  // splits the fixture into its first three entries and its last five. Tests that move the clock
  // rely on this line to bring it back.
  t.clock.now = at(12, 21, 9);
  // The rate carries four decimals, so this is 13000 pounds to the dollar. The euro gets no rate
  // here, which the tests of the "*" view depend on.
  t.addRate('USD', 130_000_000);
  t.store.db.insertRow('categories', { id: 'CAT1', name: 'خضار' });
  t.addCustomer('سامر', { id: 'C1', debt_currency: 'SYP' });
  const j = t.journal();
  // Posting runs inside one transaction, in the array's order, because the entry numbers expected
  // below follow from that order.
  t.store.db.inTransaction(() => {
    for (const e of FIXTURE) j.postEntry(e);
  });
});

/** The display rows with the amounts' texts reduced to their digits and sign, for short expectations. */
async function rows(tab: AccountingTab, period: AccountingPeriod, currency: string, account: string | null = null) {
  const v = await accountingApi.accountingTable(ctx, { tab, period, currency, ledgerAccount: account });
  // Cells of numeric columns keep digits, minus signs, brackets, dashes and percent signs.
  // Grouping and decimal marks go, so a text of 1,000 compares as 1000 and 12.34 would compare as
  // 1234; exact amounts are therefore checked on the raw values instead.
  const numeric = v.table.columns.map((c) => c.numeric);
  return {
    view: v,
    text: v.table.displayRows.map((r) =>
      r.map((cell, i) => (numeric[i] === true ? cell.replace(/[^\d\-()—%]/g, '') : cell)).join(' | '),
    ),
    bold: v.table.boldRows,
    values: v.table.valueRows,
  };
}

describe('golden tables of the fixed journal', () => {
  it('trial balance per period: the period counts its own moves, and every total balances', async () => {
    // The drawer takes 950 from the sale and 40 from the payment and gives 70 for the expense:
    // 920. November's capital of 5000 is not in it, and customers stand on the credit side because
    // the payment is the month's sole move on their account.
    expect((await rows('trial', 'month', 'SYP')).text).toEqual([
      '1100 | الصندوق | 920 | ',
      '1300 | المخزون |  | 600',
      '1400 | ذمم الزبائن |  | 40',
      '4100 | المبيعات |  | 1000',
      '5100 | كلفة البضاعة المباعة | 600 | ',
      '5200 | المصاريف | 70 | ',
      '5600 | الحسم الممنوح | 50 | ',
      ' | المجموع | 1640 | 1640',
    ]);
    // November holds the capital, the debt sale and the gift: debits of 5000, 100 and 30 make
    // 5130, matched by credits of 30, 5000 and 100.
    expect((await rows('trial', 'lastMonth', 'SYP')).text).toEqual([
      '1100 | الصندوق | 5000 | ',
      '1300 | المخزون |  | 30',
      '1400 | ذمم الزبائن | 100 | ',
      '3100 | رأس المال |  | 5000',
      '4100 | المبيعات |  | 100',
      '5100 | كلفة البضاعة المباعة | 30 | ',
      ' | المجموع | 5130 | 5130',
    ]);
    // Over the whole journal each account is netted before the totals are taken: debits of 5920,
    // 60, 630, 70 and 50 make 6730, against credits of 630, 5000 and 1100. The total row is the
    // one bold row, and the fixture lies entirely in 2026, so the year gives the same table.
    const all = await rows('trial', 'all', 'SYP');
    expect(all.text.at(-1)).toBe(' | المجموع | 6730 | 6730');
    expect(all.bold).toEqual([all.text.length - 1]);
    expect((await rows('trial', 'year', 'SYP')).text).toEqual(all.text);
    // A currency of one entry, in its own minor units.
    expect((await rows('trial', 'month', 'USD')).values).toEqual([
      ['1500', 'البنوك', 1234, 0],
      ['3100', 'رأس المال', 0, 1234],
      ['', 'المجموع', 1234, 1234],
    ]);
  });

  it('income statement: sales 1000, cost 600 and discount 50 make a gross profit of 350, the costs as negative amounts', async () => {
    const p = await rows('profit', 'month', 'SYP');
    expect(p.text).toEqual([
      'المبيعات | 1000',
      'الحسم الممنوح | -50',
      'كلفة البضاعة المباعة | -600',
      'مجمل الربح | 350',
      'المصاريف | -70',
      'صافي الربح | 280',
    ]);
    // The raw values carry the same signs as the texts: costs and the discount are negative, so
    // the column adds up to each profit, 1000 - 50 - 600 = 350 and 350 - 70 = 280.
    expect(p.values).toEqual([
      ['المبيعات', 1000],
      ['الحسم الممنوح', -50],
      ['كلفة البضاعة المباعة', -600],
      ['مجمل الربح', 350],
      ['المصاريف', -70],
      ['صافي الربح', 280],
    ]);
    expect(p.bold).toEqual([3, 5]);
    // A period without a discount has no discount row; the cost row and both profits stay.
    expect((await rows('profit', 'lastMonth', 'SYP')).text).toEqual([
      'المبيعات | 100',
      'كلفة البضاعة المباعة | -30',
      'مجمل الربح | 70',
      'صافي الربح | 70',
    ]);
  });

  it('ledger: the opening balance carries from before the period, and a credit-natured account grows with credits', async () => {
    // A debt of 100 before this month and a payment of 40 in it: one row, balance 60.
    expect((await rows('ledger', 'month', 'SYP', '1400')).text).toEqual([
      `${dateTimeText(at(12, 6))} | قبض | سامر |  | 40 | 60`,
    ]);
    // Cutting the first three cells leaves debit, credit and running balance. Sales grow on the
    // credit side, so credits of 100 and 1000 run to 100 and then 1100 rather than below zero.
    expect((await rows('ledger', 'all', 'SYP', '4100')).values.map((r) => r.slice(3))).toEqual([
      [0, 100, 100],
      [0, 1000, 1100],
    ]);
    // No account chosen: the drawer's account when it has lines, else the smallest code as text.
    expect((await rows('ledger', 'month', 'SYP')).view.ledgerAccount).toBe('1100');
    // The dollar entry touches 1500 and 3100 and has no drawer line, so the choice falls to 1500,
    // the smaller code.
    expect((await rows('ledger', 'month', 'USD')).view.ledgerAccount).toBe('1500');
    // The opening 5000 has no row of its own but is inside the first balance: 5000 + 950 = 5950,
    // then + 40 = 5990, then - 70 = 5920.
    expect((await rows('ledger', 'month', 'SYP', '1100')).values.map((r) => r[5])).toEqual([5950, 5990, 5920]);
  });

  it('balance sheet: balances from the first entry on, with the profit not yet closed, both sides equal', async () => {
    // Assets are 5920 + 60 - 630 = 5350. The other side is the capital of 5000 plus a profit of
    // 1100 - 50 - 630 - 70 = 350, counted from the first entry and not just from December. The
    // liabilities heading stays although nothing stands under it.
    expect((await rows('balance', 'month', 'SYP')).text).toEqual([
      'الأصول | ',
      '   الصندوق | 5920',
      '   ذمم الزبائن | 60',
      '   المخزون | -630',
      'مجموع الأصول | 5350',
      'الخصوم | ',
      'حقوق الملكية | ',
      '   رأس المال | 5000',
      '   صافي الربح غير المرحّل | 350',
      'مجموع الخصوم وحقوق الملكية | 5350',
    ]);
    // Rows 0, 5 and 6 are headings, rows 4 and 9 are the two totals.
    expect((await rows('balance', 'month', 'SYP')).bold).toEqual([0, 4, 5, 6, 9]);
    // At the end of November the profit is 100 - 30 = 70, so the right side comes to 5070;
    // December's entries must not reach back into it.
    expect((await rows('balance', 'lastMonth', 'SYP')).values.at(-1)).toEqual(['مجموع الخصوم وحقوق الملكية', 5070]);
  });

  it('profits by section: largest gross profit first, a section with no sales shows "—"', async () => {
    // CAT2 has no category row, so its id stands in for a name. Its sales are 0, which leaves no
    // percentage to compute, and its loss of 30 puts it below the section that earned 100.
    expect((await rows('sections', 'lastMonth', 'SYP')).text).toEqual([
      'خضار | 100 | 0 | 100 | 100%',
      'CAT2 | 0 | 30 | -30 | —',
      'المجموع | 100 | 30 | 70 | ',
    ]);
    // Value rows stop at the gross profit: the percentage column exists in the texts alone, so
    // these rows are one cell shorter than the column list.
    expect((await rows('sections', 'month', 'SYP')).values).toEqual([
      ['خضار', 1000, 600, 400],
      ['المجموع', 1000, 600, 400],
    ]);
  });

  it('journal: numbers, dates and memos on the first line only, credit lines indented', async () => {
    const j = await rows('journal', 'month', 'SYP');
    // The five rows are the five lines of the December sale. Columns 0, 2 and 3 are the number,
    // the memo and the account, and the leading spaces on the account mark a credit line.
    expect(j.view.table.displayRows.slice(0, 5).map((r) => [r[0], r[2], r[3]])).toEqual([
      ['4', 'فاتورة 2', 'الصندوق — الخزنة'],
      ['', '', 'الحسم الممنوح'],
      ['', '', '      المبيعات — خضار'],
      ['', '', 'كلفة البضاعة المباعة — خضار'],
      ['', '', '      المخزون'],
    ]);
    // Unlike the texts, the values repeat the entry number on every line, so a spreadsheet can
    // filter or sort by it: five lines of entry 4, then two each of 5 and 6. The next check shows
    // that the indent of credit lines is left out too.
    expect(j.values.map((r) => r[0])).toEqual([4, 4, 4, 4, 4, 5, 5, 6, 6]);
    expect(j.values[2]?.[3]).toBe('المبيعات — خضار');
  });

  it('empty period: no journal rows, a zero trial total, and the statements keep their fixed rows', async () => {
    // This is 1 March 2027, past every entry of the fixture, so the current month is empty while
    // the journal itself is not.
    t.clock.now = at(3, 1, 9) + 365 * 86_400_000;
    expect((await rows('journal', 'month', 'SYP')).text).toEqual([]);
    expect((await rows('trial', 'month', 'SYP')).text).toEqual([' | المجموع | 0 | 0']);
    expect((await rows('profit', 'month', 'SYP')).text).toEqual([
      'كلفة البضاعة المباعة | 0',
      'مجمل الربح | 0',
      'صافي الربح | 0',
    ]);
    // The sections table drops even its total row when there is nothing to add up, unlike the
    // trial balance above.
    expect((await rows('sections', 'month', 'SYP')).text).toEqual([]);
  });
});

describe('every currency converted at today’s rate', () => {
  it('converts the dollar entry under its own number, and names the euro that has no rate instead of dropping it silently', async () => {
    const j = await rows('journal', 'month', '*');
    const usd = j.values.filter((r) => r[2] === 'عمولة');
    // 12.34 dollars at 13000 are 160420 pounds, a currency without decimals here. The entry keeps
    // the number 7 it was posted under; conversion does not renumber the journal.
    expect(usd).toEqual([
      [7, dateTimeText(at(12, 8)), 'عمولة', 'البنوك', 160420, 0],
      [7, dateTimeText(at(12, 8)), 'عمولة', 'رأس المال', 0, 160420],
    ]);
    // The euro entry counts as nothing: no rows, and the line above the table says so.
    expect(j.values.some((r) => r[2] === 'يورو')).toBe(false);
    expect(j.view.warning).toBe('لم تُحسب قيود عملة بلا سعر صرف اليوم: يورو.');
    // The euro entry was posted eighth, so leaving it out removes the last number and opens no
    // gap.
    const numbers = new Set((await rows('journal', 'all', '*')).values.map((r) => r[0]));
    expect([...numbers]).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // The capital account joins both currencies after conversion: 5000 pounds and 160420 converted
    // ones make 165420.
    expect((await rows('trial', 'all', '*')).values.filter((r) => r[0] === '1500' || r[0] === '3100')).toEqual([
      ['1500', 'البنوك', 160420, 0],
      ['3100', 'رأس المال', 0, 165420],
    ]);
    // A single-currency view has nothing to warn about.
    expect((await rows('trial', 'all', 'SYP')).view.warning).toBeNull();
  });

  it('a stored rate of 0 counts as missing; a usable rate brings the entry in and the warning goes', async () => {
    // The row is written straight to the table, past the currencies service, so the service has to
    // be told to read its rates again, here and after the update below.
    t.store.db.insertRow('currencies', { code: 'EUR', rate4: 0, base_stronger: 0, active: 1 });
    t.store.service('currencies').reloadCurrencies();
    expect((await rows('trial', 'all', '*')).view.warning).toBe('لم تُحسب قيود عملة بلا سعر صرف اليوم: يورو.');
    t.store.db.run("UPDATE currencies SET rate4 = 140000000 WHERE code = 'EUR'");
    t.store.service('currencies').reloadCurrencies();
    const trial = await rows('trial', 'all', '*');
    expect(trial.view.warning).toBeNull();
    // 5.00 euros at 14000 give 70000 on the credit side.
    expect(trial.values.find((r) => r[0] === '4200')).toEqual(['4200', 'إيرادات أخرى', 0, 70000]);
    expect(trial.values.at(-1)?.[2]).toBe(trial.values.at(-1)?.[3]);
  });

  it('the load keeps "*" while the journal has two currencies, and falls back to its one currency otherwise', async () => {
    expect(accountingApi.reloadAccounting(ctx, '*').currency).toBe('*');
    // A currency the journal does not use is not kept as the choice; the load answers with the
    // pound.
    expect(accountingApi.reloadAccounting(ctx, 'GBP').currency).toBe('SYP');
    // Lines go before their entries because they are found by entry id. What remains is the dollar
    // entry, whose id ends in its currency, so "*" has nothing left to combine.
    t.store.db.run("DELETE FROM journal_lines WHERE entry_id NOT LIKE '%:USD'");
    t.store.db.run("DELETE FROM journal WHERE currency <> 'USD'");
    expect(accountingApi.reloadAccounting(ctx, '*')).toMatchObject({ currency: 'USD', currencies: ['USD'] });
  });
});

describe('profits by place and the chart', () => {
  it('nets returns off a place’s sales without counting them as invoices, in the base currency, largest first', async () => {
    // The place is inactive on purpose of the case: its past sales must still appear under its
    // name.
    t.store.db.insertRow('locations', { id: 'L1', name: 'المعرض', kind: 'store', active: 0 });
    // A null location stands for the main warehouse, and 'GONE' below has no location row, so its
    // id is shown as the name. The default day lies in the clock's month.
    const sale = (loc: string | null, kind: string, total: number, cost: number, day = 20261205) =>
      t.store.db.insertRow('sales', { location_id: loc, kind, status: 'done', total, cost_total: cost, day });
    sale('L1', 'sale', 500, 300);
    sale('L1', 'return', 200, 120);
    sale(null, 'sale', 1000, 600);
    sale('GONE', 'sale', 50, 10);
    sale(null, 'sale', 9000, 1, 20261101);
    const p = await rows('places', 'month', 'USD');
    // The return is subtracted from both sums, 500 - 200 = 300 and 300 - 120 = 180, while the
    // place still counts one invoice. The sale of 9000 is dated November and enters only with the
    // period 'all' below, where it lifts the sales to 10350 and the count to 4.
    expect(p.text).toEqual([
      'المستودع الرئيسي | 1 | 1000 | 600 | 400',
      'المعرض | 1 | 300 | 180 | 120',
      'GONE | 1 | 50 | 10 | 40',
      'المجموع | 3 | 1350 | 790 | 560',
    ]);
    expect(p.bold).toEqual([3]);
    expect((await rows('places', 'all', 'SYP')).values.at(-1)).toEqual(['المجموع', 4, 10350, 791, 9559]);
  });

  it('lists the built-in accounts in the chart’s order, a custom account right under its parent', async () => {
    t.store.db.insertRow('ledger_accounts', { code: '1500.1', name: 'بنك بيمو', parent: '1500' });
    // No account 7000 exists in the chart, so this row has no parent to be listed under and must
    // not appear.
    t.store.db.insertRow('ledger_accounts', { code: '7000.1', name: 'يتيم', parent: '7000' });
    const c = await rows('chart', 'month', 'SYP');
    const codes = c.values.map((r) => r[0]);
    expect(codes.slice(0, 10)).toEqual([
      '1100',
      '1200',
      '1300',
      '1400',
      '1450',
      '1900',
      '1950',
      '1500',
      '1500.1',
      '1600',
    ]);
    // The three leading spaces in the name show that the account is a child of the one above it.
    expect(c.text[8]).toBe('1500.1 |    بنك بيمو | أصول');
    expect(codes).not.toContain('7000.1');
    expect(c.bold).toHaveLength(30);
  });
});

describe('the sheet of a table', () => {
  it('an empty table still gives its one sheet with the titles; a warning goes above them; amounts keep their decimals', async () => {
    t.clock.now = at(3, 1, 9) + 365 * 86_400_000;
    const empty = (await rows('journal', 'month', 'SYP')).view.table;
    const usd = (await rows('trial', 'all', 'USD')).view.table;
    t.store.db.insertRow('sales', { kind: 'sale', status: 'done', total: 1250, cost_total: 1000, day: 20261205 });
    const book = new ExcelJS.Workbook();
    // The file is read back by ExcelJS, so what is checked is the encoded workbook and not the
    // sheet objects it was made from.
    await book.xlsx.load(
      Buffer.from(
        encodeXlsx([
          reportSheet('دفتر اليومية', empty, 'SYP'),
          reportSheet('ميزان المراجعة', usd, 'USD', ['تنبيه']),
          reportSheet(
            'الأرباح حسب المكان',
            (await rows('places', 'all', 'USD')).view.table,
            'USD',
            [],
            countColumns('places'),
          ),
        ]),
      ) as unknown as ExcelJS.Buffer,
    );
    // ExcelJS counts rows and cells from 1 and leaves index 0 unused in both arrays, hence the
    // filter on rows and the slice on cells.
    const values = (name: string) =>
      book
        .getWorksheet(name)
        ?.getSheetValues()
        .filter((r) => r !== undefined)
        .map((r) => (r as unknown[]).slice(1));
    expect(values('دفتر اليومية')).toEqual([['القيد', 'التاريخ', 'البيان', 'الحساب', 'مدين', 'دائن']]);
    // The note takes the first row and pushes the titles to the second. 1234 cents arrive as 12.34
    // because the dollar's scale is 100.
    expect(values('ميزان المراجعة')?.slice(0, 3)).toEqual([
      ['تنبيه'],
      ['الرمز', 'الحساب', 'مدين', 'دائن'],
      ['1500', 'البنوك', 12.34, 0],
    ]);
    // Invoices are counts: a sheet scaling the amounts of a two-decimal currency leaves them whole.
    expect(values('الأرباح حسب المكان')?.[1]).toEqual(['المستودع الرئيسي', 1, 12.5, 10, 2.5]);
  });
});
