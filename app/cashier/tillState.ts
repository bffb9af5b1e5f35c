// The state of the till's selling page: the invoice on screen, the mode it is
// in (a sale, a return, or one of the two sides of an exchange), the selected
// line, the search list, and the last finished sale. Every change is a new
// state made by one of the operations here, so the screen redraws from a
// single value and a refused change leaves the old one exactly as it was.
// Also the texts and the key rules of the page. Pure.
import type { RoundMode } from '../core/enums';
import { currencyInfo, formatMoney, formatMoneyRtl } from '../core/money';
import { formatThousandths, itemCountPhrase } from '../core/text';
import {
  SaleDraft,
  SaleLine,
  addLine,
  computeTotals,
  draftTotals,
  grossOfLineAmount,
  toLineAmount,
  type SaleTotals,
} from '../sales/saleDraft';
import { SaleError } from '../sales/errors';
import { checkDraftDiscounts } from '../sales/saleRows';
import { docNumberText, kgText } from './scanRules';
import type { TillHit } from './tillTypes';
import type { DisplayLine } from './display';

export type TillMode = 'sale' | 'return' | 'exchangeReturned' | 'exchangeTaken';

/** What the page keeps of the last sale, return or exchange it finished. */
export interface TillSavedSale {
  readonly saleId: string;
  readonly number: number;
  readonly till: number | null;
  readonly totals: { readonly total: number };
  readonly changeTotal: number;
  readonly changeAmount: number;
  readonly changeCurrency: string | null;
  /** The returned half of an exchange. */
  readonly swapPart: { readonly totals: { readonly total: number } } | null;
}

export interface TillState {
  readonly currentSale: SaleDraft;
  /** The invoice holds goods coming back: a plain return or the returned side of an exchange. */
  readonly returnMode: boolean;
  readonly refundSaleId: string | null;
  readonly refundNeedsApproval: boolean;
  /** One per line; in return mode true = back to stock, false = damaged. */
  readonly lineStockFlags: readonly boolean[];
  /** Set only on the taken side of an exchange: what came back. */
  readonly returnedLines: readonly SaleLine[] | null;
  readonly returnedStockFlags: readonly boolean[];
  readonly exchangeRefundSaleId: string | null;
  readonly exchangeMode: boolean;
  readonly selectedLine: number;
  readonly hits: readonly TillHit[];
  /** The trimmed search text the hits were found for. */
  readonly hitsQuery: string;
  readonly highlightedHit: number;
  readonly lastSale: TillSavedSale | null;
  readonly lastWasReturn: boolean;
}

export function newTillState(): TillState {
  return {
    currentSale: new SaleDraft(),
    returnMode: false,
    refundSaleId: null,
    refundNeedsApproval: false,
    lineStockFlags: [],
    returnedLines: null,
    returnedStockFlags: [],
    exchangeRefundSaleId: null,
    exchangeMode: false,
    selectedLine: -1,
    hits: [],
    hitsQuery: '',
    highlightedHit: 0,
    lastSale: null,
    lastWasReturn: false,
  };
}

export function tillMode(s: TillState): TillMode {
  if (s.returnMode) return s.exchangeMode ? 'exchangeReturned' : 'return';
  return s.returnedLines !== null ? 'exchangeTaken' : 'sale';
}

export function cloneLine(line: SaleLine): SaleLine {
  return new SaleLine(line);
}

/** A copy of the draft with its own lines (the given ones, or copies of the draft's). */
export function cloneDraft(d: SaleDraft, lines: readonly SaleLine[] = d.lines.map(cloneLine)): SaleDraft {
  const c = new SaleDraft();
  c.lines = [...lines];
  c.invoiceDiscount = d.invoiceDiscount;
  c.customerId = d.customerId;
  c.priceListId = d.priceListId;
  c.note = d.note;
  c.heldSaleId = d.heldSaleId;
  c.draftId = d.draftId;
  c.absorbedHeldIds = [...d.absorbedHeldIds];
  c.openedAt = d.openedAt;
  c.courierId = d.courierId;
  c.removedLines = d.removedLines;
  c.offerScope = d.offerScope;
  c.offersOff = d.offersOff;
  return c;
}

function draftOfLines(lines: readonly SaleLine[], now: number | null): SaleDraft {
  const d = new SaleDraft();
  d.lines = lines.map(cloneLine);
  if (d.lines.length > 0) d.openedAt = now;
  return d;
}

