/*
 * Checks account statements from stored rows up to what is shown, printed and exported. The tests
 * share one store: each resets it, moves its clock before writing, seeds rows directly or through
 * services, and asks the statement service for a statement, which the table functions turn into
 * rows, a sheet or pages. In a statement a positive amount is a debit and a negative one a credit.
 * The explained statement, read in one pass, is compared with reading each line's details on its
 * own, over journals seeded with many kinds of rows.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { installItemServices } from '../items/install';
import { installSupplierService } from '../purchasing/install';
import { openCustomersStore } from '../customers/testing';
import { installStatementService } from './install';
import type { Row } from '../core/process/store/db';
import type { PartyPick, StatementLine } from '../ledger/statements/statementLines';
import { tableSheet } from './reportTable';
import {
  closingLine,
  shownStatementTable,
  statementColumns,
  statementSheet,
  statementTable,
  statementTitle,
} from './statementTable';
import { statementPage, statementView } from './statementViews';
import { supplierStatementTable, withRunningBalance } from '../purchasing/suppliers/supplierViews';

/**
 * The items, suppliers and statements services are added to the customers store because the tests
 * ask the store for them by name.
 */
const t = openCustomersStore({ shop_name: 'بقالة الأمل' });
installItemServices(t.store);
installSupplierService(t.store);
installStatementService(t.store);
afterAll(() => {
  t.cleanup();
});

const svc = () => t.store.service('statements');
/** Local noon of a day of December 2026. */
const dec = (d: number, hour = 12): number => new Date(2026, 11, d, hour, 0, 0).getTime();

/**
 * Filled in by seedCustomer, because each reset is followed by a newly added customer with his own
 * id.
 */
let samer: PartyPick;

/**
 * The fixed journal of one customer: an old debt, three sales on debt, two
 * cash receipts and a reconciliation agreed on the 12th at a figure 1,000 off.
 */
function seedCustomer(): void {
  // The balance runs 20,000, 50,000, 65,000, 40,000 after the first receipt, 48,000 and finally
  // 43,000. The figures expected below are points on this path, so a change to one move shifts
  // those after it.
  t.reset({ shop_name: 'بقالة الأمل' });
  const id = t.addCustomer('سامر الحلبي', { debt_currency: 'SYP' });
  samer = { kind: 'customer', id, name: 'سامر الحلبي' };
  // Nine o'clock puts the old debt before the sale at noon of the same day, so the time order is
  // certain.
  t.clock.now = dec(1, 9);
  // A negative debt_amount raises the debt, so this row appears in the statement as 20,000 owed.
  // The amount is 0 because no money moved.
  t.store.db.insertRow('customer_payments', {
    customer_id: id,
    method: 'opening',
    amount: 0,
    debt_amount: -20000,
    debt_cur: 'SYP',
    day: 20261201,
  });
  t.addDebtSale(id, { amount: 30000, at: dec(1), number: 11 });
  t.addDebtSale(id, { amount: 15000, at: dec(5), number: 12 });
  t.clock.now = dec(10);
  t.customers().receiveCustomerPayment(25000, 'SYP', id);
  t.clock.now = dec(12);
  // The agreed figure is recorded beside the moves and is not itself a move: the balance by the
  // moves stays 40,000.
  t.store.service('reconciliations').recordReconciliation('customer', id, new Map([['SYP', 39000]]), '');
  t.addDebtSale(id, { amount: 8000, at: dec(15), number: 13 });
  t.clock.now = dec(20);
  t.customers().receiveCustomerPayment(5000, 'SYP', id);
}

