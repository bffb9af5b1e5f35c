// Whether a label's codes have room for readable bars: the box each label
// style or template gives its barcode, and the codes of a print that cannot
// fit theirs at the narrowest readable module. Pure: the labels PDF lays the
// bars in these boxes, and the designer, the previews and the printing screen
// warn from them before anything prints.
import { isolateLtr } from '../core/shared/text';
import { barcodeFits } from './barcodes';
import type { LabelPaper, LabelTemplate } from './templateModel';

/** A barcode's box in mm. */
export interface CodeBox {
  readonly w: number;
  readonly h: number;
}

const PT_PER_MM = 2.834645669291339;

/** How a built-in style shares its label: the padding (mm), the text and code shares, whether it prints a code. */
export function styleCodeLayout(
  paper: LabelPaper,
  style: 'barcode' | 'shelf',
): { pad: number; textFlex: number; codeFlex: number; withCode: boolean } {
  const roll = paper.roll;
  const pad = style === 'barcode' ? (roll ? 1.5 : 3) : roll ? 1.2 : 2.5;
  const [textFlex, codeFlex] = style === 'barcode' ? [4, 5] : [7, 3];
  return { pad, textFlex, codeFlex, withCode: style === 'barcode' || paper.height >= 25 };
}

/**
 * The box of a built-in style's barcode: the label's whole width (the
 * padding is blank, so the quiet zones may lie in it) and the code's share of
 * the inner height; null when the style prints no code on this paper.
 */
export function styleCodeBox(paper: LabelPaper, style: 'barcode' | 'shelf'): CodeBox | null {
  const l = styleCodeLayout(paper, style);
  if (!l.withCode) return null;
  const innerPt = (paper.height - 2 * l.pad) * PT_PER_MM;
  const codePt = ((innerPt - 1) * l.codeFlex) / (l.textFlex + l.codeFlex);
  return { w: paper.width, h: codePt / PT_PER_MM };
}

/** The boxes of a template's barcode elements. */
export function templateCodeBoxes(t: LabelTemplate): CodeBox[] {
  return t.elements.filter((e) => e.kind === 'barcode').map((e) => ({ w: e.width, h: e.height }));
}

/** Whether a code has room in every box (a code with no bars, or no box, needs none). */
export function codeHasRoom(code: string, boxes: readonly CodeBox[], dpi: number | null): boolean {
  return boxes.every((b) => barcodeFits(code, b.w, b.h, dpi));
}

/** What the designer and the previews say of a barcode whose code cannot fit its box. */
export const BARCODE_TOO_LONG = 'الباركود أطول من مكانه: لا يقرؤه القارئ. وسّع مكانه أو اختر ملصقاً أعرض.';

/** The same, on a print: which items' labels would carry no bars. */
export function barcodeTooLongFor(names: readonly string[]): string {
  const shown = names.slice(0, 3).map((n) => `«${n}»`);
  const more = names.length > 3 ? ` و${isolateLtr(names.length - 3)} غيرها` : '';
  return `الباركود أطول من مكانه على ملصق ${shown.join('، ')}${more}: يُطبع رقمه بلا خطوط لأن القارئ لا يقرؤها. اختر ملصقاً أعرض أو قالباً مكان باركوده أعرض.`;
}
