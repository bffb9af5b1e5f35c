// Stocktakes: what was found on the shelves against what the program holds,
// for a chosen category at one stock location. Selling and receiving go on
// while a stocktake is open, so each counted line keeps the quantity on hand
// of the moment it was counted, and applying posts only counted minus that
// quantity: what was sold or received after an item was counted stays in the
// stock. At most one stocktake is open at a time; applying writes one
// "adjust" move per difference and one security event, in one transaction.
import { performance } from 'node:perf_hooks';
import { sliceTurn } from '../../backup/logRoom';
import { collectAfterJob } from '../../core/process/system/collectAfter';
import { logSecurityEvent } from '../../core/process/store/auditChain';
import type { DataStore } from '../../core/process/store/dataStore';
import { UndoLog, type Row } from '../../core/process/store/db';
import { InputError } from '../../core/shared/errors';
import { QTY_TOO_BIG, qtyWithin } from '../../core/shared/bounds';
import { toDayNumber } from '../../core/shared/ids';
import { formatMoney, mulDiv } from '../../core/shared/money';
import { foldForSearch, itemCountPhrase } from '../../core/shared/text';
import { WEIGHT_UNIT, type Item, type ItemUnit } from '../catalogue/catalog';
import type { SheetCountRow } from './countSheets';
import { qtyOnHand } from '../item/itemActions';
import type { ItemService } from '../catalogue/itemService';
import { MAIN_STORE_NAME } from '../stock/stockBalanceService';
import {
  NOTHING_COUNTED,
  stocktakeTotals,
  WRITE_COUNT,
  type StocktakeLine,
  type StocktakeTotals,
} from './stocktakeLines';
import { looseIntOr, looseIntOrNull, textOr, textOrNull } from '../../core/shared/rowValues';

export { NOTHING_COUNTED, WRITE_COUNT };

export const OPEN_STOCKTAKE_EXISTS = 'هناك جرد مفتوح. أكمله أو ألغه أولاً.';
export const NOT_OPEN = 'هذا الجرد مثبّت أو ملغى.';
export const NO_ITEM = 'المادة غير موجودة.';
const CANCEL_REASON = 'إلغاء جرد قبل تثبيته';
const HISTORY_LIMIT = 100;

export function changedAfterCountMessage(name: string): string {
  return `كمية «${name}» تغيّرت بعد أول عدّ (بيع أو استلام). عدّها كلها من جديد واكبس «بدّل العدد».`;
}

/** A stocktake as listed. */
export interface StocktakeSummary {
  readonly id: string;
  /** "laptop", "spot", "phone"; empty when not set. */
  readonly source: string;
  readonly userName: string;
  readonly note: string;
  /** Null for all categories. */
  readonly categoryId: string | null;
  /** Empty for the main store. */
  readonly locationId: string;
  /** When applied, else when started; epoch ms. */
  readonly time: number;
  readonly totals: StocktakeTotals;
}

/** A counted line with its item. */
export interface CountedLine {
  /** Empty for a line that is not stored (the review's preview of zeroed items). */
  readonly lineId: string;
  readonly itemId: string;
  /** The items row's name; empty when the row is missing. */
  readonly itemName: string;
  /** Null when the item is no longer in the catalogue. */
  readonly item: Item | null;
  readonly line: StocktakeLine;
}

/** How a filled count sheet matches the catalogue. */
export interface SheetCountPlan {
  /** Each item with its total count in thousandths of the base unit, in order of first appearance. */
  readonly matched: (readonly [Item, number])[];
  readonly unmatched: SheetCountRow[];
  readonly outside: (readonly [SheetCountRow, Item])[];
  readonly errors: string[];
}

export interface ApplyOptions {
  /** Uncounted items with stock in the scope are counted as 0 first. */
  zeroUncounted?: boolean;
  /**
   * Told the totals of exactly what is about to be applied, inside the
   * transaction and before any move; throwing refuses the apply.
   */
  authorize?: (totals: StocktakeTotals) => void;
}

