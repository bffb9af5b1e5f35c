// Goods coming back. A return takes goods back and gives their value back
// (in cash, through a wallet, off the customer's debt, or as credit towards
// new goods); an exchange is a return and a sale written together that name
// each other, the value of the returned goods carried from one to the other
// as an exchange credit, so that only the difference is paid. A return that
// names its sale can never give back more of an item than that sale sold and
// earlier returns left.
import type { Row } from '../../core/process/store/db';
import { toDayNumber } from '../../core/shared/ids';
import { formatMoney } from '../../core/shared/money';
import type { ExRate } from '../../core/shared/enums';
import { intOr, textOf, textOrNull } from '../../core/shared/rowValues';
import { docNumberText, formatThousandths } from '../../core/shared/text';
import { SaleError } from '../errors';
import { minForeignToCover, payment, paymentBaseAmount, settlePayments, type Payment } from '../saving/payments';
import {
  computeTotals,
  draftTotals,
  SaleLine,
  scaleByThousandths,
  toLineAmount,
  type SaleDraft,
  type SaleTotals,
} from '../saving/saleDraft';
import { returnedByItem, valueAgainstSale } from './returnValuation';
import { requireKnownItems, requireSignedIn, withOwnRates } from '../saving/saleGuards';
import type { SaleHost, ShiftRef } from '../saving/saleHost';
import { hasMethod } from '../saving/saleRows';
import { firstLineNames, type SavedSale } from '../saving/savedSale';

export interface SaveReturnOptions {
  readonly sourceSaleId?: string | null;
  readonly note?: string;
  /** The stock location the goods come back to; empty = the main store. */
  readonly locationId?: string;
  /** Writes the "refund" audit line; an exchange writes its own instead. */
  readonly logRefund?: boolean;
  readonly customerId?: string | null;
  /** Part of the value carried to the sale of the same exchange, base currency. */
  readonly swapCredit?: number;
  /** The window's id of the return; saving it again answers with the first return. */
  readonly draftId?: string | null;
  /** Keeps the rate a debt refund carries (the rate of the day of the sale) instead of today's. */
  readonly keepDebtRates?: boolean;
  /** Runs with the value of the goods coming back, after every check and before anything is written; throwing stops the save. */
  readonly beforeWrite?: (returnedValue: number) => void;
}

export interface SaveExchangeOptions {
  readonly changeCurrency?: string | null;
  readonly changeStep?: number;
  readonly locationId?: string;
  readonly changeRate?: ExRate | null;
  /** Passed on to the sale half (the window's approval checks). */
  readonly beforeWrite?: (totals: SaleTotals, payments: readonly Payment[]) => void;
  /** Runs with the value of the goods coming back before anything is written (the refund's approval). */
  readonly refundCheck?: (returnedValue: number) => void;
  /** Runs with the money the customer gets back before anything is written (none when he pays the difference). */
  readonly givenBackCheck?: (refunds: readonly Payment[]) => void;
}

/** The messages of money given back short of, or beyond, what is owed. */
interface GivenBackTexts {
  readonly over: string;
  readonly short: (amount: string) => string;
}

const RETURN_TEXTS: GivenBackTexts = {
  over: 'المبلغ المرجَع أكثر من قيمة المرتجع.',
  short: (a) => `بقي ${a} لم يُرجَع للزبون.`,
};

const EXCHANGE_TEXTS: GivenBackTexts = {
  over: 'المبلغ المعطى أكثر من الفرق.',
  short: (a) => `بقي ${a} من الفرق لم يُعطَ للزبون.`,
};

/**
 * What is given back must match what is owed. A foreign amount can only come
 * within one of its minor units, so an excess below that is rounding. When
 * less is given and part of it goes off the customer's debt, the rest goes
 * off the debt too, so no value is lost; otherwise the shortfall is refused.
 * Returns the refunds as they are to be stored.
 */
