// What a label looks like: its paper (one label of a roll, or a grid of
// labels on an A4 sheet) and the elements placed on it in millimetres. The
// user's templates are kept together as one compact JSON text in the shop's
// settings; five built-in templates are made here and never stored. Pure:
// the printing screen and the designer read the same model.
import { defineEnum, type MemberOf } from '../core/shared/enums';
import { countPhrase } from '../core/shared/text';

export const LabelElKind = defineEnum('LabelElKind', [
  'name',
  'price',
  'currency',
  'unit',
  'barcode',
  'shortCode',
  'was',
  'shop',
  'date',
  'text',
  'line',
  'box',
  'logo',
]);
export type LabelElKind = MemberOf<typeof LabelElKind>;

export const LABEL_EL_KIND_LABELS: Readonly<Record<LabelElKind, string>> = {
  name: 'اسم المادة',
  price: 'السعر',
  currency: 'العملة',
  unit: 'الوحدة',
  barcode: 'الباركود',
  shortCode: 'الرمز القصير',
  was: 'السعر قبل العرض',
  shop: 'اسم المستودع',
  date: 'تاريخ الطباعة',
  text: 'نص حر',
  line: 'خط',
  box: 'إطار',
  logo: 'الشعار',
};

export const LabelAlign = defineEnum('LabelAlign', ['start', 'center', 'end'], 'center');
export type LabelAlign = MemberOf<typeof LabelAlign>;

export interface LabelElement {
  readonly kind: LabelElKind;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /** Points; text kinds only. */
  readonly fontSize: number;
  readonly bold: boolean;
  /** Text kinds: one line scaled down to fit; off: wrapped in the box width. */
  readonly fit: boolean;
  /** Barcodes: the digits under the bars. */
  readonly digits: boolean;
  readonly showCurrency: boolean;
  readonly align: LabelAlign;
  readonly text: string;
}

export interface LabelPaper {
  /** A known size's id, or "custom". */
  readonly id: string;
  readonly roll: boolean;
  readonly width: number;
  readonly height: number;
  readonly cols: number;
  readonly rows: number;
  readonly top: number;
  readonly side: number;
  readonly gapX: number;
  readonly gapY: number;
}

export interface LabelTemplate {
  readonly id: string;
  readonly name: string;
  readonly paper: LabelPaper;
  readonly elements: readonly LabelElement[];
  readonly builtin: boolean;
}

export function isTextElement(e: { readonly kind: LabelElKind }): boolean {
  return e.kind !== 'barcode' && e.kind !== 'line' && e.kind !== 'box' && e.kind !== 'logo';
}

export function labelElement(
  kind: LabelElKind,
  x: number,
  y: number,
  width: number,
  height: number,
  more: Partial<LabelElement> = {},
): LabelElement {
  return {
    kind,
    x,
    y,
    width,
    height,
    fontSize: 9,
    bold: false,
    fit: true,
    digits: true,
    showCurrency: true,
    align: 'center',
    text: '',
    ...more,
  };
}

export function templateWith(t: LabelTemplate, change: Partial<LabelTemplate>): LabelTemplate {
  return { ...t, ...change };
}

// ---- papers ----

function roll(id: string, width: number, height: number): LabelPaper {
  return { id, roll: true, width, height, cols: 1, rows: 1, top: 0, side: 0, gapX: 0, gapY: 0 };
}

function sheet(
  id: string,
  width: number,
  height: number,
  cols: number,
  rows: number,
  m: Partial<LabelPaper> = {},
): LabelPaper {
  return { id, roll: false, width, height, cols, rows, top: 0, side: 0, gapX: 0, gapY: 0, ...m };
}

export const LABEL_SIZES: readonly LabelPaper[] = Object.freeze([
  roll('r30x20', 30, 20),
  roll('r38x25', 38, 25),
  roll('r40x30', 40, 30),
  roll('r50x25', 50, 25),
  roll('r50x30', 50, 30),
  roll('r58x40', 58, 40),
  roll('r60x40', 60, 40),
  sheet('a4x21', 70, 42.43, 3, 7),
  sheet('a4x24', 70, 37.125, 3, 8),
  sheet('a4x40', 52.5, 29.7, 4, 10),
  sheet('a4x65', 38.1, 21.2, 5, 13, { top: 10.7, side: 4.65, gapX: 2.5 }),
]);

/** The known size of that id; "a4x24" for an unknown id or none. */
export function labelSize(id: string | null | undefined): LabelPaper {
  return LABEL_SIZES.find((p) => p.id === id) ?? (LABEL_SIZES.find((p) => p.id === 'a4x24') as LabelPaper);
}

/** A measure as its shortest text: whole values without decimals. */
export function mmText(v: number): string {
  return String(v);
}

export function labelCountText(n: number): string {
  return countPhrase(n, 'ملصقين', 'ملصقاً', 'ملصق', 'ملصقات');
}

export function paperName(p: LabelPaper): string {
  if (p.roll) return `رول ${mmText(p.width)} × ${mmText(p.height)} مم`;
  return `ورقة A4 (${labelCountText(p.cols * p.rows)})`;
}

