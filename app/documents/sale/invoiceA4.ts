// A saved sale or return on A4: the invoice, laid out by the A4 paper layout
// the designer edits in its accent colour, or the dispatch note that lists the
// goods for ticking off with the load's weight. Several copies share one PDF,
// each starting on a page of its own.
import { customerRowOf, saleRowOf } from '../ownerReads';
import type { DataStore } from '../../core/process/store/dataStore';
import type { PaperAlign } from '../../core/shared/enums';
import { InputError } from '../../core/shared/errors';
import { toDayNumber } from '../../core/shared/ids';
import { mulDiv } from '../../core/shared/money';
import { intOf, intOrNull, textOf } from '../../core/shared/rowValues';
import { docNumberText, formatDay, formatThousandths, formatTime12, itemCountPhrase } from '../../core/shared/text';
import { pdfDocHeader, pdfMixedText, pdfPageFooter, pdfSignatures, pdfTable, pdfText } from '../layout/a4Blocks';
import { buildA4Pdf } from '../layout/a4Pdf';
import { amountInWords } from '../layout/amountWords';
import {
  ITEM_COL_HEADERS,
  docShopAddress,
  docShopPhone,
  invoiceHeadLines,
  invoicePartOn,
  invoicePartShown,
  paperLayoutOf,
  paperLogo,
  partStyle,
  receiptFootLines,
  shopQrContent,
  shownItemCols,
  type PaperLayout,
} from '../layout/docSettings';
import {
  align,
  box,
  column,
  expanded,
  hspace,
  image,
  insets,
  qr,
  row,
  rule,
  sized,
  space,
  type El,
} from '../layout/elements';
import { MM, formatAmountDigits } from '../layout/rollPieces';
import {
  MISSING_INVOICE,
  layoutColour,
  loadInvoiceForPrint,
  saleLineRows,
  saleLocationName,
  type InvoicePrint,
  type TotalsRow,
} from './invoiceData';
import type { InvoiceCol } from './invoiceRoll';
import type { PaperPart } from '../layout/docSettings';
import { SHOP_NAME } from '../../core/shared/shopSettings';

/**
 * Choices for one print. With dispatchNote set the layout is not used, since the note has a fixed
 * form. An empty copyLabels list still prints one copy, without a label.
 */
export interface InvoiceA4Options {
  readonly layout?: PaperLayout | null;
  readonly dispatchNote?: boolean;
  /** One run of pages per label, in this order; one empty label by default. */
  readonly copyLabels?: readonly string[];
}

/**
 * Shared by the invoice and the dispatch note, so a change here moves the content of both.
 */
export const A4_INVOICE_MARGINS = insets(26, 30, 22, 30);

