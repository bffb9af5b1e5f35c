// Cashier sales in the database. A finished sale is written in one
// transaction with its lines, their stock moves, its payment and change rows,
// the sale number taken from the till's counter, and the audit lines that
// flag deliveries and suspiciously late invoices; the changed rows reach the
// ledger inside the same transaction through the database object. Either
// all of it is stored or none of it, the number included. Held sales,
// reading done sales back, returns and exchanges are further operations of
// this service, kept in their own files.
import type { Db, Row } from '../../core/process/store/db';
import { toDayNumber } from '../../core/shared/ids';
import { formatMoney } from '../../core/shared/money';
import { intOrNull, textOrNull } from '../../core/shared/rowValues';
import { takeSettingCounter } from '../../core/process/store/settings';
import { encodeCurrencyAmounts } from '../../core/shared/currencyAmounts';
import type { ItemService } from '../../items/catalogue/itemService';
import { itemRowExists } from '../../items/consumers/salesReads';
import type { RoundMode } from '../../items/prices/pricing';
import { SaleError } from '../errors';
import * as held from './heldSales';
import { changeInCurrency, payment, paymentBaseAmount, settlePayments, type Payment } from './payments';
import * as returns from '../returns/returns';
import { draftTotals, scaleByThousandths, SaleLine, type SaleDraft, type SaleTotals } from './saleDraft';
import { requireKnownItems, requireSignedIn, savedIdOfDraft, withOwnRates } from './saleGuards';
import { bit, checkDraftDiscounts, hasMethod } from './saleRows';
import type { PaymentRowOptions, SaleHost, SaleRepositoryDeps, SaveSaleOptions, ShiftRef } from './saleHost';
import { lineCountText, minutesPhrase, type SavedSale, type SwapPart } from './savedSale';
import { docNumberText } from '../../core/shared/text';
import { recordStockMove } from '../../items/stock/stockMoveRecord';
import { type TableRow } from '../../core/process/store/tableRows';

export type { PaymentRowOptions, SaleRepositoryDeps, SaveSaleOptions, ShiftRef } from './saleHost';

export class SaleRepository implements SaleHost {
  /** Items whose cached quantity a rolled-back save left wrong, when the rollback was not ours to see. */
  private readonly staleItems = new Set<string>();

  constructor(
    readonly db: Db,
    readonly items: ItemService,
    readonly deps: SaleRepositoryDeps,
  ) {}

  baseCurrency(): string {
    return this.deps.baseCurrency();
  }

  priceStep(): number {
    return this.deps.priceStep();
  }

  roundMode(): RoundMode {
    return this.deps.roundMode();
  }

  tillNumber(): number | null {
    return this.deps.tillNumber();
  }

  userId(): string | null {
    return this.db.currentUserOrNull();
  }

  /**
   * Finished sales and returns made between two times (both included), as a
   * till camera's visits are explained by them: of one till (sales with no
   * till count as till 1), or of every till when none is given.
   */
  doneSalesBetween(from: number, to: number, till: number | null): { id: string; kind: string; at: number }[] {
    let sql = "SELECT id, kind, at FROM sales WHERE status = 'done' AND at BETWEEN ? AND ?";
    const params: (number | string)[] = [from, to];
    if (till !== null && till > 1) {
      sql += ' AND till = ?';
      params.push(till);
    } else if (till !== null) sql += ' AND coalesce(till, 1) = 1';
    return this.db
      .queryRows(sql, params)
      .map((r) => ({ id: String(r.id), kind: r.kind === 'return' ? 'return' : 'sale', at: Number(r.at) }));
  }

  /** The customer's debts as stored in prev_bal; none without a customer. */
  prevBalance(customerId: string | null): string | null {
    return customerId === null ? null : encodeCurrencyAmounts(this.deps.customerDebts(customerId));
  }

  /** The customer's sales rep at this moment; none without one. */
  customerSalesman(customerId: string | null): string | null {
    if (customerId === null) return null;
    const v = textOrNull(this.deps.customerRow(customerId)?.salesman_id);
    return v === '' ? null : v;
  }

  /** The next number of this till's sales and returns; rolled back with the transaction that takes it. */
  takeSaleNumber(): number {
    return takeSettingCounter(this.db, 'next_sale_number');
  }

  // ---- writing atomically ----

  /**
   * Runs the body in one transaction. The stock moves change the quantities of
   * the cached items as they go, and a rollback does not undo that: after a
   * failure those items are read again from the database. A failure inside a
   * caller's transaction is repaired once that transaction is over, at the
   * next outermost call.
   */
  atomically<T>(itemIds: Iterable<string>, body: () => T): T {
    const outer = this.db.transactionDepth === 0;
    if (outer) this.repairCatalog([]);
    try {
      return this.db.inTransaction(body);
    } catch (err) {
      for (const id of itemIds) this.staleItems.add(id);
      if (outer) this.repairCatalog([]);
      throw err;
    }
  }

