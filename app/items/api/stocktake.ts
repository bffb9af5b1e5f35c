// Stocktakes for the window: start one or continue the open one, count items
// by barcode or name, review and apply, cancel, and the count sheets (blank
// sheet out as a spreadsheet or on paper, filled sheet in) and the
// differences report. Only users who may stocktake reach these handlers, and
// a user who may not see profit gets counts only, never expected quantities,
// differences or values. Applying needs a fresh "adjust_qty" approval that
// covers the shortage and surplus of exactly what is applied, zeroed
// uncounted items included: the check is made inside the apply's transaction
// on its final totals.
import {
  type ApiContext,
  approval,
  defineApi,
  on,
  perm,
  rowId,
  z,
  zBool,
  zId,
  zInt,
  zQty,
  zFileName,
  zText,
  upload,
} from '../../core/process/window/api-kit';
import { InputError, StateError } from '../../core/shared/errors';
import { userCan } from '../../core/shared/sessionUser';
import { requireApprovalGrant, sealAmount } from '../../security/approvals/grants';
import { newId } from '../../core/shared/ids';
import {
  closeCountSheet,
  countImportView,
  countSheetBytes,
  countSheetPdf,
  countSheetTitle,
  openCountSheetFile,
  recordCountSheet,
  recordedMessage,
  reportPdf,
  reportXlsxBytes,
  type CountImportView,
  type OpenedSheet,
  UNREADABLE_FILE,
} from '../stocktake/countSheetFiles';
import { totalsAmount } from '../stocktake/stocktakeLines';
import type { StocktakeService, StocktakeSummary } from '../stocktake/stocktakeService';
import {
  chooseItem,
  countView,
  forgetScope,
  leftRows,
  loadScope,
  openSummary,
  reportTitle,
  reportView,
  reviewView,
  searchRows,
  startView,
  submitSearch,
  type ChooseResult,
  type CountView,
  type LeftRow,
  type ReportView,
  type ReviewView,
  type SearchRow,
  type StartView,
  type SubmitResult,
  type Viewer,
} from '../stocktake/stocktakeViews';

export const NO_STOCKTAKE_RIGHT = 'ليس لك أن تجرد البضاعة.';
const NO_PROFIT_RIGHT = 'تقرير الفروق لمن يرى الأرباح فقط.';

function can(ctx: ApiContext, word: string): boolean {
  const user = ctx.state.currentUser;
  return user !== null && userCan(user, word);
}

/** The stocktake service for a user who may stocktake. */
function stocktakes(ctx: ApiContext): StocktakeService {
  if (!can(ctx, 'stocktake')) throw new InputError(NO_STOCKTAKE_RIGHT);
  return ctx.store.service('stocktakes');
}

function viewer(ctx: ApiContext): Viewer {
  return {
    seeProfit: can(ctx, 'see_profit'),
    displayCurrency: ctx.state.displayCurrency,
    sealAmount: (amount) => sealAmount(ctx.state, amount, newId()),
  };
}

/** The report shows expected quantities and values: never to a blind counter. */
function requireProfitView(ctx: ApiContext): void {
  stocktakes(ctx);
  if (!viewer(ctx).seeProfit) throw new InputError(NO_PROFIT_RIGHT);
}

function item(ctx: ApiContext, itemId: string) {
  const it = ctx.store.service('items').item(itemId);
  if (!it) throw new InputError('المادة غير موجودة.');
  return it;
}

/** A file's bytes, a name and its suggested file name. */
export interface NamedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

