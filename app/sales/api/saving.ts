// Saving at the till: finished sales (with their stock moves, payments,
// change and number in one transaction), held invoices, done sales read back
// and found by number, returns (from an invoice line by line, or as the till
// composed them) and exchanges, and the receipt's data of a saved sale. The
// shift a sale, return or exchange is booked in is this till's open one (a
// new one is opened when none is); holding opens none. Approvals a sale needs
// (a debt over the customer's limit, an invoice over the shop's limit) are
// listed by saleApprovals, asked by the window through the approval gate, and
// taken by the save, which refuses without them. Maps travel as plain objects
// keyed by line number; sets as lists.
import {
  type ApiContext,
  approval,
  defineApi,
  on,
  optional,
  perm,
  rowId,
  type Sent,
  z,
  zAmounts,
  zBool,
  zId,
  zInt,
} from '../../core/process/window/api-kit';
import type { ExRate } from '../../core/shared/enums';
import { currencyInfo, formatMoneyRtl } from '../../core/shared/money';
import { userCan, userIsOwnerOrManager } from '../../core/shared/sessionUser';
import { BLIND_COUNT } from '../../security/securitySettings';
import { takeApprovalGrant } from '../../security/approvals/grants';
import { needsApproval, APPROVAL_LADDER } from '../../security/approvals/ladder';
import { SaleError } from '../errors';
import { pinOpsSet } from '../saving/heldSales';
import type { ReceiptData } from '../../documents/sale/receiptData';
import { receiptDataFor } from '../receipts/receiptBinding';
import { returnedGoods } from '../returns/returns';
import { returnSaleLines } from '../returns/returnLines';
import { saleApprovalsFor, takeSaleApprovals } from '../saving/saleApprovals';
import { computeTotals, draftTotals, toLineAmount, type SaleDraft, type SaleTotals } from '../saving/saleDraft';
import type { PaymentInput, SaleDraftInput, SaleLineInput } from '../saving/saleInput';
import { paymentOf, saleDraftOf, saleLineOf } from '../saving/inputRecords';
import { cashByCurrency, type Payment } from '../saving/payments';
import type { ApprovalNeed, SavedSale } from '../saving/savedSale';
import { zExchangeOptions, zPayment, zReturnOptions, zSaleDraft, zSaleLine, zSaveOptions } from './saleSchemas';
import { type TableRow } from '../../core/process/store/tableRows';

/** How the change of a sale or an exchange is given, and where the goods leave from. */
type SaleSaveOptions = Sent<typeof zSaveOptions>;

/** The key of the till's cash drawer among the money places. */
const DRAWER = 'drawer';

function repo(ctx: ApiContext) {
  return ctx.store.service('saleRepository');
}

/** This till's open shift, found or opened by the save inside its transaction. */
function shiftId(ctx: ApiContext): () => string {
  return () => ctx.store.service('shifts').currentOrNewShift().id;
}

function role(ctx: ApiContext): string {
  return ctx.state.currentUser?.role ?? '';
}

/** The change currency's current rate and step (its change step, else one whole unit). */
function changeSettings(ctx: ApiContext, code: string | null | undefined) {
  const base = ctx.store.baseCurrency();
  if (code === null || code === undefined || code === '' || code === base) return { changeCurrency: null };
  const currencies = ctx.store.service('currencies');
  const rate: ExRate | null = currencies.rateFor(code);
  const step = currencies.findCurrencyRow(code)?.changeStep ?? 10 ** currencyInfo(code).decimals;
  return { changeCurrency: code, changeRate: rate, changeStep: step > 0 ? step : 1 };
}

function approvalsCheck(ctx: ApiContext, draft: SaleDraft, exchange: boolean) {
  return (totals: SaleTotals, payments: readonly Payment[]): void => {
    takeSaleApprovals(
      ctx.state,
      ctx.state.clock(),
      saleApprovalsFor(ctx.store, role(ctx), draft, payments, totals, exchange),
    );
  };
}

/**
 * A return or an exchange takes the "refund" grant the window's gate left: a
 * user without the refund right always needs it (and the gate was made to
 * ask), another one when the shop's operations ask for it. With the ladder on
 * the grant covers the value coming back; without it the owner's yes has no amount.
 */
