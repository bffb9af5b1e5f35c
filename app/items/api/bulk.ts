// Item import and bulk prices, as the window calls them. The import: the
// window sends the file's bytes once (openItemImport), asks for the setup view
// of each choice, and runs the import, which takes a backup first, checks the
// whole file and writes it in slices that let the till work between them,
// reporting progress. Bulk prices: the editor sends its
// choices; the preview and the apply work them out here on the catalogue as it
// is, so the window never sends prices to write. Undo reads the operation back
// from the price history.
import {
  type ApiContext,
  defineApi,
  MANAGER,
  on,
  perm,
  SIGNED_IN,
  z,
  zId,
  zInt,
  zFileName,
  zText,
  upload,
  RefusedError,
  BAD_ARGUMENTS,
} from '../../core/process/window/api-kit';
import { StateError } from '../../core/shared/errors';
import { formatMoneyRtl } from '../../core/shared/money';
import { foldForSearch } from '../../core/shared/text';
import { userCan, userIsOwnerOrManager, type SessionUser } from '../../core/shared/sessionUser';
import {
  activeSupplierChoices,
  applyBulkPrices,
  bulkAmountInBase,
  bulkPreview,
  groupValues,
  previewRowLabel,
  undoBulkPriceChange,
  type BulkState,
  ITEM_GROUPS,
  BULK_DIRECTIONS,
} from '../prices/bulkPrices';
import { backupBefore } from '../import/import';
import type { ImportResult } from '../import/importRun';
import {
  closeImportBook,
  importSetupView,
  openImportFile,
  runSessionImport,
  type ImportChoice,
  type ImportSetupView,
} from '../import/importSession';
import { PRICE_LEVELS } from '../../core/shared/priceLevels';
import { PRICE_STEP } from '../../core/shared/shopSettings';

export const BULK_BACKUP_LABEL = 'قبل تحديث الأسعار';
/** Lines of the change list, at most. */
export const BULK_PREVIEW_LINES = 300;
/** Items of the pick list that are not chosen, at most. */
export const PICK_LIST_MORE = 200;
/** A workbook sent by the window may be this large, at most. */
const MAX_FILE_BYTES = 64 * 1024 * 1024;

function signedIn(ctx: ApiContext, allowed: (u: SessionUser) => boolean, what: string): void {
  const user = ctx.state.currentUser;
  if (!user || !allowed(user)) throw new StateError(`${what} is not open to this user`);
}

function mayImport(ctx: ApiContext): void {
  signedIn(ctx, userIsOwnerOrManager, 'the item import');
}

function mayEditPrices(ctx: ApiContext): void {
  signedIn(ctx, (u) => userCan(u, 'edit_items'), 'the bulk price editor');
}

function text(v: unknown, what: string): string {
  if (typeof v !== 'string' || v.length > 1000) throw new StateError(`${what}: text expected`);
  return v;
}

function textOrNullOf(v: unknown, what: string): string | null {
  return v === null || v === undefined ? null : text(v, what);
}

/** A text of the import's or the bulk editor's choices. */
const zChoiceText = z.string().max(1000);
/** The import's choices: the sheet, its header row with the field of each column (none yet: detect it), the costs' currency. */
const zImportChoice = z.strictObject({
  sheet: zChoiceText,
  header: z.strictObject({ row: zInt, columns: z.record(z.string().max(100), zChoiceText) }).nullable(),
  costCurrency: zChoiceText,
});
/** What the bulk editor's controls hold; a group is keyed by its column's index. */
const zBulkState = z.strictObject({
  value: zChoiceText,
  categoryId: zChoiceText.nullish().transform((v) => v ?? null),
  supplierId: zChoiceText.nullish().transform((v) => v ?? null),
  itemIds: z.array(zChoiceText).max(100000).nullable(),
  groups: z.record(z.string().max(10), zChoiceText),
  level: zInt,
  direction: z.enum(BULK_DIRECTIONS),
  kind: zChoiceText,
});

function importChoice(v: ImportChoice): ImportChoice {
  const header = v.header as unknown;
  let checked: ImportChoice['header'] = null;
  if (header === undefined) throw new RefusedError(BAD_ARGUMENTS);
  if (header !== null) {
    const h = header as { row?: unknown; columns?: unknown };
    if (typeof h.row !== 'number' || typeof h.columns !== 'object' || h.columns === null) {
      throw new RefusedError(BAD_ARGUMENTS);
    }
    checked = { row: h.row, columns: { ...(h.columns as Record<string, string>) } };
  }
  return { sheet: text(v.sheet, 'sheet'), header: checked, costCurrency: text(v.costCurrency, 'cost currency') };
}