  private repairCatalog(extra: readonly string[]): void {
    for (const id of extra) this.staleItems.add(id);
    if (this.staleItems.size === 0) return;
    const ids = [...this.staleItems];
    this.staleItems.clear();
    for (const id of ids) {
      if (itemRowExists(this.db, id)) this.items.reloadItem(id);
    }
  }

  /** The shift id of a save, opening the shift when the caller said so; run inside the save's transaction. */
  shiftOf(ref: ShiftRef): string | null {
    return typeof ref === 'function' ? ref() : ref;
  }

  /** The sale a draft was saved as already, read back; none when it never was. */
  savedOfDraft(draftId: string | null, kind: 'sale' | 'return'): SavedSale | null {
    const id = savedIdOfDraft(this, draftId, kind);
    return id === null ? null : this.loadSavedSale(id);
  }

  // ---- saving a sale ----

  saveSale(draft: SaleDraft, given: readonly Payment[], shiftRef: ShiftRef, opts: SaveSaleOptions = {}): SavedSale {
    requireSignedIn(this);
    const already = this.savedOfDraft(draft.draftId, 'sale');
    if (already) return already;
    if (draft.lines.length === 0) throw new SaleError('الفاتورة فارغة.');
    requireKnownItems(this, draft.lines);
    const payments = withOwnRates(this, given);
    const base = this.baseCurrency();
    const totals = draftTotals(draft, this.roundMode(), this.priceStep());
    checkDraftDiscounts(draft, totals);
    const swapCredit = opts.swapCredit ?? 0;
    const credit = swapCredit >= 1 ? payment('cash', base, swapCredit) : null;
    const settlement = settlePayments(totals.total, credit ? [credit, ...payments] : payments, base);
    // The exchange credit is no cash to give change from: wallet and debt may not pass what is left to pay.
    const excess = credit
      ? settlePayments(Math.max(totals.total - swapCredit, 0), payments, base).excess
      : settlement.excess;
    if (excess > 0) throw new SaleError('المحفظة أو الدين أكثر من المطلوب، ولا باقي منهما.');
    if (settlement.remaining > 0) throw new SaleError(`بقي على الزبون ${formatMoney(settlement.remaining, base)}.`);
    if (hasMethod(payments, 'debt') && draft.customerId === null) throw new SaleError('اختر الزبون للبيع بالدين.');
    const delivery = hasMethod(payments, 'delivery');
    if (delivery && draft.courierId === null) throw new SaleError('اختر عامل التوصيل.');
    let baseChange = settlement.change;
    let foreign = 0;
    const changeCurrency = opts.changeCurrency ?? null;
    const changeRate = opts.changeRate ?? null;
    if (settlement.change > 0 && changeCurrency !== null && changeCurrency !== base && changeRate !== null) {
      const split = changeInCurrency(settlement.change, changeRate, base, opts.changeStep ?? 1);
      baseChange = split.baseRemainder;
      foreign = split.foreign;
    }
    opts.beforeWrite?.(totals, payments);
    const now = this.db.clock();
    const day = toDayNumber(new Date(now));
    const till = this.tillNumber();
    const location = opts.locationId ?? '';

    return this.atomically(
      draft.lines.map((l) => l.itemId),
      (): SavedSale => {
        const again = this.savedOfDraft(draft.draftId, 'sale');
        if (again) return again;
        if (draft.heldSaleId !== null) this.requireStillHeld(draft.heldSaleId);
        held.closeAbsorbedHeld(this.db, draft);
        const shiftId = this.shiftOf(shiftRef);
        const number = this.takeSaleNumber();
        const saleId = this.db.insertRow('sales', {
          prev_bal: this.prevBalance(draft.customerId),
          salesman_id: this.customerSalesman(draft.customerId),
          number,
          kind: 'sale',
          status: 'done',
          shift_id: shiftId,
          user_id: this.userId(),
          customer_id: draft.customerId,
          price_list_id: draft.priceListId,
          day,
          at: now,
          currency: base,
          subtotal: totals.subtotal,
          discount: totals.invoiceDiscount,
          total: totals.total,
          cost_total: totals.costTotal,
          unknown_cost: totals.unknownCostCount,
          note: draft.note,
          till,
          location_id: location === '' ? null : location,
          courier_id: delivery ? draft.courierId : null,
          draft_id: draft.draftId,
        });
        this.writeSaleLines(saleId, draft.lines, totals, day, false, location);
        if (credit) this.writePaymentRow(saleId, shiftId, credit, base, { swap: true });
        for (const p of payments) this.writePaymentRow(saleId, shiftId, p, base);
        if (baseChange > 0) {
          this.writePaymentRow(saleId, shiftId, payment('cash', base, -baseChange), base, { isChange: true });
        }
        if (foreign > 0 && changeCurrency !== null) {
          const p = payment('cash', changeCurrency, -foreign, changeRate);
          this.writePaymentRow(saleId, shiftId, p, base, { isChange: true });
        }
        if (draft.heldSaleId !== null) {
          this.db.updateRow('sales', draft.heldSaleId, { status: 'resumed', cancelled: 1 });
        }
        const numberText = docNumberText(number, till);
        if (delivery) {
          const courier = this.deps.courierName(draft.courierId ?? '') ?? '';
          this.db.writeAudit('sales', saleId, 'delivery', null, {
            text: `فاتورة ${numberText} بـ${formatMoney(totals.total, base)} مع ${courier} للتوصيل`,
          });
        }
        const late = this.lateInvoiceText(draft, totals, now, numberText);
        if (late !== null) this.db.writeAudit('sales', saleId, 'late_invoice', null, { text: late });
        return {
          saleId,
          number,
          at: now,
          totals,
          lines: draft.lines.map((l) => new SaleLine(l)),
          payments: [...payments],
          changeTotal: settlement.change,
          changeCurrency: foreign > 0 ? changeCurrency : base,
          changeAmount: foreign > 0 ? foreign : baseChange,
          till,
          swapPart: null,
        };
      },
    );
  }