function lineOf(r: Row): StocktakeLine {
  return { expected: looseIntOr(r.expected, 0), counted: looseIntOr(r.counted, 0), cost: looseIntOrNull(r.cost) };
}

const WEIGHT_WORDS = new Set(['كيلو', 'كغ', 'kg']);

/** Work a slice of a count from a sheet does before it lets others run, in ms. */
const COUNT_SLICE_MS = 4;

export const COUNT_SHEET_HOLD = 'يُسجَّل عدّ من ملف في هذا الجرد الآن؛ أعد المحاولة بعد انتهائه.';

export class StocktakeService {
  constructor(readonly store: DataStore) {}

  private get items(): ItemService {
    return this.store.service('items');
  }

  // ---- starting, reading, cancelling ----

  startStocktake(locationId: string, opts: { categoryId?: string | null } = {}): StocktakeSummary {
    if (this.openDraftStocktake()) throw new InputError(OPEN_STOCKTAKE_EXISTS);
    const db = this.store.db;
    const id = db.insertRow('stocktakes', {
      status: 'draft',
      source: 'laptop',
      user_id: db.currentUserOrNull(),
      category_id: opts.categoryId ?? null,
      location_id: locationId === '' ? null : locationId,
    });
    return this.stocktakeFromRow(this.requireRow(id));
  }

  private requireRow(id: string): Row {
    const row = this.store.db.rowById('stocktakes', id);
    if (!row) throw new InputError(NOT_OPEN);
    return row;
  }

  openDraftStocktake(): StocktakeSummary | null {
    const row = this.store.db.queryFirst(
      "SELECT * FROM stocktakes WHERE status = 'draft' AND cancelled = 0 ORDER BY created_at DESC LIMIT 1",
    );
    return row ? this.stocktakeFromRow(row) : null;
  }

  /** The stocktake a count from a sheet is being recorded into, in slices; null when none. */
  private sheetCounting: { id: string; inside: boolean } | null = null;

  /** The draft stocktake to change: refused while a count from a sheet is recorded into it by others' slices. */
  private draftToWrite(id: string): Row {
    const held = this.sheetCounting;
    if (held?.id === id && !held.inside) throw new InputError(COUNT_SHEET_HOLD);
    return this.requireDraftStocktake(id);
  }

  requireDraftStocktake(id: string): Row {
    const row = this.store.db.rowById('stocktakes', id);
    if (!row || looseIntOr(row.cancelled, 0) === 1 || textOr(row.status, '') !== 'draft')
      throw new InputError(NOT_OPEN);
    return row;
  }

  cancelCountLine(lineId: string): void {
    const line = this.store.db.rowById('stocktake_lines', lineId);
    if (!line || Number(line.cancelled ?? 0) !== 0) throw new InputError('سطر الجرد غير موجود.');
    // A line of an applied stocktake is part of what the stock became: it stays.
    this.draftToWrite(String(line.stocktake_id));
    this.store.db.cancelRow('stocktake_lines', lineId);
  }

  cancelStocktake(id: string): void {
    this.draftToWrite(id);
    // The cancel and its reason are two audit rows: both or neither.
    this.store.db.inTransaction(() => {
      this.store.db.cancelRow('stocktakes', id, CANCEL_REASON);
    });
  }

  // ---- counting ----