/** The invoice cleared and every mode field back to a sale; the last sale and the search stay. */
export function startNewSale(s: TillState): TillState {
  return {
    ...s,
    currentSale: new SaleDraft(),
    lineStockFlags: [],
    selectedLine: -1,
    returnMode: false,
    exchangeMode: false,
    refundSaleId: null,
    refundNeedsApproval: false,
    returnedLines: null,
    exchangeRefundSaleId: null,
    returnedStockFlags: [],
  };
}

/** A finished sale, return or exchange: remembered, and a fresh invoice on screen. */
export function finishSaved(s: TillState, saved: TillSavedSale, wasReturn: boolean): TillState {
  return { ...startNewSale(s), lastSale: saved, lastWasReturn: wasReturn };
}

// ---- figures ----

export interface TillFigures {
  readonly totals: SaleTotals;
  readonly returnedValue: number;
  /** What the customer pays; on the taken side of an exchange the difference (negative: paid back). */
  readonly due: number;
}

export function returnedValueOf(lines: readonly SaleLine[] | null, mode: RoundMode, step: number): number {
  if (lines === null) return 0;
  return computeTotals(lines.map(toLineAmount), mode, step).total;
}

export function tillFigures(s: TillState, mode: RoundMode, step: number): TillFigures {
  const totals = draftTotals(s.currentSale, mode, step);
  const returnedValue = returnedValueOf(s.returnedLines, mode, step);
  const due = s.returnedLines !== null ? totals.total - returnedValue : totals.total;
  return { totals, returnedValue, due };
}

/** What the customer display shows of the invoice on screen: each line at its net amount, and what is to pay. */
export function displayCart(s: TillState, figures: TillFigures): { lines: DisplayLine[]; total: number } {
  const lines = s.currentSale.lines.map((l, i) => ({
    name: l.name,
    qty: `${formatThousandths(l.qty)} ${l.unitName}`,
    amount: figures.totals.net[i] ?? 0,
  }));
  // On the taken side of an exchange the customer pays the difference, never less than nothing.
  const total = s.returnedLines !== null ? Math.max(0, figures.totals.total - figures.returnedValue) : figures.totals.total;
  return { lines, total };
}

export function lineGrossOf(line: SaleLine, mode: RoundMode, step: number): number {
  return grossOfLineAmount(toLineAmount(line), mode, step);
}

/** The sum of the discounts on the invoice (line discounts and the invoice discount; offers do not count). */
export function draftDiscounts(d: SaleDraft): number {
  return d.lines.reduce((sum, l) => sum + l.discount, d.invoiceDiscount);
}

/**
 * Why the invoice cannot stand as it is: a line discount beyond its line's
 * gross, or an invoice discount beyond the lines. The save runs the same
 * check, so the screen refuses with the save's own messages; null when sound.
 */
export function draftDiscountProblem(d: SaleDraft, mode: RoundMode, step: number): string | null {
  const totals = computeTotals(d.lines.map(toLineAmount), mode, step, d.invoiceDiscount);
  try {
    checkDraftDiscounts(d, totals);
    return null;
  } catch (err) {
    if (err instanceof SaleError) return err.message;
    throw err;
  }
}

/** A change of the invoice: the new state, or the message it was refused with. */
export type TillChange =
  { readonly ok: true; readonly state: TillState } | { readonly ok: false; readonly message: string };

/** Applies a change to a copy of the invoice; refused when it would leave a discount above what it discounts. */
export function changeInvoice(
  s: TillState,
  mode: RoundMode,
  step: number,
  change: (draft: SaleDraft) => void,
): TillChange {
  const draft = cloneDraft(s.currentSale);
  change(draft);
  const problem = draftDiscountProblem(draft, mode, step);
  if (problem !== null) return { ok: false, message: problem };
  return { ok: true, state: { ...s, currentSale: draft } };
}

// ---- lines ----

/** The customer's list price for a line, unless its price was changed by hand. */
export function applyCustomerPrice(line: SaleLine, customerPrice: number | null): SaleLine {
  if (!line.specialPrice && line.price !== line.listPrice) return line;
  const l = cloneLine(line);
  if (customerPrice === null) {
    l.price = l.listPrice;
    l.specialPrice = false;
  } else {
    l.price = customerPrice;
    l.specialPrice = customerPrice !== l.listPrice;
  }
  return l;
}