  /** A held sale is sold once: a second save of a draft resumed from it finds it closed. */
  private requireStillHeld(heldId: string): void {
    const r = this.db.rowById('sales', heldId);
    if (!r || textOrNull(r.status) !== 'held' || intOrNull(r.cancelled) === 1) {
      throw new SaleError('الفاتورة المعلّقة غير موجودة.');
    }
  }

  /**
   * The audit text of an invoice finished long after its first line, with
   * lines removed or a big invoice discount; none when the rule does not hold.
   */
  lateInvoiceText(draft: SaleDraft, totals: SaleTotals, now: number, numberText: string): string | null {
    if (draft.openedAt === null) return null;
    const elapsed = now - draft.openedAt;
    if (elapsed < this.deps.lateInvoiceMinutes() * 60000) return null;
    const discount = totals.subtotal - totals.total;
    const big =
      totals.subtotal > 0 && BigInt(discount) * 10000n > BigInt(totals.subtotal) * BigInt(this.deps.bigDiscountBp());
    if (draft.removedLines <= 0 && !big) return null;
    const base = this.baseCurrency();
    let text = `فاتورة ${numberText} بـ${formatMoney(totals.total, base)}: انتهت بعد ${minutesPhrase(Math.trunc(elapsed / 60000))} من فتحها`;
    if (draft.removedLines >= 1) text += `، وحُذف منها ${lineCountText(draft.removedLines)}`;
    if (discount >= 1) text += `، وحسم ${formatMoney(discount, base)}`;
    return text;
  }

  // ---- the row writers shared with returns ----

