// The receive-goods page as one value: the typed lines, the scan field and
// its list, the header's and the footer's fields, the shipment's cost rows
// and the photos. Every change is a new state made here, and every figure the
// page shows (totals, what is paid, what is left on the supplier's account)
// is read from a state, so the page redraws from a single value. Pure: the
// page and its tests share it.
import { currencyInfo, formatMoneyRtl } from '../../core/shared/money';
import { parseMoney } from '../../core/shared/numbers';
import { formatThousandths, itemCountPhrase } from '../../core/shared/text';
import type { ItemMatchView } from '../../items/catalogue/itemViews';
import type { ReceiptInput, ReceiptSaved, ReceiveGoodsView, ReceiveLineSeed } from '../receiving/receiving';
import type { PurchaseLine, ShipmentCost } from '../suppliers/supplier';
import {
  addOrGrow,
  convertWith,
  costTextOf,
  linesWithoutCost,
  newCostRow,
  paymentSummary,
  purchaseLinesForSave,
  receiveTotals,
  shipmentCostsForSave,
  type ReceiveLine,
  type ShipmentCostRow,
} from './receiveLines';
import { mergePhotoChoice } from './receivePhotoRules';

export interface ReceiveState {
  readonly lines: readonly ReceiveLine[];
  readonly scan: string;
  /** The search list under the scan field, for the text typed last. */
  readonly suggestions: readonly ItemMatchView[];
  readonly invoiceNo: string;
  readonly paidText: string;
  /** The note: why goods go back, or anything about the delivery. */
  readonly reason: string;
  readonly invoiceCurrency: string;
  /** What the payment is counted in on a delivery; a return is refunded in the invoice's currency. */
  readonly payCurrency: string;
  readonly refundToDrawer: boolean;
  readonly moneySource: string;
  readonly repId: string | null;
  /** A save is on the way. */
  readonly busy: boolean;
  readonly locationId: string;
  readonly costRows: readonly ShipmentCostRow[];
  readonly photoIds: readonly string[];
  readonly photoPanelShown: boolean;
  readonly choosingPhotos: boolean;
}

/** A fresh page for the supplier: everything in his currency, paid from the drawer, his first rep. */
export function newReceiveState(v: ReceiveGoodsView): ReceiveState {
  return {
    lines: [],
    scan: '',
    suggestions: [],
    invoiceNo: '',
    paidText: '',
    reason: '',
    invoiceCurrency: v.supplier.currency,
    payCurrency: v.supplier.currency,
    refundToDrawer: true,
    moneySource: 'drawer',
    repId: v.reps[0]?.id ?? null,
    busy: false,
    locationId: '',
    costRows: [],
    photoIds: [],
    photoPanelShown: true,
    choosingPhotos: false,
  };
}

/** The fields a plain input changes, one at a time. */
export type ReceiveField =
  'invoiceNo' | 'paidText' | 'reason' | 'payCurrency' | 'moneySource' | 'refundToDrawer' | 'repId' | 'locationId';

export function withField<K extends ReceiveField>(s: ReceiveState, field: K, value: ReceiveState[K]): ReceiveState {
  return { ...s, [field]: value };
}

/** A new line of one unit (or the handed-over quantity), its cost field filled with the proposal. */
export function lineFromSeed(key: number, seed: ReceiveLineSeed, qtyText: string, currency: string): ReceiveLine {
  return {
    key,
    item: seed.item,
    unitId: seed.unitId,
    factor: seed.factor,
    qtyText,
    bonusText: '',
    costText: costTextOf(seed.proposedCost, currency),
    lastCost: seed.lastCost,
    expiry: null,
  };
}

/** A line seeded again, for another currency or unit: the typed quantities, bonus and expiry stay. */
export function reseededLine(line: ReceiveLine, seed: ReceiveLineSeed, currency: string): ReceiveLine {
  return {
    ...line,
    unitId: seed.unitId,
    factor: seed.factor,
    lastCost: seed.lastCost,
    costText: costTextOf(seed.proposedCost, currency),
  };
}

/** The lines that have a new seed, by key, reseeded; the others as they are. */
export function withLinesReseeded(
  s: ReceiveState,
  seeds: ReadonlyMap<number, ReceiveLineSeed>,
  currency: string,
): ReceiveState {
  return {
    ...s,
    lines: s.lines.map((l) => {
      const seed = seeds.get(l.key);
      return seed ? reseededLine(l, seed, currency) : l;
    }),
  };
}

export interface HandedLine {
  readonly id: string;
  /** Thousandths. */
  readonly qty: number;
  readonly unit: string | null;
}

/** The handed-over maps that name an item and a whole number of thousandths, in their order. */
export function handedLines(maps: readonly Readonly<Record<string, unknown>>[]): HandedLine[] {
  const out: HandedLine[] = [];
  for (const m of maps) {
    const { id, qty, unit } = m;
    if (typeof id !== 'string' || typeof qty !== 'number' || !Number.isInteger(qty)) continue;
    out.push({ id, qty, unit: typeof unit === 'string' ? unit : null });
  }
  return out;
}

export function withLine(s: ReceiveState, line: ReceiveLine): ReceiveState {
  return { ...s, lines: addOrGrow(s.lines, line) };
}

export function withLinesAppended(s: ReceiveState, lines: readonly ReceiveLine[]): ReceiveState {
  return lines.length === 0 ? s : { ...s, lines: [...s.lines, ...lines] };
}

export function withLineEdited(s: ReceiveState, key: number, patch: Partial<ReceiveLine>): ReceiveState {
  return { ...s, lines: s.lines.map((l) => (l.key === key ? { ...l, ...patch } : l)) };
}

