// Delivery vans: a van is a stock place with a driver. The vans list shows
// each van's goods, today's sales and the cash its driver holds; goods go in
// and out under numbered transfer vouchers; at the end of the day the van is
// settled: its goods counted into a stocktake, the driver's cash handed into
// the drawer. Everything here is the dispatcher's work on the main computer
// of a warehouse.
import {
  approval,
  defineApi,
  on,
  perm,
  z,
  zDraftId,
  zId,
  zMoney,
  zQty,
  zText,
  type ApiContext,
} from '../../core/process/window/api-kit';
import { saveDraftOnce } from '../../core/process/store/savedOnce';
import { InputError } from '../../core/shared/errors';
import { newId } from '../../core/shared/ids';
import { requireApprovalGrant, sealAmount } from '../../security/approvals/grants';
import { defaultShortLimit } from '../../security/approvals/protectionSettings';
import { courierCashView, type CourierCashView } from '../../cash/shifts/shiftViews';
import type { StocktakeTotals } from '../../items/stocktake/stocktakeLines';
import {
  canSeeValue,
  returnEverything,
  saveVanTransfer,
  settlementView,
  transferHeld,
  transferScan,
  transferSetup,
  transferSuggestions,
  vanGoodsSheet,
  vansView,
  type SavedTransfer,
  type ScannedLine,
  type SettlementView,
  type TableSheet,
  type TransferItem,
  type TransferSetup,
  type VansView,
} from '../vanViews';
import type { VanSettlement } from '../settlementService';
import { SECURITY_SHORT_LIMIT } from '../../core/shared/shopSettings';

const DISPATCH = perm('dispatch');
const zCode = z.string().max(100);
const zLines = z.array(z.strictObject({ itemId: zId, unitId: zId.nullable(), qtyText: z.string().max(100) })).max(5000);
const zCountsByItem = z.record(zId, zQty).refine((r) => Object.keys(r).length <= 20000);
const zCash = z.record(z.string().max(10), zMoney).refine((r) => Object.keys(r).length <= 20);

function user(ctx: ApiContext) {
  const u = ctx.state.currentUser;
  if (!u) throw new InputError('سجّل الدخول أولاً.');
  return u;
}

/** The vans are a main computer's desk: a till's copy of the stock is not moved from there. */
function mainComputer(ctx: ApiContext): void {
  if (!ctx.store.isMainWarehouse()) throw new InputError('النقل بين الأماكن في نسخة المستودع.');
}

function van(ctx: ApiContext, vanId: string) {
  const v = ctx.store.service('stockBalances').findLocation(vanId);
  if (!v || v.kind !== 'van') throw new InputError('السيارة غير موجودة.');
  return v;
}

function countsOf(record: Readonly<Record<string, number>>): Map<string, number> {
  return new Map(Object.entries(record));
}

function shortLimit(ctx: ApiContext): number {
  const base = ctx.store.baseCurrency();
  return ctx.store.setting(SECURITY_SHORT_LIMIT) ?? defaultShortLimit(base);
}

/** The count's shortage as the settlement books it, from the counts typed. */
function shortageOf(ctx: ApiContext, vanId: string, counts: ReadonlyMap<string, number>): StocktakeTotals {
  return ctx.store.service('vanSettlements').countTotals(vanId, counts);
}