/** The editor's choices as sent by the window, each checked for its kind. */
function bulkState(v: BulkState): BulkState {
  const ids = v.itemIds as unknown;
  if (ids !== null && (!Array.isArray(ids) || ids.some((x) => typeof x !== 'string'))) {
    throw new RefusedError(BAD_ARGUMENTS);
  }
  const rawGroups = v.groups as unknown;
  if (typeof rawGroups !== 'object' || rawGroups === null) throw new RefusedError(BAD_ARGUMENTS);
  const groups: Record<number, string> = {};
  for (const [k, g] of Object.entries(rawGroups)) {
    const index = Number(k);
    if (!Number.isInteger(index) || index < 0 || index > 2) throw new RefusedError(BAD_ARGUMENTS);
    groups[index] = text(g, 'bulk group value');
  }
  if (!Number.isInteger(v.level) || v.level < -1) throw new RefusedError(BAD_ARGUMENTS);
  const direction = v.direction as unknown;
  if (direction !== 'raise' && direction !== 'lower') throw new RefusedError(BAD_ARGUMENTS);
  return {
    value: text(v.value, 'bulk value'),
    categoryId: textOrNullOf(v.categoryId, 'bulk category'),
    supplierId: textOrNullOf(v.supplierId, 'bulk supplier'),
    itemIds: ids as string[] | null,
    groups,
    level: v.level,
    direction,
    kind: text(v.kind, 'bulk kind'),
  };
}

/** What the bulk editor's lists offer: filled once when the editor opens. */
export interface BulkSetupView {
  baseCurrency: string;
  /** The price step as money of the base currency, for the rounding note. */
  stepText: string;
  categories: { id: string; name: string }[];
  suppliers: { id: string; name: string }[];
  /** Only in warehouse mode: group columns with a name and at least one value. */
  groups: { index: number; name: string; values: string[] }[];
  /** Only in warehouse mode: the price levels by number. */
  levels: { level: number; name: string }[];
  /** The active foreign currencies an amount may be typed in. */
  currencies: string[];
}

export interface BulkPreviewView {
  count: number;
  itemCount: number;
  lines: { label: string; oldPrice: number; newPrice: number }[];
  /** Changes beyond the lines shown. */
  others: number;
  /** For an amount in another currency that converts: the amount in the base currency. */
  inBase: number | null;
}

export interface PickListView {
  chosen: { id: string; name: string }[];
  others: { id: string; name: string }[];
}

