// The bounds of a purchase or a return as the window sends it: every line's
// quantity, unit and cost, the document's total, its shipment costs and what
// is paid, each within what the books hold once converted to the base
// currency and spread over the base units; the currencies and the location
// must exist.
import { convertForSupplier, currentRate } from '../suppliers/supplierPayments';
import {
  AMOUNT_TOO_BIG,
  LINE_TOO_BIG,
  lineWithin,
  moneyWithin,
  PRICE_TOO_BIG,
  productWithin,
  QTY_TOO_BIG,
  qtyWithin,
  TOTAL_TOO_BIG,
  UNIT_TOO_BIG,
  UNKNOWN_CURRENCY,
  UNKNOWN_PLACE,
  MAX_FACTOR,
} from '../../core/shared/bounds';
import { walletIdOf } from '../../cash/money/placeKeys';
import { walletStands } from '../../cash/wallets/walletReads';
import type { Db } from '../../core/process/store/db';
import { currencies, currencyInfo, mulDiv } from '../../core/shared/money';
import { placeRow } from '../../items/stock/placeRows';
import { lineTotal } from './allocation';
import { PurchaseError } from '../errors';
import type { PurchaseLine, ShipmentCost } from '../suppliers/supplier';
import type { SupplierHost } from '../suppliers/supplierHost';

/** One line's own numbers, each bounded alone and multiplied. */
export function checkLineBounds(l: PurchaseLine): void {
  if (!qtyWithin(l.qty) || !qtyWithin(l.bonusQty)) throw new PurchaseError(QTY_TOO_BIG);
  if (!moneyWithin(l.cost)) throw new PurchaseError(PRICE_TOO_BIG);
  if (l.factor > MAX_FACTOR) throw new PurchaseError(UNIT_TOO_BIG);
  if (!lineWithin(l.qty, l.cost)) throw new PurchaseError(LINE_TOO_BIG);
  if (!qtyWithin(mulDiv(l.qty + l.bonusQty, l.factor, 1000))) throw new PurchaseError(QTY_TOO_BIG);
}

export const DRAWER_COST = 'تكاليف الشحنة تُدفع من الخزنة أو محفظة أو من خارج البرنامج.';
const NEGATIVE_COST = 'تكلفة الشحنة لا تكون سالبة.';

/**
 * A shipment cost is paid from the safe, a wallet of the shop or outside the
 * program; any other key would book the money to a place nobody holds, and a
 * negative cost would pay the shop for its own delivery.
 */
export function checkShipmentCost(db: Db, c: ShipmentCost): void {
  if (c.amount < 0) throw new PurchaseError(NEGATIVE_COST);
  if (c.source === 'drawer') throw new PurchaseError(DRAWER_COST);
  if (c.source === 'safe' || c.source === 'outside') return;
  const wallet = walletIdOf(c.source);
  if (wallet !== null && walletStands(db, wallet)) return;
  throw new PurchaseError(UNKNOWN_PLACE);
}

/** The base currency or one with a rate; a currency of the table without a rate is named. */
function requireCurrency(host: SupplierHost, code: string): void {
  if (code === host.baseCurrency() || currentRate(host, code) !== null) return;
  if (!currencies.some((c) => c.code === code)) throw new PurchaseError(UNKNOWN_CURRENCY);
  throw new PurchaseError(`لا سعر صرف لـ${currencyInfo(code).name}.`);
}

export interface PurchaseAmounts {
  readonly currency: string;
  readonly lines: readonly PurchaseLine[];
  readonly costs: readonly ShipmentCost[];
  readonly paid: number;
  readonly payCurrency: string;
  readonly location: string;
}

/**
 * The document as a whole: its total and every landed unit cost, in its own
 * currency and in the base one, the shipment costs and the amount paid.
 */
export function checkPurchaseBounds(host: SupplierHost, p: PurchaseAmounts): void {
  for (const l of p.lines) checkLineBounds(l);
  requireCurrency(host, p.currency);
  requireCurrency(host, p.payCurrency);
  if (p.location !== '') {
    const row = placeRow(host.db, p.location);
    if (!row || Number(row.cancelled ?? 0) === 1) throw new PurchaseError(UNKNOWN_PLACE);
  }
  if (!moneyWithin(p.paid)) throw new PurchaseError(AMOUNT_TOO_BIG);
  let costs = 0;
  for (const c of p.costs) {
    checkShipmentCost(host.db, c);
    if (!moneyWithin(c.amount)) throw new PurchaseError(AMOUNT_TOO_BIG);
    requireCurrency(host, c.currency);
    const inPurchase = convertForSupplier(host, Math.abs(c.amount), c.currency, p.currency);
    if (!moneyWithin(inPurchase)) throw new PurchaseError(AMOUNT_TOO_BIG);
    costs += inPurchase;
  }
  if (!moneyWithin(costs)) throw new PurchaseError(AMOUNT_TOO_BIG);
  const base = host.baseCurrency();
  let total = 0;
  for (const l of p.lines) {
    const value = lineTotal(l.qty, l.cost);
    total += value;
    if (!moneyWithin(total)) throw new PurchaseError(TOTAL_TOO_BIG);
    // The most one base unit can come to: the line with every shipment cost on it.
    const baseQty = mulDiv(l.qty + l.bonusQty, l.factor, 1000);
    if (baseQty > 0 && !productWithin(value + costs, 1000, baseQty)) throw new PurchaseError(PRICE_TOO_BIG);
  }
  if (!moneyWithin(total + costs)) throw new PurchaseError(TOTAL_TOO_BIG);
  if (p.currency !== base && !moneyWithin(convertForSupplier(host, total + costs, p.currency, base))) {
    throw new PurchaseError(TOTAL_TOO_BIG);
  }
}
