// The report builder («تقاريري»): a user designs reports of his own over the
// fixed catalogue of eight sources, runs them, keeps them under his reports
// in the setting "my_reports", prints them and saves them as spreadsheets.
// The window sends a design as keys into the catalogue; the process checks
// its shape and size here, checks it against its source, decides from the
// signed-in user which sources open and whether costs and profits show,
// runs it and answers with texts ready to show.
import {
  defineApi,
  NOT_SIGNED_IN,
  on,
  optional,
  perm,
  RefusedError,
  z,
  zCalendarDay,
  type ApiContext,
} from '../core/process/window/api-kit';
import type { SessionUser } from '../core/shared/sessionUser';
import type { XlsxSheet } from '../documents/xlsxWriter';
import { reportPermKey } from './catalog';
import { MAX_TOP, type SavedReport } from './savedReport';
import type { BuilderView, ReportView } from './viewTypes';

const zKey = z.string().max(60);
const zName = z.string().max(100);

/** A design as the window holds it; sizes are bounded so no design is unreasonable to store or run. */
const zReport = z
  .object({
    name: zName,
    source: zKey,
    period: zKey,
    dims: z.array(zKey).max(4),
    vals: z.array(zKey).max(40),
    pivot: z.boolean(),
    big: z.boolean(),
    calcs: z.array(z.object({ name: zName, formula: z.string().max(500) }).strict()).max(20),
    filters: z
      .array(z.object({ field: zName, op: z.string().max(4), values: z.array(z.string().max(200)).max(300) }).strict())
      .max(20),
    sort: zName.nullable(),
    descending: z.boolean(),
    top: z.number().int().min(0).max(MAX_TOP),
    colors: z
      .array(
        z.object({ column: zName, op: z.string().max(4), threshold: z.number(), color: z.string().max(10) }).strict(),
      )
      .max(20),
    how: z.record(zKey, z.string().max(4)),
  })
  .strict();

const MINE = perm(reportPermKey('mine'));

function userOf(ctx: ApiContext): SessionUser {
  const user = ctx.state.currentUser;
  if (!user) throw new RefusedError(NOT_SIGNED_IN);
  return user;
}

export const reportBuilderApi = defineApi({
  builderView: on(MINE, [], (ctx): BuilderView => ctx.store.service('customReports').builderView(userOf(ctx))),
  runDesign: on(
    MINE,
    [zReport, zCalendarDay, zCalendarDay],
    (ctx, r: SavedReport, first: number, last: number): ReportView =>
      ctx.store.service('customReports').reportView(userOf(ctx), r, first, last),
  ),
  designSheet: on(
    MINE,
    [zReport, zCalendarDay, zCalendarDay],
    (ctx, r: SavedReport, first: number, last: number): XlsxSheet =>
      ctx.store.service('customReports').reportSheet(userOf(ctx), r, first, last),
  ),
  filterValueOptions: on(
    MINE,
    [z.strictObject({ r: zReport, field: zKey, first: zCalendarDay, last: zCalendarDay })],
    (ctx, { r, field, first, last }): [string, string][] =>
      ctx.store.service('customReports').filterValueOptions(userOf(ctx), r, field, first, last),
  ),
  saveDesign: on(MINE, [zReport, optional(zName)], (ctx, r: SavedReport, oldName?: string): void => {
    ctx.store.service('customReports').saveReportName(userOf(ctx), r, oldName ?? null);
  }),
  deleteDesign: on(MINE, [zName], (ctx, name: string): void => {
    ctx.store.service('customReports').deleteSavedReport(userOf(ctx), name);
  }),
  setDamagedDesignsAside: on(MINE, [], (ctx): void => {
    ctx.store.service('customReports').setDamagedAside();
  }),
});