function mergeTarget(lines: readonly SaleLine[], line: SaleLine): number {
  if (line.byWeight) return -1;
  return lines.findIndex(
    (l) =>
      l.itemId === line.itemId &&
      l.unitId === line.unitId &&
      (l.specialPrice || l.price === l.listPrice) &&
      l.discount === 0,
  );
}

/**
 * Adds a line: into the first equal line of the same item and unit (at its
 * list or special price, without a discount; never for weighed lines), else
 * priced for the invoice's list and appended. The line it lands in is selected.
 */
export function addLineToSale(s: TillState, line: SaleLine, now: number, customerPrice: number | null): TillState {
  const draft = cloneDraft(s.currentSale);
  const at = mergeTarget(draft.lines, line);
  const target = at >= 0 ? draft.lines[at] : undefined;
  if (target) {
    target.qty += line.qty;
    if (line.byHand) target.byHand = true;
    return { ...s, currentSale: draft, selectedLine: at };
  }
  const priced = draft.priceListId !== null ? applyCustomerPrice(line, customerPrice) : cloneLine(line);
  addLine(draft, priced, now);
  return {
    ...s,
    currentSale: draft,
    lineStockFlags: [...s.lineStockFlags, true],
    selectedLine: draft.lines.length - 1,
  };
}

/** Appends a line as it is, without merging or repricing. */
export function appendLineAsIs(s: TillState, line: SaleLine, now: number): TillState {
  const draft = cloneDraft(s.currentSale);
  addLine(draft, cloneLine(line), now);
  return {
    ...s,
    currentSale: draft,
    lineStockFlags: [...s.lineStockFlags, true],
    selectedLine: draft.lines.length - 1,
  };
}

export function hasSelectedLine(s: TillState): boolean {
  return s.selectedLine >= 0 && s.selectedLine < s.currentSale.lines.length;
}

export function selectedLineOf(s: TillState): SaleLine | null {
  return hasSelectedLine(s) ? (s.currentSale.lines[s.selectedLine] ?? null) : null;
}

/**
 * Takes the selected line off. The selection stays at its place, clamped to
 * the last line, or goes when nothing is left; with no line left the invoice
 * discount has nothing to discount and goes too.
 */
export function removeSelectedLine(s: TillState): TillState {
  if (!hasSelectedLine(s)) return s;
  const i = s.selectedLine;
  const draft = cloneDraft(s.currentSale);
  draft.lines.splice(i, 1);
  if (draft.lines.length === 0) draft.invoiceDiscount = 0;
  const flags = s.lineStockFlags.filter((_f, k) => k !== i);
  const count = draft.lines.length;
  return { ...s, currentSale: draft, lineStockFlags: flags, selectedLine: count === 0 ? -1 : Math.min(i, count - 1) };
}

export function selectLine(s: TillState, index: number): TillState {
  if (index < 0 || index >= s.currentSale.lines.length) return s;
  return { ...s, selectedLine: index };
}

/** Up and Down on the lines: clamped at both ends; from no selection either key selects the first line. */
export function moveSelection(s: TillState, delta: number): TillState {
  const n = s.currentSale.lines.length;
  if (n === 0) return s;
  if (s.selectedLine < 0 || s.selectedLine >= n) return { ...s, selectedLine: 0 };
  return { ...s, selectedLine: Math.min(Math.max(s.selectedLine + delta, 0), n - 1) };
}

export function moveHighlight(s: TillState, delta: number): TillState {
  const n = s.hits.length;
  if (n === 0) return s;
  return { ...s, highlightedHit: Math.min(Math.max(s.highlightedHit + delta, 0), n - 1) };
}

export function setHits(s: TillState, query: string, hits: readonly TillHit[]): TillState {
  return { ...s, hits, hitsQuery: query, highlightedHit: 0 };
}

export function clearHits(s: TillState): TillState {
  return s.hits.length === 0 && s.hitsQuery === '' ? s : { ...s, hits: [], hitsQuery: '', highlightedHit: 0 };
}