/** The size of texts on a label of this paper against a 70 × 37 mm label. */
export function templateScale(p: LabelPaper): number {
  return Math.min(1.4, Math.max(0.55, Math.min(p.height / 37, p.width / 70)));
}

/** v to one decimal, halves away from zero. */
export function roundTenth(v: number): number {
  const t = v * 10;
  const r = Math.sign(t) * Math.round(Math.abs(t));
  return r / 10;
}

// ---- built-in layouts ----

/** The terms both layouts share: the margin, the inner width and height, and the text scale. */
function layoutTerms(
  paper: LabelPaper,
  rollMargin: number,
  sheetMargin: number,
): { m: number; W: number; H: number; k: number } {
  const m = paper.roll ? rollMargin : sheetMargin;
  return { m, W: paper.width - 2 * m, H: paper.height - 2 * m, k: templateScale(paper) };
}

export function barcodeTemplate(id: string, name: string, paper: LabelPaper): LabelTemplate {
  const { m, W, H, k } = layoutTerms(paper, 1.5, 3);
  const R = roundTenth;
  return {
    id,
    name,
    paper,
    builtin: false,
    elements: [
      labelElement('name', m, m, R(W), R(0.24 * H), { fontSize: R(8.5 * k), bold: true }),
      labelElement('price', m, R(0.24 * H + m), R(W), R(0.2 * H), { fontSize: R(11 * k), bold: true }),
      labelElement('barcode', m, R(0.46 * H + m), R(W), R(0.54 * H)),
    ],
  };
}

export function shelfTemplate(id: string, name: string, paper: LabelPaper): LabelTemplate {
  const { m, W, H, k } = layoutTerms(paper, 1.2, 2.5);
  const R = roundTenth;
  return {
    id,
    name,
    paper,
    builtin: false,
    elements: [
      labelElement('name', m, m, R(W), R(0.18 * H), { fontSize: R(9 * k), bold: true }),
      labelElement('price', m, R(0.18 * H + m), R(W), R(0.3 * H), { fontSize: R(20 * k), bold: true }),
      labelElement('unit', m, R(0.48 * H + m), R(W), R(0.1 * H), { fontSize: R(7 * k), text: 'لل' }),
      labelElement('was', m, R(0.58 * H + m), R(W), R(0.12 * H), { fontSize: R(9 * k) }),
      labelElement('barcode', R(0.15 * W + m), R(m + 0.72 * H), R(0.7 * W), R(0.28 * H)),
    ],
  };
}

let builtins: readonly LabelTemplate[] | null = null;

export function builtinTemplates(): readonly LabelTemplate[] {
  builtins ??= Object.freeze(
    (
      [
        ['builtin-b50x30', 'باركود: رول 50 × 30', barcodeTemplate, 'r50x30'],
        ['builtin-b40x30', 'باركود: رول 40 × 30', barcodeTemplate, 'r40x30'],
        ['builtin-s60x40', 'سعر الرف: رول 60 × 40', shelfTemplate, 'r60x40'],
        ['builtin-ba4x24', 'باركود: A4 بـ24', barcodeTemplate, 'a4x24'],
        ['builtin-sa4x21', 'سعر الرف: A4 بـ21', shelfTemplate, 'a4x21'],
      ] as const
    ).map(([id, name, layout, size]) => ({ ...layout(id, name, labelSize(size)), builtin: true })),
  );
  return builtins;
}

/** The name followed by " (نسخة)", or " (نسخة N)" for the first N from 2 not taken. */
export function copyNameFor(name: string, names: readonly string[]): string {
  const taken = new Set(names);
  const first = `${name} (نسخة)`;
  if (!taken.has(first)) return first;
  for (let n = 2; ; n++) {
    const c = `${name} (نسخة ${String(n)})`;
    if (!taken.has(c)) return c;
  }
}

/** "قالبي", or "قالبي N" for the first N from 2 not taken. */
export function newTemplateName(names: readonly string[]): string {
  const taken = new Set(names);
  if (!taken.has('قالبي')) return 'قالبي';
  for (let n = 2; ; n++) {
    const c = `قالبي ${String(n)}`;
    if (!taken.has(c)) return c;
  }
}

// ---- the stored form ----

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

export function labelElementToJson(e: LabelElement): Record<string, Json> {
  const o: Record<string, Json> = { k: e.kind, x: e.x, y: e.y, w: e.width, h: e.height };
  const textKind = isTextElement(e);
  if (textKind) o.s = e.fontSize;
  if (e.bold) o.b = 1;
  if (textKind && !e.fit) o.f = 0;
  if (e.kind === 'barcode' && !e.digits) o.d = 0;
  if (!e.showCurrency) o.c = 0;
  if (e.align !== 'center') o.a = e.align;
  if (e.text !== '') o.t = e.text;
  return o;
}

export function labelPaperToJson(p: LabelPaper): Record<string, Json> {
  if (p.roll) return { roll: 1, w: p.width, h: p.height };
  return { cols: p.cols, rows: p.rows, w: p.width, h: p.height, top: p.top, side: p.side, gx: p.gapX, gy: p.gapY };
}