  /** Records a count of the item (thousandths of its base unit); add puts it on top of an earlier count. */
  recordCount(id: string, itemId: string, counted: number, opts: { add?: boolean } = {}): void {
    const row = this.draftToWrite(id);
    const item = this.items.item(itemId);
    if (!item) throw new InputError(NO_ITEM);
    if (!Number.isSafeInteger(counted) || counted < 0) throw new InputError(WRITE_COUNT);
    if (!qtyWithin(counted)) throw new InputError(QTY_TOO_BIG);
    const svc = this.items;
    const expected = qtyOnHand(svc, itemId, textOr(row.location_id, ''));
    const cost = svc.costInBase(item);
    const db = this.store.db;
    const line = db.queryFirst(
      'SELECT * FROM stocktake_lines WHERE stocktake_id = ? AND item_id = ? AND cancelled = 0',
      [id, itemId],
    );
    if (!line) {
      db.insertRow('stocktake_lines', { stocktake_id: id, item_id: itemId, counted, expected, cost }, false);
      return;
    }
    let next = counted;
    if (opts.add === true) {
      if (looseIntOr(line.expected, 0) !== expected) throw new InputError(changedAfterCountMessage(item.name));
      next = looseIntOr(line.counted, 0) + counted;
      if (!qtyWithin(next)) throw new InputError(QTY_TOO_BIG);
    }
    db.updateRow('stocktake_lines', String(line.id), { counted: next, expected, cost });
  }

  /** Records every pair in one transaction: the first refusal records none of them. */
  countInTransaction(id: string, pairs: readonly (readonly [Item, number])[], add: boolean): number {
    return this.store.db.inTransaction(() => {
      for (const [item, qty] of pairs) this.recordCount(id, item.id, qty, { add });
      return pairs.length;
    });
  }

  /**
   * The same as countInTransaction for a count of any size, in slices of a
   * few milliseconds, each its own transaction, with other calls answered
   * between them; all or nothing: a refusal takes back what the slices before
   * it recorded. Meanwhile this stocktake and its lines are not changed by
   * other work (what it changed could be taken back under it); a second
   * count from a sheet waits for none: it is refused.
   */
  async countInSlices(
    id: string,
    pairs: readonly (readonly [Item, number])[],
    add: boolean,
    slices: { sliceMs?: number; sliceRows?: number; pause?: () => Promise<void> } = {},
  ): Promise<number> {
    const db = this.store.db;
    const pause = slices.pause ?? sliceTurn(this.store);
    const budget = slices.sliceMs ?? COUNT_SLICE_MS;
    const most = Math.max(1, slices.sliceRows ?? Number.POSITIVE_INFINITY);
    if (this.sheetCounting) throw new InputError(COUNT_SHEET_HOLD);
    this.draftToWrite(id);
    const undo = new UndoLog(db);
    const held = { id, inside: false };
    this.sheetCounting = held;
    const releaseChain = db.holdAuditChain();
    try {
      await undo.ready(pause, budget);
      let i = 0;
      while (i < pairs.length) {
        await pause();
        const from = i;
        held.inside = true;
        try {
          undo.record(() => {
            const start = performance.now();
            do {
              const pair = pairs[i];
              if (pair) this.recordCount(id, pair[0].id, pair[1], { add });
              i++;
            } while (i < pairs.length && i < from + most && performance.now() - start < budget);
          });
        } finally {
          held.inside = false;
        }
      }
      return pairs.length;
    } catch (err) {
      db.faultHook(err);
      undo.takeBack();
      throw err;
    } finally {
      try {
        await undo.closeInTurns(pause, budget);
      } finally {
        this.sheetCounting = null;
        releaseChain();
        collectAfterJob(pairs.length);
      }
    }
  }

  /** The uncancelled lines, the one counted or changed last first. */
  stocktakeLines(id: string): CountedLine[] {
    const rows = this.store.db.queryRows(
      'SELECT l.*, i.name AS iname FROM stocktake_lines l LEFT JOIN items i ON i.id = l.item_id ' +
        'WHERE l.stocktake_id = ? AND l.cancelled = 0 ORDER BY l.updated_at DESC, l.id DESC',
      [id],
    );
    return rows.map((r) => {
      const itemId = textOr(r.item_id, '');
      return {
        lineId: String(r.id),
        itemId,
        itemName: textOr(r.iname, ''),
        item: this.items.item(itemId),
        line: lineOf(r),
      };
    });
  }

  // ---- scope ----