/** The hit Enter works on, when the list on screen is the one of this text. */
export function highlightedHitFor(s: TillState, query: string): TillHit | null {
  if (s.hitsQuery !== query || s.hits.length === 0) return null;
  return s.hits[Math.min(Math.max(s.highlightedHit, 0), s.hits.length - 1)] ?? null;
}

export function toggleStockFlag(s: TillState, index: number): TillState {
  if (index < 0 || index >= s.lineStockFlags.length) return s;
  return { ...s, lineStockFlags: s.lineStockFlags.map((f, k) => (k === index ? !f : f)) };
}

// ---- customer ----

/**
 * The invoice's customer and list; every line not changed by hand goes to
 * its price on that list (prices[i] for line i; null: the list price).
 */
export function setCustomerOnInvoice(
  s: TillState,
  customerId: string | null,
  priceListId: string | null,
  prices: readonly (number | null)[],
  mode: RoundMode,
  step: number,
): TillChange {
  return changeInvoice(s, mode, step, (d) => {
    d.customerId = customerId;
    d.priceListId = priceListId;
    d.lines = d.lines.map((l, i) => applyCustomerPrice(l, prices[i] ?? null));
  });
}

// ---- returns and exchanges ----

/** Return mode (or the returned side of an exchange) with the lines of the sale being returned. */
export function enterReturnMode(
  s: TillState,
  lines: readonly SaleLine[],
  refundSaleId: string | null,
  exchange: boolean,
  needsApproval: boolean,
  now: number,
): TillState {
  return {
    ...s,
    currentSale: draftOfLines(lines, now),
    returnMode: true,
    refundSaleId,
    refundNeedsApproval: needsApproval,
    exchangeMode: exchange,
    lineStockFlags: lines.map(() => true),
    returnedLines: null,
    returnedStockFlags: [],
    exchangeRefundSaleId: null,
    selectedLine: lines.length > 0 ? 0 : -1,
  };
}

/** From the returned side to the taken side: what came back is kept, and a new invoice for the same customer. */
export function takeInExchange(s: TillState, customerId: string | null, priceListId: string | null): TillState {
  if (!s.returnMode || s.currentSale.lines.length === 0) return s;
  const draft = new SaleDraft();
  draft.customerId = customerId;
  draft.priceListId = customerId !== null ? priceListId : null;
  return {
    ...s,
    returnedLines: s.currentSale.lines.map(cloneLine),
    returnedStockFlags: [...s.lineStockFlags],
    exchangeRefundSaleId: s.refundSaleId,
    currentSale: draft,
    lineStockFlags: [],
    returnMode: false,
    refundSaleId: null,
    selectedLine: -1,
  };
}

/** From the taken side back to the returned side; the taken lines are dropped (the caller logs them). */
export function fixReturnedLines(s: TillState, now: number): TillState {
  if (s.returnedLines === null) return s;
  const lines = s.returnedLines;
  return {
    ...s,
    currentSale: draftOfLines(lines, now),
    lineStockFlags: [...s.returnedStockFlags],
    returnMode: true,
    refundSaleId: s.exchangeRefundSaleId,
    exchangeMode: true,
    returnedLines: null,
    returnedStockFlags: [],
    exchangeRefundSaleId: null,
    selectedLine: lines.length - 1,
  };
}

// ---- texts ----

export function scanHint(mode: TillMode): string {
  switch (mode) {
    case 'sale':
      return 'امسح الباركود أو اكتب اسم المادة…';
    case 'return':
      return 'مرتجع: امسح الباركود أو اكتب اسم المادة…';
    case 'exchangeReturned':
      return 'تبديل: امسح ما رجع، ثم «خذ بدلها»…';
    case 'exchangeTaken':
      return 'تبديل: امسح ما أخذه بدلها…';
  }
}

export function itemColumnTitle(mode: TillMode, fromInvoice: boolean): string {
  switch (mode) {
    case 'sale':
      return 'المادة';
    case 'exchangeTaken':
      return 'ما أخذه بدلها';
    case 'return':
      return fromInvoice ? 'المرتجع من فاتورة' : 'المرتجع';
    case 'exchangeReturned':
      return fromInvoice ? 'ما رجع من فاتورة' : 'ما رجع';
  }
}

export type MainIcon = 'return' | 'swap' | 'payments';

