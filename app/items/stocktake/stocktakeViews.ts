// What the stocktake windows show, built in the process: the start page with
// the history, the count view with its tables, the choice of an item to
// count, the review before applying and the differences report. A user who
// may not see profit counts blind, so for him the expected quantities, the
// differences and their values are left out here and never reach the window.
// The scope of the open count view is kept here while the view is open, as
// the count view loads it once, so each count does not sort the catalogue again.
import type { DataStore } from '../../core/process/store/dataStore';
import { groupThousands } from '../../core/shared/money';
import { formatDateTime, isolateLtr, itemCountPhrase } from '../../core/shared/text';
import type { Item, ItemUnit } from '../catalogue/catalog';
import { qtyOnHand } from '../item/itemActions';
import { reservedByOrders } from '../stock/reservations';
import { viewMoney } from '../catalogue/itemsList';
import { qtyWithUnit } from '../item/itemTexts';
import {
  lineCells,
  linesByValue,
  lineSign,
  matchedLines,
  stocktakeTotals,
  totalsAmount,
  type StocktakeLine,
  type StocktakeTotals,
} from './stocktakeLines';
import type { CountedLine, StocktakeService, StocktakeSummary } from './stocktakeService';
import { GRAMS_FROM } from '../itemSettings';

/** Who is looking: blind counters see counts only. */
export interface Viewer {
  readonly seeProfit: boolean;
  readonly displayCurrency: string | null;
  /** Keeps an approval amount in the process and gives the reference the window asks the gate with. */
  readonly sealAmount?: (amount: number) => string;
}

function service(store: DataStore): StocktakeService {
  return store.service('stocktakes');
}

/** The summary of an open stocktake (its row refused when it is not open). */
export function openSummary(store: DataStore, id: string): StocktakeSummary {
  const svc = service(store);
  return svc.stocktakeFromRow(svc.requireDraftStocktake(id));
}

// ---- the scope of open count views ----

interface Scope {
  readonly ids: string[];
  readonly set: Set<string>;
}

const scopes = new WeakMap<DataStore, Map<string, Scope>>();
const MAX_SCOPES = 4;

function scopesOf(store: DataStore): Map<string, Scope> {
  let m = scopes.get(store);
  if (!m) {
    m = new Map();
    scopes.set(store, m);
  }
  return m;
}

/** Reads the scope again, as opening the count view does. */
export function loadScope(store: DataStore, summary: StocktakeSummary): Scope {
  const ids = service(store)
    .stocktakeScope(summary)
    .map((it) => it.id);
  const all = scopesOf(store);
  all.delete(summary.id);
  while (all.size >= MAX_SCOPES) {
    const oldest = all.keys().next();
    if (oldest.done) break;
    all.delete(oldest.value);
  }
  const scope = { ids, set: new Set(ids) };
  all.set(summary.id, scope);
  return scope;
}

export function scopeOf(store: DataStore, summary: StocktakeSummary): Scope {
  return scopesOf(store).get(summary.id) ?? loadScope(store, summary);
}

export function forgetScope(store: DataStore, id: string): void {
  scopesOf(store).delete(id);
}

/** The scope items as the count view holds them, in scope order; items gone from the catalogue left out. */
export function scopeItems(store: DataStore, summary: StocktakeSummary): Item[] {
  const items = store.service('items');
  const out: Item[] = [];
  for (const id of scopeOf(store, summary).ids) {
    const it = items.item(id);
    if (it) out.push(it);
  }
  return out;
}

// ---- summary cards ----

export interface SummaryCardsView {
  /** "المواد المعدودة": the number of lines. */
  readonly lines: string;
  /** Matched lines and lines without cost; null for a blind counter. */
  readonly linesNote: string | null;
  readonly shortage: { readonly value: string; readonly note: string } | null;
  readonly surplus: { readonly value: string; readonly note: string } | null;
}