  /** The items the stocktake covers, in name order: no special items, its category, and at a named location those held there. */
  stocktakeScope(summary: StocktakeSummary): Item[] {
    const special = new Set(
      this.store.db.queryRows("SELECT id FROM items WHERE coalesce(special, '') != ''").map((r) => String(r.id)),
    );
    const held = summary.locationId === '' ? null : this.heldAt(summary.locationId);
    return this.items
      .activeItems()
      .filter(
        (it) =>
          !special.has(it.id) &&
          (summary.categoryId === null || it.categoryId === summary.categoryId) &&
          (held === null || (held.get(it.id) ?? 0) !== 0),
      );
  }

  private heldAt(locationId: string): Map<string, number> {
    return this.items.stockBalances?.stockAtLocation(locationId) ?? new Map<string, number>();
  }

  /** Scope items without a line whose quantity on hand is not 0 (negative included). */
  uncountedWithStock(summary: StocktakeSummary): Item[] {
    const counted = new Set(this.stocktakeLines(summary.id).map((l) => l.itemId));
    const svc = this.items;
    return this.stocktakeScope(summary).filter(
      (it) => !counted.has(it.id) && qtyOnHand(svc, it.id, summary.locationId) !== 0,
    );
  }

  // ---- summaries ----

  stocktakeFromRow(row: Row): StocktakeSummary {
    const id = String(row.id);
    const lines = this.store.db
      .queryRows('SELECT counted, expected, cost FROM stocktake_lines WHERE stocktake_id = ? AND cancelled = 0', [id])
      .map(lineOf);
    const appliedAt = looseIntOrNull(row.applied_at);
    return {
      id,
      source: textOr(row.source, ''),
      userName: this.userName(textOrNull(row.user_id)),
      note: textOr(row.note, ''),
      categoryId: textOrNull(row.category_id),
      locationId: textOr(row.location_id, ''),
      time: appliedAt ?? looseIntOr(row.created_at, 0),
      totals: stocktakeTotals(lines),
    };
  }

  private userName(userId: string | null): string {
    if (userId === null || !this.store.hasService('users')) return '';
    return this.store.service('users').userById(userId)?.name ?? '';
  }

  stocktakeTotals(lines: readonly StocktakeLine[]): StocktakeTotals {
    return stocktakeTotals(lines);
  }

  appliedStocktakes(): StocktakeSummary[] {
    return this.store.db
      .queryRows(
        "SELECT * FROM stocktakes WHERE status = 'applied' AND cancelled = 0 ORDER BY applied_at DESC LIMIT ?",
        [HISTORY_LIMIT],
      )
      .map((r) => this.stocktakeFromRow(r));
  }

  stocktakeTitle(summary: StocktakeSummary): string {
    if (summary.source === 'spot') return 'عدّ مفاجئ';
    if (summary.source === 'phone') return 'جرد من الموبايل';
    const location =
      summary.locationId === '' ? null : (this.items.stockBalances?.findLocation(summary.locationId)?.name ?? null);
    let category: string | null = null;
    if (summary.categoryId !== null) category = this.items.category(summary.categoryId)?.name ?? 'قسم محذوف';
    let title: string;
    if (category !== null) title = `جرد قسم ${category}`;
    else if (location !== null) title = `جرد ${location}`;
    else title = `جرد ${this.store.isWarehouse() ? MAIN_STORE_NAME : 'المستودع كله'}`;
    if (category !== null && location !== null) title += ` · ${location}`;
    return title;
  }

  // ---- applying ----