export const stocktakeApi = defineApi({
  // ---- the start page ----
  startView: on(perm('stocktake'), [], (ctx): StartView => {
    stocktakes(ctx);
    return startView(ctx.store, viewer(ctx));
  }),
  /** Starts a stocktake at the place (empty: the main store) of the category (null: all) and opens its count view. */
  startStocktake: on(
    perm('stocktake'),
    [zId, zId.nullable()],
    (ctx, locationId: string, categoryId: string | null): CountView => {
      const s = stocktakes(ctx).startStocktake(locationId, { categoryId });
      loadScope(ctx.store, s);
      return countView(ctx.store, viewer(ctx), s);
    },
  ),

  // ---- the count view ----
  /** Opens the count view on the stocktake: its scope is read again. */
  openCountView: on(perm('stocktake'), [rowId('stocktakes')], (ctx, id: string): CountView => {
    stocktakes(ctx);
    const s = openSummary(ctx.store, id);
    loadScope(ctx.store, s);
    return countView(ctx.store, viewer(ctx), s);
  }),
  countView: on(perm('stocktake'), [rowId('stocktakes')], (ctx, id: string): CountView => {
    stocktakes(ctx);
    return countView(ctx.store, viewer(ctx), openSummary(ctx.store, id));
  }),
  /** A window of the items not yet counted, in scope order. */
  leftRows: on(
    perm('stocktake'),
    [rowId('stocktakes'), zInt, zInt],
    (ctx, id: string, offset: number, count: number): { total: number; rows: LeftRow[] } => {
      stocktakes(ctx);
      return leftRows(ctx.store, openSummary(ctx.store, id), offset, count);
    },
  ),
  search: on(perm('stocktake'), [rowId('stocktakes'), zText], (ctx, id: string, text: string): SearchRow[] => {
    stocktakes(ctx);
    return searchRows(ctx.store, openSummary(ctx.store, id), text);
  }),
  submitSearch: on(perm('stocktake'), [rowId('stocktakes'), zText], (ctx, id: string, text: string): SubmitResult => {
    stocktakes(ctx);
    return submitSearch(ctx.store, openSummary(ctx.store, id), text);
  }),
  /** Chooses an item from a result or table row (unit null: the base unit). */
  chooseItem: on(
    perm('stocktake'),
    [rowId('stocktakes'), rowId('items'), zId.nullable()],
    (ctx, id: string, itemId: string, unitId: string | null): ChooseResult => {
      stocktakes(ctx);
      const it = item(ctx, itemId);
      const unit = unitId === null ? null : (it.units.find((u) => u.id === unitId) ?? null);
      return chooseItem(ctx.store, openSummary(ctx.store, id), it, unit);
    },
  ),
  recordCount: on(
    perm('stocktake'),
    [z.strictObject({ id: rowId('stocktakes'), itemId: rowId('items'), qty: zQty, add: zBool })],
    (ctx, { id, itemId, qty, add }): void => {
      stocktakes(ctx).recordCount(id, itemId, qty, { add: add });
    },
  ),
  cancelCountLine: on(perm('stocktake'), [zId], (ctx, lineId: string): void => {
    stocktakes(ctx).cancelCountLine(lineId);
  }),
  cancelStocktake: on(perm('stocktake'), [rowId('stocktakes')], (ctx, id: string): void => {
    stocktakes(ctx).cancelStocktake(id);
    forgetScope(ctx.store, id);
  }),

  // ---- review and apply ----
  reviewView: on(perm('stocktake'), [rowId('stocktakes')], (ctx, id: string): ReviewView => {
    stocktakes(ctx);
    return reviewView(ctx.store, viewer(ctx), openSummary(ctx.store, id));
  }),
  /**
   * Applies the stocktake. The approval taken is the one the window asked for
   * this apply: it must cover the shortage and surplus of what is applied.
   */
  applyStocktake: on(
    approval('adjust_qty', 'stocktake'),
    [rowId('stocktakes'), zBool],
    (ctx, id: string, zeroUncounted: boolean): { id: string; showReport: boolean } => {
      const svc = stocktakes(ctx);
      const result = svc.applyStocktake(id, {
        zeroUncounted: zeroUncounted,
        authorize: (totals) => {
          requireApprovalGrant(ctx.state, 'adjust_qty', totalsAmount(totals), ctx.store.db.clock(), InputError, {
            forced: true,
          });
        },
      });
      forgetScope(ctx.store, id);
      // Open screens read the quantities again.
      ctx.state.notify();
      return { id: result.id, showReport: viewer(ctx).seeProfit };
    },
  ),

  // ---- count sheets ----
  countSheetXlsx: on(perm('stocktake'), [rowId('stocktakes')], (ctx, id: string): NamedFile => {
    stocktakes(ctx);
    const s = openSummary(ctx.store, id);
    return { name: countSheetTitle(ctx.store, s), bytes: countSheetBytes(ctx.store, s) };
  }),
  countSheetPdf: on(perm('stocktake'), [rowId('stocktakes')], async (ctx, id: string): Promise<NamedFile> => {
    stocktakes(ctx);
    const s = openSummary(ctx.store, id);
    return { name: countSheetTitle(ctx.store, s), bytes: await countSheetPdf(ctx.store, s) };
  }),
  /** Opens a picked sheet; null when the workbook has no sheets. */
  openCountSheet: on(
    perm('stocktake'),
    [rowId('stocktakes'), upload('spreadsheet'), zFileName],
    (ctx, id: string, bytes: Uint8Array, fileName: string): OpenedSheet | null | Promise<OpenedSheet | null> => {
      stocktakes(ctx);
      if (!(bytes instanceof Uint8Array)) throw new InputError(UNREADABLE_FILE);
      return openCountSheetFile(ctx.store, id, bytes, fileName);
    },
  ),
  countImportView: on(
    perm('stocktake'),
    [zId, z.record(z.string(), z.string())],
    (ctx, sessionId: string, columns: Record<string, string>): CountImportView => {
      stocktakes(ctx);
      return countImportView(ctx.store, sessionId, columns);
    },
  ),
  /** Records the sheet's counts in short slices, all or nothing; the message to show. */
  recordCountSheet: on(
    perm('stocktake'),
    [zId, z.record(z.string(), z.string()), zBool],
    async (ctx, sessionId: string, columns: Record<string, string>, add: boolean): Promise<string> => {
      stocktakes(ctx);
      return recordedMessage(await recordCountSheet(ctx.store, sessionId, columns, add));
    },
  ),
  closeCountSheet: on(perm('stocktake'), [zId], (ctx, sessionId: string): void => {
    closeCountSheet(ctx.store, sessionId);
  }),

  // ---- the differences report ----
  reportView: on(perm('stocktake'), [rowId('stocktakes')], (ctx, id: string): ReportView => {
    requireProfitView(ctx);
    return reportView(ctx.store, viewer(ctx), summaryOf(ctx, id));
  }),
  reportXlsx: on(perm('stocktake'), [rowId('stocktakes')], (ctx, id: string): NamedFile => {
    requireProfitView(ctx);
    const s = summaryOf(ctx, id);
    return { name: reportTitle(ctx.store, s), bytes: reportXlsxBytes(ctx.store, s) };
  }),
  reportPdf: on(
    perm('stocktake'),
    [rowId('stocktakes'), zBool],
    async (ctx, id: string, diffOnly: boolean): Promise<NamedFile> => {
      requireProfitView(ctx);
      const s = summaryOf(ctx, id);
      return { name: reportTitle(ctx.store, s), bytes: await reportPdf(ctx.store, s, diffOnly) };
    },
  ),
});

/** Any stocktake, open or applied, as listed. */
function summaryOf(ctx: ApiContext, id: string): StocktakeSummary {
  const row = ctx.store.db.rowById('stocktakes', id);
  if (!row) throw new StateError(`no stocktake ${id}`);
  return ctx.store.service('stocktakes').stocktakeFromRow(row);
}

export type StocktakeApi = typeof stocktakeApi;