describe('a customer statement over a period', () => {
  // Seeded again for each test, because some of them add a reconciliation or item lines of their
  // own.
  beforeEach(seedCustomer);

  it('carries the moves before the period, drops those after it, and lists the rest in time order', () => {
    // The null currency leaves the choice to the service. The receipt of the 20th lies after the
    // period, so the statement closes at 48,000 and not at today's 43,000.
    const s = svc().buildStatement(samer, null, 20261203, false, 20261218);
    expect(s.currency).toBe('SYP');
    // The old debt of 20,000 and the sale of 30,000, both on the 1st.
    expect(s.previousBalance).toBe(50000);
    // The totals row adds up the period's moves alone, 15,000 + 8,000 against 25,000. Its balance
    // includes what was carried: 50,000 + 23,000 - 25,000 = 48,000.
    expect(statementTable(s, 'detailed', () => null).displayRows).toEqual([
      ['', 'رصيد سابق', '', '', '50,000 ل.س'],
      ['05/12/2026', 'فاتورة 12', '15,000 ل.س', '', '65,000 ل.س'],
      ['10/12/2026', 'قبض نقداً', '', '25,000 ل.س', '40,000 ل.س'],
      ['15/12/2026', 'فاتورة 13', '8,000 ل.س', '', '48,000 ل.س'],
      ['', 'المجموع', '23,000 ل.س', '25,000 ل.س', '48,000 ل.س'],
    ]);
    expect(closingLine(s)).toBe('عليه لنا: 48,000 ل.س');
    expect(statementTitle('detailed', s)).toBe('كشف حساب زبون سامر الحلبي (مفصّل) — من 03/12/2026 إلى 18/12/2026');
    expect(s.notes).toEqual([]);
  });

  it('starts at the last reconciliation, noting the agreed balance and the difference from the moves', () => {
    // With the reconciliation flag set, its day, the 12th, takes the place of the 3rd given here.
    const s = svc().buildStatement(samer, 'SYP', 20261203, true, 20261218);
    expect(s.fromDay).toBe(20261212);
    // What is carried is the sum of the moves and not the agreed 39,000; the gap of 1,000 is told
    // only in the note.
    expect(s.previousBalance).toBe(40000);
    expect(s.notes).toEqual([
      'من آخر مطابقة 12/12/2026: الرصيد المتفق عليه 39,000 ل.س، وحسب الحركات 40,000 ل.س (فرق 1,000 ل.س).',
    ]);
    // A side without moves is left blank in a line but shown as 0 in the totals.
    expect(statementTable(s, 'detailed', () => null).displayRows).toEqual([
      ['', 'رصيد سابق', '', '', '40,000 ل.س'],
      ['15/12/2026', 'فاتورة 13', '8,000 ل.س', '', '48,000 ل.س'],
      ['', 'المجموع', '8,000 ل.س', '0 ل.س', '48,000 ل.س'],
    ]);
    expect(statementTitle('total', s)).toBe('كشف حساب زبون سامر الحلبي (إجمالي) — من آخر مطابقة 12/12/2026');
  });

  it('gives the note without a difference when the agreed balance matches', () => {
    // The newer reconciliation is the one used. It stands after the last move, so all 43,000 is
    // carried and no line is left.
    t.clock.now = dec(21);
    t.store.service('reconciliations').recordReconciliation('customer', samer.id, new Map([['SYP', 43000]]), '');
    const s = svc().buildStatement(samer, 'SYP', 0, true, 0);
    expect(s.notes).toEqual(['من آخر مطابقة 21/12/2026: الرصيد المتفق عليه 43,000 ل.س.']);
    expect(s.lines).toEqual([]);
    expect(statementTable(s, 'total', () => null).displayRows).toEqual([
      ['', 'رصيد سابق', '', '', '43,000 ل.س'],
      ['', 'المجموع', '0 ل.س', '0 ل.س', '43,000 ل.س'],
    ]);
  });

  it('with no bounds lists every move and carries nothing', () => {
    // A day of 0 means no bound on that side.
    const s = svc().buildStatement(samer, null, 0, false, 0);
    expect(s.previousBalance).toBe(0);
    // The opening comes first by its hour, and the signed amounts add up to 43,000.
    expect(s.lines.map((l) => [l.day, l.amount, l.text])).toEqual([
      [20261201, 20000, 'دين سابق'],
      [20261201, 30000, 'فاتورة 11'],
      [20261205, 15000, 'فاتورة 12'],
      [20261210, -25000, 'قبض نقداً'],
      [20261215, 8000, 'فاتورة 13'],
      [20261220, -5000, 'قبض نقداً'],
    ]);
    expect(statementTitle('monthly', s)).toBe('كشف حساب زبون سامر الحلبي (شهري) — كل الحركات');
  });

  it('groups by week, month and in one total, with the moves counted', () => {
    // Both bounds belong to the period: the two moves of the 1st are listed, so nothing is
    // carried.
    const s = svc().buildStatement(samer, null, 20261201, false, 20261231);
    // Details matter only in the explained mode, so the callback gives none here.
    const rows = (mode: 'weekly' | 'monthly' | 'total') => statementTable(s, mode, () => null).displayRows;
    // Saturdays: 28/11, 05/12, 12/12, 19/12.
    expect(rows('weekly')).toEqual([
      ['', 'رصيد سابق', '', '', '0 ل.س'],
      ['01/12/2026', 'أسبوع 28/11/2026 · حركتين', '50,000 ل.س', '', '50,000 ل.س'],
      ['05/12/2026 - 10/12/2026', 'أسبوع 05/12/2026 · حركتين', '15,000 ل.س', '25,000 ل.س', '40,000 ل.س'],
      ['15/12/2026', 'أسبوع 12/12/2026 · حركة واحدة', '8,000 ل.س', '', '48,000 ل.س'],
      ['20/12/2026', 'أسبوع 19/12/2026 · حركة واحدة', '', '5,000 ل.س', '43,000 ل.س'],
      ['', 'المجموع', '73,000 ل.س', '30,000 ل.س', '43,000 ل.س'],
    ]);
    // Row 0 is the carried balance. The dates run from the group's first move to its last, hence
    // the 20th and not the period's 31st.
    expect(rows('monthly')[1]).toEqual([
      '01/12/2026 - 20/12/2026',
      'كانون الأول 2026 · 6 حركات',
      '73,000 ل.س',
      '30,000 ل.س',
      '43,000 ل.س',
    ]);
    expect(rows('total')[1]?.[1]).toBe('مجموع الفترة · 6 حركات');
    // Printed and exported under "الفترة", while the screen's first column stays "التاريخ".
    const weekly = statementTable(s, 'weekly', () => null);
    const titles = (table: typeof weekly) => table.columns.map((c) => c.title);
    expect(titles(weekly)).toEqual(['الفترة', 'البيان', 'عليه', 'له', 'الرصيد']);
    expect(titles(shownStatementTable(weekly))).toEqual(['التاريخ', 'البيان', 'عليه', 'له', 'الرصيد']);
    expect(titles(statementTable(s, 'explained', () => null))[0]).toBe('التاريخ');
    // The previous balance and the totals are bold.
    expect(weekly.boldRows).toEqual([0, weekly.displayRows.length - 1]);
    expect(statementColumns(s).map((c) => [c.title, c.width, c.numeric])).toEqual([
      ['التاريخ', 190, false],
      ['البيان', null, false],
      ['عليه', 150, true],
      ['له', 150, true],
      ['الرصيد', 160, true],
    ]);
  });

  it('explains a sale with its item lines and exports the sheet "الكشف" with numbers', () => {
    // The seed keeps no sale ids, so the sale is found by its number.
    const saleId = String(t.store.db.queryFirst('SELECT id FROM sales WHERE number = 13', [])?.id ?? '');
    // Quantities are stored in thousandths: 2000 is 2 boxes, and 2 × 4,000 gives the net of 8,000.
    t.store.db.insertRow('sale_lines', {
      sale_id: saleId,
      line_no: 1,
      name: 'شاي أخضر',
      qty: 2000,
      unit_name: 'علبة',
      price: 4000,
      net: 8000,
    });
    const s = svc().buildStatement(samer, null, 20261213, false, 20261216);
    // The table asks for each line's details through the callback and puts them in rows of their
    // own beneath the line.
    const table = statementTable(s, 'explained', (line) => svc().statementLineDetail(samer, line));
    expect(table.displayRows.slice(1, 3)).toEqual([
      ['15/12/2026', 'فاتورة 13', '8,000 ل.س', '', '48,000 ل.س'],
      ['', '    شاي أخضر: 2 علبة × 4,000 ل.س = 8,000 ل.س', '', '', ''],
    ]);
    // The sheet carries numbers where the table carries formatted text, and null for an empty
    // cell, so its columns can be added up.
    const sheet = tableSheet(statementSheet(s, table));
    expect(sheet.name).toBe('الكشف');
    expect(sheet.headerRows).toEqual([0]);
    // Keyed by column index: 1 is the description column.
    expect(sheet.widths).toEqual({ 1: 40 });
    expect(sheet.rows[0]).toEqual(['التاريخ', 'البيان', 'عليه', 'له', 'الرصيد']);
    expect(sheet.rows[1]).toEqual([null, 'رصيد سابق', null, null, 40000]);
    expect(sheet.rows[2]).toEqual(['15/12/2026', 'فاتورة 13', 8000, null, 48000]);
    expect(sheet.rows.at(-1)).toEqual([null, 'المجموع', 8000, 0, 48000]);
  });
});