export function refundCheck(ctx: ApiContext) {
  return (returnedValue: number): void => {
    const user = ctx.state.currentUser;
    if (!user) throw new SaleError('سجّل الدخول أولاً.');
    const allowed = userCan(user, 'refund');
    if (allowed && !needsApproval(user.role, pinOpsSet(ctx.store), 'refund')) return;
    const ladderOn = ctx.store.setting(APPROVAL_LADDER).on;
    const amount = ladderOn ? returnedValue : 0;
    if (!takeApprovalGrant(ctx.state, 'refund', amount, ctx.state.clock(), { forced: !allowed })) {
      throw new SaleError('لم يُحفظ المرتجع: يلزم موافقة صاحب المستودع.');
    }
  };
}

/**
 * The question the window asks before cash leaves the drawer for more than it
 * holds in that currency, as a refusal when the cashier was not asked or said
 * no; null when the drawer covers every currency. Whoever counts blind is not
 * told what the drawer holds, so neither asked nor refused here.
 */
function drawerShortText(ctx: ApiContext, cashOut: ReadonlyMap<string, number>): string | null {
  const user = ctx.state.currentUser;
  if (ctx.store.setting(BLIND_COUNT) && !(user && userIsOwnerOrManager(user))) return null;
  const money = ctx.store.service('money');
  const held = money.placeBalance(DRAWER);
  for (const [currency, amount] of cashOut) {
    const has = held.get(currency) ?? 0;
    if (amount <= 0 || has >= amount) continue;
    return `بـ«${money.placeName(DRAWER)}» ${formatMoneyRtl(has, currency)} فقط، والمبلغ ${formatMoneyRtl(amount, currency)}. إذا دفعته صار رصيدها تحت الصفر.`;
  }
  return null;
}

function lineMap(asked: Record<string, number>): Map<number, number> {
  const out = new Map<number, number>();
  for (const [k, v] of Object.entries(asked)) {
    const n = Number(k);
    if (Number.isSafeInteger(n) && Number.isSafeInteger(v)) out.set(n, v);
  }
  return out;
}

/** An exchange: the goods coming back, the new sale with its payments, where the goods came from and which go back on the shelf. */
const zExchange = z.strictObject({
  returned: z.array(zSaleLine),
  draft: zSaleDraft,
  payments: z.array(zPayment),
  sourceSaleId: zId.nullable(),
  restockFlags: z.array(zBool),
  opts: zExchangeOptions.optional(),
});

