// The parts a till receipt and a roll invoice draw alike from the roll paper
// layout: the shop's own lines, its logo and QR code, the foot, the lines'
// table and the walk over the layout's parts in their order.
import {
  docShopAddress,
  docShopPhone,
  invoiceHeadLines,
  invoicePartOn,
  partGroup,
  receiptFootLines,
  type PaperLayout,
  type PaperPartStyle,
  type SettingsReader,
} from './docSettings';
import { align, image, insets, qr, space, type ColWidth, type El, type TableEl, type TableRow } from './elements';
import { MM, rollAlignedText, rollDashedRule } from './rollPieces';
import type { PaperPart } from './docSettings';
import { SHOP_NAME } from '../../core/shared/shopSettings';
import { settingFrom } from '../../core/shared/settingDef';

/** The shop's name, phone and address; the name always bold and larger. */
export function rollShopNameLines(src: SettingsReader, st: PaperPartStyle, narrow: boolean): El[] {
  const s = st.size / 100;
  const out: El[] = [];
  const name = settingFrom(src, SHOP_NAME);
  if (name.trim() !== '') out.push(rollAlignedText(name, st.align, true, (narrow ? 13 : 15) * s));
  const phone = docShopPhone(src);
  if (phone !== '') out.push(rollAlignedText(`هاتف ${phone}`, st.align, st.bold, 8 * s));
  const address = docShopAddress(src);
  if (address !== '') out.push(rollAlignedText(address, st.align, st.bold, 8 * s));
  return out;
}

/** The head lines, always bold. */
export function rollHeadLines(src: SettingsReader, st: PaperPartStyle): El[] {
  return invoiceHeadLines(src).map((l) => rollAlignedText(l, st.align, true, 8 * (st.size / 100)));
}

export function rollFootLinesOf(src: SettingsReader, st: PaperPartStyle): El[] {
  return receiptFootLines(src).map((l) => rollAlignedText(l, st.align, st.bold, 8.5 * (st.size / 100)));
}

export function rollLogoPart(logo: Uint8Array | null, layout: PaperLayout): El[] {
  return logo ? [align(image(logo, layout.logoMm * MM), layout.logoAlign), space(2)] : [];
}

export function rollQrPart(content: string | null, st: PaperPartStyle, narrow: boolean): El[] {
  if (content === null) return [];
  return [space(2), align(qr(content, (narrow ? 18 : 22) * (st.size / 100) * MM), st.align), space(2)];
}

/**
 * The lines as a table without a grid: cells at the top of their row, the
 * name's column taking the rest. A little room on each side of a cell keeps
 * neighbouring numbers apart when the columns give way.
 */
export function rollItemTable(
  widths: readonly ColWidth[],
  header: TableRow | null,
  rows: readonly TableRow[],
): TableEl {
  return {
    k: 'table',
    widths,
    header,
    rows,
    cellPad: insets(0, 1.5),
    grid: { width: 0, color: '#000000', outer: false },
    repeatHeader: false,
  };
}

/** The layout's parts that are on and not empty, in order, a dashed rule between parts of different groups. */
export function rollPartsInOrder(
  src: SettingsReader,
  layout: PaperLayout,
  partElements: (part: PaperPart) => El[],
): El[] {
  const out: El[] = [];
  let lastGroup: number | null = null;
  for (const part of layout.order) {
    if (!invoicePartOn(src, layout, part)) continue;
    const els = partElements(part);
    if (els.length === 0) continue;
    const group = partGroup(part);
    if (lastGroup !== null && lastGroup !== group) out.push(rollDashedRule());
    out.push(...els);
    lastGroup = group;
  }
  return out;
}