export function mainButton(mode: TillMode, due: number): { label: string; icon: MainIcon } {
  if (mode === 'return' || mode === 'exchangeReturned') return { label: 'إرجاع المبلغ (F12)', icon: 'return' };
  if (mode === 'exchangeTaken') {
    if (due >= 1) return { label: 'الفرق نقداً (F12)', icon: 'swap' };
    if (due === 0) return { label: 'إنهاء التبديل (F12)', icon: 'swap' };
    return { label: 'إعطاء الفرق (F12)', icon: 'swap' };
  }
  return { label: 'نقداً (F12)', icon: 'payments' };
}

export function totalsLabel(mode: TillMode, due: number): string {
  if (mode === 'return' || mode === 'exchangeReturned') return 'يُرجَع للزبون';
  if (mode === 'exchangeTaken') return due < 0 ? 'الفرق للزبون' : 'الفرق على الزبون';
  return 'المطلوب';
}

export function clearLabel(mode: TillMode): string {
  if (mode === 'sale') return 'إفراغ الفاتورة';
  if (mode === 'return') return 'إلغاء المرتجع';
  return 'إلغاء التبديل';
}

export function exchangeBannerText(returned: readonly SaleLine[], returnedValue: number, base: string): string {
  const names = returned.length <= 3 ? ` (${returned.map((l) => l.name).join('، ')})` : '';
  return `تبديل: رجع ${itemCountPhrase(returned.length)} بـ${formatMoneyRtl(returnedValue, base)}${names}`;
}

/** The text of the empty lines panel: how to start, or what the last sale, return or exchange came to. */
export function emptyInvoiceText(last: TillSavedSale | null, lastWasReturn: boolean, base: string): string {
  if (last === null) return 'امسح الباركود أو اكتب اسم المادة ثم Enter';
  const no = docNumberText(last.number, last.till);
  const money = (x: number): string => formatMoneyRtl(x, base);
  if (lastWasReturn) return `آخر مرتجع رقم ${no}: رجع للزبون ${money(Math.abs(last.totals.total))}`;
  const change =
    last.changeTotal >= 1 ? `، الباقي ${formatMoneyRtl(last.changeAmount, last.changeCurrency ?? base)}` : '';
  if (last.swapPart === null) return `آخر فاتورة رقم ${no}: ${money(last.totals.total)}${change}`;
  const taken = last.totals.total;
  const returned = last.swapPart.totals.total;
  let diff: string;
  if (taken === returned) diff = 'بلا فرق';
  else if (taken - returned < 1) diff = `أُعطي الفرق ${money(returned - taken)}`;
  else diff = `دفع الفرق ${money(taken - returned)}`;
  return `آخر تبديل (فاتورة ${no}): ${diff}${change}`;
}

export type ChipTone = 'info' | 'muted' | 'ok' | 'warn' | 'bad';

/** The chips after a line's name, in their order. */
export function lineChips(
  line: SaleLine,
  returnMode: boolean,
  toStock: boolean,
  base: string,
): { text: string; tone: ChipTone }[] {
  const chips: { text: string; tone: ChipTone }[] = [];
  if (line.byWeight) chips.push({ text: 'وزن', tone: 'info' });
  if (line.factor !== 1000) chips.push({ text: `${formatThousandths(line.factor)} حبة`, tone: 'muted' });
  if (line.discount > 0) chips.push({ text: `حسم ${formatMoneyRtl(line.discount, base)}`, tone: 'ok' });
  if (!line.specialPrice && line.price !== line.listPrice) chips.push({ text: 'سعر معدّل', tone: 'warn' });
  if (line.specialPrice) chips.push({ text: 'سعر خاص', tone: 'ok' });
  if (returnMode && !toStock) chips.push({ text: 'تالف', tone: 'bad' });
  return chips;
}

export function lineQtyText(line: SaleLine): string {
  return line.byWeight ? kgText(line.qty) : `${formatThousandths(line.qty)} ${line.unitName}`;
}

/** An amount in a column of figures: the money text without " " and the currency symbol. */
export function plainAmount(amount: number, base: string): string {
  return formatMoney(amount, base).replace(` ${currencyInfo(base).symbol}`, '');
}

// ---- buttons ----

export type TillAction =
  | 'takeInExchange'
  | 'startExchange'
  | 'payInCurrencies'
  | 'payOnDebt'
  | 'discount'
  | 'quantity'
  | 'hold'
  | 'startReturn'
  | 'openDrawer'
  | 'credit'
  | 'delivery';