export const saleApi = defineApi({
  // ---- sales ----
  /**
   * The approvals the signed-in user must get before saveSale; for an
   * exchange (returned lines given) before saveExchange, where they apply only
   * when the customer pays the difference.
   */
  saleApprovals: on(
    perm('sell'),
    [zSaleDraft, z.array(zPayment), optional(z.array(zSaleLine).nullable())],
    (ctx, draft: SaleDraftInput, payments: PaymentInput[], returned: SaleLineInput[] | null = null): ApprovalNeed[] => {
      const d = saleDraftOf(draft);
      const paid = payments.map(paymentOf);
      const r = repo(ctx);
      const totals = draftTotals(d, r.roundMode(), r.priceStep());
      const exchange = returned !== null;
      if (exchange) {
        const back = computeTotals(returned.map(saleLineOf).map(toLineAmount), r.roundMode(), r.priceStep());
        if (back.total > totals.total) return [];
      }
      return saleApprovalsFor(ctx.store, role(ctx), d, paid, totals, exchange).map(({ op, label, amount }) => ({
        op,
        label,
        amount,
      }));
    },
  ),
  saveSale: on(
    perm('sell'),
    [zSaleDraft, z.array(zPayment), optional(zSaveOptions)],
    (ctx, draft: SaleDraftInput, payments: PaymentInput[], opts: SaleSaveOptions = {}): SavedSale => {
      const d = saleDraftOf(draft);
      const paid = payments.map(paymentOf);
      return repo(ctx).saveSale(d, paid, shiftId(ctx), {
        ...changeSettings(ctx, opts.changeCurrency),
        locationId: opts.locationId ?? '',
        beforeWrite: approvalsCheck(ctx, d, false),
      });
    },
  ),

  // ---- held sales ----
  holdSale: on(perm('sell'), [zSaleDraft], (ctx, draft: SaleDraftInput): string =>
    repo(ctx).holdSale(saleDraftOf(draft), ctx.store.service('shifts').currentShift()?.id ?? null),
  ),
  heldSales: on(perm('sell'), [], (ctx): TableRow<'sales'>[] => repo(ctx).heldSales()),
  resumeHeldSale: on(perm('sell'), [zId], (ctx, id: string): SaleDraft => repo(ctx).resumeHeldSale(id)),

  saleByNumber: on(
    perm('sell'),
    [zInt, optional(zInt.nullable())],
    (ctx, number: number, till: number | null = null): TableRow<'sales'> | null => repo(ctx).saleByNumber(number, till),
  ),
  receiptData: on(perm('sell'), [zId], (ctx, saleId: string): ReceiptData | null => receiptDataFor(ctx.store, saleId)),

  // ---- returns and exchanges ----
  /** What goods coming back from a sale are worth: what that sale was paid for them. */
  returnValue: on(
    perm('sell'),
    [rowId('sales'), z.array(zSaleLine)],
    (ctx, sourceSaleId: string, lines: SaleLineInput[]): number =>
      returnedGoods(repo(ctx), sourceSaleId, lines.map(saleLineOf)).totals.total,
  ),
  returnSaleLines: on(
    approval('refund', 'sell'),
    [rowId('sales'), zAmounts, z.array(zInt)],
    (ctx, saleId: string, asked: Record<string, number>, damaged: number[]): SavedSale =>
      returnSaleLines(
        repo(ctx),
        ctx.store.service('shifts'),
        saleId,
        lineMap(asked),
        new Set(damaged),
        refundCheck(ctx),
      ),
  ),
  saveReturn: on(
    approval('refund', 'sell'),
    [
      z.strictObject({
        lines: z.array(zSaleLine),
        refunds: z.array(zPayment),
        restockFlags: z.array(zBool),
        opts: zReturnOptions.optional(),
      }),
    ],
    (ctx, { lines, refunds, restockFlags, opts = {} }): SavedSale => {
      const given = refunds.map(paymentOf);
      const approved = refundCheck(ctx);
      return repo(ctx).saveReturn(lines.map(saleLineOf), given, shiftId(ctx), restockFlags, {
        sourceSaleId: opts.sourceSaleId ?? null,
        customerId: opts.customerId ?? null,
        note: opts.note ?? '',
        locationId: opts.locationId ?? '',
        draftId: opts.draftId ?? null,
        beforeWrite: (value) => {
          approved(value);
          // The window asks before the drawer is paid below zero; a save it did not ask about is refused here.
          const short = opts.overdrawOk === true ? null : drawerShortText(ctx, cashByCurrency(given));
          if (short !== null) throw new SaleError(short);
        },
      });
    },
  ),
  saveExchange: on(
    approval('refund', 'sell'),
    [zExchange],
    (ctx, { returned, draft, payments, sourceSaleId, restockFlags, opts = {} }: Sent<typeof zExchange>): SavedSale => {
      const d = saleDraftOf(draft);
      const paid = payments.map(paymentOf);
      return repo(ctx).saveExchange(returned.map(saleLineOf), d, paid, sourceSaleId, shiftId(ctx), restockFlags, {
        ...changeSettings(ctx, opts.changeCurrency),
        locationId: opts.locationId ?? '',
        beforeWrite: approvalsCheck(ctx, d, true),
        refundCheck: refundCheck(ctx),
        // The difference given back in cash leaves the drawer: asked in the window, as a refund's is.
        givenBackCheck: (refunds) => {
          const short = opts.overdrawOk === true ? null : drawerShortText(ctx, cashByCurrency(refunds));
          if (short !== null) throw new SaleError(short);
        },
      });
    },
  ),
});

export type SaleApi = typeof saleApi;
