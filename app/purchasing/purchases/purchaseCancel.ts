// Cancelling a purchase or a purchase return as a whole: its stock goes back
// through reversing moves (out of exactly the lots it filled), the lot costs
// it set are undone while no later document has revalued them again, its
// payments and their drawer moves and its shipment costs stop counting; every
// row stays, marked cancelled. Also the detail of one account line.
import { cancelCashMovesOf } from '../../cash/consumers/purchasingWrites';
import type { Db, Row } from '../../core/process/store/db';
import { storeToday } from '../../core/shared/ids';
import { formatThousandths } from '../../core/shared/text';
import {
  costBeforeDocument,
  keepRevaluation,
  latestStandingRevaluation,
  standingMovesOf,
  standingRevaluationsOf,
  takeBackRevaluation,
} from '../../items/consumers/purchasingWrites';
import { revaluationCauseStands } from '../../items/stock/revaluationCauses';
import { userName } from '../../security/users/userNames';
import { PurchaseError } from '../errors';
import { intOf, intOrNull, textOf, type AccountMove, type MoveDetail, type MoveItem } from '../suppliers/supplier';
import type { SupplierHost } from '../suppliers/supplierHost';
import { recordStockMove } from '../../items/stock/stockMoveRecord';

const CANCEL_REASON = 'إلغاء من صاحب المستودع';
/** The price history's reason of an item cost a cancelled purchase gave back. */
const COST_BACK = 'purchase_cancel';
const KEPT_LOT_COST = 'بقيت كلفة الدفعات كما هي: أعاد مستند أحدث تقييمها بعد هذه الفاتورة.';

export function purchaseLines(db: Db, purchaseId: string): Row[] {
  return db.queryRows('SELECT * FROM purchase_lines WHERE purchase_id = ? AND cancelled = 0 ORDER BY line_no', [
    purchaseId,
  ]);
}

/** Whether the document behind a revaluation still stands (a cancelled one no longer shapes the lots). */
function causeStands(db: Db, r: Row): boolean {
  const table = textOf(r.ref_table);
  const id = textOf(r.ref_id);
  if (table !== 'purchases') return revaluationCauseStands(db, table, id);
  const doc = db.queryFirst('SELECT cancelled FROM purchases WHERE id = ?', [id]);
  return doc !== null && intOf(doc.cancelled) === 0;
}

/**
 * Sets the lots back to the cost they had before the purchase, item by item,
 * but only where the purchase's revaluation is still the newest that stands:
 * after a later one the lots carry that later cost, and undoing the older
 * would overwrite it. Such an item keeps its lots and the audit says why.
 */
function undoRevaluations(host: SupplierHost, purchaseId: string, day: number): void {
  const db = host.db;
  const rows = standingRevaluationsOf(db, purchaseId, 'purchases');
  const allowed = new Map<string, boolean>();
  for (const r of rows) {
    const itemId = textOf(r.item_id);
    let ok = allowed.get(itemId);
    if (ok === undefined) {
      ok = textOf(latestStandingRevaluation(db, itemId, (rev) => causeStands(db, rev))?.ref_id) === purchaseId;
      allowed.set(itemId, ok);
      if (!ok) keepRevaluation(db, textOf(r.id), KEPT_LOT_COST, purchaseId);
    }
    if (!ok || takeBackRevaluation(db, r)) continue;
    const oldCost = intOrNull(r.old_cost);
    if (oldCost === null) continue;
    host.items.revalueOpenLots(itemId, oldCost, purchaseId, 'purchases_cancel', day);
  }
}

/** Whether a change of an item's cost still stands: not a cancel's own, nor one of a cancelled purchase. */
function costChangeStands(db: Db, r: Row): boolean {
  const reason = textOf(r.reason);
  if (reason === COST_BACK) return false;
  if (reason !== 'purchase') return true;
  const doc = db.queryFirst('SELECT cancelled FROM purchases WHERE id = ?', [textOf(r.ref_id)]);
  return doc === null || intOf(doc.cancelled) === 0;
}

/**
 * Gives each item the cost it had before the purchase while the purchase's
 * cost is still the item's newest: left at the cancelled price, the stock of
 * past periods and the next sales would be valued at a price never paid.
 */
function restoreItemCosts(host: SupplierHost, purchaseId: string): void {
  const db = host.db;
  for (const r of db.queryRows('SELECT DISTINCT item_id FROM purchase_lines WHERE purchase_id = ?', [purchaseId])) {
    const itemId = textOf(r.item_id);
    const item = host.items.item(itemId);
    if (!item) continue;
    const before = costBeforeDocument(db, itemId, purchaseId, 'purchase', (c) => costChangeStands(db, c));
    if (before === undefined) continue;
    host.items.setItemCost(itemId, before.cost, before.currency ?? item.costCurrency, COST_BACK, { refId: purchaseId });
  }
}

