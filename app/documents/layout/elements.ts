// The elements printed documents are made of: texts, rows, columns, wrapping
// rows, boxes, rules, pictures, QR codes and tables. They are plain data; the
// PDF renderer measures and draws them. Pages run right to left: the first
// child of a row, a wrapping row or a table row stands at the right edge.
// Pure: the layout designer's preview builds them too.

export type Fill = string | null;

export interface Insets {
  readonly t: number;
  readonly r: number;
  readonly b: number;
  readonly l: number;
}

export interface TextEl {
  readonly k: 'text';
  readonly text: string;
  readonly size: number;
  readonly bold: boolean;
  /** The text's own direction (its base direction for the bidirectional order). */
  readonly rtl: boolean;
  /** Where the text stands in the width it is given; null is the start of its own direction. */
  readonly align: 'left' | 'right' | 'center' | null;
  readonly color: Fill;
}

export type MainAlign = 'start' | 'end' | 'center' | 'spaceBetween' | 'spaceAround' | 'spaceEvenly';

export interface ExpandedEl {
  readonly k: 'expanded';
  readonly child: El;
  readonly flex: number;
}

export interface RowEl {
  readonly k: 'row';
  readonly children: readonly (El | ExpandedEl)[];
  readonly main: MainAlign;
  readonly cross: 'start' | 'center' | 'end';
  /** True: as wide as it is allowed to be; false: as wide as its children. */
  readonly fill: boolean;
}

export interface ColumnEl {
  readonly k: 'column';
  readonly children: readonly El[];
  /** stretch: every child takes the full width; start is the right edge. */
  readonly cross: 'stretch' | 'start' | 'center' | 'end';
}

export interface WrapEl {
  readonly k: 'wrap';
  readonly children: readonly El[];
  readonly spacing: number;
  readonly runSpacing: number;
  readonly align: 'start' | 'center' | 'end';
}

export interface SpaceEl {
  readonly k: 'space';
  readonly w: number;
  readonly h: number;
}

export interface BoxEl {
  readonly k: 'box';
  readonly child: El;
  readonly pad: Insets;
  readonly border: { readonly width: number; readonly color: string } | null;
  readonly fill: Fill;
  /** Corner radius of the fill and the border; square corners when none. */
  readonly radius?: number;
}

/** A child given this width; in a row short of room, less, down to its longest word. */
export interface SizedEl {
  readonly k: 'sized';
  readonly child: El;
  readonly w: number;
}

/** Takes the full width and places its child at the side given. */
export interface AlignEl {
  readonly k: 'align';
  readonly child: El;
  readonly align: 'left' | 'right' | 'center';
}

export interface RuleEl {
  readonly k: 'rule';
  /** Null: the full width. */
  readonly width: number | null;
  readonly height: number;
  readonly thickness: number;
  readonly color: string;
  /** Dash and gap lengths, or null for a solid line. */
  readonly dash: readonly [number, number] | null;
}

export interface ImageEl {
  readonly k: 'image';
  readonly png: Uint8Array;
  /** Printed height; the width follows the picture's proportions and is kept within the width given. */
  readonly height: number;
}

export interface QrEl {
  readonly k: 'qr';
  readonly content: string;
  readonly size: number;
}

export type ColWidth = { readonly fixed: number } | { readonly flex: number } | { readonly content: true };

export interface TableRow {
  /** Cells from the right edge to the left. */
  readonly cells: readonly El[];
  readonly fill: Fill;
}

export interface TableEl {
  readonly k: 'table';
  /** Columns from the right edge to the left, matching the cells. */
  readonly widths: readonly ColWidth[];
  readonly header: TableRow | null;
  readonly rows: readonly TableRow[];
  readonly cellPad: Insets;
  /** Lines between rows and columns; `outer` adds the frame. */
  readonly grid: { readonly width: number; readonly color: string; readonly outer: boolean };
  /** Repeat the header row on every page the table reaches. */
  readonly repeatHeader: boolean;
  /** Laid out instead when this table's columns cannot fit the width even at their longest words. */
  readonly fallback?: TableEl;
}