/**
 * The explained statement over each (from, from the reconciliation, to) is the
 * statement buildStatement gives, with the details and the table of reading
 * each line's details on its own.
 */
function expectExplainedAsLineByLine(
  party: PartyPick,
  currency: string | null,
  bounds: readonly (readonly [number, boolean, number])[],
): void {
  // The plain reading, one call for each line, serves as the measure for the one-pass reading.
  const oneByOne = (l: StatementLine) => svc().statementLineDetail(party, l);
  for (const [from, recon, to] of bounds) {
    const old = svc().buildStatement(party, currency, from, recon, to);
    const { statement, detail } = svc().explainedStatement(party, currency, from, recon, to);
    expect(statement).toEqual(old);
    // Compared apart from the table as well, so a difference in a detail the table does not print
    // is still noticed.
    expect(statement.lines.map(detail)).toEqual(old.lines.map(oneByOne));
    expect(statementTable(statement, 'explained', detail)).toEqual(statementTable(old, 'explained', oneByOne));
  }
}

/**
 * A customer with debts in pounds and dollars and every kind of line: sales
 * and returns on tills 1 and 3, with and without a cashier, their item lines
 * (some removed or cancelled); cash, wallet, cheque and fee-and-discount
 * receipts, a bounced cheque, opening, manual and instalment rows; and the
 * rows a statement leaves out (a cancelled sale, a held one, a paid one, a
 * cancelled debt payment and a cancelled receipt, another customer's sale).
 * Sales stand an hour apart from noon of the 1st; receipts at half past.
 */