export function stocktakeSummaryCards(store: DataStore, viewer: Viewer, t: StocktakeTotals): SummaryCardsView {
  if (!viewer.seeProfit) return { lines: groupThousands(t.lines), linesNote: null, shortage: null, surplus: null };
  let linesNote = `${groupThousands(matchedLines(t))} مطابقة`;
  if (t.linesWithoutCost > 0) linesNote += ` · ${String(t.linesWithoutCost)} فرق بلا رأس مال`;
  const dc = viewer.displayCurrency;
  return {
    lines: groupThousands(t.lines),
    linesNote,
    shortage: { value: viewMoney(store, dc, t.shortageValue), note: `${itemCountPhrase(t.linesShort)}، برأس المال` },
    surplus: { value: viewMoney(store, dc, t.surplusValue), note: `${itemCountPhrase(t.linesOver)}، برأس المال` },
  };
}

// ---- the start page ----

export interface HistoryRow {
  readonly id: string;
  readonly time: string;
  readonly title: string;
  readonly user: string;
  readonly lines: string;
  readonly matched: string;
  /** Empty when nothing was short. */
  readonly shortage: string;
  readonly surplus: string;
}

export interface StartView {
  /** The open stocktake's card text, or null: a new one may be started. */
  readonly open: { readonly id: string; readonly text: string } | null;
  readonly categories: { readonly id: string; readonly name: string }[];
  /** Only in warehouse mode with at least two places; the main store first. */
  readonly locations: { readonly id: string; readonly name: string }[] | null;
  /** Null for a blind counter. */
  readonly history: HistoryRow[] | null;
}

export function historyRows(store: DataStore, viewer: Viewer): HistoryRow[] {
  const svc = service(store);
  const dc = viewer.displayCurrency;
  return svc.appliedStocktakes().map((s) => {
    let title = svc.stocktakeTitle(s);
    if (s.source === 'phone' && s.note !== '') title += ` · ${s.note}`;
    const t = s.totals;
    return {
      id: s.id,
      time: formatDateTime(s.time),
      title,
      user: s.userName,
      lines: groupThousands(t.lines),
      matched: groupThousands(matchedLines(t)),
      shortage: t.linesShort > 0 ? viewMoney(store, dc, t.shortageValue) : '',
      surplus: t.linesOver > 0 ? viewMoney(store, dc, t.surplusValue) : '',
    };
  });
}

export function startView(store: DataStore, viewer: Viewer): StartView {
  const svc = service(store);
  const items = store.service('items');
  const open = svc.openDraftStocktake();
  let locations: { id: string; name: string }[] | null = null;
  if (items.isWarehouseMode()) {
    const list = items.stockBalances?.listLocations() ?? [];
    if (list.length >= 2) locations = list.map((l) => ({ id: l.id, name: l.name }));
  }
  return {
    open: open
      ? {
          id: open.id,
          text: `${svc.stocktakeTitle(open)}: مفتوح منذ ${formatDateTime(open.time)}، عُدّت ${itemCountPhrase(open.totals.lines)}.`,
        }
      : null,
    categories: [...items.categories.values()].map((c) => ({ id: c.id, name: c.name })),
    locations,
    history: viewer.seeProfit ? historyRows(store, viewer) : null,
  };
}

// ---- the count view ----

export interface CountLineRow {
  readonly lineId: string;
  readonly itemId: string;
  /** False when the item has left the catalogue: its row cannot be counted again. */
  readonly inCatalog: boolean;
  readonly name: string;
  readonly counted: string;
  /** The next four are null for a blind counter. */
  readonly expected: string | null;
  readonly diff: string | null;
  readonly value: string | null;
  /** The colour of the difference; 0 for a blind counter. */
  readonly sign: -1 | 0 | 1;
  readonly hasDiff: boolean;
  /** Reserved by open wholesale orders here; null when that column is not shown. */
  readonly reserved: string | null;
}

