// Labels and barcodes: price and barcode labels for items on label rolls or
// A4 sheets, in the two built-in styles or from the shop's label templates,
// and internal EAN-13 codes for items that have none. The printing screen
// gathers items (by scan or search, or from a source), and the process
// builds the labels document from its own prices and offers; the window
// previews it and prints it straight to this machine's label printer or
// through the print dialog.
import {
  defineApi,
  MANAGER,
  on,
  perm,
  SIGNED_IN,
  upload,
  z,
  zBool,
  zBytes,
  zId,
  zInt,
  zPrice,
  zRecord,
  zText,
  type ApiContext,
} from '../core/process/window/api-kit';
import { storeToday } from '../core/shared/ids';
import { paperLogo } from '../documents/layout/docSettings';
import { unitSalePrice } from '../items/prices/unitPrices';
import { templateCodeBoxes, type CodeBox } from './barcodeRoom';
import { LabelError } from './errors';
import { labelHooks, type LabelOffers } from './install';
import { templateLabelsPdf } from './labelsPdf';
import { sampleLabelData, type LabelData } from './labelTexts';
import { labelValuesFor, type LabelLine } from './labelValues';
import { savePaperLogo } from './paperLogo';
import { checkLabelTemplate } from './templateChecks';
import { builtinTemplates, labelTemplateFromJson, type LabelTemplate } from './templateModel';
import { dayStartMillis } from '../core/process/store/auditChain';
import { recordFault } from '../core/process/start/faultLog';
import { PRICE_LEVELS } from '../core/shared/priceLevels';
import { userCan } from '../core/shared/sessionUser';
import { printerResolution, printPdf } from '../platform';
import type { Item } from '../items/catalogue/catalog';
import { labelsPdfRequest, type LabelPrintRequest } from './printRequest';
import { LabelPrintService, type LabelPick } from './labelPrintService';
import { labelCode } from './labelTexts';
import { LabelTemplateStore } from './templateStore';
import { LabelStyle } from './labelStyle';
import type { LabelPaper } from './templateModel';

/** An item as the printing screen shows it: its name, units and the code its label carries in each. */
export interface LabelItemView {
  readonly itemId: string;
  readonly name: string;
  readonly unitName: string;
  readonly units: readonly { readonly id: string; readonly name: string }[];
  /** The label's code by unit id ('' for the base unit); absent when it has none. */
  readonly codes: Readonly<Record<string, string>>;
}

export interface LabelRowView {
  readonly item: LabelItemView;
  readonly unitId: string | null;
  readonly count: number;
  readonly was: number | null;
}

export interface LabelTemplateChoice {
  readonly id: string;
  readonly name: string;
  readonly paper: LabelPaper;
  /** Its barcode elements' boxes: the screen tells from them which codes have room. */
  readonly codeBoxes: readonly CodeBox[];
}

export interface LabelScreenView {
  readonly templates: readonly LabelTemplateChoice[];
  /** The machine's remembered template ('' for none) and sheet size id. */
  readonly rememberedTemplate: string;
  readonly sheetId: string;
  readonly levelNames: readonly string[];
  readonly labelPrinter: boolean;
  readonly baseCurrency: string;
  /** Items without any barcode, counted only for a user who may give them one. */
  readonly withoutBarcode: number;
  /** Whether the user may design templates (and so gets the designer's button). */
  readonly mayDesign: boolean;
  /** Whether the user may read purchases (and so gets the receipts as a source). */
  readonly mayReceipts: boolean;
}

/** An item to preview labels with: its id, the unit matched and its name. */
export interface LabelSample {
  readonly itemId: string;
  readonly unitId: string | null;
  readonly name: string;
}

export interface LabelDesignerView {
  readonly user: readonly LabelTemplate[];
  readonly builtin: readonly LabelTemplate[];
  readonly logo: Uint8Array | null;
  readonly sample: LabelSample | null;
  readonly mayChangeLogo: boolean;
}

/** A template as the window sends it, in its stored form. */
const zTemplate = zRecord;

function templateOf(json: Record<string, unknown>): LabelTemplate {
  const t = labelTemplateFromJson(json);
  if (!t) throw new LabelError('القالب غير صالح.');
  return t;
}

function todaysOffers(ctx: ApiContext): LabelOffers | null {
  return labelHooks(ctx.store).offersOn?.(storeToday(ctx.store)) ?? null;
}

/** One label of the sample item; a made-up old price (a fifth above) gives an old-price element something to show. */
function sampleLine(ctx: ApiContext, itemId: string | null, unitId: string | null, withWas: boolean): LabelLine | null {
  if (itemId === null) return null;
  const items = ctx.store.service('items');
  const item = items.item(itemId);
  if (!item?.active) return null;
  const unit = items.unitOf(item, unitId);
  const price = unitSalePrice(item, unit);
  return { item, unit, copies: 1, was: withWas && price !== null ? price + Math.trunc(price / 5) : null };
}

