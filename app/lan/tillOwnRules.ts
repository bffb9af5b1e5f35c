// What a till refuses at once, as its cashier does it: work the main laptop
// takes from a till only as the till's own (a refund of one of its sales,
// money in or out of its shift's drawer, stock moves of its sales and of the
// items it added, its own customers) and would otherwise set aside when it
// arrives, long after the cashier was told it was done. Judged on each row
// as it is written on the till, inside the operation's transaction, so the
// whole operation goes back and the cashier reads why.
import type { Db, Row } from '../core/process/store/db';
import { InputError } from '../core/shared/errors';
import { customerDevice } from '../customers/consumers/lanReads';
import { itemDevice } from '../items/consumers/lanReads';
import { liveSaleDevice } from '../sales/consumers/lanReads';

export const TILL_RETURN_OWN_SALE =
  'المرتجع على هذا الكاشير يكون من فاتورة بيع مسجلة عليه: اكتب رقم الفاتورة، أو سجّل المرتجع على اللابتوب الأساسي.';
export const TILL_MONEY_IN_DRAWER =
  'على الكاشير تُقبض الدفعات وتُصرف المصاريف من درج الوردية فقط: الخزنة والمحافظ والدفع من خارج الدرج على اللابتوب الأساسي.';
export const TILL_STOCK_ON_MAIN = 'كميات أصناف اللابتوب الأساسي وجردها تُعدَّل على اللابتوب الأساسي، لا على الكاشير.';
export const TILL_CUSTOMER_ON_MAIN = 'هذا الزبون مسجل على اللابتوب الأساسي: تُعدَّل بياناته ودينه السابق هناك.';

/** A till's work the main laptop would refuse, refused on the till as it is done. */
export class TillWorkRefused extends InputError {}

/** Money rows that move a drawer: on a till, that of one of its shifts. */
const DRAWER_ROWS = new Set(['customer_payments', 'expenses', 'cash_moves']);

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** Whether a device's code is this till's own. */
function ownDevice(db: Db, device: string | null): boolean {
  return device !== null && device.toUpperCase() === db.device.toUpperCase();
}

/** Tables whose rows the till may write only as its own work. */
export const JUDGED_ON_TILL: ReadonlySet<string> = new Set(['sales', 'stock_moves', 'customers', ...DRAWER_ROWS]);

/** Why the main laptop would refuse the row (of `JUDGED_ON_TILL`) as the till just wrote it; null when it takes it. */
export function tillRefusalOf(db: Db, table: string, row: Row): string | null {
  // A row cancelled goes back to no one: its cancellation travels as it is.
  if (row.cancelled === 1) return null;
  if (table === 'customers') return ownDevice(db, text(row.device)) ? null : TILL_CUSTOMER_ON_MAIN;
  if (table === 'sales') {
    if (row.kind !== 'return') return null;
    const source = text(row.ref_sale_id);
    return source !== '' && ownDevice(db, liveSaleDevice(db, source)) ? null : TILL_RETURN_OWN_SALE;
  }
  if (table === 'stock_moves') {
    const ref = text(row.ref_table);
    if (ref === 'sales') return null;
    // An item screen's move, or an opening quantity: only of an item the till added.
    if (ref === 'items' || ref === '')
      return ownDevice(db, itemDevice(db, text(row.item_id))) ? null : TILL_STOCK_ON_MAIN;
    return TILL_STOCK_ON_MAIN;
  }
  if (!DRAWER_ROWS.has(table) || text(row.shift_id) !== '') return null;
  if (table === 'customer_payments') {
    // A cheque holds the money, not a drawer; a debt from before is entered with a customer the till added.
    if (row.method === 'cheque') return null;
    if (row.method === 'opening') {
      return ownDevice(db, customerDevice(db, text(row.customer_id))) ? null : TILL_CUSTOMER_ON_MAIN;
    }
  }
  return TILL_MONEY_IN_DRAWER;
}

/** Refuses, with its reason, a row the till just wrote that the main laptop would not take. */
export function refuseWhatMainRefuses(db: Db, table: string, row: Row): void {
  const why = tillRefusalOf(db, table, row);
  if (why !== null) throw new TillWorkRefused(why);
}