export const vanDeskApi = defineApi({
  vansView: on(DISPATCH, [], (ctx): VansView => {
    mainComputer(ctx);
    return vansView(ctx.store, user(ctx));
  }),
  vanGoodsSheet: on(DISPATCH, [zId], (ctx, vanId: string): TableSheet => vanGoodsSheet(ctx.store, vanId)),

  // ---- loading and returning ----
  transferSetup: on(DISPATCH, [zId, z.boolean()], (ctx, vanId: string, returning: boolean): TransferSetup => {
    mainComputer(ctx);
    return transferSetup(ctx.store, vanId, returning);
  }),
  transferSuggestions: on(
    DISPATCH,
    [z.strictObject({ vanId: zId, returning: z.boolean(), other: zId, text: z.string().max(200) })],
    (ctx, { vanId, returning, other, text }): TransferItem[] =>
      transferSuggestions(ctx.store, vanId, returning, other, text),
  ),
  transferScan: on(
    DISPATCH,
    [z.strictObject({ vanId: zId, returning: z.boolean(), other: zId, code: zCode })],
    (ctx, { vanId, returning, other, code }): ScannedLine | null =>
      transferScan(ctx.store, vanId, returning, other, code),
  ),
  transferHeld: on(
    DISPATCH,
    [z.strictObject({ vanId: zId, returning: z.boolean(), other: zId, ids: z.array(zId).max(5000) })],
    (ctx, { vanId, returning, other, ids }): Record<string, string> =>
      transferHeld(ctx.store, vanId, returning, other, ids),
  ),
  returnEverything: on(DISPATCH, [zId], (ctx, vanId: string) => returnEverything(ctx.store, vanId)),
  saveVanTransfer: on(
    DISPATCH,
    [z.strictObject({ vanId: zId, returning: z.boolean(), other: zId, lines: zLines, draftId: zDraftId })],
    (ctx, { vanId, returning, other, lines, draftId }): SavedTransfer => {
      mainComputer(ctx);
      const saved = saveDraftOnce(ctx.store.db, 'van_transfer', draftId, () =>
        saveVanTransfer(ctx.store, vanId, returning, other, lines),
      );
      ctx.state.notify();
      return saved;
    },
  ),

  // ---- the driver's cash ----
  driverCash: on(DISPATCH, [zId], (ctx, vanId: string): CourierCashView => {
    const v = van(ctx, vanId);
    if (!v.workerId) throw new InputError('للسيارة سائق؟ اختره من «تعديل».');
    return courierCashView(ctx.store, v.workerId);
  }),
  receiveFromDriver: on(
    DISPATCH,
    [
      z.strictObject({
        vanId: zId,
        amount: zMoney,
        currency: z.string().max(10),
        note: zText,
        place: z.string().max(100),
        draftId: zDraftId,
      }),
    ],
    (ctx, { vanId, amount, currency, note, place, draftId }): string => {
      mainComputer(ctx);
      const v = van(ctx, vanId);
      if (!v.workerId) throw new InputError('للسيارة سائق؟ اختره من «تعديل».');
      const known = [ctx.store.baseCurrency(), ...ctx.store.service('currencies').rates.map((r) => r.code)];
      if (!known.includes(currency)) throw new InputError('العملة غير معروفة.');
      ctx.store.service('money').checkMoneyPlace(place);
      const driver = v.workerId;
      const id = saveDraftOnce(ctx.store.db, 'courier_hand_in', draftId, () =>
        ctx.store.service('couriers').courierHandIn(driver, amount, currency, note, place),
      );
      ctx.state.notify();
      return id;
    },
  ),

  // ---- the end of the day ----
  settlementView: on(DISPATCH, [zId], (ctx, vanId: string): SettlementView => {
    mainComputer(ctx);
    return settlementView(ctx.store, vanId, user(ctx));
  }),
  /** What the goods of these counts are worth as the settlement books them; null for who may not see values. */
  settlementGoods: on(
    DISPATCH,
    [zId, zCountsByItem],
    (
      ctx,
      vanId: string,
      counts: Readonly<Record<string, number>>,
    ): { shortageValue: number; surplusValue: number } | null => {
      const v = van(ctx, vanId);
      if (!canSeeValue(user(ctx))) return null;
      const totals = shortageOf(ctx, v.id, countsOf(counts));
      return { shortageValue: totals.shortageValue, surplusValue: totals.surplusValue };
    },
  ),
  /** Whether the shortage of these counts needs the owner's approval; the amount travels sealed. */
  settlementApproval: on(
    DISPATCH,
    [zId, zCountsByItem],
    (ctx, vanId: string, counts: Readonly<Record<string, number>>): { sealed: string; label: string } | null => {
      const v = van(ctx, vanId);
      const totals = shortageOf(ctx, v.id, countsOf(counts));
      if (totals.shortageValue <= shortLimit(ctx)) return null;
      return { sealed: sealAmount(ctx.state, totals.shortageValue, newId()), label: `تسوية «${v.name}»` };
    },
  ),
  settleVan: on(
    approval('adjust_qty', 'dispatch'),
    [z.strictObject({ vanId: zId, counts: zCountsByItem, handed: zCash, draftId: zDraftId })],
    (ctx, { vanId, counts, handed, draftId }): VanSettlement => {
      mainComputer(ctx);
      const v = van(ctx, vanId);
      const limit = shortLimit(ctx);
      const settle = () =>
        ctx.store.service('vanSettlements').settleVan(v, countsOf(counts), countsOf(handed), {
          authorize: (totals) => {
            // A shortage within the shop's limit is the day's ordinary wear; above it the owner decides.
            if (totals.shortageValue <= limit) return;
            requireApprovalGrant(ctx.state, 'adjust_qty', totals.shortageValue, ctx.store.db.clock(), InputError, {
              forced: true,
            });
          },
        });
      const result = saveDraftOnce(ctx.store.db, 'van_settlement', draftId, settle);
      ctx.state.notify();
      return result;
    },
  ),
});