export const itemImportApi = defineApi({
  // ---- item import ----
  /** The session id of the opened workbook, or null when it has no sheets; a file that cannot be read throws. */
  openItemImport: on(
    MANAGER,
    [upload('spreadsheet'), zFileName],
    (ctx, bytes: Uint8Array, fileName: string): string | null | Promise<string | null> => {
      mayImport(ctx);
      if (!(bytes instanceof Uint8Array) || bytes.length > MAX_FILE_BYTES)
        throw new StateError('workbook bytes expected');
      ctx.progress(0, 0, 'جارٍ قراءة الملف…');
      return openImportFile(ctx.store, bytes, text(fileName, 'file name'));
    },
  ),
  itemImportView: on(
    MANAGER,
    [zId, zImportChoice],
    (ctx, id: string, choice: ImportChoice): ImportSetupView | Promise<ImportSetupView> => {
      mayImport(ctx);
      return importSetupView(ctx.store, text(id, 'import id'), importChoice(choice));
    },
  ),
  /** Backup, then the import; null when there was nothing to import. */
  runItemImport: on(
    MANAGER,
    [zId, zImportChoice],
    async (ctx, id: string, choice: ImportChoice): Promise<ImportResult | null> => {
      mayImport(ctx);
      ctx.progress(0, 0, 'تُؤخذ نسخة احتياطية…');
      return runSessionImport(ctx.store, text(id, 'import id'), importChoice(choice), (done, total) => {
        ctx.progress(done, total, 'جارٍ الاستيراد…');
      });
    },
  ),
  closeItemImport: on(MANAGER, [zId], (ctx, id: string): void => {
    closeImportBook(ctx.store, text(id, 'import id'));
  }),

  groupValues: on(SIGNED_IN, [zInt], (ctx, index: number): string[] => {
    if (index !== 0 && index !== 1 && index !== 2) throw new StateError('group index out of range');
    return groupValues(ctx.store.service('items'), index);
  }),

  // ---- bulk price editor ----
  bulkSetup: on(perm('edit_items'), [], (ctx): BulkSetupView => {
    mayEditPrices(ctx);
    const store = ctx.store;
    const svc = store.service('items');
    const warehouse = store.isWarehouse();
    const base = store.baseCurrency();
    const groups: BulkSetupView['groups'] = [];
    const levels: BulkSetupView['levels'] = [];
    if (warehouse) {
      store.setting(ITEM_GROUPS).forEach((name, index) => {
        if (name === '') return;
        const values = groupValues(svc, index);
        if (values.length > 0) groups.push({ index, name, values });
      });
      store.setting(PRICE_LEVELS).forEach((name, i) => {
        levels.push({ level: i + 1, name });
      });
    }
    return {
      baseCurrency: base,
      stepText: formatMoneyRtl(store.setting(PRICE_STEP), base),
      categories: [...svc.categories.values()].sort((a, b) => a.ord - b.ord).map((c) => ({ id: c.id, name: c.name })),
      suppliers: activeSupplierChoices(store),
      groups,
      levels,
      currencies: store
        .service('currencies')
        .rates.map((r) => r.code)
        .filter((c) => c !== base),
    };
  }),
  bulkPreview: on(perm('edit_items'), [zBulkState], (ctx, state: BulkState): BulkPreviewView => {
    mayEditPrices(ctx);
    const checked = bulkState(state);
    const svc = ctx.store.service('items');
    const changes = bulkPreview(ctx.store, checked);
    const items = new Set(changes.map((c) => c.target.itemId));
    const base = ctx.store.baseCurrency();
    return {
      count: changes.length,
      itemCount: items.size,
      lines: changes.slice(0, BULK_PREVIEW_LINES).map((c) => ({
        label: previewRowLabel(svc, c),
        oldPrice: c.target.price,
        newPrice: c.newPrice,
      })),
      others: Math.max(0, changes.length - BULK_PREVIEW_LINES),
      inBase:
        checked.kind !== '%' && checked.kind !== base ? bulkAmountInBase(ctx.store, checked.value, checked.kind) : null,
    };
  }),
  /** Backup, then the changes the choices give now, in one transaction; the operation id, or null for no change. */
  applyBulkPrices: on(perm('edit_items'), [zBulkState], async (ctx, state: BulkState): Promise<string | null> => {
    mayEditPrices(ctx);
    const checked = bulkState(state);
    if (bulkPreview(ctx.store, checked).length === 0) return null;
    await backupBefore(ctx.store, BULK_BACKUP_LABEL);
    // Worked out again after the wait: the catalogue may have changed meanwhile.
    const changes = bulkPreview(ctx.store, checked);
    return changes.length === 0 ? null : applyBulkPrices(ctx.store.service('items'), changes);
  }),
  /** The number of prices put back. */
  undoBulkPriceChange: on(perm('edit_items'), [zId], (ctx, opId: string): number => {
    mayEditPrices(ctx);
    return undoBulkPriceChange(ctx.store.service('items'), text(opId, 'operation id'));
  }),
  /** The pick dialog's list: the chosen items, then up to 200 others that pass the search, by name. */
  bulkPickList: on(perm('edit_items'), [z.array(zId), zText], (ctx, chosen: string[], search: string): PickListView => {
    mayEditPrices(ctx);
    if (!Array.isArray(chosen)) throw new StateError('chosen ids expected');
    const svc = ctx.store.service('items');
    const set = new Set(chosen.map((id) => text(id, 'item id')));
    const query = text(search, 'search');
    const fold = query.trim() === '' ? '' : foldForSearch(query);
    const code = query.trim() === '' ? null : svc.lookupCode(query);
    const out: PickListView = { chosen: [], others: [] };
    for (const it of svc.activeItems()) {
      if (set.has(it.id)) {
        out.chosen.push({ id: it.id, name: it.name });
        continue;
      }
      if (out.others.length >= PICK_LIST_MORE) continue;
      if (fold === '' || it.nameFold.includes(fold) || code?.item.id === it.id)
        out.others.push({ id: it.id, name: it.name });
    }
    return out;
  }),
});

export type ItemImportApi = typeof itemImportApi;
