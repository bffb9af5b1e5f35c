// The lines of the receive-goods page as typed, and what they become for the
// save and the footer. Pure: the page and its tests share it.
import type { ExRate } from '../../core/shared/enums';
import { convertAmount, currencyInfo, formatMoneyPlain, mulDiv } from '../../core/shared/money';
import { parseScaled, parseThousandths } from '../../core/shared/numbers';
import { formatThousandths } from '../../core/shared/text';
import type { ItemView } from '../../items/catalogue/itemViews';
import type { CostSplit } from '../purchases/allocation';
import type { PurchaseLine, ShipmentCost } from '../suppliers/supplier';

export interface ReceiveLine {
  readonly key: number;
  readonly item: ItemView;
  readonly unitId: string | null;
  readonly factor: number;
  readonly qtyText: string;
  readonly bonusText: string;
  readonly costText: string;
  readonly lastCost: number | null;
  readonly expiry: number | null;
}

export interface ShipmentCostRow {
  readonly key: number;
  readonly label: string;
  readonly amount: string;
  readonly currency: string;
  readonly split: CostSplit;
  readonly source: string;
}

export function newCostRow(key: number, baseCurrency: string): ShipmentCostRow {
  return { key, label: 'نقل', amount: '', currency: baseCurrency, split: 'value', source: 'outside' };
}

/** The rows whose amount reads above 0, in row order. */
export function shipmentCostsForSave(rows: readonly ShipmentCostRow[]): ShipmentCost[] {
  const out: ShipmentCost[] = [];
  for (const r of rows) {
    const amount = parseScaled(r.amount, currencyInfo(r.currency).decimals);
    if (amount === null || amount <= 0) continue;
    out.push({ label: r.label, amount, currency: r.currency, split: r.split, source: r.source });
  }
  return out;
}

export function purchaseLinesForSave(
  lines: readonly ReceiveLine[],
  currency: string,
  isReturn: boolean,
): PurchaseLine[] {
  const decimals = currencyInfo(currency).decimals;
  return lines.map((l) => ({
    itemId: l.item.id,
    unitId: l.unitId,
    factor: l.factor,
    qty: Math.max(0, parseScaled(l.qtyText, 3) ?? 0),
    bonusQty: isReturn ? 0 : Math.max(0, parseScaled(l.bonusText, 3) ?? 0),
    cost: Math.max(0, parseScaled(l.costText, decimals) ?? 0),
    expiry: l.expiry,
    batchNo: null,
  }));
}

/** Names of the lines with a quantity whose cost does not read as a number; the save stops on them. */
export function linesWithoutCost(lines: readonly ReceiveLine[], currency: string): string[] {
  const decimals = currencyInfo(currency).decimals;
  return lines
    .filter((l) => (parseScaled(l.qtyText, 3) ?? 0) > 0 && parseScaled(l.costText, decimals) === null)
    .map((l) => l.item.name);
}

/** The same item in the same unit grows by one unit instead of making a second line. */
export function addOrGrow(lines: readonly ReceiveLine[], line: ReceiveLine): ReceiveLine[] {
  const i = lines.findIndex((l) => l.item.id === line.item.id && l.unitId === line.unitId);
  if (i < 0) return [...lines, line];
  const old = lines[i];
  if (!old) return [...lines, line];
  const qty = (parseThousandths(old.qtyText) ?? 0) + 1000;
  return lines.map((l, k) => (k === i ? { ...l, qtyText: formatThousandths(qty) } : l));
}

/** The cost field's start: the proposal in the invoice currency, or empty. */
export function costTextOf(proposed: number | null, currency: string): string {
  return proposed === null ? '' : formatMoneyPlain(proposed, currency);
}

export interface ReceiveTotals {
  total: number;
  qtySum: number;
  bonusSum: number;
}

export function receiveTotals(lines: readonly PurchaseLine[]): ReceiveTotals {
  let total = 0;
  let qtySum = 0;
  let bonusSum = 0;
  for (const l of lines) {
    total += mulDiv(l.cost, l.qty, 1000);
    qtySum += l.qty;
    bonusSum += l.bonusQty;
  }
  return { total, qtySum, bonusSum };
}

export function convertWith(
  rates: Readonly<Record<string, ExRate>>,
  amount: number,
  from: string,
  to: string,
  base: string,
): number | null {
  return convertAmount(amount, from, to, base, (c) => rates[c] ?? null);
}

/** The payment line under the footer: what is left of the invoice and the supplier's balance after it. */
export function paymentSummary(remaining: number, balance: number, format: (n: number) => string): string {
  const head =
    remaining >= 1
      ? `يبقى له من الفاتورة: ${format(remaining)}`
      : remaining < 0
        ? `دُفع أكثر من الفاتورة بـ ${format(-remaining)}`
        : 'دُفعت كاملة';
  const after = remaining + balance;
  return `${head} · رصيده بعدها: ${format(Math.abs(after))} ${after < 0 ? 'لنا' : 'له'}`;
}