export function labelItemView(item: Item): LabelItemView {
  const codes: Record<string, string> = {};
  const base = labelCode(item, null);
  if (base !== null) codes[''] = base;
  for (const u of item.units) {
    const c = labelCode(item, u.id);
    if (c !== null) codes[u.id] = c;
  }
  return {
    itemId: item.id,
    name: item.name,
    unitName: item.unit,
    units: item.units.map((u) => ({ id: u.id, name: u.name })),
    codes,
  };
}

function rowOf(p: LabelPick): LabelRowView {
  return { item: labelItemView(p.item), unitId: p.unit?.id ?? null, count: p.count, was: p.was };
}

function service(ctx: ApiContext): LabelPrintService {
  return new LabelPrintService(ctx.store);
}

function templates(ctx: ApiContext): LabelTemplateStore {
  return new LabelTemplateStore(ctx.store);
}

function mayEditItems(ctx: ApiContext): boolean {
  const user = ctx.state.currentUser;
  return user !== null && userCan(user, 'edit_items');
}

const zPdf = zBytes.refine(
  (b) => b.length > 5 && String.fromCharCode(...b.subarray(0, 5)) === '%PDF-',
  'المستند ليس ملف PDF.',
);

/**
 * The resolution of this machine's label printer, so bars land on its dots;
 * null with no label printer, or one that does not say (the bars then keep
 * to the 203-dpi grid and 0.25 mm at the least).
 */
async function labelPrinterDpi(ctx: ApiContext): Promise<number | null> {
  const printer = ctx.state.getMachineSetting('label_printer');
  if (printer === '') return null;
  try {
    return await printerResolution(printer);
  } catch (err) {
    recordFault(err);
    return null;
  }
}

const MACHINE_CHOICES = ['label_template', 'label_sheet'] as const;

const zLine = z.strictObject({
  itemId: zId,
  unitId: zId.nullable(),
  copies: zInt.refine((n) => n >= 0 && n <= 5000, 'عدد الملصقات بين 0 و5000.'),
  was: zPrice.nullable(),
});

const zRequest = z.strictObject({
  style: z.enum(LabelStyle.members),
  templateId: zId,
  sheetId: zId,
  showPrice: zBool,
  level: zInt.nullable(),
  start: zInt,
  lines: z.array(zLine).max(5000),
});

