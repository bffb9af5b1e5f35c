// A saved sale or return on the 58 or 80 mm roll: the invoice, laid out by
// the roll paper layout the designer edits, or the dispatch note that hands
// the goods over without prices.
import type { DataStore } from '../../core/dataStore';
import { docNumberText } from '../../core/dataStore';
import type { ItemCol, PaperPart } from '../../core/enums';
import { InputError } from '../../core/errors';
import { intOf, intOrNull, textOf } from '../../core/rowValues';
import { formatThousandths } from '../../core/text';
import { amountInWords } from '../layout/amountWords';
import {
  ITEM_COL_HEADERS,
  invoicePartShown,
  paperLayoutOf,
  paperLogo,
  partStyle,
  shopQrContent,
  shownItemCols,
  type PaperLayout,
} from '../layout/docSettings';
import {
  box,
  column,
  expanded,
  hspace,
  insets,
  row,
  space,
  type ColWidth,
  type El,
  type TableRow,
} from '../layout/elements';
import { buildRollDocument, rollRowOf, rollSignature, type RollItem, type RollRow } from '../layout/rollDocument';
import { buildRollPdf } from '../layout/rollPdf';
import {
  rollFootLinesOf,
  rollHeadLines,
  rollItemTable,
  rollLogoPart,
  rollPartsInOrder,
  rollQrPart,
  rollShopNameLines,
} from '../layout/rollParts';
import {
  pdfBorderAll,
  rollAlignedText,
  rollDashedRule,
  rollDateTime,
  rollMixedText,
  rollText,
  rollWidthMm,
} from '../layout/rollPieces';
import {
  MISSING_INVOICE,
  loadInvoiceForPrint,
  saleLineRows,
  saleLocationName,
  type InvoicePrint,
  type TotalsRow,
} from './invoiceData';

/** A table column: an item column of the layout, or the consumer price the data brings. */
export type InvoiceCol = ItemCol | 'consumer';

export interface InvoiceRollOptions {
  readonly copyLabel?: string;
  readonly layout?: PaperLayout | null;
  readonly dispatchNote?: boolean;
  readonly pageHeight?: number | null;
}

/** Fixed widths by roll (narrow, wide); the name takes the rest, the quantity widens without a unit column. */
const ROLL_WIDTHS: Readonly<Record<Exclude<InvoiceCol, 'name' | 'qty'>, readonly [number, number]>> = {
  no: [12, 12],
  code: [30, 36],
  unit: [26, 30],
  price: [0, 44],
  discount: [34, 40],
  consumer: [0, 44],
  total: [48, 52],
};

/** The columns of the roll table, right to left: no price on the narrow roll, the consumer price before the amount on the wide one. */
export function rollInvoiceCols(layout: PaperLayout, narrow: boolean, hasConsumerPrices: boolean): InvoiceCol[] {
  const cols: InvoiceCol[] = shownItemCols(layout).filter((c) => !(narrow && c === 'price'));
  if (!narrow && hasConsumerPrices) cols.splice(cols.indexOf('total'), 0, 'consumer');
  return cols;
}

function colTitle(col: InvoiceCol): string {
  if (col === 'no') return '#';
  if (col === 'consumer') return 'للمستهلك';
  return ITEM_COL_HEADERS[col];
}

interface Ctx {
  readonly store: DataStore;
  readonly data: InvoicePrint;
  readonly layout: PaperLayout;
  readonly narrow: boolean;
  readonly copyLabel: string;
}