export function cancelPurchase(host: SupplierHost, purchaseId: string): void {
  const db = host.db;
  const p = db.rowById('purchases', purchaseId);
  if (!p || intOf(p.cancelled) === 1) throw new PurchaseError('الفاتورة غير موجودة أو ملغاة.');
  const items = host.items;
  db.inTransaction(() => {
    const day = storeToday(host);
    // What the reversing moves took out of (or gave back to) the lots: the cancel posts that, not the first value.
    let undoValue: number | null = items.isWarehouseMode() ? 0 : null;
    for (const m of standingMovesOf(db, purchaseId)) {
      const qty = intOf(m.qty);
      if (qty === 0) continue;
      const undo = recordStockMove(items, textOf(m.item_id), textOf(m.kind), -qty, intOrNull(m.cost), {
        note: 'إلغاء',
        refTable: 'purchases',
        refId: purchaseId,
        day,
        reverses: textOf(m.id),
        // Goods of a cancelled return to the supplier that cover stock sold since below zero cover it at what it
        // was taken out at; the cancel posts what its moves gave and took, its document against that.
        coverAtPostedValue: true,
      });
      if (undoValue !== null) undoValue += undo.value ?? 0;
    }
    undoRevaluations(host, purchaseId, day);
    db.updateRow('purchases', purchaseId, { undo_value: undoValue }, { audit: false });
    restoreItemCosts(host, purchaseId);
    db.cancelRow('purchases', purchaseId, CANCEL_REASON);
    if (items.priceBasisSetting() !== '') {
      for (const r of db.queryRows('SELECT DISTINCT item_id FROM purchase_lines WHERE purchase_id = ?', [purchaseId])) {
        items.refreshCostBasis(textOf(r.item_id));
      }
    }
    for (const pay of db.queryRows('SELECT id FROM supplier_payments WHERE purchase_id = ? AND cancelled = 0', [
      purchaseId,
    ])) {
      const payId = textOf(pay.id);
      db.cancelRow('supplier_payments', payId, CANCEL_REASON);
      cancelCashMovesOf(db, payId);
    }
    for (const c of db.queryRows('SELECT id FROM purchase_costs WHERE purchase_id = ? AND cancelled = 0', [
      purchaseId,
    ])) {
      db.updateRow('purchase_costs', textOf(c.id), { cancelled: 1 }, { op: 'cancel' });
    }
  });
}

function nameOfRow(db: Db, table: 'users' | 'drivers', id: string): string {
  if (id === '') return '';
  if (table === 'users') return userName(db, id) ?? '';
  return textOf(db.queryFirst('SELECT name FROM drivers WHERE id = ?', [id])?.name);
}

/** A user's or a rep's name by id; empty for none. */
export type NameOf = (table: 'users' | 'drivers', id: string) => string;

/** The detail of a payment line: who wrote it, and the line's own text as its title. */
export function paymentDetail(title: string, who: string): MoveDetail {
  return { who, title, currency: '', lines: [] };
}

/** The detail of a purchase or a return from its row and its standing item lines in order. */
export function documentDetail(host: SupplierHost, p: Row, lines: readonly Row[], nameOf: NameOf): MoveDetail {
  const currency = textOf(p.currency) === '' ? host.baseCurrency() : textOf(p.currency);
  const who = [nameOf('drivers', textOf(p.driver_id)), nameOf('users', textOf(p.user_id))]
    .filter((t) => t !== '')
    .join(' · ');
  const invoiceNo = textOf(p.invoice_no);
  const title =
    (textOf(p.kind) === 'return' ? 'مرتجع' : 'فاتورة') +
    ' ' +
    String(intOf(p.number)) +
    (invoiceNo === '' ? '' : ` (رقمها عنده ${invoiceNo})`);
  return {
    who,
    title,
    currency,
    lines: lines.map((l): MoveItem => {
      const bonus = intOf(l.bonus_qty);
      return {
        name: host.items.item(textOf(l.item_id))?.name ?? '',
        qtyText: formatThousandths(intOf(l.qty)) + (bonus >= 1 ? ` + ${formatThousandths(bonus)} بونص` : ''),
        unitPrice: intOf(l.cost),
        net: intOf(l.total),
      };
    }),
  };
}

export function purchaseDetail(host: SupplierHost, move: Pick<AccountMove, 'refId' | 'label'>): MoveDetail {
  const db = host.db;
  const nameOf: NameOf = (table, id) => nameOfRow(db, table, id);
  const p = db.rowById('purchases', move.refId);
  if (!p) {
    const pay = db.rowById('supplier_payments', move.refId);
    return paymentDetail(move.label, pay ? nameOf('users', textOf(pay.user_id)) : '');
  }
  return documentDetail(host, p, purchaseLines(db, move.refId), nameOf);
}
