// Phone-line credit: the companies with the credit held, the credit line the
// till adds and what it charges, and the settings section's writes (new
// company, prices, top-up, matching, the switch).
import { defineApi, MANAGER, on, perm, z, zAmount, zBool, zId, zInt, zText } from '../../core/process/window/api-kit';
import { AMOUNT_TOO_BIG, qtyWithin } from '../../core/shared/bounds';
import type { ApiContext } from '../../core/process/window/api-kit';
import type { SaleLineInput } from '../../sales/saving/saleInput';
import { PhoneCreditService } from '../till/phoneCredit';
import { CREDIT_ON } from '../cashierSettings';

/** One company as the screens show it. */
export interface CreditLineView {
  readonly id: string;
  readonly name: string;
  readonly held: number;
  readonly cost: number | null;
  readonly price: number | null;
  readonly alert: number;
}

export interface CreditSectionView {
  readonly on: boolean;
  readonly base: string;
  readonly lines: CreditLineView[];
  readonly today: { sales: number; profit: number };
}

/** An amount of credit: it is held as the company's stock, so it is bounded as a quantity is. */
const zCredit: z.ZodType<number> = zInt.refine(qtyWithin, AMOUNT_TOO_BIG);

function credit(ctx: ApiContext): PhoneCreditService {
  return new PhoneCreditService(ctx.store);
}

function lines(svc: PhoneCreditService): CreditLineView[] {
  return svc.creditLines().map((l) => ({
    id: l.id,
    name: l.name,
    held: l.item.qty,
    cost: l.item.cost,
    price: l.item.price,
    alert: l.item.minQty ?? 0,
  }));
}

export const creditApi = defineApi({
  creditLines: on(perm('sell'), [], (ctx): CreditLineView[] => lines(credit(ctx))),
  /** What the customer pays for the credit: exactly the gross of the line that would be added. */
  creditCharge: on(perm('sell'), [zId, zCredit], (ctx, id: string, amount: number): number => {
    const svc = credit(ctx);
    return svc.creditCharge(svc.creditLine(id), amount);
  }),
  creditSaleLine: on(
    perm('sell'),
    [zId, zCredit, zText],
    (ctx, id: string, amount: number, numberText: string): SaleLineInput => {
      const svc = credit(ctx);
      const l = svc.creditSaleLine(svc.creditLine(id), amount, numberText);
      return {
        itemId: l.itemId,
        name: l.name,
        unitId: null,
        unitName: l.unitName,
        factor: l.factor,
        qty: l.qty,
        price: l.price,
        listPrice: l.listPrice,
        cost: l.cost,
      };
    },
  ),
  creditSection: on(MANAGER, [], (ctx): CreditSectionView => {
    const svc = credit(ctx);
    const day = svc.today();
    return {
      on: svc.lineCreditEnabled(),
      base: ctx.store.baseCurrency(),
      lines: lines(svc),
      today: svc.creditDayTotals(day, day),
    };
  }),
  setCreditOn: on(MANAGER, [zBool], (ctx, on: boolean): void => {
    ctx.store.putSetting(CREDIT_ON, on);
  }),
  addCreditCompany: on(
    MANAGER,
    [z.strictObject({ name: zText, buy: zAmount, alert: zAmount.nullable(), sell: zAmount })],
    (ctx, { name, buy, alert, sell }): string => credit(ctx).addCreditCompany(name, buy, alert, sell).id,
  ),
  setCreditPrices: on(MANAGER, [zId, zAmount, zAmount], (ctx, id: string, buy: number, sell: number): void => {
    credit(ctx).setCreditPrices(id, buy, sell);
  }),
  matchCreditBalance: on(
    MANAGER,
    [zId, zCredit.refine((n) => n >= 0, 'الرصيد لا يكون سالباً.')],
    (ctx, id: string, real: number): number => {
      const svc = credit(ctx);
      return svc.matchCreditBalance(svc.creditLine(id), real);
    },
  ),
  rechargePrice: on(MANAGER, [zId, zCredit], (ctx, id: string, amount: number): number => {
    const svc = credit(ctx);
    return svc.rechargePrice(svc.creditLine(id), amount);
  }),
  rechargeCredit: on(
    MANAGER,
    [z.strictObject({ id: zId, amount: zCredit, paidNow: zBool, place: zText })],
    (ctx, { id, amount, paidNow, place }): void => {
      const svc = credit(ctx);
      svc.rechargeCredit(svc.creditLine(id), amount, paidNow, place);
    },
  ),
});