export function settleGivenBack(
  value: number,
  credit: number,
  refunds: readonly Payment[],
  base: string,
  texts: GivenBackTexts = RETURN_TEXTS,
): Payment[] {
  let given = credit;
  let grain = 0;
  for (const p of refunds) {
    const v = paymentBaseAmount(p, base);
    given += v;
    if (p.currency !== base && p.amount > 0)
      grain = Math.max(grain, v - paymentBaseAmount({ ...p, amount: p.amount - 1 }, base));
  }
  if (given > value && given - value >= grain) throw new SaleError(texts.over);
  if (given >= value) return [...refunds];
  const k = refunds.findIndex((p) => p.method === 'debt');
  const debt = refunds[k];
  if (!debt) throw new SaleError(texts.short(formatMoney(value - given, base)));
  const need = value - (given - paymentBaseAmount(debt, base));
  const amount = debt.currency === base || debt.rate === null ? need : minForeignToCover(need, debt.rate, base);
  return refunds.map((p, i) => (i === k ? { ...p, amount } : p));
}

function sourceRow(repo: SaleHost, id: string | null): Row | null {
  return id === null ? null : repo.db.rowById('sales', id);
}

export function checkReturnAgainstSale(repo: SaleHost, sourceSaleId: string, lines: readonly SaleLine[]): void {
  const s = repo.db.rowById('sales', sourceSaleId);
  if (!s || textOf(s.kind) !== 'sale' || textOf(s.status) !== 'done' || intOr(s.cancelled, 0) === 1) {
    throw new SaleError('الفاتورة الأصلية غير موجودة أو ملغاة.');
  }
  const left = returnableByItem(repo, sourceSaleId);
  const want = new Map<string, { qty: number; name: string }>();
  for (const l of lines) {
    const w = want.get(l.itemId);
    const q = scaleByThousandths(l.qty, l.factor);
    if (w) {
      w.qty += q;
      w.name = l.name;
    } else {
      want.set(l.itemId, { qty: q, name: l.name });
    }
  }
  for (const [item, w] of want) {
    const l = left.get(item) ?? 0;
    if (w.qty <= l) continue;
    if (l > 0) throw new SaleError(`المرتجع من «${w.name}» أكثر مما بيع في الفاتورة (بقي ${formatThousandths(l)}).`);
    throw new SaleError(`«${w.name}» ليست في الفاتورة الأصلية أو أُرجعت كلها.`);
  }
}

/** What of each item a sale sold and its returns have not taken back, base units. */
function returnableByItem(repo: SaleHost, saleId: string): Map<string, number> {
  const left = new Map<string, number>();
  for (const r of repo.db.queryRows('SELECT item_id, base_qty FROM sale_lines WHERE sale_id = ? AND cancelled = 0', [
    saleId,
  ])) {
    const item = textOf(r.item_id);
    left.set(item, (left.get(item) ?? 0) + intOr(r.base_qty, 0));
  }
  for (const [item, q] of returnedByItem(repo, saleId)) left.set(item, (left.get(item) ?? 0) - q);
  return left;
}

function returnTotals(repo: SaleHost, lines: readonly SaleLine[]) {
  return computeTotals(lines.map(toLineAmount), repo.roundMode(), repo.priceStep());
}

/**
 * The returned lines and their totals. Goods from a named sale are checked
 * against it and priced as it was paid; without one, as the lines say.
 */
export function returnedGoods(
  repo: SaleHost,
  sourceSaleId: string | null,
  lines: readonly SaleLine[],
): { lines: readonly SaleLine[]; totals: SaleTotals } {
  requireKnownItems(repo, lines);
  if (sourceSaleId === null) return { lines, totals: returnTotals(repo, lines) };
  checkReturnAgainstSale(repo, sourceSaleId, lines);
  return valueAgainstSale(repo, sourceSaleId, lines);
}

