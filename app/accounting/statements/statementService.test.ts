/*
 * Checks customer, worker, item, supplier and money place statements as built lines, as tables per
 * mode, as export sheets and as screen pages, then the balances of all parties together. One store
 * is opened at load, gets its services installed, and is reset before each test, so expected
 * figures depend only on what that test seeds. Amounts flow from seeded rows through
 * buildStatement into lines and a previous balance, and from there through statementTable into
 * formatted rows. The clock is set by hand before rows that carry no time of their own, because
 * order and periods depend on it.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { installItemServices } from '../../items/install';
import { installSupplierService } from '../../purchasing/install';
import { openCustomersStore } from '../../customers/testing';
import { installStatementService } from '../install';
import type { PartyPick } from '../../ledger/statements/statementLines';
import { tableSheet } from '../books/reportTable';
import {
  closingLine,
  shownStatementTable,
  statementColumns,
  statementSheet,
  statementTable,
  statementTitle,
} from './statementTable';
import { statementPage, statementView } from './statementViews';

/**
 * The store is shared by both the seeding helpers and the services under test, so rows inserted
 * directly and rows written through a service end up in the same statement.
 */
const t = openCustomersStore({ shop_name: 'بقالة الأمل' });
installItemServices(t.store);
installSupplierService(t.store);
installStatementService(t.store);
afterAll(() => {
  t.cleanup();
});

/**
 * Looks the service up at each call rather than at load, so it is only asked for after the
 * installs above have run.
 */
const svc = () => t.store.service('statements');
/** Local noon of a day of December 2026. */
const dec = (d: number, hour = 12): number => new Date(2026, 11, d, hour, 0, 0).getTime();

/**
 * Holds a customer only after seedCustomer has run, since the id is new on every seeding. A test
 * outside the first group has to call seedCustomer itself before using it.
 */
let samer: PartyPick;

/**
 * The fixed journal of one customer: an old debt, three sales on debt, two
 * cash receipts and a reconciliation agreed on the 12th at a figure 1,000 off.
 */
function seedCustomer(): void {
  t.reset({ shop_name: 'بقالة الأمل' });
  const id = t.addCustomer('سامر الحلبي', { debt_currency: 'SYP' });
  samer = { kind: 'customer', id, name: 'سامر الحلبي' };
  t.clock.now = dec(1, 9);
  // An opening debt moves no cash, so amount is 0 and the debt sits in debt_amount with a minus
  // sign: -20000 here reads as a statement line of +20000. The clock at nine in the morning puts
  // it ahead of the noon sale of the same day, an order the tests rely on.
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
  // Receipts and reconciliations take no time argument, so the clock must be moved before each of
  // them; the sales pass their own time in "at" instead.
  t.clock.now = dec(10);
  t.customers().receiveCustomerPayment(25000, 'SYP', id);
  t.clock.now = dec(12);
  // By the moves the customer owes 20,000 + 30,000 + 15,000 - 25,000 = 40,000 at this point.
  // Agreeing on 39,000 is what gives the note its difference of 1,000; changing any earlier amount
  // changes that note too.
  t.store.service('reconciliations').recordReconciliation('customer', id, new Map([['SYP', 39000]]), '');
  t.addDebtSale(id, { amount: 8000, at: dec(15), number: 13 });
  t.clock.now = dec(20);
  t.customers().receiveCustomerPayment(5000, 'SYP', id);
}