export interface CountView {
  readonly id: string;
  readonly title: string;
  /** "عُدّت n من m". */
  readonly progress: string;
  readonly seeProfit: boolean;
  readonly showReserved: boolean;
  readonly gramsFrom: number;
  readonly lines: CountLineRow[];
  /** Scope items without a line. */
  readonly leftCount: number;
  readonly diffCount: number;
}

function unitOfLine(l: CountedLine): { unit: string; byWeight: boolean } | null {
  return l.item ? { unit: l.item.unit, byWeight: l.item.byWeight } : null;
}

function countLineRow(
  l: CountedLine,
  viewer: Viewer,
  base: string,
  reserved: ReadonlyMap<string, number> | null,
): CountLineRow {
  const cells = lineCells(l.itemName, unitOfLine(l), l.line, base);
  const r = reserved?.get(l.itemId) ?? 0;
  const hasDiff = viewer.seeProfit && l.line.counted !== l.line.expected;
  return {
    lineId: l.lineId,
    itemId: l.itemId,
    inCatalog: l.item !== null,
    name: l.itemName,
    counted: cells[2] ?? '',
    expected: viewer.seeProfit ? (cells[1] ?? '') : null,
    diff: viewer.seeProfit ? (cells[3] ?? '') : null,
    value: viewer.seeProfit ? (cells[4] ?? '') : null,
    sign: viewer.seeProfit ? lineSign(l.line) : 0,
    hasDiff,
    reserved: reserved === null ? null : r === 0 || !l.item ? '' : qtyWithUnit(r, l.item.unit, l.item.byWeight),
  };
}

export function countView(store: DataStore, viewer: Viewer, summary: StocktakeSummary): CountView {
  const svc = service(store);
  const lines = svc.stocktakeLines(summary.id);
  const counted = new Set(lines.map((l) => l.itemId));
  const left = scopeItems(store, summary).filter((it) => !counted.has(it.id)).length;
  let reserved: Map<string, number> | null = null;
  if (viewer.seeProfit && store.service('items').isWarehouseMode()) {
    const r = reservedByOrders(store, summary.locationId);
    if (r.size > 0) reserved = r;
  }
  const base = store.baseCurrency();
  const rows = lines.map((l) => countLineRow(l, viewer, base, reserved));
  return {
    id: summary.id,
    title: svc.stocktakeTitle(summary),
    progress: `عُدّت ${String(lines.length)} من ${String(lines.length + left)}`,
    seeProfit: viewer.seeProfit,
    showReserved: reserved !== null,
    gramsFrom: store.setting(GRAMS_FROM),
    lines: rows,
    leftCount: left,
    diffCount: rows.filter((r) => r.hasDiff).length,
  };
}

export interface LeftRow {
  readonly itemId: string;
  readonly name: string;
  readonly category: string;
  /** The first barcode, isolated left to right; empty when none. */
  readonly barcode: string;
}

export function leftRows(
  store: DataStore,
  summary: StocktakeSummary,
  offset: number,
  count: number,
): { total: number; rows: LeftRow[] } {
  const items = store.service('items');
  const counted = new Set(
    service(store)
      .stocktakeLines(summary.id)
      .map((l) => l.itemId),
  );
  const left = scopeItems(store, summary).filter((it) => !counted.has(it.id));
  const from = Math.max(0, Math.trunc(offset));
  const rows = left.slice(from, from + Math.max(0, Math.min(Math.trunc(count), 1000))).map((it) => {
    const first = it.barcodes.keys().next();
    return {
      itemId: it.id,
      name: it.name,
      category: items.category(it.categoryId)?.name ?? '',
      barcode: first.done ? '' : isolateLtr(first.value),
    };
  });
  return { total: left.length, rows };
}

// ---- choosing an item to count ----

export interface ChosenItem {
  readonly itemId: string;
  readonly name: string;
  /** The chosen extra unit; null for the base unit. */
  readonly unitId: string | null;
  readonly unit: string;
  readonly byWeight: boolean;
  readonly units: { readonly id: string; readonly name: string; readonly factor: number }[];
  /** "عُدّ منها …" when the item has a line already, else null. */
  readonly countedText: string | null;
}

