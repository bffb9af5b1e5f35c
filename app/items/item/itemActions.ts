// What the item screens do to one item besides saving it: write off damaged
// or wasted stock, set the quantity on hand to a count, delete the item, set
// its scale code, and read its price history. The two stock actions write
// their move and their security event in one transaction, so the security
// report never misses a write-off or an adjustment that happened.
import type { Row } from '../../core/process/store/db';
import { InputError } from '../../core/shared/errors';
import { formatMoney, formatMoneyRtl } from '../../core/shared/money';
import { collapseSpaces, formatDay, formatThousandths, formatTime12 } from '../../core/shared/text';
import { toDayNumber } from '../../core/shared/ids';
import { priceLevelName, PRICE_LEVELS } from '../../core/shared/priceLevels';
import { type Item } from '../catalogue/catalog';
import type { ItemService } from '../catalogue/itemService';
import { valueOfQty } from './itemTexts';
import { recordStockMove } from '../stock/stockMoveRecord';
import { looseIntOrNull, textOr, textOrNull } from '../../core/shared/rowValues';

export type WriteOffKind = 'damage' | 'waste';

export interface WriteOffInput {
  itemId: string;
  /** Thousandths of the base unit, above 0. */
  qty: number;
  /** Empty for the main store. */
  location: string;
  note: string;
  reason: string | null;
  chargeTo?: string;
  kind?: string;
}

/** The quantity at a place: the balance there where stock is kept per location, else the item's total. */
export function qtyOnHand(svc: ItemService, itemId: string, location = ''): number {
  const item = svc.item(itemId);
  if (!item) return 0;
  const balances = svc.stockBalances;
  if (balances?.isWarehouseMode()) return balances.balanceQty(itemId, location);
  return item.qty;
}

/** The value of a quantity at the item's cost in the base currency; 0 without one. */
export function valueAtCost(svc: ItemService, item: Item, qty: number): number {
  return valueOfQty(svc.costInBase(item), qty);
}

/** The checks of a write-off, made before anything is asked or written. */
export function checkWriteOff(svc: ItemService, input: WriteOffInput): Item {
  const item = svc.item(input.itemId);
  if (!item) throw new InputError('المادة غير موجودة.');
  if (!Number.isSafeInteger(input.qty) || input.qty <= 0) throw new InputError('اكتب الكمية.');
  const kind = input.kind ?? 'damage';
  if (kind !== 'damage' && kind !== 'waste') throw new InputError('نوع غير معروف.');
  return item;
}

export function writeOff(svc: ItemService, input: WriteOffInput): void {
  const item = checkWriteOff(svc, input);
  const kind = (input.kind ?? 'damage') as WriteOffKind;
  const q = input.qty;
  const c = svc.costInBase(item);
  const note = input.note.trim();
  const chargeTo = collapseSpaces(input.chargeTo ?? '');
  const base = svc.store.baseCurrency();
  let text = `${kind === 'waste' ? 'هدر' : 'تالف'}: ${item.name} ${formatThousandths(q)}`;
  if (c !== null) text += ` بقيمة ${formatMoney(valueOfQty(c, q), base)}`;
  if (note !== '') text += ` · ${note}`;
  const db = svc.db;
  db.inTransaction(() => {
    const moveId = recordStockMove(svc, item.id, kind, -q, c, {
      location: input.location,
      note,
      refTable: 'items',
      refId: item.id,
    }).id;
    if (moveId !== null && (input.reason !== null || chargeTo !== '')) {
      db.updateRow(
        'stock_moves',
        moveId,
        { reason: input.reason, charge_to: chargeTo === '' ? null : chargeTo },
        { audit: false },
      );
    }
    db.writeAudit('items', item.id, 'damage', null, { text });
  });
}

/** The difference written (counted minus on hand at the main store), 0 when nothing was written. */
export function setCountedQty(svc: ItemService, itemId: string, counted: number, reasonText: string): number {
  const item = svc.item(itemId);
  if (!item) throw new InputError('المادة غير موجودة.');
  if (!Number.isSafeInteger(counted) || counted < 0) throw new InputError('اكتب الكمية.');
  const h = qtyOnHand(svc, itemId);
  const d = counted - h;
  if (d === 0) return 0;
  const c = svc.costInBase(item);
  const reason = reasonText.trim();
  const base = svc.store.baseCurrency();
  let text = `تعديل كمية: ${item.name} من ${formatThousandths(h)} إلى ${formatThousandths(counted)}`;
  if (c !== null) text += ` (الفرق ${formatMoney(mulSigned(c, d), base)})`;
  if (reason !== '') text += ` · ${reason}`;
  svc.db.inTransaction(() => {
    svc.recordStockMove(itemId, 'adjust', d, c, {
      location: '',
      note: reason === '' ? 'تعديل باليد' : reason,
      refTable: 'items',
      refId: itemId,
    });
    svc.db.writeAudit('items', itemId, 'qty_adjust', null, { text });
  });
  return d;
}