  /**
   * The lines of a sale or a return and their stock moves. In the warehouse
   * edition on the main machine a sale's lines keep the cost of the lots the
   * moves actually took, and the sale's cost columns are summed from them.
   */
  writeSaleLines(
    saleId: string,
    lines: readonly SaleLine[],
    totals: SaleTotals,
    day: number,
    isReturn: boolean,
    locationId: string,
    restockFlags: readonly boolean[] | null = null,
  ): void {
    const lotCosts = !isReturn && this.items.isWarehouseMode();
    let costSum = 0;
    let unknown = 0;
    const location = locationId === '' ? undefined : locationId;
    lines.forEach((line, j) => {
      const baseQty = scaleByThousandths(line.qty, line.factor);
      const toStock = restockFlags?.[j] ?? true;
      const lineCost = totals.cost[j] ?? null;
      const lineId = this.db.insertRow('sale_lines', {
        sale_id: saleId,
        line_no: j + 1,
        item_id: line.itemId,
        name: line.name,
        unit_id: line.unitId,
        unit_name: line.unitName,
        factor: line.factor,
        qty: line.qty,
        base_qty: baseQty,
        by_weight: bit(line.byWeight),
        price: line.price,
        list_price: line.listPrice,
        discount: line.discount,
        offer: line.offerAmount,
        offer_id: line.offer?.id ?? null,
        total: totals.gross[j] ?? 0,
        net: totals.net[j] ?? 0,
        cost: line.cost,
        cost_total: lineCost,
        to_stock: bit(toStock),
        price_changed: bit(!line.specialPrice && line.price !== line.listPrice),
        by_hand: bit(line.byHand),
        bonus: bit(line.bonus),
        category_id: this.items.item(line.itemId)?.categoryId ?? null,
        ref_line_no: isReturn ? line.sourceLineNo : null,
      });
      const move = { day, location, refTable: 'sales', refId: saleId, note: '' };
      let stored = lineCost;
      if (baseQty !== 0) {
        if (isReturn) {
          // Back into stock at what the sale took out for these goods, except that what covers stock sold below
          // zero covers it at what the books took out for it; damaged, they leave again from there. Goods the
          // sale took out at no cost come back at none, even once the item has a cost.
          const back = recordStockMove(this.items, line.itemId, 'return', baseQty, line.cost, {
            ...move,
            value: lineCost,
            coverAtPostedValue: true,
            atNoCost: line.sourceLineNo !== null && line.cost === null,
          });
          if (this.items.isWarehouseMode()) {
            this.db.updateRow('sale_lines', lineId, { stock_value: back.value }, { audit: false });
          }
          if (!toStock) {
            this.items.recordStockMove(line.itemId, 'damage', -baseQty, line.cost, {
              ...move,
              note: 'مرتجع تالف',
              reverses: back.id,
            });
          }
        } else {
          const out = recordStockMove(this.items, line.itemId, 'sale', -baseQty, line.cost, move);
          if (lotCosts) {
            stored = out.value;
            this.db.updateRow('sale_lines', lineId, { cost: out.cost, cost_total: stored }, { audit: false });
          }
        }
      }
      if (stored === null) unknown++;
      else costSum += stored;
    });
    if (lotCosts) this.db.updateRow('sales', saleId, { cost_total: costSum, unknown_cost: unknown }, { audit: false });
  }

  writePaymentRow(
    saleId: string,
    shiftId: string | null,
    p: Payment,
    base: string,
    opts: PaymentRowOptions = {},
  ): void {
    const row: Row = {
      sale_id: saleId,
      shift_id: shiftId,
      method: p.method,
      wallet_id: p.walletId,
      currency: p.currency,
      amount: p.amount,
      rate4: p.rate?.rate4 ?? null,
      base_stronger: bit(p.rate?.baseIsStronger ?? false),
      base_amount: paymentBaseAmount(p, base),
      is_change: bit(opts.isChange ?? false),
    };
    if (opts.swap) row.swap = 1;
    this.db.insertRow('sale_payments', row);
  }

  // ---- held sales and reading back ----

  holdSale(draft: SaleDraft, shiftId: string | null, opts: { draftId?: string | null } = {}): string {
    return held.holdSale(this, draft, shiftId, opts.draftId ?? null);
  }

  heldSales(): TableRow<'sales'>[] {
    return held.heldSales(this);
  }

  resumeHeldSale(id: string): SaleDraft {
    return held.resumeHeldSale(this, id);
  }

  markHeldResumed(id: string): void {
    held.markHeldResumed(this, id);
  }

  saleLinesOf(saleId: string): Row[] {
    return held.saleLinesOf(this, saleId);
  }

  salePaymentsOf(saleId: string): Row[] {
    return held.salePaymentsOf(this, saleId);
  }

  loadSavedSale(id: string): SavedSale | null {
    return held.loadSavedSale(this, id);
  }

  loadSwapPart(id: string | null): SwapPart | null {
    return held.loadSwapPart(this, id);
  }

  saleByNumber(number: number, till: number | null = null): TableRow<'sales'> | null {
    return held.saleByNumber(this, number, till);
  }

  // ---- returns and exchanges ----

  saveReturn(
    lines: readonly SaleLine[],
    refunds: readonly Payment[],
    shiftId: ShiftRef,
    restockFlags: readonly boolean[],
    opts: returns.SaveReturnOptions = {},
  ): SavedSale {
    return returns.saveReturn(this, lines, refunds, shiftId, restockFlags, opts);
  }

  saveExchange(
    returned: readonly SaleLine[],
    draft: SaleDraft,
    payments: readonly Payment[],
    sourceSaleId: string | null,
    shiftId: ShiftRef,
    restockFlags: readonly boolean[],
    opts: returns.SaveExchangeOptions = {},
  ): SavedSale {
    return returns.saveExchange(this, returned, draft, payments, sourceSaleId, shiftId, restockFlags, opts);
  }

  checkReturnAgainstSale(sourceSaleId: string, lines: readonly SaleLine[]): void {
    returns.checkReturnAgainstSale(this, sourceSaleId, lines);
  }
}
