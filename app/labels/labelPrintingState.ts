// The label printing screen's state: how the labels look (style, template
// or sheet size, the price shown, the first free label of a sheet), the
// items with their counts, the search typed and what it proposes, the line
// of what is wrong, the question asked, and whether a print or the designer
// is under way; with the figures drawn from it and the screen's view.
// Every change is one function giving a new state. Pure.
import type { LabelRowView, LabelScreenView, LabelTemplateChoice } from './api';
import { barcodeTooLongFor, styleCodeBox, type CodeBox } from './barcodeRoom';
import { addLabelItem, countOf, labelLines, rowsWithoutRoom, totalLabels, type LabelRow } from './labelRows';
import type { LabelStyle } from './labelStyle';
import { labelSize, type LabelPaper } from './templateModel';

export const NO_PRICE = 'none';
export const NORMAL_PRICE = 'normal';
export const NOTHING_TO_PRINT = 'أضف مادة واكتب عدد ملصقاتها.';

export interface LabelChoiceEntry {
  readonly key: string;
  readonly text: string;
}

/** A question of the screen: one entry to pick, or none. */
export interface LabelChoice {
  readonly title: string;
  readonly entries: readonly LabelChoiceEntry[];
}

export interface LabelPrintingState {
  readonly style: LabelStyle;
  /** The template and sheet chosen on this screen; null until one is, so the remembered one stands. */
  readonly templateId: string | null;
  readonly sheetId: string | null;
  /** NORMAL_PRICE, NO_PRICE or a price level's number as text. */
  readonly price: string;
  readonly start: number;
  readonly rows: readonly LabelRow[];
  readonly nextKey: number;
  readonly search: string;
  readonly proposals: readonly LabelRowView[];
  readonly error: string | null;
  readonly choice: LabelChoice | null;
  readonly busy: boolean;
  readonly designing: boolean;
}

export function newLabelPrinting(): LabelPrintingState {
  return {
    style: 'barcode',
    templateId: null,
    sheetId: null,
    price: NORMAL_PRICE,
    start: 1,
    rows: [],
    nextKey: 1,
    search: '',
    proposals: [],
    error: null,
    choice: null,
    busy: false,
    designing: false,
  };
}

/** Another style, template or sheet starts again at the sheet's first label. */
export function styleChosen(s: LabelPrintingState, style: LabelStyle): LabelPrintingState {
  return { ...s, style, start: 1 };
}

export function templateChosen(s: LabelPrintingState, templateId: string): LabelPrintingState {
  return { ...s, templateId, start: 1 };
}

export function sheetChosen(s: LabelPrintingState, sheetId: string): LabelPrintingState {
  return { ...s, sheetId, start: 1 };
}

export function priceChosen(s: LabelPrintingState, price: string): LabelPrintingState {
  return { ...s, price };
}

export function startChosen(s: LabelPrintingState, start: number): LabelPrintingState {
  return { ...s, start };
}

/** An item found or picked: one more label of its row, or a row of its own; the search starts again. */
export function itemAdded(s: LabelPrintingState, r: LabelRowView): LabelPrintingState {
  return {
    ...s,
    error: null,
    rows: addLabelItem(s.rows, r.item, r.unitId, s.nextKey),
    nextKey: s.nextKey + 1,
    search: '',
    proposals: [],
  };
}

/** The items of a source take the list's place; an empty source says so when it has words for it. */
export function rowsReplaced(
  s: LabelPrintingState,
  views: readonly LabelRowView[],
  emptyText: string | null,
): LabelPrintingState {
  const rows = views.map((v, i) => ({
    key: s.nextKey + i,
    item: v.item,
    unitId: v.unitId,
    was: v.was,
    count: String(v.count),
  }));
  return { ...s, rows, nextKey: s.nextKey + views.length, error: views.length === 0 ? emptyText : null };
}

export function refused(s: LabelPrintingState, error: string): LabelPrintingState {
  return { ...s, error };
}

export function rowEdited(s: LabelPrintingState, row: LabelRow): LabelPrintingState {
  return { ...s, rows: s.rows.map((x) => (x.key === row.key ? row : x)) };
}

export function rowRemoved(s: LabelPrintingState, key: number): LabelPrintingState {
  return { ...s, rows: s.rows.filter((x) => x.key !== key) };
}

/** The search typed; an empty one proposes nothing, another keeps its proposals until the new ones come. */
export function searchTyped(s: LabelPrintingState, search: string): LabelPrintingState {
  return { ...s, search, proposals: search.trim() === '' ? [] : s.proposals };
}

/** The proposals for a search as typed; those of a search typed over since are dropped. */
export function proposalsFound(
  s: LabelPrintingState,
  search: string,
  proposals: readonly LabelRowView[],
): LabelPrintingState {
  return s.search === search ? { ...s, proposals } : s;
}

export function choiceAsked(s: LabelPrintingState, choice: LabelChoice | null): LabelPrintingState {
  return { ...s, choice };
}

export function printBusy(s: LabelPrintingState, busy: boolean): LabelPrintingState {
  return { ...s, busy };
}

export function designerOpen(s: LabelPrintingState, designing: boolean): LabelPrintingState {
  return { ...s, designing };
}

export interface LabelFigures {
  readonly templates: readonly LabelTemplateChoice[];
  /** The template chosen, else the remembered one, else the first of the shop's own, else the first. */
  readonly template: LabelTemplateChoice | undefined;
  readonly sheet: LabelPaper;
  /** The paper the labels print on: the template's for a design, else the sheet; none before the view came. */
  readonly paper: LabelPaper | undefined;
  readonly total: number;
  /** The warning naming the items whose code has no room for its bars, or null. */
  readonly tooLong: string | null;
}

export function labelFigures(
  s: LabelPrintingState,
  view: LabelScreenView | undefined,
  dpi: number | null,
): LabelFigures {
  const templates = view?.templates ?? [];
  const remembered = s.templateId ?? view?.rememberedTemplate ?? '';
  const template =
    templates.find((t) => t.id === remembered) ?? templates.find((t) => !t.id.startsWith('builtin-')) ?? templates[0];
  const sheet = labelSize(s.sheetId ?? view?.sheetId ?? '');
  const paper = s.style === 'design' ? template?.paper : sheet;
  const codeBoxes: readonly CodeBox[] =
    s.style === 'design' ? (template?.codeBoxes ?? []) : [styleCodeBox(sheet, s.style)].filter((b) => b !== null);
  const crowded = rowsWithoutRoom(
    s.rows.filter((r) => (countOf(r.count) ?? 0) > 0),
    codeBoxes,
    dpi,
  );
  const tooLong = crowded.length > 0 ? barcodeTooLongFor(crowded) : null;
  return { templates, template, sheet, paper, total: totalLabels(s.rows), tooLong };
}

/** What the process is asked to build, or the words of why nothing prints. */
export function labelsRequest(
  s: LabelPrintingState,
  f: LabelFigures,
):
  | {
      readonly style: LabelStyle;
      readonly templateId: string;
      readonly sheetId: string;
      readonly showPrice: boolean;
      readonly level: number | null;
      readonly start: number;
      readonly lines: ReturnType<typeof labelLines>;
    }
  | string {
  const lines = labelLines(s.rows);
  if (lines.length === 0) return NOTHING_TO_PRINT;
  return {
    style: s.style,
    templateId: f.template?.id ?? '',
    sheetId: f.sheet.id,
    showPrice: s.price !== NO_PRICE,
    level: s.price === NO_PRICE || s.price === NORMAL_PRICE ? null : Number(s.price),
    start: s.start,
    lines,
  };
}