describe('a customer statement over a period', () => {
  beforeEach(seedCustomer);

  it('carries the moves before the period, drops those after it, and lists the rest in time order', () => {
    // The opening debt and invoice 11 fall before the 3rd and become the previous balance, 20,000
    // + 30,000 = 50,000. The receipt of the 20th falls after the 18th and is left out, so the
    // closing balance is 48,000 and not the 43,000 owed in the end. A null currency picks the
    // customer's SYP.
    const s = svc().buildStatement(samer, null, 20261203, false, 20261218);
    expect(s.currency).toBe('SYP');
    expect(s.previousBalance).toBe(50000);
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
    // With the reconciliation flag on, the day of the reconciliation replaces the given 3rd as the
    // start. The carried balance still comes from the moves, 40,000, and the agreed 39,000 appears
    // only in the note, so the running balances stay consistent with the lines.
    const s = svc().buildStatement(samer, 'SYP', 20261203, true, 20261218);
    expect(s.fromDay).toBe(20261212);
    expect(s.previousBalance).toBe(40000);
    expect(s.notes).toEqual([
      'من آخر مطابقة 12/12/2026: الرصيد المتفق عليه 39,000 ل.س، وحسب الحركات 40,000 ل.س (فرق 1,000 ل.س).',
    ]);
    expect(statementTable(s, 'detailed', () => null).displayRows).toEqual([
      ['', 'رصيد سابق', '', '', '40,000 ل.س'],
      ['15/12/2026', 'فاتورة 13', '8,000 ل.س', '', '48,000 ل.س'],
      ['', 'المجموع', '8,000 ل.س', '0 ل.س', '48,000 ل.س'],
    ]);
    expect(statementTitle('total', s)).toBe('كشف حساب زبون سامر الحلبي (إجمالي) — من آخر مطابقة 12/12/2026');
  });

  it('gives the note without a difference when the agreed balance matches', () => {
    // A second reconciliation, later than the one seeded on the 12th, becomes the starting point.
    // It agrees with the moves, 48,000 - 5,000 = 43,000, and nothing follows it, so the table
    // keeps just its previous balance and total rows.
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
    // A bound of 0 means no limit on that side, so nothing lies before the period and the previous
    // balance is 0. Debts come out positive and receipts negative.
    const s = svc().buildStatement(samer, null, 0, false, 0);
    expect(s.previousBalance).toBe(0);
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
    // Weeks start on Saturday and take their label from that day, while the first column shows the
    // days of the first and last moves inside the group. The week of the 5th holds invoice 12 and
    // a receipt: 50,000 + 15,000 - 25,000 = 40,000. A week's debit and credit are summed apart and
    // not netted.
    const s = svc().buildStatement(samer, null, 20261201, false, 20261231);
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
    // Index 1 skips the previous balance row. The debit is 20,000 + 30,000 + 15,000 + 8,000 =
    // 73,000 and the credit 25,000 + 5,000 = 30,000, which leaves 43,000.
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
    // The seeding keeps no sale ids, so the sale is found again by its invoice number to attach an
    // item line to it.
    const saleId = String(t.store.db.queryFirst('SELECT id FROM sales WHERE number = 13', [])?.id ?? '');
    t.store.db.insertRow('sale_lines', {
      sale_id: saleId,
      line_no: 1,
      name: 'شاي أخضر',
      qty: 2000,
      unit_name: 'علبة',
      price: 4000,
      net: 8000,
    });
    // The period is narrowed to hold invoice 13 alone, so the rows after the previous balance are
    // that sale and its one item line.
    const s = svc().buildStatement(samer, null, 20261213, false, 20261216);
    // The explained mode is where the callback matters: it supplies the details of each line. The
    // quantity is stored in thousandths, so 2000 reads as 2, and 2 × 4,000 gives the 8,000 shown.
    // The item row leaves its amount columns blank, which keeps the sale from appearing twice in
    // them.
    const table = statementTable(s, 'explained', (line) => svc().statementLineDetail(samer, line));
    expect(table.displayRows.slice(1, 3)).toEqual([
      ['15/12/2026', 'فاتورة 13', '8,000 ل.س', '', '48,000 ل.س'],
      ['', '    شاي أخضر: 2 علبة × 4,000 ل.س = 8,000 ل.س', '', '', ''],
    ]);
    const sheet = tableSheet(statementSheet(s, table));
    expect(sheet.name).toBe('الكشف');
    expect(sheet.headerRows).toEqual([0]);
    expect(sheet.widths).toEqual({ 1: 40 });
    expect(sheet.rows[0]).toEqual(['التاريخ', 'البيان', 'عليه', 'له', 'الرصيد']);
    // Cells hold plain numbers without the currency text, and a blank cell becomes null. The total
    // row differs: a side with no moves is 0 there, not null.
    expect(sheet.rows[1]).toEqual([null, 'رصيد سابق', null, null, 40000]);
    expect(sheet.rows[2]).toEqual(['15/12/2026', 'فاتورة 13', 8000, null, 48000]);
    expect(sheet.rows.at(-1)).toEqual([null, 'المجموع', 8000, 0, 48000]);
  });
});