function itemsPart(c: Ctx): El[] {
  const st = partStyle(c.layout, 'items');
  const is = st.size / 100;
  const wf = Math.min(1.3, Math.max(0.9, is));
  const fs = 8.5 * is;
  const cols = rollInvoiceCols(c.layout, c.narrow, c.data.hasConsumerPrices);
  const hasUnit = cols.includes('unit');
  const hasDiscount = cols.includes('discount');
  const width = (col: InvoiceCol): ColWidth => {
    if (col === 'name') return { flex: 1 };
    const pair: readonly [number, number] = col === 'qty' ? (hasUnit ? [26, 30] : [40, 48]) : ROLL_WIDTHS[col];
    return { fixed: (c.narrow ? pair[0] : pair[1]) * wf };
  };
  const header: TableRow = {
    fill: null,
    cells: cols.map((col) => {
      const side = col === 'name' ? null : col === 'no' || col === 'unit' || col === 'qty' ? 'center' : 'left';
      return rollText(colTitle(col), 7.5 * is, side, false, true);
    }),
  };
  const rows: TableRow[] = c.data.lines.map((l, i) => ({
    fill: null,
    cells: cols.map((col): El => {
      switch (col) {
        case 'no':
          return rollText(String(i + 1), 0.9 * fs, 'center');
        case 'code':
          return rollText(l.code, 0.85 * fs, 'left');
        case 'name': {
          const parts: El[] = [rollMixedText(l.isBonus ? `${l.name} (هدية)` : l.name, fs, st.bold)];
          if (!l.isBonus) {
            const small = 6.5 * is;
            if (c.narrow && !l.isExactlyOne && c.layout.cols.has('price')) {
              parts.push(rollText(`× ${l.priceText}`, small));
            }
            if (!hasDiscount) {
              if (l.discountText !== '') parts.push(rollText(`حسم ${l.discountText}`, small));
              if (l.offerText !== '') parts.push(rollText(`عرض ${l.offerText}`, small));
            }
          }
          return column(parts);
        }
        case 'unit':
          return rollText(l.unitName, 0.9 * fs, 'center');
        case 'qty':
          return rollText(hasUnit ? l.qtyText : l.qtyWithUnit, fs, 'center');
        case 'price':
          return rollText(l.isBonus ? 'هدية' : l.priceText, fs, 'left');
        case 'discount':
          return rollText(l.isBonus ? '' : l.discountAndOfferText, fs, 'left');
        case 'consumer':
          return rollText(l.consumerPriceText, fs, 'left');
        case 'total':
          return rollText(l.isBonus ? '' : l.netText, fs, 'left');
      }
    }),
  }));
  // One table for the header and the lines, so that every line keeps the header's columns.
  return [
    rollItemTable(
      cols.map(width),
      { fill: null, cells: header.cells.map((cell) => column([cell, space(2)])) },
      rows.map((r) => ({ ...r, cells: r.cells.map((cell) => column([cell, space(1.5)])) })),
    ),
  ];
}

function rowsAt(rows: readonly TotalsRow[], size: number, bold: boolean): El[] {
  return rows.map((r) => rollRowOf(r, size, bold));
}

function partElements(c: Ctx, part: PaperPart): El[] {
  const st = partStyle(c.layout, part);
  const s = st.size / 100;
  const S = 8 * s;
  const M = 8.5 * s;
  const b = st.bold;
  const al = st.align;
  const d = c.data;
  switch (part) {
    case 'logo':
      return rollLogoPart(paperLogo(c.store), c.layout);
    case 'name':
      return rollShopNameLines(c.store, st, c.narrow);
    case 'head':
      return rollHeadLines(c.store, st);
    case 'info': {
      const out: El[] = [
        row([
          rollText(d.kindWord, 9 * s, null, false, true),
          hspace(4),
          rollText(d.numberText, 9 * s, null, true, true),
          expanded(space(0)),
          rollDateTime(d.time, invoicePartShown(c.store, 'time')),
        ]),
      ];
      const info: RollRow[] = [
        { label: 'نوعها', value: d.paymentKind, bold: true },
        { label: 'رقم القيد', value: d.entryNumbers },
        { label: 'من', value: d.locationName },
      ];
      for (const r of info) if (r.value !== '') out.push(rollRowOf(r, M, b));
      if (c.copyLabel !== '') out.push(rollRowOf({ label: c.copyLabel, value: '' }, M, b));
      return out;
    }
    case 'customer': {
      if (d.customerName === '') return [];
      let t = `السيد: ${d.customerName}`;
      const phone = d.customerPhone.trim();
      if (invoicePartShown(c.store, 'cphone') && phone !== '') t += ` · ${phone}`;
      const out: El[] = [rollAlignedText(t, al, true, M)];
      if (d.commercialRegister !== '') out.push(rollAlignedText(`السجل التجاري: ${d.commercialRegister}`, al, b, S));
      return out;
    }
    case 'items':
      return itemsPart(c);
    case 'totals': {
      const size = (c.narrow ? 11.5 : 13) * s;
      const out: El[] = rowsAt(d.rowsBeforeTotal, S, b);
      out.push(
        space(3),
        box(
          row([
            expanded(rollText(d.totalRow.label, size, null, false, true)),
            rollText(d.totalRow.value, size, null, false, true),
          ]),
          { pad: insets(1, 5), border: pdfBorderAll(1) },
        ),
        space(3),
      );
      if (d.quantitySum !== '') out.push(rollMixedText(d.quantitySum, S, b));
      return out;
    }
    case 'payment':
      return rowsAt(d.rowsAfterTotal, M, b);
    case 'balance':
      return rowsAt(d.balanceRows, M, b);
    case 'words':
      return [rollAlignedText(amountInWords(d.totalAmount, d.currency), al, b, 7.5 * s)];
    case 'foot':
      return rollFootLinesOf(c.store, st);
    case 'qr':
      return rollQrPart(shopQrContent(c.store, c.layout), st, c.narrow);
    case 'signs':
      return [space(14), rollSignature('توقيع المستلم:', S, b)];
  }
}