export type ChooseResult = { readonly chosen: ChosenItem } | { readonly message: string };

export interface SearchRow {
  readonly itemId: string;
  readonly unitId: string | null;
  readonly label: string;
  /** The item has a line already. */
  readonly counted: boolean;
}

export type SubmitResult = ChooseResult | { readonly results: SearchRow[]; readonly message: string | null };

function lineOfItem(store: DataStore, stocktakeId: string, itemId: string): StocktakeLine | null {
  return (
    service(store)
      .stocktakeLines(stocktakeId)
      .find((l) => l.itemId === itemId)?.line ?? null
  );
}

export function chooseItem(
  store: DataStore,
  summary: StocktakeSummary,
  item: Item,
  unit: ItemUnit | null,
): ChooseResult {
  const scope = scopeOf(store, summary);
  if (!scope.set.has(item.id)) {
    if (summary.categoryId !== null && item.categoryId !== summary.categoryId) {
      return { message: `«${item.name}» ليست من هذا القسم.` };
    }
    if (summary.locationId === '') return { message: `«${item.name}» لا تُعدّ في الجرد.` };
    // Counted at a named place where it has no balance: it joins the list until it is counted.
    scope.ids.push(item.id);
    scope.set.add(item.id);
  }
  const line = lineOfItem(store, summary.id, item.id);
  return {
    chosen: {
      itemId: item.id,
      name: item.name,
      unitId: unit?.id ?? null,
      unit: item.unit,
      byWeight: item.byWeight,
      units: item.units.map((u) => ({ id: u.id, name: u.name, factor: u.factor })),
      countedText:
        line === null
          ? null
          : `عُدّ منها ${qtyWithUnit(line.counted, item.unit, item.byWeight)}. في مكان آخر أيضاً؟ اكتبه واكبس «أضف إليه».`,
    },
  };
}

export function searchRows(store: DataStore, summary: StocktakeSummary, text: string): SearchRow[] {
  const t = text.trim();
  if (t === '') return [];
  const counted = new Set(
    service(store)
      .stocktakeLines(summary.id)
      .map((l) => l.itemId),
  );
  return store
    .service('items')
    .searchItems(t, 8)
    .map((m) => ({
      itemId: m.item.id,
      unitId: m.unit?.id ?? null,
      label: m.unit ? `${m.item.name} — ${m.unit.name}` : m.item.name,
      counted: counted.has(m.item.id),
    }));
}

/** Enter in the search field, also sent by barcode scanners after a code. */
export function submitSearch(store: DataStore, summary: StocktakeSummary, typed: string): SubmitResult {
  const text = typed.trim();
  if (text === '') return { results: [], message: null };
  const items = store.service('items');
  const code = items.lookupCode(text);
  if (code) return chooseItem(store, summary, code.item, code.unit);
  const found = items.searchItems(text, 8);
  const only = found.length === 1 ? found[0] : undefined;
  if (only) return chooseItem(store, summary, only.item, only.unit);
  if (found.length > 0) return { results: searchRows(store, summary, text), message: null };
  const message = /^\d{4,}$/.test(text)
    ? `الباركود ${isolateLtr(text)} غير معروف. أضف المادة من «المواد» ثم ارجع: الجرد محفوظ.`
    : 'لا مادة بهذا الاسم.';
  return { results: [], message };
}

// ---- the review before applying ----

export interface ReviewRow {
  /** Name, expected, counted, difference, value. */
  readonly cells: string[];
  readonly sign: -1 | 0 | 1;
}

export interface ReviewPreview {
  readonly cards: SummaryCardsView;
  /** Lines with a difference, the largest shortage first; empty for a blind counter. */
  readonly rows: ReviewRow[];
  /** What the approval of this apply must cover: shortage and surplus at cost; null for a blind counter. */
  readonly amount: number | null;
  /** For a blind counter: the reference of that amount, kept in the process, to ask the gate with. */
  readonly sealedAmount: string | null;
  /** The approval's label. */
  readonly label: string;
}