function seedEveryMove(sales: number): PartyPick {
  t.reset({ shop_name: 'بقالة الأمل', was_warehouse: '1' });
  t.addRate('USD', 150000000);
  const db = t.store.db;
  const user = db.insertRow('users', { name: 'سلمى', role: 'cashier' });
  db.insertRow('wallets', { id: 'W', name: 'شام كاش', active: 1 });
  const id = t.addCustomer('مها', { debt_currency: 'SYP' });
  const other = t.addCustomer('جارها', { debt_currency: 'SYP' });
  const HOUR = 3600000;
  // The extra fields are spread last and so override the defaults, such as a line marked removed.
  const line = (sale: string, no: number, extra: Row = {}) =>
    db.insertRow('sale_lines', {
      sale_id: sale,
      line_no: no,
      name: `مادة ${String(no)}`,
      qty: 1500 * no,
      unit_name: 'كيلو',
      price: 100 * no,
      net: 150 * no,
      ...extra,
    });
  // One transaction holds all the sales with their lines, which counts when there are 660 of them.
  db.inTransaction(() => {
    for (let i = 0; i < sales; i++) {
      // Every fifth sale is in dollars and every ninth a return. The two first meet at i = 44, so
      // the run of 40 has no dollar return while the run of 660 has some.
      const usd = i % 5 === 4;
      const ret = i % 9 === 8;
      // A return is negative, and the size grows with i, so no two of these sales have the same
      // amount and a line joined to the wrong sale shows.
      const amount = (ret ? -1 : 1) * (1000 + i);
      const sale = t.addDebtSale(id, {
        amount,
        at: dec(1) + i * HOUR,
        number: i + 1,
        kind: ret ? 'return' : 'sale',
        currency: usd ? 'USD' : 'SYP',
        baseAmount: usd ? amount * 15000 : amount,
        till: i % 3 === 0 ? 3 : 1,
      });
      // The even sales get a cashier and the odd ones keep what addDebtSale gave them.
      if (i % 2 === 0) db.updateRow('sales', sale, { user_id: user });
      line(sale, 2);
      line(sale, 1);
      // A removed and a cancelled line fall on different sales, and on the same one when i divides
      // by 12.
      if (i % 4 === 0) line(sale, 3, { removed: 1 });
      if (i % 6 === 0) line(sale, 4, { cancelled: 1 });
    }
    // These sales get an item line as well, so a reading through the customer meets lines whose
    // sale does not belong in the statement.
    const left = (d: number, extra: Parameters<typeof t.addDebtSale>[1]) =>
      line(t.addDebtSale(id, { at: dec(d, 7), ...extra }), 1);
    left(2, { amount: 700, cancelled: 1 });
    left(3, { amount: 800, status: 'held' });
    left(4, { amount: 900, paymentCancelled: 1 });
    // A sale paid in cash leaves no debt and therefore no line.
    left(5, { amount: 950, method: 'cash' });
    line(t.addDebtSale(other, { amount: 600, at: dec(6, 7) }), 1);
  });
  // Writes the payment row directly, past the service, so that kinds and odd combinations can be
  // set field by field. The day number is 20261200 plus the day: 3 gives 20261203.
  const paid = (day: number, row: Row) => {
    t.clock.now = dec(day, 12) + HOUR / 2;
    db.insertRow('customer_payments', {
      customer_id: id,
      debt_cur: 'SYP',
      currency: 'SYP',
      day: 20261200 + day,
      ...row,
    });
  };
  paid(1, { method: 'opening', amount: 0, debt_amount: -20000 });
  t.clock.now = dec(2, 12) + HOUR / 2;
  t.customers().receiveCustomerPayment(2500, 'SYP', id);
  // Paid in dollars against a debt in pounds: the row's debt_amount, 30,000, is what the pound
  // debt falls by, not the 200 paid.
  paid(3, {
    method: 'wallet',
    wallet_id: 'W',
    currency: 'USD',
    amount: 200,
    rate4: 150000000,
    debt_amount: 30000,
    user_id: user,
  });
  paid(4, { method: 'cheque', amount: 5000, debt_amount: 5000, user_id: user });
  // The bounce mirrors the cheque of the day before, so the pair leaves the debt where it was.
  paid(5, { method: 'cheque', amount: -5000, debt_amount: -5000, note: 'شيك 12 ارتدّ' });
  // The sign decides the direction: 1,200 lowers the debt, while the -300 of the next row raises
  // it.
  paid(6, { method: 'manual', amount: 0, debt_amount: 1200, note: 'تسوية' });
  paid(7, { method: 'manual', amount: 0, debt_amount: -300 });
  paid(8, { method: 'plan_markup', amount: 0, debt_amount: -4000, plan_id: 'P' });
  // The debt falls by more than the cash: 3,000 + 100 fee + 200 discount = 3,300.
  paid(9, { method: 'cash', amount: 3000, fee: 100, discount: 200, debt_amount: 3300 });
  paid(11, { method: 'cash', debt_cur: 'USD', currency: 'USD', amount: 150, debt_amount: 150 });
  // Names no debt currency; both readings must agree on the statement this row belongs to.
  paid(12, { method: 'cash', debt_cur: null, amount: 400, debt_amount: 400 });
  paid(13, { method: 'cash', amount: 9999, debt_amount: 9999, cancelled: 1 });
  // The clock steps back to the 10th though later rows exist already, so a statement from the
  // reconciliation starts in the middle of the journal.
  t.clock.now = dec(10);
  t.store.service('reconciliations').recordReconciliation('customer', id, new Map([['SYP', 5000]]), '');
  t.clock.now = dec(28);
  return { kind: 'customer', id, name: 'مها' };
}

describe('the explained statement read in one pass', () => {
  // Of 40 sales, 8 are in dollars and 32 in pounds; of 660, 132 are in dollars and 528 in pounds.
  // The second row exists for the size of the pound group.
  it.each([
    ['a few sales, their lines read by their ids', 40],
    ['more sales in a currency than one statement of ids takes, their lines read through the customer', 660],
  ])('%s: the same lines, details and table as reading each line on its own', (_what, sales) => {
    const party = seedEveryMove(sales);
    const currencies = svc().statementCurrencies(party);
    expect(currencies).toEqual(['SYP', 'USD']);
    const oneByOne = (l: StatementLine) => svc().statementLineDetail(party, l);
    for (const currency of currencies) {
      // The lines of a currency add up to what the customer owes in it.
      const moves = t.customers().customerAccountMoves(party.id, currency);
      expect(moves.reduce((sum, m) => sum + m.amount, 0)).toBe(
        t.customers().customerDebtsByCurrency(party.id).get(currency),
      );
      // The whole journal, a closed period, and a start at the reconciliation of the 10th in place
      // of the 5th given.
      expectExplainedAsLineByLine(party, currency, [
        [0, false, 0],
        [20261205, false, 20261215],
        [20261205, true, 20261220],
      ]);
    }
    const lines = svc().buildStatement(party, 'SYP', 0, false, 0).lines;
    // A reference is a kind and an id joined by a bar. The set shows that each kind occurs,
    // whatever the number of lines.
    expect(new Set(lines.map((l) => l.reference.split('|')[0]))).toEqual(
      new Set(['purchase', 'return', 'payment', 'opening']),
    );
    // What the screen receives in the explained mode is the same table.
    const view = statementView(t.store, {
      kind: 'customer',
      partyId: party.id,
      currency: 'USD',
      mode: 'explained',
      fromDay: 20261201,
      toDay: 20261231,
      fromFirstMove: false,
      fromReconciliation: false,
    });
    // The bounds match those of the view above, so the two tables can be compared whole.
    const usd = svc().buildStatement(party, 'USD', 20261201, false, 20261231);
    expect(view?.sheet.table).toEqual(statementTable(usd, 'explained', oneByOne));
  });

  it('offers the active customers in their list order and names one of them, and no other, without their balances', () => {
    t.reset({ shop_name: 'بقالة الأمل' });
    // The customers are added out of name order, so the sorted names expected below cannot come
    // from the order of writing.
    const active = t.addCustomer('نور');
    const inactive = t.addCustomer('غائب', { active: 0 });
    const cancelled = t.addCustomer('ملغى', { cancelled: 1 });
    t.addCustomer('باسل');
    // Without a folded name he must still be listed, and in his right place.
    t.addCustomer('أمل', { name_fold: null });
    t.addDebtSale(active, { amount: 500 });
    expect(svc().statementParties('customer')).toEqual(
      t
        .customers()
        .activeCustomers()
        .map((c) => ({ kind: 'customer', id: c.id, name: c.name })),
    );
    expect(
      svc()
        .statementParties('customer')
        .map((p) => p.name),
    ).toEqual(['أمل', 'باسل', 'نور']);
    // Looking up one party must agree with the list: an inactive, a cancelled and an unknown
    // customer all give null.
    for (const id of [active, inactive, cancelled, 'missing']) {
      expect(svc().statementParty('customer', id)).toEqual(
        svc()
          .statementParties('customer')
          .find((p) => p.id === id) ?? null,
      );
    }
    expect(svc().statementParty('customer', active)).toEqual({ kind: 'customer', id: active, name: 'نور' });
    expect(svc().statementParty('place', 'safe')).toEqual({ kind: 'place', id: 'safe', name: 'الخزنة' });
  });
});