export interface TillButton {
  readonly action: TillAction;
  readonly label: string;
  readonly enabled: boolean;
  readonly selected: boolean;
}

export interface ButtonOptions {
  readonly creditOn: boolean;
  readonly deliveryOn: boolean;
}

/** The side panel's action buttons that show in this mode, in their order, with whether each is enabled. */
export function actionButtons(s: TillState, due: number, opts: ButtonOptions): TillButton[] {
  const mode = tillMode(s);
  const hasLines = s.currentSale.lines.length > 0;
  const out: TillButton[] = [];
  const add = (action: TillAction, label: string, shown: boolean, enabled: boolean, selected = false): void => {
    if (shown) out.push({ action, label, enabled, selected });
  };
  add('takeInExchange', 'خذ بدلها', s.returnMode, hasLines, s.exchangeMode);
  add('startExchange', 'تبديل', mode === 'sale', !hasLines);
  add('payInCurrencies', 'دفع بعملات', !s.returnMode && due >= 0, hasLines);
  add('payOnDebt', 'دين', !s.returnMode && due >= 0, hasLines);
  add('discount', 'حسم (F4)', true, hasLines && !s.returnMode);
  add('quantity', 'الكمية (F2)', true, hasSelectedLine(s));
  add('hold', 'تعليق (F8)', mode === 'sale', hasLines);
  add('startReturn', 'مرتجع', mode === 'sale', true);
  add('openDrawer', 'فتح الدرج', true, true);
  add('credit', 'رصيد', !s.returnMode && opts.creditOn, true);
  add('delivery', 'توصيل', mode === 'sale' && opts.deliveryOn, hasLines);
  return out;
}

/** The clear button: disabled only in sale mode without lines. */
export function clearEnabled(s: TillState): boolean {
  return tillMode(s) !== 'sale' || s.currentSale.lines.length > 0;
}

// ---- keys ----

export type KeyAction =
  | 'focusScan'
  | 'changeQty'
  | 'discount'
  | 'hold'
  | 'checkout'
  | 'hitUp'
  | 'hitDown'
  | 'lineUp'
  | 'lineDown'
  | 'clearScan'
  | 'deleteLine'
  | 'submitScan';

export interface KeyPress {
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly shiftKey: boolean;
  readonly metaKey: boolean;
}

export interface KeyDecision {
  readonly action: KeyAction | null;
  /** The browser's own meaning of the key is suppressed. */
  readonly preventDefault: boolean;
}

const PAGE_KEYS: Readonly<Record<string, KeyAction>> = {
  F1: 'focusScan',
  F2: 'changeQty',
  F4: 'discount',
  F8: 'hold',
  F12: 'checkout',
};

function plain(k: KeyPress): boolean {
  return !k.ctrlKey && !k.altKey && !k.shiftKey && !k.metaKey;
}

const PASS: KeyDecision = { action: null, preventDefault: false };

/**
 * A key anywhere on the page. The till's function keys never reach the
 * browser (no help page on F1, no developer tools on F12), also while a
 * dialog is open; they act only when no dialog has the keyboard.
 */
export function pageKeyDecision(k: KeyPress, dialogOpen: boolean): KeyDecision {
  const action = PAGE_KEYS[k.key];
  if (action === undefined) return PASS;
  return { action: plain(k) && !dialogOpen ? action : null, preventDefault: true };
}

/** A key in the scan field, before the page's shortcuts see it. */
export function scanKeyDecision(k: KeyPress, scanText: string, hasHits: boolean): KeyDecision {
  if (!plain(k)) return PASS;
  const empty = scanText === '';
  switch (k.key) {
    case 'ArrowDown':
    case 'ArrowUp': {
      const down = k.key === 'ArrowDown';
      if (hasHits && !empty) return { action: down ? 'hitDown' : 'hitUp', preventDefault: true };
      return { action: down ? 'lineDown' : 'lineUp', preventDefault: true };
    }
    case 'Escape':
      return empty ? PASS : { action: 'clearScan', preventDefault: true };
    case 'Delete':
      return empty ? { action: 'deleteLine', preventDefault: true } : PASS;
    case 'Enter':
      return { action: 'submitScan', preventDefault: true };
    default:
      return PASS;
  }
}
