// The blocks every A4 and A5 document is assembled from: a text, a text that
// mixes Arabic with Latin words and digits, a ruled table, the document header
// with the shop's identity, a row of signature lines and the page footer.
// Sizes in points, colours RGB hex. Pure.
import { toDayNumber } from '../../core/shared/ids';
import { formatDay, formatTime12 } from '../../core/shared/text';
import { closesPhrase, splitDirectionRuns } from './directionRuns';
import {
  box,
  column,
  expanded,
  hspace,
  insets,
  row,
  rule,
  sized,
  space,
  text,
  wrap,
  type ColWidth,
  type El,
  type TableEl,
  type TextEl,
} from './elements';
import {
  docShopAddress,
  docShopPhone,
  invoiceHeadLines,
  invoicePartShown,
  receiptFootLines,
  type SettingsReader,
} from './docSettings';
import { stripDiacritics } from './rollPieces';
import { SHOP_NAME } from '../../core/shared/shopSettings';
import { settingFrom } from '../../core/shared/settingDef';

export { A4_HEIGHT, A4_WIDTH } from './paper';

export const ACCENT_BLUE = '#185FA5';
export const HEADER_FILL = '#E6F1FB';
const GRID_GREY = '#9E9E9E';
const SIGN_GREY = '#616161';
const FOOT_RULE_GREY = '#BDBDBD';
const FOOT_TEXT_GREY = '#757575';

const ISOLATES = /[\u2066\u2069]/gu;
const NUMERIC = /^[-+0-9.,%/:$\s]+$/u;

/** Digits, signs and separators only (a date, an amount, a phone number): set left to right. */
export function looksNumeric(value: string): boolean {
  const t = value.trim();
  return t !== '' && NUMERIC.test(t);
}

export function pdfText(
  value: string,
  size = 10,
  bold = false,
  colour: string | null = null,
  forceLtr = false,
): TextEl {
  const cleaned = stripDiacritics(value).replace(ISOLATES, '');
  const ltr = forceLtr || (looksNumeric(cleaned) && !closesPhrase(cleaned));
  return text(cleaned, size, { bold, rtl: !ltr, align: forceLtr ? 'right' : null, color: colour });
}

export function pdfMixedText(value: string, size: number, bold = false, colour: string | null = null): El {
  const cleaned = value.replace(ISOLATES, '');
  const runs = splitDirectionRuns(cleaned);
  if (runs.length < 2) return pdfText(cleaned, size, bold, colour, runs.length === 1 && runs[0]?.ltr === true);
  return wrap(
    runs.map((r) => pdfText(r.text, size, bold, colour, r.ltr)),
    { spacing: 0.3 * size, runSpacing: 0, align: 'start' },
  );
}

/** Column widths by reading-order index (0 is the rightmost column); a column without one follows its content. */
export type PdfColumnWidths = ReadonlyMap<number, { readonly fixed: number } | { readonly flex: number }>;

export function pdfTable(
  headers: readonly string[],
  rows: readonly (readonly string[])[],
  widths: PdfColumnWidths = new Map(),
  headerFill = HEADER_FILL,
  bodyBold = false,
  size = 9.5,
): TableEl {
  const cols: ColWidth[] = headers.map((_h, i) => widths.get(i) ?? { content: true });
  return {
    k: 'table',
    widths: cols,
    header: { cells: headers.map((h) => pdfMixedText(h, size, true)), fill: headerFill },
    rows: rows.map((r) => ({ cells: headers.map((_h, i) => pdfMixedText(r[i] ?? '', size, bodyBold)), fill: null })),
    cellPad: insets(3, 4),
    grid: { width: 0.4, color: GRID_GREY, outer: true },
    repeatHeader: false,
  };
}

export function pdfSignatures(labels: readonly string[]): El {
  const block = (label: string): El =>
    column(
      [pdfText(label, 9), space(22), rule({ width: 110, thickness: 0.6, height: 0.6, color: SIGN_GREY })],
      'center',
    );
  return column([space(28), row(labels.map(block), { main: 'spaceAround', cross: 'start' })]);
}

/** The amount in words, and beside it the boxed total, at the foot of a priced document. */
export function pdfWordsBesideTotal(words: string, total: El, boxWidth: number, borderWidth = 1): El {
  return row(
    [
      expanded(pdfMixedText(words, 9.5, true)),
      space(0, 12),
      sized(box(total, { pad: insets(8), border: { width: borderWidth, color: ACCENT_BLUE } }), boxWidth),
    ],
    { cross: 'start' },
  );
}

/** The hours and minutes of a time, without the morning or evening mark. */
function clockOf(epochMs: number): string {
  return formatTime12(epochMs).split(' ')[0] ?? '';
}

export function pdfDocHeader(
  store: SettingsReader,
  title: string,
  number: string,
  epochMs: number,
  entryNo = '',
  subtitle: string | null = null,
  scale = 1,
): El {
  const k = scale;
  const shop: El[] = [pdfMixedText(settingFrom(store, SHOP_NAME), 16 * k, true, ACCENT_BLUE)];
  for (const l of invoiceHeadLines(store)) shop.push(pdfMixedText(l, 10 * k, true));
  const phone = docShopPhone(store);
  if (phone !== '') shop.push(pdfMixedText(`هاتف ${phone}`, 9 * k));
  const address = docShopAddress(store);
  if (address !== '') shop.push(pdfMixedText(address, 9 * k));

  const dateRow: El[] = [pdfText('التاريخ ', 9 * k), pdfText(formatDay(toDayNumber(new Date(epochMs))), 9 * k)];
  if (invoicePartShown(store, 'time')) dateRow.push(hspace(6 * k), pdfText(clockOf(epochMs), 9 * k));
  const docBlock: El[] = [
    pdfText(title, 15 * k, true),
    row([pdfText('رقم ', 10 * k), pdfText(number, 11 * k, true)], { fill: false }),
    row(dateRow, { fill: false }),
  ];
  if (entryNo !== '')
    docBlock.push(row([pdfText('رقم القيد ', 9 * k), pdfText(entryNo, 9 * k, true)], { fill: false }));
  if (subtitle !== null) docBlock.push(pdfMixedText(subtitle, 9 * k));

  return column([
    row([expanded(column(shop, 'start')), column(docBlock, 'end')], { cross: 'start' }),
    space(6 * k),
    rule({ thickness: 1.2, height: 1.2, color: ACCENT_BLUE }),
  ]);
}

/** The footer of one page; pages are counted from 1. */
export function pdfPageFooter(store: SettingsReader, withFoot: boolean): (page: number, pages: number) => El {
  const foot = withFoot ? receiptFootLines(store) : [];
  return (page, pages) => {
    const parts: El[] = [];
    if (foot.length > 0) {
      parts.push(rule({ height: 8, thickness: 0.5, color: FOOT_RULE_GREY }));
      for (const l of foot) parts.push(pdfMixedText(l, 9.5));
      parts.push(space(4));
    }
    parts.push(
      row([
        pdfText('برنامج كورفانيت', 7, false, FOOT_TEXT_GREY),
        expanded(space(0)),
        pdfText(`${String(page)} / ${String(pages)}`, 7, false, FOOT_TEXT_GREY),
      ]),
    );
    return column(parts, 'center');
  };
}
