// Opening balances and the first-run guide: the page's view and its four kinds
// of entry (goods, customers, suppliers, money), the import of customers' or
// suppliers' balances from a sheet (the file arrives by upload; the preview is
// worked out here on every change; writing takes a backup first and is all or
// nothing), and the home guide's steps and its hide button. Entries are for an
// owner or a manager; the guide is read by whoever is signed in and shows
// itself only to them.
import {
  defineApi,
  MANAGER,
  on,
  rowId,
  SIGNED_IN,
  z,
  zBool,
  zId,
  zFileName,
  zText,
  upload,
} from '../../core/process/window/api-kit';
import { StateError } from '../../core/shared/errors';
import {
  addOpeningCustomer,
  addOpeningGoods,
  addOpeningMoney,
  addOpeningSupplier,
  openingItemChoice,
  openingItemSuggestions,
  openingSupplierCurrency,
  openingView,
  type GoodsEntry,
  type GoodsResult,
  type OpeningView,
} from '../setup/openingBalances';
import {
  closeOpeningImport,
  openingImportView,
  openOpeningImportFile,
  runOpeningImport,
  type OpeningImportChoice,
  type OpeningImportView,
} from '../setup/openingImport';
import { hideStartGuide, startGuideView, type StartGuideView } from '../shell/startGuide';

const zGoods = z.strictObject({
  itemId: zId.nullable(),
  itemText: z.string().max(500),
  qtyText: z.string().max(100),
  costText: z.string().max(100),
  expiry: z.number().int().min(19000101).max(29991231).nullable(),
  locationId: zId,
  createItem: zBool,
});

const zChoice = z.strictObject({
  columns: z.record(z.string(), z.string().max(3)).nullable(),
  currency: z.string().max(10),
});

const zCurrency = z.string().min(1).max(10);
const zAmountText = z.string().max(100);
const zName = z.string().max(500);

export const openingApi = defineApi({
  openingView: on(MANAGER, [], (ctx): OpeningView => openingView(ctx.store)),
  openingItemSuggestions: on(MANAGER, [zText], (ctx, typed: string) => openingItemSuggestions(ctx.store, typed)),
  openingItemChoice: on(MANAGER, [rowId('items')], (ctx, itemId: string) => openingItemChoice(ctx.store, itemId)),
  /** Asks back when the typed name is not an item yet; the window confirms and sends createItem. */
  addOpeningGoods: on(MANAGER, [zGoods], (ctx, entry: GoodsEntry): GoodsResult => addOpeningGoods(ctx.store, entry)),
  addOpeningCustomer: on(
    MANAGER,
    [z.strictObject({ name: zName, phone: z.string().max(100), amount: zAmountText, currency: zCurrency })],
    (ctx, { name, phone, amount, currency }): string => addOpeningCustomer(ctx.store, name, phone, amount, currency),
  ),
  /** The currency of the supplier of that name, for the tab's chooser to follow. */
  openingSupplierCurrency: on(MANAGER, [zName], (ctx, name: string): string | null =>
    openingSupplierCurrency(ctx.store, name),
  ),
  addOpeningSupplier: on(
    MANAGER,
    [zName, zAmountText, zCurrency],
    (ctx, name: string, amount: string, currency: string): string =>
      addOpeningSupplier(ctx.store, name, amount, currency),
  ),
  addOpeningMoney: on(
    MANAGER,
    [zId, zAmountText, zCurrency],
    (ctx, place: string, amount: string, currency: string): string =>
      addOpeningMoney(ctx.store, place, amount, currency),
  ),

  // ---- the sheet import ----
  /** The import's id, or null when the book has no sheets; a file that cannot be read throws. */
  openOpeningImport: on(
    MANAGER,
    [upload('spreadsheet'), zFileName, zBool],
    (ctx, bytes: Uint8Array, fileName: string, customers: boolean): string | null | Promise<string | null> => {
      if (!(bytes instanceof Uint8Array)) throw new StateError('workbook bytes expected');
      return openOpeningImportFile(ctx.store, bytes, fileName, customers);
    },
  ),
  openingImportView: on(
    MANAGER,
    [zId, zChoice],
    (ctx, id: string, choice: OpeningImportChoice): Promise<OpeningImportView> =>
      openingImportView(ctx.store, id, choice),
  ),
  /** Backup, then the rows in short slices, all or nothing; the number written. */
  runOpeningImport: on(
    MANAGER,
    [zId, zChoice],
    async (ctx, id: string, choice: OpeningImportChoice): Promise<number> => {
      ctx.progress(0, 0, 'تُؤخذ نسخة احتياطية…');
      return runOpeningImport(ctx.store, id, choice, (done, total) => {
        ctx.progress(done, total, 'جارٍ كتابة الأرصدة…');
      });
    },
  ),
  closeOpeningImport: on(MANAGER, [zId], (ctx, id: string): void => {
    closeOpeningImport(ctx.store, id);
  }),

  // ---- the home guide ----
  startGuide: on(SIGNED_IN, [], (ctx): StartGuideView | null => startGuideView(ctx.state)),
  hideStartGuide: on(MANAGER, [], (ctx): void => {
    hideStartGuide(ctx.state);
  }),
  /** Closing the page over the home: the home and its guide are drawn again with the new counts. */
  openingPageClosed: on(SIGNED_IN, [], (ctx): void => {
    ctx.state.notify();
  }),
});
