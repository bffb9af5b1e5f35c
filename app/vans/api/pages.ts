// The van's own pages: its report with the salesman's pay and the rule that
// pays him, the monthly goals of the vans, the daily round with the visits
// the dispatcher records for a driver who phones in, and the goods standing
// at a customer's shop. The dispatcher reads them; only an owner or a manager
// changes how a salesman is paid.
import {
  anyPerm,
  defineApi,
  MANAGER,
  on,
  perm,
  z,
  zBool,
  zCalendarDay,
  zDraftId,
  zId,
  zInt,
  zText,
  type ApiContext,
} from '../../core/process/window/api-kit';
import { InputError } from '../../core/shared/errors';
import { storeToday } from '../../core/shared/ids';
import { parseMoney, parseScaled } from '../../core/shared/numbers';
import { saveDraftOnce } from '../../core/process/store/savedOnce';
import { foldForSearch } from '../../core/shared/text';
import { PAY_BASES, type PayKind } from '../payRules';
import {
  payEditorSetup,
  roundView,
  shelfGoodsView,
  targetOfInput,
  targetsView,
  vanCustomersSheet,
  vanReportView,
  type PayEditorSetup,
  type RoundView,
  type ShelfGoodsView,
  type TargetInput,
  type TargetsView,
  type VanReportView,
  REPORT_PERIODS,
} from '../reportViews';
import type { TableSheet } from '../vanViews';
import { TargetKind } from '../targetRules';

const DISPATCH = perm('dispatch');
/** Whoever opens a customer's account. */
const ACCOUNTS = anyPerm('sell', 'collect', 'dispatch');
const zMonth = zInt.refine((m) => m >= 200001 && m <= 999912 && m % 100 >= 1 && m % 100 <= 12, 'الشهر غير صحيح.');
const zTarget = z.strictObject({
  id: zId,
  vanId: zId,
  name: z.string().max(200),
  month: zMonth,
  kind: z.enum(TargetKind.members),
  amountText: z.string().max(100),
  itemId: zId.nullable(),
  categoryId: zId.nullable(),
});
const zVisit = z.strictObject({
  customerId: zId,
  reason: z.string().max(500),
  note: z.string().max(2000),
  wantDay: zCalendarDay.nullable(),
});

function user(ctx: ApiContext) {
  const u = ctx.state.currentUser;
  if (!u) throw new InputError('سجّل الدخول أولاً.');
  return u;
}

function van(ctx: ApiContext, vanId: string) {
  const v = ctx.store.service('stockBalances').findLocation(vanId);
  if (!v || v.kind !== 'van') throw new InputError('السيارة غير موجودة.');
  return v;
}

export const vanPagesApi = defineApi({
  vanReport: on(
    DISPATCH,
    [
      z.strictObject({
        vanId: zId,
        period: z.enum(REPORT_PERIODS),
        onlyDebtors: zBool,
        boxCurrency: zText.nullable(),
      }),
    ],
    (ctx, { vanId, period, onlyDebtors, boxCurrency }): VanReportView =>
      vanReportView(ctx.store, user(ctx), vanId, period, onlyDebtors, boxCurrency),
  ),
  vanCustomersSheet: on(DISPATCH, [zId, zBool], (ctx, vanId: string, onlyDebtors: boolean): TableSheet =>
    vanCustomersSheet(ctx.store, vanId, onlyDebtors),
  ),
  payEditorSetup: on(MANAGER, [zId], (ctx, vanId: string): PayEditorSetup => payEditorSetup(ctx.store, vanId)),
  /** The editor's texts are read here: the percentage as basis points, the amount in the base currency. */
  savePayRule: on(
    MANAGER,
    [
      z.strictObject({
        vanId: zId,
        kind: z.string().max(20),
        basis: z.enum(PAY_BASES),
        percentText: z.string().max(100),
        amountText: z.string().max(100),
        ownLevel: zInt,
      }),
    ],
    (ctx, { vanId, kind, basis, percentText, amountText, ownLevel }): void => {
      const v = van(ctx, vanId);
      ctx.store.service('vans').savePayRule(v.id, {
        // Any other text is refused by the rule's own check, with its message.
        kind: kind as PayKind,
        bp: parseScaled(percentText, 2) ?? 0,
        basis,
        unitPay: parseMoney(amountText, ctx.store.baseCurrency()) ?? 0,
        ownLevel,
      });
    },
  ),

  // ---- the monthly goals ----
  targetsView: on(DISPATCH, [zMonth.nullable()], (ctx, month: number | null): TargetsView =>
    targetsView(ctx.store, month ?? Math.trunc(storeToday(ctx.store) / 100)),
  ),
  /** Null when stored; else the refusal the editor shows. */
  saveTarget: on(DISPATCH, [zTarget], (ctx, input: TargetInput): string | null => {
    const goal = targetOfInput(ctx.store, input);
    const svc = ctx.store.service('salesTargets');
    const refused = svc.validateTarget(goal);
    if (refused !== null) return refused;
    svc.saveTarget(goal);
    return null;
  }),
  deleteTarget: on(DISPATCH, [zId], (ctx, id: string): void => {
    if (!ctx.store.service('salesTargets').targetById(id)) throw new InputError('الهدف غير موجود.');
    ctx.store.service('salesTargets').deleteTarget(id);
  }),
  targetItems: on(DISPATCH, [z.string().max(200)], (ctx, text: string): { id: string; name: string }[] => {
    const folded = foldForSearch(text);
    if (folded === '') return [];
    const out: { id: string; name: string }[] = [];
    for (const it of ctx.store.service('items').activeItems()) {
      if (it.nameFold.includes(folded)) out.push({ id: it.id, name: it.name });
      if (out.length === 15) break;
    }
    return out;
  }),

  // ---- the daily round ----
  roundView: on(
    DISPATCH,
    [zId, zCalendarDay.nullable(), zCalendarDay.nullable()],
    (ctx, vanId: string, day: number | null, today: number | null): RoundView =>
      roundView(ctx.store, vanId, day, today),
  ),
  /** A visit without a sale that the driver reported by phone; a second save of the same draft answers with the first. */
  recordVisit: on(
    DISPATCH,
    [zId, zVisit, zDraftId],
    (ctx, vanId: string, visit: z.infer<typeof zVisit>, draftId?: string | null): string => {
      const v = van(ctx, vanId);
      if (!ctx.store.service('customers').customerById(visit.customerId)) throw new InputError('الزبون غير موجود');
      return saveDraftOnce(ctx.store.db, 'van_visit', draftId, () =>
        ctx.store.service('vanVisits').recordVisit({
          vanId: v.id,
          customerId: visit.customerId,
          reason: visit.reason,
          note: visit.note,
          wantDay: visit.wantDay,
          draftId: draftId ?? null,
        }),
      );
    },
  ),

  // ---- the goods at a customer ----
  shelfGoodsOffered: on(ACCOUNTS, [], (ctx): boolean => ctx.store.service('items').isWarehouseMode()),
  shelfGoods: on(ACCOUNTS, [zId], (ctx, customerId: string): ShelfGoodsView => shelfGoodsView(ctx.store, customerId)),
});