/**
 * A supplier in pounds with every kind of line: purchases and returns in
 * pounds and dollars, by a rep or none, with a supplier's invoice number or
 * none, written by a user or none, with item lines (bonus, cancelled ones) and
 * shipment costs; payments from the safe, a wallet, outside, by cheque, in
 * dollars, with a discount, an opening balance, a manual entry and a bounced
 * cheque; and the rows the statement leaves out (a cancelled purchase with its
 * payment, a cancelled payment, another supplier's purchase and payment).
 */
function seedSupplierMoves(): PartyPick {
  // Each document is written an hour after the one before, and the remainders of i spread the
  // variants over twelve of them.
  t.reset({ shop_name: 'بقالة الأمل', was_warehouse: '1' });
  t.addRate('USD', 150000000);
  const db = t.store.db;
  const suppliers = t.store.service('suppliers');
  const items = t.store.service('items');
  // The purchases refer to items by id, so these must exist first.
  const rice = items.saveItem({ name: 'رز' }).id;
  const tea = items.saveItem({ name: 'شاي' }).id;
  const user = db.insertRow('users', { name: 'ريم', role: 'cashier' });
  db.insertRow('wallets', { id: 'W', name: 'شام كاش', active: 1 });
  const sup = suppliers.saveSupplier('SYP', 'شركة النور');
  const other = suppliers.saveSupplier('SYP', 'شركة الفجر');
  const rep = suppliers.saveRep('سامر', '', sup.id);
  const line = (itemId: string, qty: number, cost: number, bonusQty = 0) => ({
    itemId,
    unitId: null,
    factor: 1000,
    qty,
    bonusQty,
    cost,
  });
  let hour = 0;
  // The counter rises before it is used: the first document stands at 13:00 of the 1st, the
  // twelfth at midnight, and the later ones on the 2nd. No two calls give the same moment.
  const at = () => {
    t.clock.now = dec(1) + ++hour * 3600000;
  };
  for (let i = 0; i < 12; i++) {
    at();
    // Signing in or out before the write decides whether the document has a user: even steps have
    // one, odd steps none.
    if (i % 2 === 0) db.signIn(user);
    else db.signOut();
    // Steps 2, 5, 8 and 11 are in dollars.
    const usd = i % 3 === 2;
    const lines = [line(rice, 2000 + i * 500, usd ? 3 : 400, i % 4 === 0 ? 1000 : 0), line(tea, 1500, usd ? 2 : 300)];
    // Steps 4 and 9 become returns of the rice line alone, both in pounds. The continue keeps them
    // from being bought as well.
    if (i % 5 === 4) {
      suppliers.savePurchaseReturn(sup.id, usd ? 'USD' : 'SYP', lines.slice(0, 1), '');
      continue;
    }
    // The odd steps left carry the rep, steps 0, 3 and 6 an invoice number, steps 1 and 5 a
    // transport cost, and step 0 alone a part payment of 500 from the safe.
    suppliers.savePurchase(sup.id, usd ? 'USD' : 'SYP', lines, '', {
      repId: i % 2 === 1 ? rep.id : null,
      invoiceNo: i % 3 === 0 ? `F-${String(i)}` : '',
      paid: i === 0 ? 500 : 0,
      paySource: 'safe',
      costs: i % 4 === 1 ? [{ label: 'نقل', amount: 700, currency: 'SYP', split: 'value', source: 'safe' }] : [],
    });
  }
  db.signOut();
  // Takes one line without choosing which; the test holds for whichever comes, since both readings
  // see the same data.
  const onePurchaseLine = db.queryFirst(
    'SELECT l.id FROM purchase_lines l JOIN purchases p ON p.id = l.purchase_id WHERE p.supplier_id = ? LIMIT 1',
    [sup.id],
  );
  // Only the line is cancelled. Its purchase stays in the statement, unlike the one cancelled
  // whole below.
  db.updateRow('purchase_lines', String(onePurchaseLine?.id), { cancelled: 1 });
  at();
  // Bought and paid at once, then cancelled, which takes the purchase and its 999 payment out of
  // the account together.
  const gone = suppliers.savePurchase(sup.id, 'SYP', [line(tea, 1000, 999)], '', { paid: 999, paySource: 'safe' });
  suppliers.cancelPurchase(gone.id);
  at();
  suppliers.savePurchase(other.id, 'SYP', [line(tea, 1000, 111)], '');
  suppliers.recordSupplierPayment(other.id, 50, 'SYP', { place: 'safe' });
  // Returns what the service gives back, because the payment of 4,444 is cancelled right after it
  // is made. The options' type is taken from the service's own signature.
  const paid = (opts: Parameters<typeof suppliers.recordSupplierPayment>[3], amount = 1000, currency = 'SYP') => {
    at();
    return suppliers.recordSupplierPayment(sup.id, amount, currency, opts);
  };
  // The first two payments have a user and the others none.
  db.signIn(user);
  paid({ place: 'safe', repId: rep.id });
  paid({ place: 'wallet:W' });
  db.signOut();
  paid({ place: 'outside', discount: 100 });
  paid({ place: 'safe', method: 'cheque' });
  paid({ place: 'safe' }, 2, 'USD');
  suppliers.cancelSupplierPayment(paid({ place: 'safe' }, 4444), 'خطأ');
  // Writes the row directly, for kinds whose account_amount must be set by hand.
  const row = (extra: Row) => {
    at();
    db.insertRow('supplier_payments', { supplier_id: sup.id, currency: 'SYP', day: 20261201, ...extra });
  };
  row({ method: 'opening', amount: 0, account_amount: -7000 });
  row({ method: 'manual', amount: 0, account_amount: 300, note: 'تسوية' });
  row({ method: 'cheque', amount: -1000, account_amount: -1000, note: 'شيك 7 ارتدّ' });
  // The clock goes back to the evening of the 1st, among the purchases, and then on to the 28th
  // for the reading.
  t.clock.now = dec(1, 18);
  t.store.service('reconciliations').recordReconciliation('supplier', sup.id, new Map([['SYP', 5000]]), '');
  t.clock.now = dec(28);
  return { kind: 'supplier', id: sup.id, name: sup.name };
}

