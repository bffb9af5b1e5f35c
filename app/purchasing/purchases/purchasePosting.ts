// Posting a purchase invoice in one transaction: the invoice, its lines and
// shipment costs, the goods into stock at their landed unit cost (the bonus
// lowers it, the shipment costs raise it), the items' cost and automatic
// prices, lot revaluation where lots follow the newest cost, the amount paid
// on the spot with its drawer move, and the purchase order it fulfils.
import { convertForSupplier, currentRate } from '../suppliers/supplierPayments';
import { walletIdOf } from '../../cash/money/placeKeys';
import type { Row } from '../../core/process/store/db';
import { storeToday } from '../../core/shared/ids';
import { currencyInfo, mulDiv, toBaseAmount } from '../../core/shared/money';
import { readSetting, takeSettingCounter } from '../../core/process/store/settings';
import { COST_METHOD, PRICE_BASIS } from '../../items/itemSettings';
import { collapseSpaces } from '../../core/shared/text';
import { priceFromCost, PRICE_ROUND } from '../../items/prices/pricing';
import { costSplitFromText, lineTotal, purchaseTotal, spreadShipmentCosts, type LineWeights } from './allocation';
import { PurchaseError } from '../errors';
import { checkLineBounds, checkShipmentCost } from './purchaseBounds';
import type {
  PostedPurchase,
  PriceSuggestion,
  PurchaseLine,
  PurchaseOptions,
  RepricedItem,
  ShipmentCost,
} from '../suppliers/supplier';
import type { SupplierHost } from '../suppliers/supplierHost';
import { recordStockMove } from '../../items/stock/stockMoveRecord';
import { settingFrom } from '../../core/shared/settingDef';
import { PRICE_STEP } from '../../core/shared/shopSettings';

/**
 * Amounts and quantities are whole numbers throughout; NaN, infinities, fractions and text fail
 * this test.
 */
function isWhole(n: unknown): n is number {
  return typeof n === 'number' && Number.isSafeInteger(n);
}

/** Refuses lines the stock and the supplier's account could not take as they are. */
export function checkLines(host: SupplierHost, lines: readonly PurchaseLine[]): void {
  for (const l of lines) {
    // The whole-number test comes first because the comparisons below let NaN through: NaN < 0 is
    // false.
    if (!isWhole(l.qty) || !isWhole(l.bonusQty) || !isWhole(l.cost) || !isWhole(l.factor)) {
      throw new PurchaseError('اكتب الكمية والسعر أرقاماً صحيحة.');
    }
    if (l.qty < 0 || l.bonusQty < 0 || l.cost < 0) {
      throw new PurchaseError('الكمية والبونص والسعر لا تكون بالسالب.');
    }
    if (l.factor <= 0) throw new PurchaseError('وحدة الشراء غير صالحة.');
    checkLineBounds(l);
    if (!host.items.item(l.itemId)) throw new PurchaseError('المادة غير موجودة.');
  }
}

export function savePurchase(
  host: SupplierHost,
  supplierId: string,
  currency: string,
  lines: readonly PurchaseLine[],
  note: string,
  opts: PurchaseOptions = {},
): PostedPurchase {
  const supplier = host.supplierAccount(supplierId);
  if (!supplier) throw new PurchaseError('الحساب غير موجود.');
  // Checks run over the lines as given, before empty ones are dropped, so a negative quantity is
  // refused rather than quietly filtered out.
  checkLines(host, lines);
  const kept = lines.filter((l) => l.qty > 0 || l.bonusQty > 0);
  if (kept.length === 0) throw new PurchaseError('الفاتورة فارغة.');
  const base = host.baseCurrency();
  const rate = currency === base ? null : currentRate(host, currency);
  if (currency !== base && !rate) throw new PurchaseError(`لا سعر صرف لـ${currencyInfo(currency).name}.`);
  for (const c of opts.costs ?? []) checkShipmentCost(host.db, c);
  const costs = (opts.costs ?? [])
    .filter((c) => isWhole(c.amount) && c.amount >= 1)
    .map((c) => ({ ...c, split: costSplitFromText(c.split) }));

  // Thousandths of the base unit, bonus included. 1000 of a box with factor 12000 gives 1000 ×
  // 12000 / 1000 = 12000, twelve pieces.
  const baseQtys = kept.map((l) => mulDiv(l.qty + l.bonusQty, l.factor, 1000));
  let shares = kept.map(() => 0);
  if (costs.length > 0) {
    // Each line offers its value, weight and count, and a cost's split decides which of them
    // shares it out. Ten bags of 50000 weigh 50000 × 10000 / 1000 = 500000; an item with no weight
    // counts as 0.
    const weights: LineWeights[] = kept.map((l, i) => {
      const count = baseQtys[i] ?? 0;
      const itemWeight = host.items.item(l.itemId)?.weight ?? 0;
      return { value: lineTotal(l.qty, l.cost), weight: mulDiv(itemWeight, count, 1000), count };
    });
    // Costs are brought into the purchase currency before spreading, since a share is later added
    // to a line total in that currency.
    const inPurchase = costs.map((c) => ({
      amount: convertForSupplier(host, c.amount, c.currency, currency),
      split: c.split,
    }));
    shares = spreadShipmentCosts(weights, inPurchase);
  }
  const total = purchaseTotal(kept);
  // The invoice total without shipment costs, since those are not owed to the supplier.
  const accountAmount = convertForSupplier(host, total, currency, supplier.currency);
  const day = storeToday(host);

  // Checks and conversions are finished by now; the writes run in one transaction, so a failure
  // halfway leaves no invoice without its stock or payment.
  return host.db.inTransaction(() =>
    writePurchase(host, {
      supplierId,
      currency,
      rate4: rate ? rate.rate4 : null,
      baseStronger: rate?.baseIsStronger ? 1 : 0,
      toBase: (amount) => (rate ? toBaseAmount(amount, rate, base) : amount),
      // A cost already in the base currency is kept exact, where a trip through the purchase
      // currency and back could round it. Others take that trip, so they end up at the same rates
      // as their shares in the lots.
      costToBase: (amount, from) => {
        if (from === base) return amount;
        const inPurchase = convertForSupplier(host, amount, from, currency);
        return rate ? toBaseAmount(inPurchase, rate, base) : inPurchase;
      },
      lines: kept,
      baseQtys,
      shares,
      costs,
      total,
      accountAmount,
      day,
      note,
      opts,
      withCosts: costs.length > 0,
    }),
  );
}

