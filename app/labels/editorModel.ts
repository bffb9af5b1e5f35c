// The label template editor's model: the template being designed, its undo
// history (a run of edits in one field, or of arrow-key moves, is one step;
// at most 200 steps, drags included), the selection, and the rules of
// moving, resizing, adding and rescaling elements in millimetres. Every
// change gives a new state; nothing is changed in place. Pure: the editor's
// drags and previews run in the window.
import {
  labelElement,
  roundTenth,
  templateWith,
  type LabelElKind,
  type LabelElement,
  type LabelPaper,
  type LabelTemplate,
} from './templateModel';

export const MAX_UNDO = 200;

export interface EditorState {
  readonly template: LabelTemplate;
  /** Earlier templates, oldest first. */
  readonly history: readonly LabelTemplate[];
  readonly selected: number | null;
  /** The field or gesture of the last recorded change; a repeat of it adds no undo step. */
  readonly lastKey: string | null;
  readonly changed: boolean;
  /** The message of the last failed save or test print. */
  readonly error: string | null;
}

export function openEditor(template: LabelTemplate): EditorState {
  return { template, history: [], selected: null, lastKey: null, changed: false, error: null };
}

function pushHistory(history: readonly LabelTemplate[], t: LabelTemplate): LabelTemplate[] {
  const next = [...history, t];
  return next.length > MAX_UNDO ? next.slice(next.length - MAX_UNDO) : next;
}

/** Makes a new template current; a change under the same key as the last one is no new undo step. */
export function recordChange(s: EditorState, template: LabelTemplate, key: string | null = null): EditorState {
  const coalesce = key !== null && key === s.lastKey;
  return {
    ...s,
    template,
    history: coalesce ? s.history : pushHistory(s.history, s.template),
    lastKey: key,
    changed: true,
    error: null,
  };
}

/** The start of a drag: one undo step for the whole gesture. */
export function beginDrag(s: EditorState, index: number): EditorState {
  return { ...s, selected: index, history: pushHistory(s.history, s.template), lastKey: null };
}

/** A movement of a drag: the moved template is current, the history and the error line stay. */
export function dragTo(s: EditorState, template: LabelTemplate): EditorState {
  return { ...s, template, changed: true };
}

export function undo(s: EditorState): EditorState {
  const last = s.history.at(-1);
  if (!last) return s;
  const selected = s.selected !== null && s.selected < last.elements.length ? s.selected : null;
  return { ...s, template: last, history: s.history.slice(0, -1), lastKey: null, selected };
}

export function select(s: EditorState, index: number | null): EditorState {
  return { ...s, selected: index, lastKey: null };
}

export function selectedElement(s: EditorState): LabelElement | null {
  return s.selected === null ? null : (s.template.elements[s.selected] ?? null);
}

export function replaceSelected(s: EditorState, e: LabelElement, key: string | null = null): EditorState {
  if (s.selected === null || s.selected >= s.template.elements.length) return s;
  const elements = s.template.elements.map((x, i) => (i === s.selected ? e : x));
  return recordChange(s, templateWith(s.template, { elements }), key);
}

export function deleteSelected(s: EditorState): EditorState {
  if (s.selected === null) return s;
  const elements = s.template.elements.filter((_x, i) => i !== s.selected);
  return { ...recordChange(s, templateWith(s.template, { elements })), selected: null };
}

export function addElement(s: EditorState, kind: LabelElKind): EditorState {
  const e = newLabelElement(kind, s.template.paper);
  const next = recordChange(s, templateWith(s.template, { elements: [...s.template.elements, e] }));
  return select(next, next.template.elements.length - 1);
}

/** The value to the nearest multiple of the step (0.5 mm unless told), halves away from zero. */
export function snapToStep(v: number, step = 0.5): number {
  const q = v / step;
  return Math.sign(q) * Math.round(Math.abs(q)) * step;
}

function tidy(v: number): number {
  // Multiples of a tenth computed in binary carry a tail; ten times them is whole.
  return Math.round(v * 1e6) / 1e6;
}

export function moveLabelElement(
  e: LabelElement,
  dx: number,
  dy: number,
  paper: LabelPaper,
  snap = true,
): LabelElement {
  const place = (v: number, room: number): number => {
    const n = snap ? snapToStep(v) : v;
    if (room < 0 || n < 0) return 0;
    return n > room ? room : tidy(n);
  };
  return { ...e, x: place(e.x + dx, paper.width - e.width), y: place(e.y + dy, paper.height - e.height) };
}