/** 12 % of the accent over white. */
export function accentTint(accent: string): string {
  // Expects six hex digits after the "#", since the channels are cut out two characters at a time
  // from positions 0, 2 and 4.
  const hex = accent.replace('#', '');
  const channel = (i: number): string => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    // Keeps 12 % of the distance from white: a channel of 0 becomes 0.88, so 224 or E0, while 255
    // stays FF. Black therefore gives #E0E0E0.
    const t = 1 - (1 - c) * 0.12;
    return Math.round(t * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(0)}${channel(2)}${channel(4)}`.toUpperCase();
}

/**
 * The pages run from right to left, so the cross axis of a column starts at the right edge: right
 * maps to 'start' and left to 'end'.
 */
function crossOf(al: PaperAlign): 'start' | 'center' | 'end' {
  return al === 'right' ? 'start' : al === 'center' ? 'center' : 'end';
}

/** The hours and minutes of a time without the morning or evening mark. */
function clockOf(epochMs: number): string {
  // Cuts at the first space, so "8:00 م" becomes "8:00".
  return formatTime12(epochMs).split(' ')[0] ?? '';
}

/** Fixed widths of the A4 table; the name follows its content and takes what is left. */
export function a4ColumnWidth(col: InvoiceCol, hasUnit: boolean, consumer: boolean): number | null {
  // Null means that no fixed width is set, and itemTable then leaves the column out of its width
  // map. The other widths are for text at 100 % and are scaled there.
  switch (col) {
    case 'name':
      return null;
    case 'no':
      return 24;
    case 'code':
      return 62;
    case 'unit':
      return 55;
    case 'qty':
      // Without a unit column the quantity cell also carries the unit's name and needs more room.
      // A consumer price column takes 65, and part of that is won back here and below: with no
      // unit column, quantity, price and total give up 10, 5 and 5.
      return hasUnit ? 65 : consumer ? 85 : 95;
    case 'price':
      return consumer ? 70 : 75;
    case 'discount':
      return 60;
    case 'consumer':
      return 65;
    case 'total':
      return consumer ? 80 : 85;
  }
}

/**
 * What the parts of an invoice draw from. It is built once for a print and shared by all copies;
 * only the copy label is passed separately.
 */
interface Ctx {
  readonly store: DataStore;
  readonly data: InvoicePrint;
  readonly layout: PaperLayout;
  readonly accent: string;
  readonly tint: string;
}

/**
 * Turns the percentage size of a part into a factor for the base sizes: a size of 120 gives 1.2,
 * so a 10 pt text is drawn at 12 pt.
 */
function scaleOf(c: Ctx, part: PaperPart): { s: number; b: boolean; al: PaperAlign } {
  const st = partStyle(c.layout, part);
  return { s: st.size / 100, b: st.bold, al: st.align };
}

/**
 * The shop name is bold and in the accent colour whatever the part's style says; the bold flag
 * acts on the phone and address lines, which are left out when empty.
 */
function shopBlock(c: Ctx): El {
  const { s, b, al } = scaleOf(c, 'name');
  const lines: El[] = [pdfMixedText(c.store.setting(SHOP_NAME), 16 * s, true, c.accent)];
  const phone = docShopPhone(c.store);
  if (phone !== '') lines.push(pdfMixedText(`هاتف ${phone}`, 9 * s, b));
  const address = docShopAddress(c.store);
  if (address !== '') lines.push(pdfMixedText(address, 9 * s, b));
  return column(lines, crossOf(al));
}

function headLines(c: Ctx): El | null {
  const { s, al } = scaleOf(c, 'head');
  const lines = invoiceHeadLines(c.store);
  // Null rather than an empty column lets both callers skip the part altogether.
  if (lines.length === 0) return null;
  return column(
    lines.map((l) => pdfMixedText(l, 10 * s, true)),
    crossOf(al),
  );
}

function docBlock(c: Ctx, copyLabel: string): El {
  const { s: x, b } = scaleOf(c, 'info');
  const d = c.data;
  const dateRow: El[] = [pdfText('التاريخ ', 9 * x), pdfText(formatDay(toDayNumber(new Date(d.time))), 9 * x, b)];
  // The time can be switched off on its own, while the date is printed regardless.
  if (invoicePartShown(c.store, 'time')) dateRow.push(hspace(6), pdfText(clockOf(d.time), 9 * x, b));
  const lines: El[] = [
    pdfText(d.title, 15 * x, true, c.accent),
    row([pdfText('رقم ', 10 * x), pdfText(d.numberText, 11 * x, true)], { fill: false }),
    row(dateRow, { fill: false }),
  ];
  if (d.entryNumbers !== '') {
    lines.push(row([pdfText('رقم القيد ', 9 * x), pdfText(d.entryNumbers, 9 * x, true)], { fill: false }));
  }
  // Empty pieces are dropped before joining, so the dot stands only between two texts: no label, a
  // payment kind and a location give one dot, and a location alone gives none.
  const last = [copyLabel, d.paymentKind, d.locationName === '' ? '' : `من: ${d.locationName}`].filter((t) => t !== '');
  if (last.length > 0) lines.push(pdfMixedText(last.join(' · '), 9 * x));
  return column(lines, 'end');
}

/**
 * Given as a list to spread, so that the document block ends in the same line whether it stands
 * alone or beside the shop's details.
 */
function accentRule(c: Ctx): El[] {
  return [space(6), rule({ thickness: 1.2, height: 1.2, color: c.accent })];
}

/**
 * Draws label and value rows in a box 270 wide. A row is bold when either the row itself or the
 * style of its part asks for it.
 */
function rowsBlock(c: Ctx, rows: readonly TotalsRow[], s: number, styledBold: boolean, framed: boolean): El {
  const lines = rows.map((r) => {
    const bold = r.bold || styledBold;
    return box(
      row([expanded(pdfText(r.label, 10 * s, bold)), pdfMixedText(r.value, 11 * s, bold)], { cross: 'center' }),
      { pad: insets(1, 0) },
    );
  });
  const inner = column(lines);
  const framedBox = framed
    ? box(inner, { pad: insets(8), border: { width: 1, color: c.accent } })
    : box(inner, { pad: insets(2, 8) });
  // The first child of a row lies at the right, so the empty expanding space there pushes the box
  // to the left side of the page.
  return row([expanded(space(0)), sized(framedBox, 270)], { cross: 'start' });
}

function customerRow(c: Ctx): El | null {
  const d = c.data;
  // Without a name the whole row is dropped, including any phone or commercial register number.
  if (d.customerName === '') return null;
  const { s, b, al } = scaleOf(c, 'customer');
  const parts: El[] = [pdfText('السيد: ', 11 * s, b), pdfMixedText(d.customerName, 12 * s, true)];
  const phone = d.customerPhone.trim();
  // The phone depends on a setting as well as on being filled in; the commercial register below is
  // shown whenever it is not empty.
  if (invoicePartShown(c.store, 'cphone') && phone !== '') {
    parts.push(hspace(12), pdfText('هاتف', 9 * s), hspace(4), pdfText(phone, 10 * s, b));
  }
  if (d.commercialRegister !== '') {
    parts.push(hspace(12), pdfText('السجل التجاري', 9 * s), hspace(4), pdfText(d.commercialRegister, 10 * s, b));
  }
  return column([align(row(parts, { fill: false }), al), space(8)]);
}

/** The columns of the A4 table, right to left: the layout's, and the consumer price before the amount. */
export function a4InvoiceCols(layout: PaperLayout, hasConsumerPrices: boolean): InvoiceCol[] {
  const cols: InvoiceCol[] = shownItemCols(layout);
  // Inserts in front of the amount, so the list has to contain 'total': no, name, price, total
  // becomes no, name, price, consumer, total. The order matters to itemTable, which keys widths,
  // headers and cells by position.
  if (hasConsumerPrices) cols.splice(cols.indexOf('total'), 0, 'consumer');
  return cols;
}

function itemTable(c: Ctx): El {
  const { s, b } = scaleOf(c, 'items');
  const d = c.data;
  const cols = a4InvoiceCols(c.layout, d.hasConsumerPrices);
  const hasUnit = cols.includes('unit');
  const hasDiscount = cols.includes('discount');
  // Column widths follow the text size only between 0.9 and 1.2, so that large text does not take
  // all the room from the name. At size 150 the text grows to 14.25 pt, but a 65 wide column only
  // to 78.
  const wf = Math.min(1.2, Math.max(0.9, s));
  const widths = new Map<number, { fixed: number }>();
  cols.forEach((col, i) => {
    const w = a4ColumnWidth(col, hasUnit, d.hasConsumerPrices);
    // A column missing from the map is the one sized by its content, here the name.
    if (w !== null) widths.set(i, { fixed: w * wf });
  });
  // The row number and the consumer price are not columns of the layout's own header table, so
  // their headers are given here.
  const headers = cols.map((col) => (col === 'no' ? '#' : col === 'consumer' ? 'للمستهلك' : ITEM_COL_HEADERS[col]));
  const rows = d.lines.map((l, i) =>
    cols.map((col): string => {
      switch (col) {
        case 'no':
          return String(i + 1);
        case 'code':
          return l.code;
        case 'name': {
          let t = l.isBonus ? `${l.name} (هدية)` : l.name;
          // A discount with no column of its own is added to the name so that it still shows on
          // paper. A bonus line gets the gift mark instead.
          if (!hasDiscount && !l.isBonus && l.discountAndOfferText !== '') t += ` (حسم ${l.discountAndOfferText})`;
          return t;
        }
        case 'unit':
          return l.unitName;
        case 'qty':
          // With the unit column hidden, the unit moves into the quantity cell and is not lost.
          return hasUnit ? l.qtyText : l.qtyWithUnit;
        case 'price':
          // A bonus line says "gift" in place of its price, and its discount and total cells stay
          // blank.
          return l.isBonus ? 'هدية' : l.priceText;
        case 'discount':
          return l.isBonus ? '' : l.discountAndOfferText;
        case 'consumer':
          return l.consumerPriceText;
        case 'total':
          return l.isBonus ? '' : l.netText;
      }
    }),
  );
  return pdfTable(headers, rows, widths, c.tint, b, 9.5 * s);
}

/**
 * Gives the elements of one part, or an empty list when the part has nothing to show. The gaps
 * belong to the part's own list, so a skipped part leaves no blank space behind.
 */
function partContent(c: Ctx, part: PaperPart, copyLabel: string): El[] {
  const { s, b, al } = scaleOf(c, part);
  const d = c.data;
  switch (part) {
    case 'logo': {
      const logo = paperLogo(c.store);
      // The logo has its own size in millimetres and its own alignment in the layout; the part's
      // style does not act on it.
      return logo ? [align(image(logo, c.layout.logoMm * MM), c.layout.logoAlign), space(4)] : [];
    }
    case 'name':
      return [shopBlock(c)];
    case 'head': {
      const h = headLines(c);
      return h ? [h] : [];
    }
    case 'info':
      // Reached when no right-aligned shop part stands directly before this one; the empty space
      // fills the right side so that the number keeps its place at the left.
      return [row([expanded(space(0)), docBlock(c, copyLabel)], { cross: 'start' }), ...accentRule(c)];
    case 'customer': {
      const r = customerRow(c);
      return r ? [r] : [];
    }
    case 'items':
      return [itemTable(c)];
    case 'totals': {
      // The total comes last inside the same frame as the rows that lead up to it; the payment and
      // balance rows are drawn unframed by their own parts.
      const out: El[] = [space(8), rowsBlock(c, [...d.rowsBeforeTotal, d.totalRow], s, b, true)];
      if (d.quantitySum !== '') out.push(space(4), pdfMixedText(d.quantitySum, 9.5 * s, b));
      return out;
    }
    case 'payment':
      return d.rowsAfterTotal.length === 0 ? [] : [rowsBlock(c, d.rowsAfterTotal, s, b, false)];
    case 'balance':
      return d.balanceRows.length === 0 ? [] : [space(4), rowsBlock(c, d.balanceRows, s, b, false)];
    case 'words':
      return [
        space(8),
        box(column([pdfMixedText(amountInWords(d.totalAmount, d.currency), 10 * s, b)], crossOf(al)), {
          pad: insets(4, 8),
          fill: c.tint,
          radius: 3,
        }),
      ];
    case 'foot': {
      const lines = receiptFootLines(c.store);
      if (lines.length === 0) return [];
      return [
        space(10),
        column(
          lines.map((l) => pdfMixedText(l, 9.5 * s, b)),
          crossOf(al),
        ),
      ];
    }
    case 'qr': {
      const content = shopQrContent(c.store, c.layout);
      // The code is 26 mm wide at 100 %, so a size of 150 makes it 39 mm.
      return content === null ? [] : [space(8), align(qr(content, 26 * s * MM), al)];
    }
    case 'signs':
      return [pdfSignatures(['المستلم', 'المحاسب'])];
  }
}

/** One copy of the invoice, top to bottom. */
export function invoiceA4Body(c: Ctx, copyLabel: string): El[] {
  // Hidden parts are removed first, so one lying between the shop's name and the number does not
  // keep them from sharing a row.
  const kept = c.layout.order.filter((p) => invoicePartOn(c.store, c.layout, p));
  const out: El[] = [];
  for (let i = 0; i < kept.length; i++) {
    const part = kept[i];
    if (part === undefined) continue;
    // A run of right-aligned shop parts just before the number shares one header row with it.
    let j = i;
    while (j < kept.length) {
      const p = kept[j];
      if ((p === 'name' || p === 'head') && partStyle(c.layout, p).align === 'right') j++;
      else break;
    }
    // With logo, name, head and info in that order, the run starts at 1 and j stops at 3, on info,
    // so the three share a row. If another part ends the run, nothing is merged and the part at i
    // is drawn alone.
    if (j > i && kept[j] === 'info') {
      const shop: El[] = [];
      for (const p of kept.slice(i, j)) {
        if (p === 'name') shop.push(shopBlock(c));
        else {
          const h = headLines(c);
          if (h) shop.push(h);
        }
      }
      out.push(row([expanded(column(shop, 'start')), docBlock(c, copyLabel)], { cross: 'start' }), ...accentRule(c));
      // Moves to the info part just drawn; the loop's own step then goes past it, so it is not
      // drawn twice.
      i = j;
      continue;
    }
    out.push(...partContent(c, part, copyLabel));
  }
  // The note is no part of the layout's order and comes after the last part.
  if (c.data.note !== '') out.push(space(6), pdfMixedText(`ملاحظة: ${c.data.note}`, 9));
  return out;
}

/** The copies one after the other as one column each, and the indices where a copy starts a page. */
function copiesOf(labels: readonly string[], body: (label: string) => El[]): { els: El[]; breaks: Set<number> } {
  const list = labels.length === 0 ? [''] : labels;
  const els: El[] = [];
  const breaks = new Set<number>();
  for (const label of list) {
    // The index is taken before the copy is added, so it points at the copy's first element: three
    // copies of seven elements give 0, 7 and 14.
    breaks.add(els.length);
    els.push(...body(label));
  }
  return { els, breaks };
}

/** The load's weight line of a dispatch note, or null when nothing of it is known. */
export function loadWeightText(
  store: DataStore,
  lines: readonly { item_id?: unknown; base_qty?: unknown }[],
): string | null {
  let grams = 0;
  let missing = 0;
  for (const l of lines) {
    const itemId = typeof l.item_id === 'string' ? l.item_id : '';
    // When the service is absent each weight counts as 0, all lines are taken as unknown and the
    // result is null.
    const weight = store.hasService('itemDocumentReads')
      ? store.service('itemDocumentReads').itemWeight(store.db, itemId)
      : 0;
    if (weight < 1) {
      missing++;
      continue;
    }
    // The quantity is in thousandths of the base unit and the weight in grams for one unit: 500 g
    // with a quantity of 3000 gives 1500 g.
    grams += mulDiv(weight, typeof l.base_qty === 'number' ? l.base_qty : 0, 1000);
  }
  if (grams < 1) return null;
  // Grams are already thousandths of a kilogram, so 1500 prints as 1.5 kg. From a million grams on
  // they are turned into thousandths of a tonne: 2,500,000 becomes 2500, or 2.5 t.
  let t =
    grams < 1_000_000
      ? `وزن الحمولة نحو ${formatThousandths(grams)} كغ`
      : `وزن الحمولة نحو ${formatThousandths(mulDiv(grams, 1000, 1_000_000))} طن`;
  // Counts lines without a weight, not distinct items, so the reader knows that the sum leaves
  // them out.
  if (missing > 0) t += ` (بلا ${itemCountPhrase(missing)} وزنها غير مكتوب)`;
  return t;
}

/**
 * Reads the sale, its customer and its lines directly rather than through the invoice data. A
 * missing sale throws before any page is laid out.
 */
async function dispatchNoteA4(store: DataStore, saleId: string, labels: readonly string[]): Promise<Uint8Array> {
  const sale = saleRowOf(store, saleId);
  if (!sale) throw new InputError(MISSING_INVOICE);
  const currency = textOf(sale.currency) || store.baseCurrency();
  const customerId = textOf(sale.customer_id);
  const customer = customerId === '' ? null : customerRowOf(store, customerId);
  const lines = saleLineRows(store, saleId);
  const location = textOf(sale.location_id) === '' ? '' : saleLocationName(store, sale);
  const numberText = docNumberText(intOf(sale.number), intOrNull(sale.till));
  // The sale's own time comes first; the time of creation stands in only when there is none.
  const time = intOrNull(sale.at) ?? intOf(sale.created_at);
  const note = textOf(sale.note);
  const weight = loadWeightText(store, lines);
  const list = labels.length === 0 ? [''] : labels;

  // Called once for each copy, so every copy has its own elements. The content is the same in all
  // of them; the label appears only in the page header.
  const body = (): El[] => {
    const out: El[] = [];
    if (customer) {
      const parts: El[] = [pdfText('السيد: ', 11), pdfMixedText(textOf(customer.name), 12, true)];
      const phone = textOf(customer.phone).trim();
      if (invoicePartShown(store, 'cphone') && phone !== '')
        parts.push(hspace(12), pdfText('هاتف', 9), hspace(4), pdfText(phone, 10));
      const cr = textOf(customer.cr_no).trim();
      if (cr !== '') parts.push(hspace(12), pdfText('السجل التجاري', 9), hspace(4), pdfText(cr, 10));
      out.push(column([row(parts), space(8)]));
    }
    const rows = lines.map((l, i) => {
      let name = textOf(l.name);
      if (intOf(l.bonus) === 1) name += ' (هدية)';
      const off = intOf(l.discount) + intOf(l.offer);
      if (off >= 1) name += ` (حسم ${formatAmountDigits(off, currency)})`;
      // Trimming removes the space left behind when a line has no unit name. The empty last cell
      // is the space for ticking off received goods.
      return [String(i + 1), name, `${formatThousandths(intOf(l.qty))} ${textOf(l.unit_name)}`.trim(), ''];
    });
    out.push(
      pdfTable(
        ['#', 'المادة', 'الكمية', 'استُلم'],
        rows,
        new Map([
          [0, { fixed: 24 }],
          [2, { fixed: 110 }],
          [3, { fixed: 60 }],
        ]),
      ),
    );
    if (note !== '') out.push(space(6), pdfMixedText(`ملاحظة: ${note}`, 9));
    if (weight !== null) out.push(space(8), pdfMixedText(weight, 11, true));
    out.push(pdfSignatures(['أمين المستودع', 'السائق', 'المستلم']));
    return out;
  };
  // Each copy's pages carry its own label in the header: the page flow says
  // which element a page began with, and so which copy the page is of.
  const els: El[] = [];
  const breaks = new Set<number>();
  // Runs parallel to els and holds the copy of each element. Two copies of three elements give
  // [0,0,0,1,1,1], so a page that begins with element 4 takes the second label.
  const copyOf: number[] = [];
  list.forEach((_label, copy) => {
    breaks.add(els.length);
    for (const el of body()) {
      els.push(el);
      copyOf.push(copy);
    }
  });
  return buildA4Pdf({
    title: `إذن إخراج بضاعة ${numberText}`,
    // The elements are made beforehand because breaks and copyOf refer to their positions; adding
    // or removing one here would shift both.
    content: () => els,
    margins: A4_INVOICE_MARGINS,
    newPageBefore: breaks,
    header: (_page, _pages, top) => dispatchHeader(store, list[copyOf[top] ?? 0] ?? '', numberText, time, location),
    footer: pdfPageFooter(store, true),
  });
}

function dispatchHeader(store: DataStore, label: string, numberText: string, time: number, location: string): El {
  // Joins whichever of the label and location are filled in; with neither, null is passed on
  // instead of an empty subtitle.
  const subtitle = [label, location === '' ? '' : `من: ${location}`].filter((t) => t !== '').join(' · ');
  return column([
    pdfDocHeader(store, 'إذن إخراج بضاعة', numberText, time, '', subtitle === '' ? null : subtitle),
    space(8),
  ]);
}

/** The A4 invoice or dispatch note of a saved sale, every copy label on pages of its own. */
export async function buildInvoiceA4Pdf(
  store: DataStore,
  saleId: string,
  opts: InvoiceA4Options = {},
): Promise<Uint8Array> {
  const labels = opts.copyLabels ?? [''];
  // Leaves before the invoice data and layout are loaded, as the note needs neither.
  if (opts.dispatchNote === true) return dispatchNoteA4(store, saleId, labels);
  const data = loadInvoiceForPrint(store, saleId);
  // A layout passed in wins over the shop's stored one; null and undefined both fall back to it.
  const layout = opts.layout ?? paperLayoutOf(store, false);
  const accent = layoutColour(layout);
  const c: Ctx = { store, data, layout, accent, tint: accentTint(accent) };
  const { els, breaks } = copiesOf(labels, (label) => invoiceA4Body(c, label));
  const continuation = `تابع ${data.title} رقم ${data.numberText}`;
  return buildA4Pdf({
    title: `${data.title} ${data.numberText}`,
    content: () => els,
    margins: A4_INVOICE_MARGINS,
    newPageBefore: breaks,
    header: (page) => (page === 1 ? null : column([pdfMixedText(continuation, 9, false, '#616161'), space(6)])),
    footer: pdfPageFooter(store, false),
  });
}