export interface ReviewView {
  readonly seeProfit: boolean;
  /** The counted lines stored. */
  readonly lines: number;
  /** Scope items with stock that were not counted. */
  readonly uncounted: number;
  /** As counted, and with the uncounted items made zero (null when there are none). */
  readonly plain: ReviewPreview;
  readonly zeroed: ReviewPreview | null;
  /** A blind counter's list: names and counts of the lines stored. */
  readonly counted: { readonly name: string; readonly counted: string }[];
}

function reviewPreview(store: DataStore, viewer: Viewer, lines: readonly CountedLine[]): ReviewPreview {
  const totals = stocktakeTotals(lines.map((l) => l.line));
  const base = store.baseCurrency();
  const rows = viewer.seeProfit
    ? linesByValue(
        lines.filter((l) => l.line.counted !== l.line.expected),
        (l) => l.line,
      ).map((l) => ({ cells: lineCells(l.itemName, unitOfLine(l), l.line, base), sign: lineSign(l.line) }))
    : [];
  return {
    cards: stocktakeSummaryCards(store, viewer, totals),
    rows,
    amount: viewer.seeProfit ? totalsAmount(totals) : null,
    sealedAmount: viewer.seeProfit ? null : (viewer.sealAmount?.(totalsAmount(totals)) ?? null),
    label: `تثبيت الجرد: ${itemCountPhrase(totals.lines)}`,
  };
}

export function reviewView(store: DataStore, viewer: Viewer, summary: StocktakeSummary): ReviewView {
  const svc = service(store);
  const items = store.service('items');
  const lines = svc.stocktakeLines(summary.id);
  const uncounted = svc.uncountedWithStock(summary);
  // Zeroed items as the apply would write them, not stored.
  const zeroLines: CountedLine[] = uncounted.map((it) => ({
    lineId: '',
    itemId: it.id,
    itemName: it.name,
    item: it,
    line: { counted: 0, expected: qtyOnHand(items, it.id, summary.locationId), cost: items.costInBase(it) },
  }));
  const base = store.baseCurrency();
  return {
    seeProfit: viewer.seeProfit,
    lines: lines.length,
    uncounted: uncounted.length,
    plain: reviewPreview(store, viewer, lines),
    zeroed: uncounted.length === 0 ? null : reviewPreview(store, viewer, [...lines, ...zeroLines]),
    counted: lines.map((l) => ({
      name: l.itemName,
      counted: lineCells(l.itemName, unitOfLine(l), l.line, base)[2] ?? '',
    })),
  };
}

// ---- the differences report ----

export interface ReportRow {
  readonly cells: string[];
  readonly sign: -1 | 0 | 1;
  readonly hasDiff: boolean;
}

export interface ReportView {
  readonly id: string;
  readonly title: string;
  readonly cards: SummaryCardsView;
  /** Every line, the largest shortage first. */
  readonly rows: ReportRow[];
}

export function reportLines(store: DataStore, id: string): CountedLine[] {
  return linesByValue(service(store).stocktakeLines(id), (l) => l.line);
}

export function reportTitle(store: DataStore, summary: StocktakeSummary): string {
  return `${service(store).stocktakeTitle(summary)} — ${formatDateTime(summary.time)}`;
}

export function reportView(store: DataStore, viewer: Viewer, summary: StocktakeSummary): ReportView {
  const base = store.baseCurrency();
  return {
    id: summary.id,
    title: reportTitle(store, summary),
    cards: stocktakeSummaryCards(store, viewer, summary.totals),
    rows: reportLines(store, summary.id).map((l) => ({
      cells: lineCells(l.itemName, unitOfLine(l), l.line, base),
      sign: lineSign(l.line),
      hasDiff: l.line.counted !== l.line.expected,
    })),
  };
}