export function resizeLabelElement(
  e: LabelElement,
  dw: number,
  dh: number,
  paper: LabelPaper,
  snap = true,
): LabelElement {
  const least = e.kind === 'line' ? 0.2 : 2;
  const size = (v: number, room: number): number => {
    const n = snap ? snapToStep(v) : v;
    if (room >= least && n >= least) return tidy(Math.min(n, room));
    return least;
  };
  return { ...e, width: size(e.width + dw, paper.width - e.x), height: size(e.height + dh, paper.height - e.y) };
}

/** The element centred across the label; its height place stays. */
export function centredElement(e: LabelElement, paper: LabelPaper): LabelElement {
  return { ...e, x: tidy(snapToStep((paper.width - e.width) / 2, 0.1)) };
}

/** A new element of a kind, sized to fit the label and centred on it. */
export function newLabelElement(kind: LabelElKind, paper: LabelPaper): LabelElement {
  const W = paper.width;
  const H = paper.height;
  const m = Math.min(W, H);
  let logo = roundTenth(m / 2);
  logo = m < 4 || logo < 4 ? 4 : Math.min(logo, m);
  let width: number;
  let height: number;
  if (kind === 'logo') {
    width = logo;
    height = logo;
  } else if (kind === 'barcode') {
    width = Math.max(W >= 15 ? 15 : W, W - 4);
    const h = roundTenth(0.4 * H);
    height = H < 5 || h < 5 ? 5 : Math.min(h, H);
  } else if (kind === 'box') {
    width = W - 2;
    height = H - 2;
  } else {
    width = roundTenth(0.6 * W);
    if (kind === 'line') height = 0.3;
    else {
      const h = roundTenth(0.2 * H);
      height = H < 3 || h < 3 ? 3 : Math.min(h, H);
    }
  }
  width = tidy(width);
  height = tidy(height);
  return labelElement(
    kind,
    tidy(snapToStep((W - width) / 2, 0.1)),
    tidy(snapToStep((H - height) / 2, 0.1)),
    width,
    height,
    {
      text: kind === 'text' ? 'نص' : '',
    },
  );
}

function halfPoint(v: number): number {
  const t = v * 2;
  return (Math.sign(t) * Math.round(Math.abs(t))) / 2;
}

/**
 * The elements carried from one paper to another in proportion: places and
 * widths by the widths' ratio, heights by the heights', fonts by the smaller.
 * A paper of no size (typed as zero or less) leaves the elements as they are.
 */
export function scaleElementsToPaper(
  elements: readonly LabelElement[],
  from: LabelPaper,
  to: LabelPaper,
): LabelElement[] {
  const sx = to.width / from.width;
  const sy = to.height / from.height;
  if (!(Number.isFinite(sx) && Number.isFinite(sy) && sx > 0 && sy > 0)) return [...elements];
  const s = Math.min(sx, sy);
  return elements.map((e) => ({
    ...e,
    x: roundTenth(e.x * sx),
    y: roundTenth(e.y * sy),
    width: roundTenth(e.width * sx),
    height: e.kind === 'line' && e.height < 1 ? e.height : roundTenth(e.height * sy),
    fontSize: halfPoint(e.fontSize * s),
  }));
}

/** A paper applied to the template: scaled for a chosen size, as typed for a field (under its key). */
export function applyPaper(s: EditorState, paper: LabelPaper, key: string | null, scale: boolean): EditorState {
  const elements = scale ? scaleElementsToPaper(s.template.elements, s.template.paper, paper) : s.template.elements;
  return recordChange(s, templateWith(s.template, { paper, elements }), key);
}

export function customRollPaper(width: number, height: number): LabelPaper {
  return { id: 'custom', roll: true, width, height, cols: 1, rows: 1, top: 0, side: 0, gapX: 0, gapY: 0 };
}

/** The current paper with one typed value changed, as a custom paper. */
export function typedPaper(p: LabelPaper, key: string, value: number): LabelPaper | null {
  if (p.roll) {
    if (key === 'w') return customRollPaper(value, p.height);
    if (key === 'h') return customRollPaper(p.width, value);
    return null;
  }
  const whole = key === 'cols' || key === 'rows';
  if (whole && !Number.isInteger(value)) return null;
  const field: Record<string, keyof LabelPaper> = {
    w: 'width',
    h: 'height',
    cols: 'cols',
    rows: 'rows',
    top: 'top',
    side: 'side',
    gx: 'gapX',
    gy: 'gapY',
  };
  const name = field[key];
  return name ? { ...p, id: 'custom', [name]: value } : null;
}

/** A millimetre value as the editor's fields write it: whole, else one decimal, else two. */
export function sizeMmText(v: number): string {
  if (Number.isInteger(v)) return String(v);
  if (Number.isInteger(tidy(v * 10))) return tidy(v).toFixed(1);
  return (Math.round(v * 100 + 1e-9) / 100).toFixed(2);
}