/**
 * The finished figures handed to writePurchase. lines, baseQtys and shares run in parallel: index
 * i is the same line in the three of them.
 */
interface PreparedPurchase {
  readonly supplierId: string;
  readonly currency: string;
  readonly rate4: number | null;
  readonly baseStronger: number;
  readonly toBase: (amount: number) => number;
  /** A shipment cost in the base currency, at the rate its share of the lots was costed with. */
  readonly costToBase: (amount: number, currency: string) => number;
  readonly lines: readonly PurchaseLine[];
  readonly baseQtys: readonly number[];
  readonly shares: readonly number[];
  readonly costs: readonly ShipmentCost[];
  readonly total: number;
  readonly accountAmount: number;
  readonly day: number;
  readonly note: string;
  readonly opts: PurchaseOptions;
  readonly withCosts: boolean;
}

/** The landed cost of one base unit in the purchase currency; null when it cannot be known. */
function landedUnitCost(total: number, share: number, baseQty: number, withCosts: boolean): number | null {
  // Rounded for one unit: a total of 10000 over 12000 is 833; with a share of 2000 it is 1000.
  // With no base quantity there is nothing to divide by, so the result is null.
  if (withCosts) return baseQty > 0 ? mulDiv(total + share, 1000, baseQty) : null;
  return baseQty !== 0 ? mulDiv(total, 1000, baseQty) : null;
}

/** What a line's goods cost landed, whole, in the purchase currency: its lots are worth exactly this. */
function landedValue(total: number, share: number, withCosts: boolean): number {
  // Taken from the line's total and not from the rounded unit cost, as 833 × 12 is 9996 and not
  // the 10000 paid.
  return withCosts ? total + share : total;
}

/**
 * Must run inside the caller's transaction. The purchase row goes in first because the lines,
 * stock moves, costs and payment carry its id.
 */