describe("a supplier's explained statement read in one pass", () => {
  it('gives the same lines, details and table as reading each line on its own', () => {
    const party = seedSupplierMoves();
    // The currency is left out, so the account's own is used; dollar purchases are lines of this
    // same statement.
    expectExplainedAsLineByLine(party, null, [
      [0, false, 0],
      [20261201, true, 20261231],
    ]);
    const { statement, detail } = svc().explainedStatement(party, null, 0, false, 0);
    // Every kind of line is there, and none of the rows left out.
    expect(new Set(statement.lines.map((l) => l.reference.split('|')[0]))).toEqual(
      new Set(['purchase', 'return', 'payment', 'opening']),
    );
    // Collects the ids that must not appear, from purchases and payments alike: what is cancelled
    // and what belongs to another supplier. Each half takes the party's id once.
    const leftOut = t.store.db.queryRows(
      'SELECT id FROM purchases WHERE cancelled = 1 OR supplier_id <> ? UNION ALL SELECT id FROM supplier_payments WHERE cancelled = 1 OR supplier_id <> ?',
      [party.id, party.id],
    );
    // Two purchases, one cancelled and one of the other supplier; their two payments; and the
    // cancelled payment of 4,444. The exact count keeps the next check from passing on an empty
    // list.
    expect(leftOut).toHaveLength(5);
    // The second part of a reference is the id of the row behind the line.
    const refs = new Set(statement.lines.map((l) => l.reference.split('|')[1]));
    expect(leftOut.filter((r) => refs.has(String(r.id)))).toEqual([]);
    // The lines must add up to the supplier's balance, which catches a line that both readings
    // leave out.
    expect(statement.lines.map((l) => l.amount).reduce((a, b) => a + b, 0)).toBe(
      t.store.service('suppliers').supplierBalance(party.id),
    );
    // A purchase in dollars by the rep, its details in dollars; a payment's detail is its line's text.
    const details = statement.lines.map(detail);
    expect(details.filter((d) => d?.currency === 'USD').length).toBeGreaterThan(0);
    expect(details.some((d) => d?.who === 'سامر · ريم' || d?.who === 'سامر')).toBe(true);
    expect(details.some((d) => d?.lines.some((i) => i.qtyText.endsWith('بونص')))).toBe(true);
    expect(statement.lines.filter((l) => l.text.startsWith('دفعة')).map((l) => detail(l)?.title)).toEqual(
      statement.lines.filter((l) => l.text.startsWith('دفعة')).map((l) => l.text),
    );
    // The supplier's printed account with its items lists each document's item lines as read on their own.
    const suppliers = t.store.service('suppliers');
    // An empty first cell marks an item row, since a document's own row has its date there.
    const printed = supplierStatementTable(t.store, party.id, false, true).rows.filter((r) => r[0] === '');
    const oneByOneItems = withRunningBalance(suppliers.supplierMoves(party.id))
      .filter(({ move }) => move.kind !== 'payment')
      .flatMap(({ move }) => suppliers.purchaseDetail(move).lines.map((i) => `${i.name} ${i.qtyText}`));
    // The printed cell is indented and goes on to the price after the × sign; trimming and cutting
    // leave the name and quantity to compare.
    expect(printed.map((r) => r[1]?.trim().split(' × ')[0])).toEqual(oneByOneItems);
    // Guards against two empty lists being equal. Ten purchases of two lines and two returns of
    // one make 22 lines, one of them cancelled.
    expect(oneByOneItems.length).toBeGreaterThan(15);
  });
});