export type El =
  TextEl | RowEl | ColumnEl | WrapEl | SpaceEl | BoxEl | SizedEl | AlignEl | RuleEl | ImageEl | QrEl | TableEl;

// ---- Constructors ----

export function insets(t: number, r = t, b = t, l = r): Insets {
  return { t, r, b, l };
}

export const NO_INSETS: Insets = insets(0);

export function text(
  value: string,
  size: number,
  opts: { bold?: boolean; rtl?: boolean; align?: TextEl['align']; color?: Fill } = {},
): TextEl {
  return {
    k: 'text',
    text: value,
    size,
    bold: opts.bold ?? false,
    rtl: opts.rtl ?? true,
    align: opts.align ?? null,
    color: opts.color ?? null,
  };
}

export function row(
  children: readonly (El | ExpandedEl)[],
  opts: { main?: MainAlign; cross?: RowEl['cross']; fill?: boolean } = {},
): RowEl {
  return { k: 'row', children, main: opts.main ?? 'start', cross: opts.cross ?? 'center', fill: opts.fill ?? true };
}

export function expanded(child: El, flex = 1): ExpandedEl {
  return { k: 'expanded', child, flex };
}

export function column(children: readonly El[], cross: ColumnEl['cross'] = 'stretch'): ColumnEl {
  return { k: 'column', children, cross };
}

export function wrap(
  children: readonly El[],
  opts: { spacing?: number; runSpacing?: number; align?: WrapEl['align'] } = {},
): WrapEl {
  return {
    k: 'wrap',
    children,
    spacing: opts.spacing ?? 0,
    runSpacing: opts.runSpacing ?? 0,
    align: opts.align ?? 'start',
  };
}

export function space(h: number, w = 0): SpaceEl {
  return { k: 'space', w, h };
}

export function hspace(w: number): SpaceEl {
  return { k: 'space', w, h: 0 };
}

export function pad(child: El, p: Insets): BoxEl {
  return { k: 'box', child, pad: p, border: null, fill: null };
}

export function box(
  child: El,
  opts: { pad?: Insets; border?: BoxEl['border']; fill?: Fill; radius?: number } = {},
): BoxEl {
  const el: BoxEl = {
    k: 'box',
    child,
    pad: opts.pad ?? NO_INSETS,
    border: opts.border ?? null,
    fill: opts.fill ?? null,
  };
  return opts.radius === undefined ? el : { ...el, radius: opts.radius };
}

export function sized(child: El, w: number): SizedEl {
  return { k: 'sized', child, w };
}

export function align(child: El, side: AlignEl['align']): AlignEl {
  return { k: 'align', child, align: side };
}

export function rule(opts: Partial<Omit<RuleEl, 'k'>> = {}): RuleEl {
  return {
    k: 'rule',
    width: opts.width ?? null,
    height: opts.height ?? opts.thickness ?? 1,
    thickness: opts.thickness ?? 1,
    color: opts.color ?? '#000000',
    dash: opts.dash ?? null,
  };
}

export function image(png: Uint8Array, height: number): ImageEl {
  return { k: 'image', png, height };
}

export function qr(content: string, size: number): QrEl {
  return { k: 'qr', content, size };
}

/** Every text of an element tree in order (for tests and searches of a built document). */
export function textsOf(el: El | ExpandedEl): string[] {
  switch (el.k) {
    case 'text':
      return [el.text];
    case 'row':
    case 'column':
    case 'wrap':
      return el.children.flatMap(textsOf);
    case 'box':
    case 'sized':
    case 'align':
    case 'expanded':
      return textsOf(el.child);
    case 'table':
      return [el.header, ...el.rows].flatMap((r) => (r ? r.cells.flatMap(textsOf) : []));
    default:
      return [];
  }
}