function writePurchase(host: SupplierHost, p: PreparedPurchase): PostedPurchase {
  const db = host.db;
  const items = host.items;
  const userId = db.currentUserOrNull();
  // Taken inside the transaction, so a refused posting gives the number back.
  const number = takeSettingCounter(db, 'next_purchase_number');
  // Read before the insert below, otherwise this purchase would count in its own previous balance.
  const prevBal = host.supplierBalance(p.supplierId);
  const purchaseId = db.insertRow('purchases', {
    supplier_id: p.supplierId,
    driver_id: p.opts.repId ?? null,
    invoice_no: (p.opts.invoiceNo ?? '').trim(),
    account_amount: p.accountAmount,
    number,
    kind: 'purchase',
    day: p.day,
    currency: p.currency,
    rate4: p.rate4,
    base_stronger: p.baseStronger,
    total: p.total,
    draft_id: p.opts.draftId ?? null,
    note: p.note,
    user_id: userId,
    prev_bal: prevBal,
  });

  const warehouse = items.isWarehouseMode();
  const followNewest = warehouse && readSetting(db, COST_METHOD) !== 'lots';
  const basisKept = warehouse && readSetting(db, PRICE_BASIS) !== '';
  const repriced: RepricedItem[] = [];
  const suggestions: PriceSuggestion[] = [];
  p.lines.forEach((l, i) => {
    const baseQty = p.baseQtys[i] ?? 0;
    const total = lineTotal(l.qty, l.cost);
    const lineId = db.insertRow('purchase_lines', {
      purchase_id: purchaseId,
      line_no: i + 1,
      item_id: l.itemId,
      unit_id: l.unitId,
      factor: l.factor,
      qty: l.qty,
      base_qty: baseQty,
      cost: l.cost,
      total,
      bonus_qty: l.bonusQty,
      expiry: l.expiry ?? null,
      batch_no: l.batchNo ?? null,
    });
    // null for a line whose quantity comes to no base units; it then sets no cost and makes no
    // stock move.
    const unitCost = landedUnitCost(total, p.shares[i] ?? 0, baseQty, p.withCosts);
    const baseCost = unitCost === null ? null : p.toBase(unitCost);
    let stockValue = 0;
    const landed = p.toBase(landedValue(total, p.shares[i] ?? 0, p.withCosts));
    if (baseQty !== 0) {
      stockValue =
        recordStockMove(items, l.itemId, 'purchase', baseQty, baseCost, {
          currency: p.currency,
          curCost: unitCost,
          expiry: l.expiry ?? null,
          location: p.opts.location ?? '',
          note: '',
          refTable: 'purchases',
          refId: purchaseId,
          day: p.day,
          value: landed,
          // The purchase posts the gap between its price and what the stock took as a price difference.
          coverAtPostedValue: true,
        }).value ?? 0;
    }
    // The value comes back from the stock move, which is why the line is inserted first and
    // completed here.
    db.updateRow('purchase_lines', lineId, { stock_value: stockValue }, { audit: false });
    // Goods that came free say nothing about what the item costs: a line
    // worth 0 leaves the item's cost, its price and its lots as they were.
    const setsCost = unitCost !== null && baseCost !== null && total > 0;
    // The order matters: stock move, lot revaluation, cost basis, and then the item is read, so
    // the price below starts from the updated state.
    if (setsCost && followNewest) items.revalueOpenLots(l.itemId, baseCost, purchaseId, 'purchases', p.day);
    if (basisKept) items.refreshCostBasis(l.itemId);
    const item = items.item(l.itemId);
    if (!item) return;
    if (setsCost) {
      // Saved before setItemCost, which may change the price.
      const oldPrice = item.price;
      const newPrice = items.setItemCost(l.itemId, unitCost, p.currency, 'purchase', { refId: purchaseId });
      if (newPrice !== null) repriced.push({ itemId: item.id, name: item.name, oldPrice, newPrice });
    }
    // A manual price is left alone; a different computed price is reported as a suggestion. This
    // runs for free lines too, as it does not depend on setsCost.
    if (item.priceManual) {
      const basis = items.costBasis(item);
      if (basis === null) return;
      const computed = priceFromCost(
        basis,
        items.marginBpFor(item),
        settingFrom(host.settings, PRICE_ROUND),
        settingFrom(host.settings, PRICE_STEP),
      );
      // A computed 0 is no usable price, and one equal to the current price tells nothing new.
      if (computed > 0 && computed !== item.price) {
        suggestions.push({ itemId: item.id, name: item.name, price: item.price, suggested: computed });
      }
    }
  });

  const paid = p.opts.paid ?? 0;
  // Recorded after the purchase is on the account, so the payment's own previous balance includes
  // it.
  if (isWhole(paid) && paid > 0) {
    host.recordSupplierPayment(p.supplierId, paid, p.opts.payCurrency ?? p.currency, {
      day: p.day,
      purchaseId,
      repId: p.opts.repId ?? null,
      place: p.opts.paySource ?? null,
      shiftId: p.opts.shiftId ?? null,
      fromDrawer: true,
    });
  }
  for (const c of p.costs) {
    const label = collapseSpaces(c.label);
    // The amount stays in the currency it was entered in; base_amount holds its worth in the base
    // currency.
    const row: Row = {
      purchase_id: purchaseId,
      label: label === '' ? 'تكلفة' : label,
      currency: c.currency,
      amount: c.amount,
      split: c.split,
      from_safe: c.source === 'safe' ? 1 : 0,
      wallet_id: walletIdOf(c.source),
      day: p.day,
      user_id: userId,
      base_amount: p.costToBase(c.amount, c.currency),
    };
    db.insertRow('purchase_costs', row);
  }
  const orderId = p.opts.orderId ?? null;
  if (orderId !== null) db.updateRow('purchase_orders', orderId, { status: 'delivered', purchase_id: purchaseId });
  // A negative or fractional amount is stored as 0, matching the payment that was not recorded.
  db.updateRow('purchases', purchaseId, { paid: isWhole(paid) && paid > 0 ? paid : 0 }, { audit: false });
  return { id: purchaseId, number, repriced, suggestions };
}