export function saveReturn(
  repo: SaleHost,
  asked: readonly SaleLine[],
  given: readonly Payment[],
  shiftRef: ShiftRef,
  restockFlags: readonly boolean[],
  opts: SaveReturnOptions = {},
): SavedSale {
  requireSignedIn(repo);
  const draftId = opts.draftId ?? null;
  const already = repo.savedOfDraft(draftId, 'return');
  if (already) return already;
  if (asked.length === 0) throw new SaleError('المرتجع فارغ.');
  const sourceId = opts.sourceSaleId ?? null;
  const source = sourceRow(repo, sourceId);
  if (sourceId !== null && !source) throw new SaleError('الفاتورة الأصلية غير موجودة أو ملغاة.');
  const refunds = withOwnRates(repo, given, (p) => opts.keepDebtRates === true && p.method === 'debt');
  const customerId = opts.customerId ?? (source ? textOrNull(source.customer_id) : null);
  if (hasMethod(refunds, 'debt') && customerId === null) throw new SaleError('اختر الزبون ليُنقص المرتجع من دينه.');
  const base = repo.baseCurrency();
  const { lines, totals } = returnedGoods(repo, sourceId, asked);
  const credit = opts.swapCredit ?? 0;
  const stored = settleGivenBack(totals.total, credit, refunds, base);
  opts.beforeWrite?.(totals.total);
  const now = repo.db.clock();
  const day = toDayNumber(new Date(now));
  const till = repo.tillNumber();
  const location = opts.locationId ?? '';
  const db = repo.db;

  return repo.atomically(
    lines.map((l) => l.itemId),
    (): SavedSale => {
      const again = repo.savedOfDraft(draftId, 'return');
      if (again) return again;
      const shiftId = repo.shiftOf(shiftRef);
      const number = repo.takeSaleNumber();
      const fromSource = source ? textOrNull(source.salesman_id) : null;
      const id = db.insertRow('sales', {
        prev_bal: repo.prevBalance(customerId),
        salesman_id: fromSource !== null && fromSource !== '' ? fromSource : repo.customerSalesman(customerId),
        number,
        kind: 'return',
        status: 'done',
        shift_id: shiftId,
        user_id: repo.userId(),
        day,
        at: now,
        currency: base,
        subtotal: totals.subtotal,
        total: totals.total,
        cost_total: totals.costTotal,
        unknown_cost: totals.unknownCostCount,
        ref_sale_id: sourceId,
        customer_id: customerId,
        note: opts.note ?? '',
        till,
        draft_id: draftId,
      });
      if (location !== '') db.updateRow('sales', id, { location_id: location }, { audit: false });
      repo.writeSaleLines(id, lines, totals, day, true, location, restockFlags);
      if (credit > 0) repo.writePaymentRow(id, shiftId, payment('cash', base, -credit), base, { swap: true });
      for (const p of stored) repo.writePaymentRow(id, shiftId, { ...p, amount: -p.amount }, base);
      if (opts.logRefund ?? true) {
        const from = source ? ` من فاتورة ${String(intOr(source.number, 0))}` : ' بلا فاتورة';
        db.writeAudit('sales', id, 'refund', null, {
          text: `مرتجع ${docNumberText(number, till)} بـ${formatMoney(totals.total, base)}${from}: ${firstLineNames(lines)}`,
        });
      }
      return {
        saleId: id,
        number,
        at: now,
        totals,
        lines: lines.map((l) => new SaleLine(l)),
        payments: stored,
        changeTotal: 0,
        changeCurrency: null,
        changeAmount: 0,
        till,
        swapPart: null,
      };
    },
  );
}