/** The invoice's elements top to bottom. */
export function invoiceRollContent(
  store: DataStore,
  data: InvoicePrint,
  widthMm: number,
  layout: PaperLayout,
  copyLabel = '',
): El[] {
  const c: Ctx = { store, data, layout, narrow: rollWidthMm(widthMm) === 58, copyLabel };
  const out = rollPartsInOrder(store, layout, (part) => partElements(c, part));
  if (data.note !== '') out.push(space(3), rollMixedText(`ملاحظة: ${data.note}`, 8));
  out.push(rollDashedRule());
  return out;
}

async function dispatchNoteRoll(
  store: DataStore,
  saleId: string,
  widthMm: number,
  copyLabel: string,
  pageHeight: number | null,
): Promise<Uint8Array> {
  const sale = store.db.rowById('sales', saleId);
  if (!sale) throw new InputError(MISSING_INVOICE);
  const customerId = textOf(sale.customer_id);
  const customer = customerId === '' ? null : store.db.rowById('customers', customerId);
  const before: RollRow[] = [];
  if (customer) before.push({ label: 'السيد', value: textOf(customer.name), bold: true });
  const cr = textOf(customer?.cr_no).trim();
  if (cr !== '') before.push({ label: 'السجل التجاري', value: cr });
  if (textOf(sale.location_id) !== '') before.push({ label: 'من', value: saleLocationName(store, sale) });
  if (copyLabel !== '') before.push({ label: copyLabel, value: '' });
  const items: RollItem[] = saleLineRows(store, saleId).map((l) => ({
    name: intOf(l.bonus) === 1 ? `${textOf(l.name)} (هدية)` : textOf(l.name),
    qty: `${formatThousandths(intOf(l.qty))} ${textOf(l.unit_name)}`.trim(),
    detail: '',
    amount: '',
  }));
  const note = textOf(sale.note);
  return buildRollDocument(
    store,
    intOrNull(sale.at) ?? intOf(sale.created_at),
    note === '' ? [] : [`ملاحظة: ${note}`],
    docNumberText(intOf(sale.number), intOrNull(sale.till)),
    pageHeight,
    'إذن إخراج',
    widthMm,
    { before, items, signatures: ['أمين المستودع', 'المستلم'] },
  );
}

/** The roll invoice or dispatch note of a saved sale; one endless page unless the printer's page height is given. */
export async function buildInvoiceRollPdf(
  store: DataStore,
  saleId: string,
  widthMm: number,
  opts: InvoiceRollOptions = {},
): Promise<Uint8Array> {
  const copyLabel = opts.copyLabel ?? '';
  const pageHeight = opts.pageHeight ?? null;
  if (opts.dispatchNote === true) return dispatchNoteRoll(store, saleId, widthMm, copyLabel, pageHeight);
  const data = loadInvoiceForPrint(store, saleId);
  const layout = opts.layout ?? paperLayoutOf(store, true);
  return buildRollPdf(
    `${data.kindWord} ${data.numberText}`,
    widthMm,
    () => invoiceRollContent(store, data, widthMm, layout, copyLabel),
    data.numberText,
    `تابع ${data.kindWord}`,
    pageHeight,
  );
}