describe('statements of the other parties', () => {
  beforeEach(() => {
    t.reset({ shop_name: 'بقالة الأمل' });
  });

  it('reads a worker in his currency: a deduction is a credit, a payment without a currency is his own', () => {
    const db = t.store.db;
    // Paid 300,000 a month from the 1st, which is the basis of the note expected below.
    const w = db.insertRow('workers', {
      name: 'خالد',
      name_fold: 'خالد',
      pay_type: 'month',
      wage: 300000,
      currency: 'SYP',
      start_day: 20261201,
    });
    t.clock.now = dec(5);
    db.insertRow('worker_payments', { worker_id: w, kind: 'advance', day: 20261205, currency: 'SYP', amount: 20000 });
    t.clock.now = dec(8);
    // No currency is given, so the deduction counts in the worker's own.
    db.insertRow('worker_payments', { worker_id: w, kind: 'deduction', day: 20261208, amount: 5000, note: 'تأخير' });
    // This one dollar row is what gives him a second currency, and it stays out of the statement
    // in pounds.
    db.insertRow('worker_payments', { worker_id: w, kind: 'bonus', day: 20261208, currency: 'USD', amount: 1000 });
    t.clock.now = dec(21);
    const party: PartyPick = { kind: 'worker', id: w, name: 'خالد' };
    expect(svc().statementCurrencies(party)).toEqual(['SYP', 'USD']);
    // Asks for a start at the reconciliation though he has none: the statement then has a null one
    // and lists everything.
    const s = svc().buildStatement(party, null, 0, true, 0);
    expect(s.reconciliation).toBeNull();
    expect(s.lines.map((l) => [l.amount, l.text])).toEqual([
      [20000, 'سلفة'],
      [-5000, 'حسم · تأخير'],
    ]);
    // 21 days of a thirtieth of 300,000, less the advance.
    expect(s.notes).toEqual(['له الآن من 01/12/2026 إلى 21/12/2026: 190,000 ل.س.']);
    expect([s.debitTitle, s.creditTitle, s.balanceTitle]).toEqual(['قبض', 'حسم', 'قبض']);
    // The note about his wage belongs to the currency he is paid in, so the dollar statement has
    // none.
    expect(svc().buildStatement(party, 'USD', 0, false, 0).notes).toEqual([]);
  });

  it('reads an item in quantities of its unit, over every location', () => {
    const db = t.store.db;
    const item = db.insertRow('items', { name: 'رز', name_fold: 'رز', unit: 'كيس', qty: 0 });
    // The item was written past the service, which is therefore told to read it again.
    t.store.service('items').reloadItem(item);
    t.clock.now = dec(2);
    // In thousandths: 10000 is 10 bags in, and the sale's -12500 is 12.5 out, which leaves -2.5.
    db.insertRow('stock_moves', { item_id: item, kind: 'purchase', qty: 10000, day: 20261202 });
    t.clock.now = dec(3);
    db.insertRow('stock_moves', { item_id: item, kind: 'sale', qty: -12500, day: 20261203, note: 'زبون' });
    const party: PartyPick = { kind: 'item', id: item, name: 'رز' };
    // For an item, its unit stands where other parties have a currency.
    expect(svc().statementCurrencies(party)).toEqual(['كيس']);
    const s = svc().buildStatement(party, null, 0, false, 0);
    expect(s.quantities).toBe(true);
    expect(statementTable(s, 'detailed', () => null).displayRows).toEqual([
      ['', 'رصيد سابق', '', '', '0 كيس'],
      ['02/12/2026', 'شراء', '10 كيس', '', '10 كيس'],
      ['03/12/2026', 'بيع · زبون', '', '12.5 كيس', '-2.5 كيس'],
      ['', 'المجموع', '10 كيس', '12.5 كيس', '-2.5 كيس'],
    ]);
    expect(closingLine(s)).toBe('الموجود: 2.5 كيس');
    // The sheet counts whole units, not thousandths, whatever decimals a money code would have.
    const sheet = tableSheet(
      statementSheet(
        s,
        statementTable(s, 'detailed', () => null),
      ),
    );
    // Skips the header, the carried balance and the purchase.
    expect(sheet.rows.slice(3)).toEqual([
      ['03/12/2026', 'بيع · زبون', null, 12.5, -2.5],
      [null, 'المجموع', 10, 12.5, -2.5],
    ]);
  });

  it('reads a supplier in his one currency, payments as "دفعة"', () => {
    const sup = t.store.service('suppliers').saveSupplier('SYP', 'شركة النور');
    t.clock.now = dec(4);
    // A negative account_amount is money owed to the supplier, and it turns into a positive line
    // in his statement.
    t.store.db.insertRow('supplier_payments', {
      supplier_id: sup.id,
      method: 'opening',
      amount: 0,
      account_amount: -7000,
      day: 20261204,
    });
    const party: PartyPick = { kind: 'supplier', id: sup.id, name: sup.name };
    const s = svc().buildStatement(party, null, 0, false, 0);
    expect(s.lines.map((l) => [l.amount, l.text, l.reference.split('|')[0]])).toEqual([[7000, 'رصيد سابق', 'opening']]);
    expect(closingLine(s)).toBe('له علينا: 7,000 ل.س');
  });

  it('the screen pages the statement: the pages put together are the whole table, a write reads it again', () => {
    // The suite's own setup only empties the store, so the customer's journal is seeded here.
    seedCustomer();
    const q = {
      kind: 'customer' as const,
      partyId: samer.id,
      currency: null,
      mode: 'detailed' as const,
      fromDay: 0,
      toDay: 0,
      fromFirstMove: true,
      fromReconciliation: false,
    };
    const whole = statementView(t.store, q);
    const table = whole?.sheet.table;
    if (!table) throw new Error('no statement');
    // Six moves, with the carried balance before them and the totals after.
    expect(table.displayRows.length).toBe(8);
    // Pages of three rows, as the screen asks for them, one past the end too.
    const pages = [0, 3, 6, 9].map((offset) => statementPage(t.store, q, offset, 3));
    // Bold positions count from the start of the page: the totals are row 7 of the table and so
    // row 1 of the page that starts at 6. A page past the end is empty but still tells the total.
    expect(pages.map((p) => [p?.offset, p?.total, p?.rows.length, p?.bold])).toEqual([
      [0, 8, 3, [0]],
      [3, 8, 3, []],
      [6, 8, 2, [1]],
      [9, 8, 0, []],
    ]);
    expect(pages.flatMap((p) => p?.rows ?? [])).toEqual(table.displayRows);
    // What is shown around the table is the whole statement's, the first column titled as on the screen.
    expect(pages[1]).toMatchObject({
      party: whole.party,
      currencies: whole.currencies,
      currency: whole.currency,
      notes: whole.notes,
      closing: whole.closing,
      title: whole.title,
      columns: shownStatementTable(table).columns,
    });
    // A sale saved between two pages: the next page is read from the statement as it is now.
    t.addDebtSale(samer.id, { amount: 1000, at: dec(25), number: 14 });
    const after = statementPage(t.store, q, 6, 3);
    expect(after?.total).toBe(9);
    // Three rows are expected now where this page had two before.
    expect(after?.rows.map((r) => r[1])).toEqual(
      statementView(t.store, q)
        ?.sheet.table.displayRows.slice(6)
        .map((r) => r[1]),
    );
    expect(statementPage(t.store, { ...q, partyId: 'missing' }, 0, 3)).toBeNull();
  });

  it('offers no party for an unknown id and falls back to the first currency', () => {
    const id = t.addCustomer('ليلى', { debt_currency: 'SYP' });
    // He has no account in the currency asked for and no reconciliation, so both requests must
    // fall back without an error.
    const q = {
      kind: 'customer' as const,
      partyId: id,
      currency: 'EUR',
      mode: 'detailed' as const,
      fromDay: 20261201,
      toDay: 20261231,
      fromFirstMove: false,
      fromReconciliation: true,
    };
    const v = statementView(t.store, q);
    expect(v?.currency).toBe('SYP');
    // Without moves the table still has its carried balance and its totals.
    expect(v?.sheet.table.displayRows.map((r) => r[1])).toEqual(['رصيد سابق', 'المجموع']);
    expect(v?.printLines).toEqual(['بقالة الأمل']);
    expect(statementView(t.store, { ...q, partyId: 'missing' })).toBeNull();
  });

  it('reads a money place in the chosen currency: money in is "داخل", money out "خارج"', () => {
    t.clock.now = dec(3);
    // The third argument is where the money comes from and the last where it goes, so this fills
    // the safe and the next transfer empties part of it.
    t.money().transferMoney(40000, 'SYP', 'outside', 'من البيت', 'safe');
    t.clock.now = dec(6);
    t.money().transferMoney(15000, 'SYP', 'safe', '', 'outside');
    const safe: PartyPick = { kind: 'place', id: 'safe', name: 'الخزنة' };
    expect(
      svc()
        .statementParties('place')
        .map((p) => p.id),
    ).toEqual(['drawer', 'safe']);
    // Starts on the 4th, so the 40,000 of the 3rd is carried and only the 15,000 going out is a
    // line; 25,000 remain.
    const s = svc().buildStatement(safe, null, 20261204, false, 0);
    expect(s.currency).toBe('SYP');
    expect(s.previousBalance).toBe(40000);
    expect(s.lines.map((l) => [l.day, l.amount])).toEqual([[20261206, -15000]]);
    expect([s.debitTitle, s.creditTitle]).toEqual(['داخل', 'خارج']);
    expect(closingLine(s)).toBe('فيه: 25,000 ل.س');
  });
});