  /** Posts every difference as an "adjust" move and closes the stocktake; one transaction. */
  applyStocktake(id: string, opts: ApplyOptions = {}): StocktakeSummary {
    const zero = opts.zeroUncounted === true;
    const summary = this.stocktakeFromRow(this.draftToWrite(id));
    const db = this.store.db;
    const outermost = db.transactionDepth === 0;
    try {
      return db.inTransaction(() => {
        if (zero) for (const it of this.uncountedWithStock(summary)) this.recordCount(id, it.id, 0);
        const lines = this.stocktakeLines(id);
        if (lines.length === 0) throw new InputError(NOTHING_COUNTED);
        opts.authorize?.(stocktakeTotals(lines.map((l) => l.line)));
        const svc = this.items;
        for (const l of lines) {
          if (!l.item || l.line.counted === l.line.expected) continue;
          svc.recordStockMove(l.itemId, 'adjust', l.line.counted - l.line.expected, l.line.cost, {
            location: summary.locationId,
            note: 'جرد',
            refTable: 'stocktakes',
            refId: id,
          });
        }
        const now = db.clock();
        db.updateRow('stocktakes', id, {
          status: 'applied',
          applied_at: now,
          day: toDayNumber(new Date(now)),
          user_id: db.currentUserOrNull(),
        });
        const result = this.stocktakeFromRow(this.requireRow(id));
        const base = this.store.baseCurrency();
        const t = result.totals;
        let text =
          `${this.stocktakeTitle(result)}: ${itemCountPhrase(t.lines)}` +
          `، نقص ${formatMoney(t.shortageValue, base)}، زيادة ${formatMoney(t.surplusValue, base)}`;
        if (zero) text += '، وما لم يُعدّ صار صفراً';
        logSecurityEvent(this.store, 'qty_adjust', text, 'stocktakes', id);
        return result;
      });
    } catch (err) {
      // The moves changed cached quantities that the rollback did not restore.
      // Inside a caller's transaction nothing is rolled back yet: the caller reloads.
      if (outermost) this.items.reloadCatalog();
      throw err;
    }
  }

  // ---- count sheets ----

  /** Matches the rows of a filled sheet to items: barcode first, then name, then short code. */
  stocktakeLinesFromSheet(summary: StocktakeSummary, rows: readonly SheetCountRow[]): SheetCountPlan {
    const svc = this.items;
    const scope = new Set(this.stocktakeScope(summary).map((it) => it.id));
    const byName = new Map<string, Item>();
    for (const it of svc.activeItems()) if (!byName.has(it.nameFold)) byName.set(it.nameFold, it);
    const totals = new Map<string, [Item, number]>();
    const unmatched: SheetCountRow[] = [];
    const outside: [SheetCountRow, Item][] = [];
    const errors: string[] = [];
    for (const r of rows) {
      let item: Item | null = null;
      let unit: ItemUnit | null = null;
      if (r.barcode !== null) {
        const m = svc.lookupCode(r.barcode);
        if (m) {
          item = m.item;
          unit = m.unit;
        } else {
          item = svc.itemByShortCode(r.barcode);
        }
      }
      if (!item && r.name !== '') item = byName.get(foldForSearch(r.name)) ?? svc.itemByShortCode(r.name);
      if (!item) {
        unmatched.push(r);
        continue;
      }
      if (r.unit !== null) {
        const u = foldForSearch(r.unit);
        const extra = item.units.find((x) => foldForSearch(x.name) === u);
        if (extra) unit = extra;
        else if (
          u === foldForSearch(item.byWeight ? WEIGHT_UNIT : item.unit) ||
          (item.byWeight && WEIGHT_WORDS.has(u))
        ) {
          unit = null;
        } else {
          errors.push(`السطر ${String(r.row)}: «${item.name}» بوحدة «${r.unit}» ليست من وحداتها، فلم يُقرأ`);
          continue;
        }
      }
      const otherCategory = summary.categoryId !== null && item.categoryId !== summary.categoryId;
      if (otherCategory || (summary.locationId === '' && !scope.has(item.id))) {
        outside.push([r, item]);
        continue;
      }
      const qty = unit !== null && unit.factor !== 1000 ? mulDiv(r.qty, unit.factor, 1000) : r.qty;
      const held = totals.get(item.id);
      if (held) held[1] += qty;
      else totals.set(item.id, [item, qty]);
    }
    return { matched: [...totals.values()], unmatched, outside, errors };
  }
}
