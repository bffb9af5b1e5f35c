// Returns worked out line by line from a stored sale: how much of each line
// may still come back, the returned lines, and the return itself, refunding
// what the sale was paid for the lines picked, off the customer's debt when
// the sale was on debt, at the rate of the day of the sale. Earlier returns
// are charged to the line they came from; those that name none, to the lines
// of the item in line order.
import { ExRate } from '../../core/shared/enums';
import { mulDiv } from '../../core/shared/money';
import { intOr, intOrNull, textOf, textOrNull } from '../../core/shared/rowValues';
import { formatThousandths } from '../../core/shared/text';
import { PricingError, SaleError } from '../errors';
import { minForeignToCover, payment, type Payment } from '../saving/payments';
import { soldLinesAfterReturns } from './returnValuation';
import { returnedGoods } from './returns';
import { SaleLine } from '../saving/saleDraft';
import type { SaleRepository } from '../saving/saleRepository';
import type { SavedSale } from '../saving/savedSale';

/** The shift a return at the till is booked in: the open one, or a new one. */
export interface ReturnShifts {
  currentOrNewShift(): { readonly id: string };
}

export interface PickedReturn {
  readonly lines: SaleLine[];
  /** One per line: false when the goods came back damaged. */
  readonly restockFlags: boolean[];
}

function linesForReturns(repo: SaleRepository, saleId: string) {
  return repo.db.queryRows(
    'SELECT * FROM sale_lines WHERE sale_id = ? AND cancelled = 0 AND removed = 0 ORDER BY line_no',
    [saleId],
  );
}

/** Line number → quantity still returnable, in thousandths of the line's unit. */
export function returnableQtyByLine(repo: SaleRepository, saleId: string): Map<number, number> {
  const out = new Map<number, number>();
  for (const l of soldLinesAfterReturns(repo, saleId)) {
    const left = l.base <= 0 ? l.base : Math.max(l.base - l.used, 0);
    out.set(l.lineNo, mulDiv(left, 1000, l.factor === 0 ? 1000 : l.factor));
  }
  return out;
}

export function pickReturnLines(
  repo: SaleRepository,
  saleId: string,
  asked: ReadonlyMap<number, number>,
  damaged: ReadonlySet<number>,
): PickedReturn {
  const r = returnableQtyByLine(repo, saleId);
  const lines: SaleLine[] = [];
  const restockFlags: boolean[] = [];
  for (const l of linesForReturns(repo, saleId)) {
    const no = intOr(l.line_no, 0);
    const a = asked.get(no) ?? 0;
    if (a <= 0) continue;
    const left = r.get(no) ?? 0;
    const name = textOf(l.name);
    const unitName = textOf(l.unit_name);
    if (left < a) throw new PricingError(`من «${name}» يُرجَع ${formatThousandths(left)} ${unitName} فقط.`);
    const price = intOr(l.price, 0);
    lines.push(
      new SaleLine({
        itemId: textOf(l.item_id),
        name,
        unitId: textOrNull(l.unit_id),
        unitName,
        factor: intOr(l.factor, 1000),
        byWeight: intOr(l.by_weight, 0) === 1,
        qty: a,
        price,
        listPrice: price,
        cost: intOrNull(l.cost),
        bonus: intOr(l.bonus, 0) === 1,
        sourceLineNo: no,
      }),
    );
    restockFlags.push(!damaged.has(no));
  }
  if (lines.length === 0) throw new PricingError('اكتب كمية ما يُرجَع.');
  return { lines, restockFlags };
}

/**
 * A return of a stored sale's lines refunding what the sale was paid for them
 * (after its line and invoice discounts); the refund goes back the way the
 * sale was paid.
 */
export function returnSaleLines(
  repo: SaleRepository,
  shifts: ReturnShifts,
  saleId: string,
  asked: ReadonlyMap<number, number>,
  damaged: ReadonlySet<number>,
  beforeWrite?: (returnedValue: number) => void,
): SavedSale {
  const sale = repo.db.rowById('sales', saleId);
  if (!sale || textOf(sale.kind) !== 'sale') throw new PricingError('الفاتورة غير موجودة.');
  const picked = pickReturnLines(repo, saleId, asked, damaged);
  const lines = picked.lines.map((l) => {
    const copy = new SaleLine(l);
    copy.bonus = false;
    return copy;
  });
  const base = repo.baseCurrency();
  const value = asPricingError(() => returnedGoods(repo, saleId, lines).totals.total);
  const debtRow = repo.db.queryFirst(
    "SELECT * FROM sale_payments WHERE sale_id = ? AND method = 'debt' AND cancelled = 0 LIMIT 1",
    [saleId],
  );
  let refund: Payment;
  const debtCurrency = debtRow ? textOf(debtRow.currency) : '';
  if (!debtRow || textOrNull(sale.customer_id) === null) {
    refund = payment('cash', base, value);
  } else if (debtCurrency === base) {
    refund = payment('debt', base, value);
  } else {
    const rate = new ExRate(debtCurrency, intOr(debtRow.rate4, 0), intOr(debtRow.base_stronger, 0) === 1);
    refund = payment('debt', debtCurrency, minForeignToCover(value, rate, base), rate);
  }
  return asPricingError(() =>
    repo.saveReturn(lines, [refund], () => shifts.currentOrNewShift().id, picked.restockFlags, {
      sourceSaleId: saleId,
      locationId: textOf(sale.location_id),
      note: '',
      keepDebtRates: true,
      beforeWrite,
    }),
  );
}

/** The repository's refusals as the sales engine gives them. */
function asPricingError<T>(body: () => T): T {
  try {
    return body();
  } catch (err) {
    if (err instanceof SaleError) throw new PricingError(err.message, err.fields);
    throw err;
  }
}