export function labelTemplateToJson(t: LabelTemplate): Record<string, Json> {
  return { id: t.id, name: t.name, sheet: labelPaperToJson(t.paper), els: t.elements.map(labelElementToJson) };
}

/** The compact JSON array of the templates that are not built in, in list order. */
export function encodeUserTemplates(list: readonly LabelTemplate[]): string {
  return JSON.stringify(list.filter((t) => !t.builtin).map(labelTemplateToJson));
}

/** A key present with the wrong JSON type: the template holding it cannot be trusted. */
class WrongType extends Error {}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function num(o: Record<string, unknown>, key: string, missing: number): number {
  if (!(key in o)) return missing;
  const v = o[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new WrongType(key);
  return v;
}

function str(o: Record<string, unknown>, key: string, missing: string): string {
  if (!(key in o)) return missing;
  const v = o[key];
  if (typeof v !== 'string') throw new WrongType(key);
  return v;
}

function member<M extends string>(list: readonly M[], v: unknown): M | null {
  return typeof v === 'string' && (list as readonly string[]).includes(v) ? (v as M) : null;
}

function elementOf(v: unknown): LabelElement | null {
  if (!isObject(v)) return null;
  const kind = member(LabelElKind.members, v.k);
  if (kind === null || !['x', 'y', 'w', 'h'].every((k) => k in v)) return null;
  return {
    kind,
    x: num(v, 'x', 0),
    y: num(v, 'y', 0),
    width: num(v, 'w', 0),
    height: num(v, 'h', 0),
    fontSize: num(v, 's', 9),
    bold: num(v, 'b', 0) === 1,
    fit: num(v, 'f', 1) !== 0,
    digits: num(v, 'd', 1) !== 0,
    showCurrency: num(v, 'c', 1) !== 0,
    align: member(LabelAlign.members, v.a) ?? 'center',
    text: str(v, 't', ''),
  };
}

function paperOf(v: unknown): LabelPaper | null {
  if (!isObject(v)) return null;
  const w = num(v, 'w', 0);
  const h = num(v, 'h', 0);
  if (!(w > 0 && h > 0)) return null;
  if (num(v, 'roll', 0) === 1) return roll('custom', w, h);
  const cols = Math.trunc(num(v, 'cols', 0));
  const rows = Math.trunc(num(v, 'rows', 0));
  if (!(cols > 0 && rows > 0)) return null;
  return sheet('custom', w, h, cols, rows, {
    top: num(v, 'top', 0),
    side: num(v, 'side', 0),
    gapX: num(v, 'gx', 0),
    gapY: num(v, 'gy', 0),
  });
}

function templateOf(v: unknown): LabelTemplate | null {
  if (!isObject(v) || typeof v.id !== 'string') return null;
  const paper = paperOf(v.sheet);
  if (!paper) return null;
  const name = str(v, 'name', '');
  let elements: LabelElement[] = [];
  if ('els' in v) {
    if (!Array.isArray(v.els)) throw new WrongType('els');
    elements = v.els.map(elementOf).filter((e): e is LabelElement => e !== null);
  }
  return { id: v.id, name, paper, elements, builtin: false };
}

/** Null for a value that cannot be read, or that holds a key of the wrong type. */
function safely<T>(read: () => T | null): T | null {
  try {
    return read();
  } catch (e) {
    if (e instanceof WrongType) return null;
    throw e;
  }
}

export function labelElementFromJson(v: unknown): LabelElement | null {
  return safely(() => elementOf(v));
}

export function labelPaperFromJson(v: unknown): LabelPaper | null {
  return safely(() => paperOf(v));
}

export function labelTemplateFromJson(v: unknown): LabelTemplate | null {
  return safely(() => templateOf(v));
}

/** What reading the setting gave: the templates, and whether the text itself could not be read. */
export interface TemplatesRead {
  readonly templates: LabelTemplate[];
  /** The text is not JSON or not an array: saving over it would lose what it holds. */
  readonly unreadable: boolean;
  /** The entries left out as unreadable, as they stand in the text, so that a save keeps them. */
  readonly skipped: readonly unknown[];
}

/**
 * The user's templates from the setting's text. A template that cannot be
 * read (a key of the wrong type included) is left out alone; text that is
 * not a JSON array gives no templates and says so.
 */
export function readTemplatesText(text: string): TemplatesRead {
  if (text.trim() === '') return { templates: [], unreadable: false, skipped: [] };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Not JSON: told to the caller, who keeps the text rather than write over it.
    return { templates: [], unreadable: true, skipped: [] };
  }
  if (!Array.isArray(parsed)) return { templates: [], unreadable: true, skipped: [] };
  const templates: LabelTemplate[] = [];
  const skipped: unknown[] = [];
  for (const v of parsed) {
    const t = labelTemplateFromJson(v);
    if (t) templates.push(t);
    else skipped.push(v);
  }
  return { templates, unreadable: false, skipped };
}

export function readLabelTemplates(text: string): LabelTemplate[] {
  return readTemplatesText(text).templates;
}