export function saveExchange(
  repo: SaleHost,
  asked: readonly SaleLine[],
  draft: SaleDraft,
  given: readonly Payment[],
  sourceSaleId: string | null,
  shiftRef: ShiftRef,
  restockFlags: readonly boolean[],
  opts: SaveExchangeOptions = {},
): SavedSale {
  requireSignedIn(repo);
  const already = repo.savedOfDraft(draft.draftId, 'sale');
  if (already) return already;
  if (asked.length === 0) throw new SaleError('ما رجع شيء: امسح ما أرجعه الزبون أولاً.');
  if (draft.lines.length === 0) throw new SaleError('ما أخذ شيئاً بدله: هذا مرتجع.');
  requireKnownItems(repo, draft.lines);
  const payments = withOwnRates(repo, given);
  const base = repo.baseCurrency();
  if (sourceSaleId !== null && !sourceRow(repo, sourceSaleId)) {
    throw new SaleError('الفاتورة الأصلية غير موجودة أو ملغاة.');
  }
  const { lines: returned, totals: backTotals } = returnedGoods(repo, sourceSaleId, asked);
  const d = backTotals.total;
  const e = draftTotals(draft, repo.roundMode(), repo.priceStep()).total;
  const f = Math.min(d, e);
  const customerPays = e >= d;
  const source = sourceRow(repo, sourceSaleId);
  if (draft.customerId === null && source) draft.customerId = textOrNull(source.customer_id);
  if (hasMethod(payments, 'debt') && draft.customerId === null) throw new SaleError('اختر الزبون للدين.');
  if (hasMethod(payments, 'delivery') && draft.courierId === null) throw new SaleError('التبديل لا يكون مع التوصيل.');
  let refunds: Payment[] = [];
  if (customerPays) {
    const s = settlePayments(e, f > 0 ? [payment('cash', base, f), ...payments] : payments, base);
    // Wallet and debt are held to the difference itself: the returned goods' value gives no change.
    if (settlePayments(e - f, payments, base).excess > 0) {
      throw new SaleError('المحفظة أو الدين أكثر من الفرق، ولا باقي منهما.');
    }
    if (s.remaining > 0) throw new SaleError(`بقي على الزبون من الفرق ${formatMoney(s.remaining, base)}.`);
  } else {
    refunds = settleGivenBack(d, f, payments, base, EXCHANGE_TEXTS);
  }
  const location = opts.locationId ?? '';
  opts.refundCheck?.(d);
  if (refunds.length > 0) opts.givenBackCheck?.(refunds);

  return repo.atomically(
    [...returned, ...draft.lines].map((l) => l.itemId),
    (): SavedSale => {
      const again = repo.savedOfDraft(draft.draftId, 'sale');
      if (again) return again;
      const shiftId = repo.shiftOf(shiftRef);
      const r = saveReturn(repo, asked, refunds, shiftId, restockFlags, {
        sourceSaleId,
        customerId: draft.customerId,
        locationId: location,
        swapCredit: f,
        logRefund: false,
        draftId: draft.draftId,
        keepDebtRates: true,
      });
      const s = repo.saveSale(draft, customerPays ? payments : [], shiftId, {
        changeCurrency: opts.changeCurrency ?? null,
        changeStep: opts.changeStep ?? 1,
        changeRate: opts.changeRate ?? null,
        locationId: location,
        swapCredit: f,
        beforeWrite: opts.beforeWrite,
      });
      repo.db.updateRow('sales', r.saleId, { swap_id: s.saleId }, { audit: false });
      repo.db.updateRow('sales', s.saleId, { swap_id: r.saleId }, { audit: false });
      const from = source ? ` من فاتورة ${String(intOr(source.number, 0))}` : ' بلا فاتورة';
      const diff =
        e === d
          ? '، بلا فرق'
          : e < d
            ? `، وأُعطي الفرق ${formatMoney(d - e, base)}`
            : `، ودفع الفرق ${formatMoney(e - d, base)}`;
      repo.db.writeAudit('sales', r.saleId, 'exchange', null, {
        text:
          `تبديل ${docNumberText(r.number, r.till)}${from}: رجع ${firstLineNames(returned)} بـ${formatMoney(d, base)}` +
          `، وأخذ ${firstLineNames(draft.lines)} بـ${formatMoney(e, base)} (فاتورة ${docNumberText(s.number, s.till)})${diff}`,
      });
      return {
        ...s,
        swapPart: {
          numberText: docNumberText(r.number, r.till),
          lines: r.lines,
          refunds: r.payments,
          totals: r.totals,
        },
      };
    },
  );
}
