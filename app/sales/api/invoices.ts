// The invoices list: finished sales and returns with their figures, and the
// lines of a sale with what of each may still come back, for the return
// dialog. The return itself is `returnSaleLines` beside the other returns.
import {
  defineApi,
  on,
  optional,
  rowId,
  z,
  zAmounts,
  zId,
  zInt,
  zText,
  anyPerm,
} from '../../core/process/window/api-kit';
import { intOr, textOf } from '../../core/shared/rowValues';
import { userCan } from '../../core/shared/sessionUser';
import { APPROVAL_LADDER } from '../../security/approvals/ladder';
import { invoicesView, type InvoicesView } from '../invoices/invoicesList';
import { pickReturnLines, returnableQtyByLine } from '../returns/returnLines';
import { returnedGoods } from '../returns/returns';
import { SaleLine } from '../saving/saleDraft';
import type { SaleRepository } from '../saving/saleRepository';
import { PRICE_LEVELS, joinLevelNames } from '../../core/shared/priceLevels';

/** One line of the return dialog. */
export interface ReturnDialogLine {
  readonly lineNo: number;
  readonly name: string;
  readonly unitName: string;
  readonly returnable: number;
}

/** What the asked lines would refund, and what the approval of the refund needs to know. */
export interface ReturnAsk {
  readonly value: number;
  readonly ladderOn: boolean;
  readonly refundAllowed: boolean;
}

/** What the asked lines of a stored sale are worth coming back, as a return of them refunds. */
export function returnValueOf(
  repo: SaleRepository,
  saleId: string,
  asked: ReadonlyMap<number, number>,
  damaged: ReadonlySet<number>,
): number {
  const picked = pickReturnLines(repo, saleId, asked, damaged);
  const lines = picked.lines.map((l) => {
    const copy = new SaleLine(l);
    copy.bonus = false;
    return copy;
  });
  return returnedGoods(repo, saleId, lines).totals.total;
}

/** The seller's screens that read sales: the till, the invoices list of the wholesale section. */
const SELLERS = anyPerm('sell', 'dispatch', 'collect');

export const invoicesApi = defineApi({
  returnAskValue: on(
    SELLERS,
    [rowId('sales'), zAmounts, z.array(zInt)],
    (ctx, saleId: string, asked: Record<string, number>, damaged: number[]): ReturnAsk => {
      const byLine = new Map(Object.entries(asked).map(([k, v]) => [Number(k), v] as const));
      const user = ctx.state.currentUser;
      return {
        value: returnValueOf(ctx.store.service('saleRepository'), saleId, byLine, new Set(damaged)),
        ladderOn: ctx.store.setting(APPROVAL_LADDER).on,
        refundAllowed: user !== null && userCan(user, 'refund'),
      };
    },
  ),
  invoicesList: on(
    SELLERS,
    [zText, zId.nullable(), optional(zInt.nullable())],
    (ctx, search: string, locationId: string | null, level: number | null = null): InvoicesView => {
      const store = ctx.store;
      const user = ctx.state.currentUser;
      return invoicesView(
        {
          db: store.db,
          customerNames: (ids) =>
            store.hasService('customersForSales') ? store.service('customersForSales').namesOf(ids) : new Map(),
          items: store.service('items'),
          balances: store.hasService('stockBalances') ? store.service('stockBalances') : null,
          base: store.baseCurrency(),
          levelsSetting: joinLevelNames(store.setting(PRICE_LEVELS)),
          seeProfit: user !== null && userCan(user, 'see_profit'),
        },
        { search, locationId, level },
      );
    },
  ),
  returnDialogLines: on(SELLERS, [rowId('sales')], (ctx, saleId: string): ReturnDialogLine[] => {
    const repo = ctx.store.service('saleRepository');
    const left = returnableQtyByLine(repo, saleId);
    return ctx.store.db
      .queryRows('SELECT * FROM sale_lines WHERE sale_id = ? AND cancelled = 0 AND removed = 0 ORDER BY line_no', [
        saleId,
      ])
      .map((l) => {
        const lineNo = intOr(l.line_no, 0);
        return { lineNo, name: textOf(l.name), unitName: textOf(l.unit_name), returnable: left.get(lineNo) ?? 0 };
      });
  }),
});