describe('the balances of every party', () => {
  beforeEach(() => {
    t.reset({ shop_name: 'بقالة الأمل' });
    t.addRate('USD', 150000000);
  });

  it('lists customers per currency and suppliers negated, leaving out what is zero', () => {
    const c = t.addCustomer('سامر', { debt_currency: 'SYP' });
    t.addDebtSale(c, { amount: 9000 });
    // The same customer owes in a second currency and gets a second row, with neither debt
    // converted into the other.
    t.addDebtSale(c, { amount: 300, currency: 'USD', baseAmount: 45000 });
    const suppliers = t.store.service('suppliers');
    const owed = suppliers.saveSupplier('SYP', 'النور');
    const paidAhead = suppliers.saveSupplier('USD', 'الفجر');
    suppliers.saveSupplier('SYP', 'الأمل');
    const db = t.store.db;
    // Here the sign is the opposite of a statement's: money owed to a supplier is -7,000, where
    // the same opening row makes a statement line of +7,000.
    db.insertRow('supplier_payments', { supplier_id: owed.id, method: 'opening', amount: 0, account_amount: -7000 });
    db.insertRow('supplier_payments', { supplier_id: paidAhead.id, method: 'manual', amount: 0, account_amount: 200 });
    const balances = svc().partyBalances();
    // Customers come first, then the suppliers in the order of their names and not of their
    // creation.
    expect(balances.map((b) => [b.kind, b.name, b.currency, b.balance])).toEqual([
      ['customer', 'سامر', 'SYP', 9000],
      ['customer', 'سامر', 'USD', 300],
      ['supplier', 'الأمل', 'SYP', 0],
      ['supplier', 'الفجر', 'USD', 200],
      ['supplier', 'النور', 'SYP', -7000],
    ]);
    // Nothing in a shop for vans: their boxes are a warehouse's.
    expect(balances.some((b) => b.kind === 'van')).toBe(false);
  });
});
