// Built-in reports: the reports hub over a chosen period (its summary of
// sales, profit, expenses and net, and nineteen reports of sales, stock,
// purchases, accounts, staff and control), and the warehouse's day centre.
// Everything is read and worked out here: the window picks the period, the
// report and its option, then shows, exports and prints what it receives.
// Each report opens with its own right; cost and profit reach only a user
// who may see them.
import {
  anyPerm,
  defineApi,
  MANAGER,
  NOT_SIGNED_IN,
  on,
  RefusedError,
  z,
  zCalendarDay,
  zId,
  type ApiContext,
} from '../../core/process/window/api-kit';
import type { SessionUser } from '../../core/shared/sessionUser';
import { PERIODS } from '../hub/periods';
import { HUB_PERMS, HUB_REPORTS, type HubPageKey, type HubQuery, type HubReport, type HubView } from '../hub/hubTypes';
import { hubReportPage, hubView, hubWholeReportInSlices } from '../hub/hub';
import { hubBranchChainKnown } from '../hub/hubBranches';
import { loadDayCenter, type DayCenterView } from '../queries/dayCenter';

const zOption = z.string().max(20);

const zHubQuery = z
  .object({
    kind: z.enum(HUB_REPORTS),
    period: z.enum(PERIODS),
    customFrom: zCalendarDay.nullable(),
    customTo: zCalendarDay.nullable(),
    profitByDim: zOption,
    stockBasis: zOption,
    slowKind: zOption,
    purchasesBy: zOption,
    flowLocation: zId.nullable(),
  })
  .strict();

/** Where the next page of a long report starts, as the last page gave it. */
const zPageKey = z.tuple([z.number().int(), z.number().int(), z.number().int().min(0), z.string().max(64)]);

function userOf(ctx: ApiContext): SessionUser {
  const user = ctx.state.currentUser;
  if (!user) throw new RefusedError(NOT_SIGNED_IN);
  return user;
}

const [firstPerm = 'rep:hours', ...morePerms] = HUB_PERMS;

export const hubApi = defineApi({
  hubView: on(anyPerm(firstPerm, ...morePerms), [zHubQuery], (ctx, q: HubQuery): HubView =>
    hubView(ctx.store, userOf(ctx), ctx.state.displayCurrency, q, hubBranchChainKnown(ctx.state)),
  ),
  // The rest of a long report, a page at a time as the window scrolls, and the
  // whole of it for a spreadsheet or a printout; the same rights as the view.
  hubPage: on(
    anyPerm(firstPerm, ...morePerms),
    [zHubQuery, zPageKey],
    (ctx, q: HubQuery, after: HubPageKey): HubReport | null =>
      hubReportPage(ctx.store, userOf(ctx), ctx.state.displayCurrency, q, after),
  ),
  hubWhole: on(anyPerm(firstPerm, ...morePerms), [zHubQuery], (ctx, q: HubQuery): Promise<HubReport | null> =>
    hubWholeReportInSlices(ctx.store, userOf(ctx), ctx.state.displayCurrency, q),
  ),
  dayCenter: on(MANAGER, [], (ctx): DayCenterView => loadDayCenter(ctx.store)),
});