export const labelsApi = defineApi({
  /** What the printing screen starts from on this machine. */
  labelScreen: on(SIGNED_IN, [], (ctx): LabelScreenView => {
    const machine = ctx.state;
    return {
      templates: templates(ctx)
        .allLabelTemplates()
        .map((t) => ({ id: t.id, name: t.name, paper: t.paper, codeBoxes: templateCodeBoxes(t) })),
      rememberedTemplate: machine.getMachineSetting('label_template'),
      sheetId: machine.getMachineSetting('label_sheet'),
      levelNames: ctx.store.setting(PRICE_LEVELS),
      labelPrinter: machine.getMachineSetting('label_printer') !== '',
      baseCurrency: ctx.store.baseCurrency(),
      withoutBarcode: mayEditItems(ctx) ? service(ctx).itemsWithoutBarcode().length : 0,
      mayDesign: mayEditItems(ctx),
      mayReceipts: ctx.state.currentUser !== null && userCan(ctx.state.currentUser, 'receive'),
    };
  }),
  /** Remembers this machine's template or sheet for the next opening. */
  rememberLabelChoice: on(
    SIGNED_IN,
    [z.enum(MACHINE_CHOICES), zId],
    (ctx, key: (typeof MACHINE_CHOICES)[number], value: string) => {
      ctx.state.setMachineSetting(key, value);
    },
  ),
  labelSearch: on(SIGNED_IN, [zText], (ctx, text: string): LabelRowView[] =>
    ctx.store
      .service('items')
      .searchItems(text, 12)
      .map((m) => ({ item: labelItemView(m.item), unitId: m.unit?.id ?? null, count: 1, was: null })),
  ),
  labelLookup: on(SIGNED_IN, [zText], (ctx, text: string): LabelRowView | null => {
    const m = ctx.store.service('items').lookupCode(text);
    return m ? { item: labelItemView(m.item), unitId: m.unit?.id ?? null, count: 1, was: null } : null;
  }),
  allCodedItems: on(SIGNED_IN, [], (ctx) => service(ctx).allCodedItems().map(rowOf)),
  categoryLabelItems: on(SIGNED_IN, [zId.nullable()], (ctx, categoryId: string | null) =>
    service(ctx).itemsOfCategory(categoryId).map(rowOf),
  ),
  priceChangeLabelItems: on(SIGNED_IN, [z.number().int().min(20000101).max(21001231)], (ctx, day: number) =>
    service(ctx).priceChangesSince(dayStartMillis(day)).map(rowOf),
  ),
  // A receipt names its supplier, day, invoice number and goods: it is read by who may read purchases.
  labelReceipts: on(perm('receive'), [], (ctx) => service(ctx).recentReceipts()),
  receiptLabelItems: on(perm('receive'), [zId], (ctx, purchaseId: string) =>
    service(ctx).receiptLabelPicks(purchaseId).map(rowOf),
  ),
  /** Internal barcodes for every active item without one; the numbered items as rows of one label each. */
  makeInternalBarcodes: on(perm('edit_items'), [], (ctx): LabelRowView[] => {
    const s = service(ctx);
    const made = s.makeInternalBarcodes(s.itemsWithoutBarcode());
    if (made.length > 0) ctx.state.notify();
    return made.map((item) => ({ item: labelItemView(item), unitId: null, count: 1, was: null }));
  }),
  /** The labels document of a print, priced and offered by the process itself. */
  buildLabelsPdf: on(SIGNED_IN, [zRequest], async (ctx, request: LabelPrintRequest) =>
    labelsPdfRequest(ctx.store, request, await labelPrinterDpi(ctx)),
  ),
  /** The label printer's resolution (null when unknown): the screens tell from it which codes have room. */
  labelPrinterDpi: on(SIGNED_IN, [], (ctx) => labelPrinterDpi(ctx)),
  /**
   * Prints the document on this machine's label printer, when one is set.
   * A failed print is written to the fault log and answered as not printed,
   * so the window says so and opens the print dialog instead.
   */
  printOnLabelPrinter: on(SIGNED_IN, [zPdf], async (ctx, pdf: Uint8Array): Promise<'none' | 'printed' | 'failed'> => {
    const printer = ctx.state.getMachineSetting('label_printer');
    if (printer === '') return 'none';
    try {
      if (await printPdf(printer, 'ملصقات', pdf)) return 'printed';
      recordFault(new Error(`the label printer ${printer} did not take the labels`));
    } catch (err) {
      recordFault(err);
    }
    return 'failed';
  }),
  // ---- the template designer: who may change items designs their labels ----
  labelDesigner: on(perm('edit_items'), [], (ctx): LabelDesignerView => {
    const store = templates(ctx);
    const items = ctx.store.service('items');
    let sample: Item | null = null;
    for (const it of items.items.values()) {
      if (!it.active) continue;
      if (it.barcodes.size > 0) {
        sample = it;
        break;
      }
      sample ??= it;
    }
    const user = ctx.state.currentUser;
    return {
      user: store.userLabelTemplates(),
      builtin: [...builtinTemplates()],
      logo: paperLogo(ctx.store),
      sample: sample ? { itemId: sample.id, unitId: null, name: sample.name } : null,
      mayChangeLogo: user !== null && (user.role === 'owner' || user.role === 'manager'),
    };
  }),
  newLabelTemplate: on(perm('edit_items'), [], (ctx) => templates(ctx).newLabelTemplate()),
  copyLabelTemplate: on(perm('edit_items'), [zTemplate], (ctx, json: Record<string, unknown>) =>
    templates(ctx).copyLabelTemplate(templateOf(json)),
  ),
  saveLabelTemplate: on(perm('edit_items'), [zTemplate], (ctx, json: Record<string, unknown>) =>
    templates(ctx).saveLabelTemplate(templateOf(json)),
  ),
  deleteLabelTemplate: on(perm('edit_items'), [zId], (ctx, id: string) => {
    templates(ctx).deleteLabelTemplate(id);
  }),
  /** The item a typed name or code finds, to preview labels with. */
  labelSample: on(perm('edit_items'), [zText], (ctx, text: string): LabelSample | null => {
    const [m] = ctx.store.service('items').searchItems(text, 1);
    return m ? { itemId: m.item.id, unitId: m.unit?.id ?? null, name: m.item.name } : null;
  }),
  /** The texts a label of the sample shows, with a made-up old price when the template has an old-price element. */
  labelPreviewData: on(
    perm('edit_items'),
    [zId.nullable(), zId.nullable(), zBool],
    (ctx, itemId: string | null, unitId: string | null, withWas: boolean): LabelData => {
      const line = sampleLine(ctx, itemId, unitId, withWas);
      if (!line) return sampleLabelData;
      return labelValuesFor(ctx.store, line, todaysOffers(ctx), unitSalePrice);
    },
  ),
  /** One label of the sample with the template as it stands in the editor. */
  testLabelPdf: on(
    perm('edit_items'),
    [zTemplate, zId.nullable(), zId.nullable()],
    async (ctx, json: Record<string, unknown>, itemId: string | null, unitId: string | null) => {
      const t = templateOf(json);
      const problem = checkLabelTemplate(t);
      if (problem !== null) throw new LabelError(problem);
      const line = sampleLine(ctx, itemId, unitId, false);
      if (!line) throw new LabelError('لا مواد بعد لتطبع عليها تجربة.');
      return templateLabelsPdf(ctx.store, t, [line], todaysOffers(ctx), unitSalePrice, 1, await labelPrinterDpi(ctx));
    },
  ),
  /** The picture sent by upload becomes the shop's logo on labels and printed papers. */
  setLabelLogo: on(MANAGER, [upload('photo')], async (ctx, bytes: Uint8Array) => {
    const png = await savePaperLogo(ctx.store, bytes);
    ctx.state.notify();
    return png;
  }),
});

export type LabelsApi = typeof labelsApi;