describe('statements of the other parties', () => {
  beforeEach(() => {
    t.reset({ shop_name: 'بقالة الأمل' });
  });

  it('reads a worker in his currency: a deduction is a credit, a payment without a currency is his own', () => {
    const db = t.store.db;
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
    // No currency is given on this row, so it counts in the worker's wage currency and appears in
    // the SYP statement. The bonus below is in dollars, which adds USD to his currencies but stays
    // out of the SYP lines.
    db.insertRow('worker_payments', { worker_id: w, kind: 'deduction', day: 20261208, amount: 5000, note: 'تأخير' });
    db.insertRow('worker_payments', { worker_id: w, kind: 'bonus', day: 20261208, currency: 'USD', amount: 1000 });
    // The wage note counts up to the clock's day, so moving this date changes the figure. A day is
    // 300,000 / 30 = 10,000; 21 days make 210,000, and the advance of 20,000 leaves 190,000.
    t.clock.now = dec(21);
    const party: PartyPick = { kind: 'worker', id: w, name: 'خالد' };
    expect(svc().statementCurrencies(party)).toEqual(['SYP', 'USD']);
    const s = svc().buildStatement(party, null, 0, true, 0);
    // Starting from the last reconciliation was asked for, yet there is none for this worker, so
    // the statement lists every move instead.
    expect(s.reconciliation).toBeNull();
    expect(s.lines.map((l) => [l.amount, l.text])).toEqual([
      [20000, 'سلفة'],
      [-5000, 'حسم · تأخير'],
    ]);
    // 21 days of a thirtieth of 300,000, less the advance.
    expect(s.notes).toEqual(['له الآن من 01/12/2026 إلى 21/12/2026: 190,000 ل.س.']);
    expect([s.debitTitle, s.creditTitle, s.balanceTitle]).toEqual(['قبض', 'حسم', 'قبض']);
    // The wage note belongs to the currency he is paid in, so his dollar statement carries none.
    expect(svc().buildStatement(party, 'USD', 0, false, 0).notes).toEqual([]);
  });

  it('reads an item in quantities of its unit, over every location', () => {
    const db = t.store.db;
    const item = db.insertRow('items', { name: 'رز', name_fold: 'رز', unit: 'كيس', qty: 0 });
    // The item was inserted straight into the table, past the items service, so the service is
    // told to read it before the statement needs its name and unit.
    t.store.service('items').reloadItem(item);
    t.clock.now = dec(2);
    db.insertRow('stock_moves', { item_id: item, kind: 'purchase', qty: 10000, day: 20261202 });
    t.clock.now = dec(3);
    db.insertRow('stock_moves', { item_id: item, kind: 'sale', qty: -12500, day: 20261203, note: 'زبون' });
    const party: PartyPick = { kind: 'item', id: item, name: 'رز' };
    // An item has no money currency; its unit takes that place and is printed after each quantity.
    // Stock moves are stored in thousandths, so 10000 and -12500 read as 10 and 12.5, leaving
    // -2.5.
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
    // Skips the header, the previous balance and the purchase, leaving the sale and the total.
    expect(sheet.rows.slice(3)).toEqual([
      ['03/12/2026', 'بيع · زبون', null, 12.5, -2.5],
      [null, 'المجموع', 10, 12.5, -2.5],
    ]);
  });

  it('reads a supplier in his one currency, payments as "دفعة"', () => {
    const sup = t.store.service('suppliers').saveSupplier('SYP', 'شركة النور');
    t.clock.now = dec(4);
    t.store.db.insertRow('supplier_payments', {
      supplier_id: sup.id,
      method: 'opening',
      amount: 0,
      account_amount: -7000,
      day: 20261204,
    });
    const party: PartyPick = { kind: 'supplier', id: sup.id, name: sup.name };
    const s = svc().buildStatement(party, null, 0, false, 0);
    // The stored account_amount of -7000 turns into a line of +7000, meaning the shop owes him.
    // The reference starts with the kind of row, before the first "|".
    expect(s.lines.map((l) => [l.amount, l.text, l.reference.split('|')[0]])).toEqual([[7000, 'رصيد سابق', 'opening']]);
    expect(closingLine(s)).toBe('له علينا: 7,000 ل.س');
  });

  it('the screen pages the statement: the pages put together are the whole table, a write reads it again', () => {
    // This group's own setup only resets the store, so the customer journal is seeded here by
    // hand.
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
    // Six moves, plus the previous balance and the total.
    expect(table.displayRows.length).toBe(8);
    // Pages of three rows, as the screen asks for them, one past the end too.
    const pages = [0, 3, 6, 9].map((offset) => statementPage(t.store, q, offset, 3));
    // Bold indexes count from the start of the page, not of the table: the total is row 7 overall
    // and so index 1 on the page that starts at 6. An offset past the end gives an empty page that
    // still reports the full total.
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
    // The new sale is dated after the last receipt, so it lands between that receipt and the
    // total. Serving the rows read before the write would give 8 here instead of 9.
    const after = statementPage(t.store, q, 6, 3);
    expect(after?.total).toBe(9);
    expect(after?.rows.map((r) => r[1])).toEqual(
      statementView(t.store, q)
        ?.sheet.table.displayRows.slice(6)
        .map((r) => r[1]),
    );
    expect(statementPage(t.store, { ...q, partyId: 'missing' }, 0, 3)).toBeNull();
  });

  it('offers no party for an unknown id and falls back to the first currency', () => {
    const id = t.addCustomer('ليلى', { debt_currency: 'SYP' });
    // The customer has no moves, no reconciliation and nothing in EUR. The statement still opens,
    // in his SYP, with only the previous balance and total rows; null is kept for a party that
    // does not exist.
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
    expect(v?.sheet.table.displayRows.map((r) => r[1])).toEqual(['رصيد سابق', 'المجموع']);
    expect(v?.printLines).toEqual(['بقالة الأمل']);
    expect(statementView(t.store, { ...q, partyId: 'missing' })).toBeNull();
  });

  it('reads a money place in the chosen currency: money in is "داخل", money out "خارج"', () => {
    t.clock.now = dec(3);
    // Money goes from the third argument to the last one, so this puts 40,000 into the safe and
    // the next transfer takes 15,000 out. The first falls before the 4th and is carried as the
    // previous balance, leaving 25,000.
    t.money().transferMoney(40000, 'SYP', 'outside', 'من البيت', 'safe');
    t.clock.now = dec(6);
    t.money().transferMoney(15000, 'SYP', 'safe', '', 'outside');
    const safe: PartyPick = { kind: 'place', id: 'safe', name: 'الخزنة' };
    expect(
      svc()
        .statementParties('place')
        .map((p) => p.id),
    ).toEqual(['drawer', 'safe']);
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
    // The dollar debt keeps its own row at 300. Its base amount of 45,000 is neither shown nor
    // added to the 9,000 in SYP.
    t.addDebtSale(c, { amount: 300, currency: 'USD', baseAmount: 45000 });
    const suppliers = t.store.service('suppliers');
    const owed = suppliers.saveSupplier('SYP', 'النور');
    const paidAhead = suppliers.saveSupplier('USD', 'الفجر');
    suppliers.saveSupplier('SYP', 'الأمل');
    const db = t.store.db;
    // Here the sign stays as stored: -7000 is what the shop owes this supplier, the opposite of
    // his own statement, where the same kind of row reads +7000. The +200 of the other supplier is
    // in his favour to the shop.
    db.insertRow('supplier_payments', { supplier_id: owed.id, method: 'opening', amount: 0, account_amount: -7000 });
    db.insertRow('supplier_payments', { supplier_id: paidAhead.id, method: 'manual', amount: 0, account_amount: 200 });
    // Customers come before suppliers, and suppliers follow their names rather than the order they
    // were saved in.
    const balances = svc().partyBalances();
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