export function withoutLine(s: ReceiveState, key: number): ReceiveState {
  return { ...s, lines: s.lines.filter((l) => l.key !== key) };
}

/** The scan field as typed; an empty text empties the list at once. */
export function withScanText(s: ReceiveState, text: string): ReceiveState {
  return text.trim() === '' ? { ...s, scan: text, suggestions: [] } : { ...s, scan: text };
}

/** The scan field handed its text over (Enter or a pick from the list): both empty. */
export function withScanTaken(s: ReceiveState): ReceiveState {
  return { ...s, scan: '', suggestions: [] };
}

/** The shipment costs dialog opens on one empty row when none was typed yet. */
export function withCostsOpened(s: ReceiveState, key: number, base: string): ReceiveState {
  return s.costRows.length > 0 ? s : { ...s, costRows: [newCostRow(key, base)] };
}

/** The photos chooser closed; a choice joins the chosen ones and shows the panel. */
export function withPhotoChoice(s: ReceiveState, ids: readonly string[] | null): ReceiveState {
  if (!ids) return { ...s, choosingPhotos: false };
  return { ...s, choosingPhotos: false, photoIds: mergePhotoChoice(s.photoIds, ids), photoPanelShown: true };
}

export interface ReceiveFigures {
  readonly purchaseLines: PurchaseLine[];
  /** In the invoice's currency. */
  readonly total: number;
  readonly paidCurrency: string;
  readonly paidAmount: number;
  readonly costs: ShipmentCost[];
  readonly showWarehouse: boolean;
  /** Under the total: the total in the base currency when the invoice is in another, then the units. */
  readonly summary: string;
  /** What stays on the supplier's account; none on a return or while a save is on the way. */
  readonly balanceLine: string | null;
}

export function receiveFigures(s: ReceiveState, v: ReceiveGoodsView, returnMode: boolean): ReceiveFigures {
  const base = v.baseCurrency;
  const supplier = v.supplier;
  const purchaseLines = purchaseLinesForSave(s.lines, s.invoiceCurrency, returnMode);
  const { total, qtySum, bonusSum } = receiveTotals(purchaseLines);
  const totalInBase = s.invoiceCurrency === base ? null : convertWith(v.rates, total, s.invoiceCurrency, base, base);
  const paidCurrency = returnMode ? s.invoiceCurrency : s.payCurrency;
  const paidAmount = Math.max(0, parseMoney(s.paidText, paidCurrency) ?? 0);
  const summary: string[] = [];
  if (totalInBase !== null) summary.push(`بـ${currencyInfo(base).name} ${formatMoneyRtl(totalInBase, base)}`);
  summary.push(`${formatThousandths(qtySum)} وحدة${bonusSum >= 1 ? ` و${formatThousandths(bonusSum)} بونص` : ''}`);
  let balanceLine: string | null = null;
  if (!returnMode && !s.busy) {
    const totalForSupplier = convertWith(v.rates, total, s.invoiceCurrency, supplier.currency, base) ?? 0;
    const paidForSupplier = convertWith(v.rates, paidAmount, paidCurrency, supplier.currency, base) ?? 0;
    balanceLine = paymentSummary(totalForSupplier - paidForSupplier, supplier.balance, (n) =>
      formatMoneyRtl(n, supplier.currency),
    );
  }
  return {
    purchaseLines,
    total,
    paidCurrency,
    paidAmount,
    costs: shipmentCostsForSave(s.costRows),
    showWarehouse: !returnMode && v.isWarehouse,
    summary: summary.join(' · '),
    balanceLine,
  };
}

/**
 * The lines table's columns. The name takes what the figures leave: beside
 * the invoice's photo at 1366 wide the lines keep every column, the total
 * included, without scrolling sideways (a long name is cut short instead).
 */
export function receiveColumns(returnMode: boolean, showWarehouse: boolean): string {
  return `minmax(120px, 1fr) 110px ${returnMode ? '' : '90px '}130px ${showWarehouse ? '156px ' : ''}${returnMode ? '' : '110px '}120px 44px`;
}

/** Why the page cannot be saved as it is, or null. */
export function saveRefusal(s: ReceiveState): string | null {
  const missing = linesWithoutCost(s.lines, s.invoiceCurrency);
  return missing.length > 0 ? `اكتب سعر: ${missing.join('، ')}` : null;
}

export interface ReceiveDocument {
  readonly supplierId: string;
  readonly returnMode: boolean;
  readonly orderId: string | null;
  readonly draftId: string;
}

/** What the save hands over; a return has no invoice number and no shipment costs. */
export function receiptInput(s: ReceiveState, f: ReceiveFigures, doc: ReceiveDocument): ReceiptInput {
  return {
    supplierId: doc.supplierId,
    isReturn: doc.returnMode,
    currency: s.invoiceCurrency,
    lines: f.purchaseLines,
    note: s.reason,
    repId: s.repId,
    invoiceNo: doc.returnMode ? '' : s.invoiceNo,
    paid: f.paidAmount,
    payCurrency: f.paidCurrency,
    moneySource: s.moneySource,
    refundToDrawer: s.refundToDrawer,
    orderId: doc.orderId,
    location: s.locationId,
    costs: doc.returnMode ? [] : f.costs,
    draftId: doc.draftId,
    photoIds: s.photoIds,
  };
}

export function savedMessage(returnMode: boolean, saved: Pick<ReceiptSaved, 'number' | 'repricedCount'>): string {
  if (returnMode) return 'حُفظ المرتجع، ونقص من المخزون ومن الحساب.';
  const n = saved.repricedCount;
  return `حُفظت الفاتورة ${String(saved.number)}.${n > 0 ? ` تغيّر السعر المحسوب لـ${itemCountPhrase(n)}.` : ''}`;
}