function mulSigned(cost: number, qty: number): number {
  const v = valueOfQty(cost, qty);
  return qty < 0 ? -v : v;
}

export function deleteItem(svc: ItemService, itemId: string): void {
  if (!svc.item(itemId)) throw new InputError('المادة غير موجودة.');
  svc.db.inTransaction(() => {
    svc.db.cancelRow('items', itemId);
    svc.reloadItem(itemId);
  });
}

/** Refuses a scale code that another live item uses. */
export function checkScaleCode(svc: ItemService, itemId: string | null, text: string): string {
  const code = text.trim();
  if (code !== '') {
    const other = svc.db.queryFirst('SELECT id FROM items WHERE plu = ? AND id != ? AND cancelled = 0', [
      code,
      itemId ?? '',
    ]);
    if (other) throw new InputError(`رمز الميزان ${code} لمادة أخرى.`);
  }
  return code;
}

export function setScaleCode(svc: ItemService, itemId: string, text: string): void {
  const code = checkScaleCode(svc, itemId, text);
  svc.db.updateRow('items', itemId, { plu: code === '' ? null : code });
}

/** The item's scale code, empty when none. */
export function scaleCodeOf(svc: ItemService, itemId: string): string {
  const row = svc.db.rowById('items', itemId);
  return textOr(row?.plu, '');
}

// ---- price history ----

const REASON_LABELS: ReadonlyMap<string, string> = new Map([
  ['manual', 'يدوي'],
  ['exchange', 'صرف'],
  ['purchase', 'شراء'],
  ['purchase_cancel', 'إلغاء شراء'],
  ['import', 'استيراد'],
  ['bulk', 'تعديل الأسعار'],
  ['bulk_undo', 'تراجع عن تعديل'],
  ['basis', 'أساس السعر'],
  ['invoice', 'من فاتورة'],
]);

export interface PriceHistoryLine {
  readonly first: string;
  readonly second: string;
}

export interface PriceHistoryView {
  readonly title: string;
  readonly lines: readonly PriceHistoryLine[];
}

function historyLine(r: Row, levelNames: readonly string[]): PriceHistoryLine {
  const kind = textOr(r.kind, '');
  let thing: string;
  if (kind === 'cost') thing = 'رأس المال';
  else if (kind.startsWith('level'))
    thing = `سعر ${priceLevelName(levelNames, Number.parseInt(kind.slice(5), 10) || 0)}`;
  else thing = 'السعر';
  const currency = textOr(r.currency, '');
  const value = (v: number | null): string => (v === null ? '—' : formatMoneyRtl(v, currency));
  const at = looseIntOrNull(r.created_at);
  const reason = textOrNull(r.reason) ?? '';
  const when = at ? `${formatDay(toDayNumber(new Date(at)))} ${formatTime12(at)}` : '';
  return {
    first: `${thing}: من ${value(looseIntOrNull(r.old_value))} إلى ${value(looseIntOrNull(r.new_value))}`,
    second: `${when} — ${REASON_LABELS.get(reason) ?? reason}`,
  };
}

/** The newest 100 changes of the item's prices, and of its cost for a user who may see it. */
export function priceHistory(svc: ItemService, itemId: string, seeCost = true): PriceHistoryView {
  const sql = seeCost
    ? 'SELECT * FROM price_history WHERE item_id = ? ORDER BY created_at DESC LIMIT 100'
    : "SELECT * FROM price_history WHERE item_id = ? AND kind IS NOT 'cost' ORDER BY created_at DESC LIMIT 100";
  const rows = svc.db.queryRows(sql, [itemId]);
  const levelNames = svc.store.setting(PRICE_LEVELS);
  const name = svc.item(itemId)?.name ?? textOr(svc.db.rowById('items', itemId)?.name, '');
  return { title: `سجل أسعار ${name}`, lines: rows.map((r) => historyLine(r, levelNames)) };
}
