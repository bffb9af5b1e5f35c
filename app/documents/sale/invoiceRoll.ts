// A saved sale or return on the 58 or 80 mm roll: the invoice, laid out by
// the roll paper layout the designer edits, or the dispatch note that hands
// the goods over without prices.
import { customerRowOf, saleRowOf } from '../ownerReads';
import type { DataStore } from '../../core/process/store/dataStore';
import { InputError } from '../../core/shared/errors';
import { intOf, intOrNull, textOf } from '../../core/shared/rowValues';
import { docNumberText, formatThousandths } from '../../core/shared/text';
import { amountInWords } from '../layout/amountWords';
import {
  invoicePartShown,
  paperLayoutOf,
  paperLogo,
  partStyle,
  shopQrContent,
  shownItemCols,
  type PaperLayout,
} from '../layout/docSettings';
import { box, expanded, hspace, insets, row, space, type El } from '../layout/elements';
import { buildRollDocument, rollRowOf, rollSignature, type RollItem, type RollRow } from '../layout/rollDocument';
import { rollItemsTable, type RollCol } from '../layout/rollItems';
import { buildRollPdf } from '../layout/rollPdf';
import {
  rollFootLinesOf,
  rollHeadLines,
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
import type { PaperPart } from '../layout/docSettings';

/** A table column: an item column of the layout, or the consumer price the data brings. */
export type InvoiceCol = RollCol;

/**
 * Every option may be left out: a missing copy label becomes an empty string, a missing page
 * height becomes null, and a missing or null layout is read from the store. The layout has no
 * effect on a dispatch note, which is built before the layout is looked at.
 */
export interface InvoiceRollOptions {
  readonly copyLabel?: string;
  readonly layout?: PaperLayout | null;
  readonly dispatchNote?: boolean;
  readonly pageHeight?: number | null;
}

/** The columns of the roll table, right to left: no price on the narrow roll, the consumer price before the amount on the wide one. */
export function rollInvoiceCols(layout: PaperLayout, narrow: boolean, hasConsumerPrices: boolean): InvoiceCol[] {
  // The filter gives a new array, so the splice below cannot alter the list shownItemCols
  // returned. The price dropped here on the narrow roll is not lost: itemsPart asks for it under
  // the item names instead.
  const cols: InvoiceCol[] = shownItemCols(layout).filter((c) => !(narrow && c === 'price'));
  // Name, price, total has the amount at index 2, so the result is name, price, consumer, total.
  // This relies on the amount being among the columns: without it indexOf gives -1, and splice
  // would insert before the last column.
  if (!narrow && hasConsumerPrices) cols.splice(cols.indexOf('total'), 0, 'consumer');
  return cols;
}

/**
 * What partElements and itemsPart share while one invoice is laid out. invoiceRollContent fills it
 * once, so the parts agree on the width and the layout.
 */
interface Ctx {
  readonly store: DataStore;
  readonly data: InvoicePrint;
  readonly layout: PaperLayout;
  readonly narrow: boolean;
  readonly copyLabel: string;
}

function itemsPart(c: Ctx): El[] {
  const st = partStyle(c.layout, 'items');
  // Sizes are percentages, so 130 scales the table by 1.3. A bonus line shows the gift word as its
  // price and leaves its discount and amount empty, but keeps its consumer price. A line of
  // exactly one and a bonus line are marked to have no price under the name.
  return [
    rollItemsTable({
      cols: rollInvoiceCols(c.layout, c.narrow, c.data.hasConsumerPrices),
      pricesUnderNames: c.narrow && c.layout.cols.has('price'),
      narrow: c.narrow,
      scale: st.size / 100,
      bold: st.bold,
      lines: c.data.lines.map((l) => ({
        name: l.isBonus ? `${l.name} (هدية)` : l.name,
        code: l.code,
        unit: l.unitName,
        qty: l.qtyText,
        qtyWithUnit: l.qtyWithUnit,
        price: l.isBonus ? 'هدية' : l.priceText,
        priceUnderName: !l.isBonus && !l.isExactlyOne,
        discount: l.isBonus ? '' : l.discountAndOfferText,
        discountNotes: l.isBonus
          ? []
          : [
              ...(l.discountText === '' ? [] : [`حسم ${l.discountText}`]),
              ...(l.offerText === '' ? [] : [`عرض ${l.offerText}`]),
            ],
        consumer: l.consumerPriceText,
        total: l.isBonus ? '' : l.netText,
      })),
    }),
  ];
}

function rowsAt(rows: readonly TotalsRow[], size: number, bold: boolean): El[] {
  return rows.map((r) => rollRowOf(r, size, bold));
}

/**
 * Gives one part of the layout as elements, and an empty list when the part has nothing to print.
 * There is no default case, so under strict null checks the compiler rejects a new PaperPart until
 * it gets a case here.
 */
function partElements(c: Ctx, part: PaperPart): El[] {
  const st = partStyle(c.layout, part);
  // The two text sizes follow the part's own percentage: at 130, S is 10.4 and M is 11.05.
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
      // The kind, number and date above print whatever the data holds, while these rows drop out
      // when their value is empty. The copy label therefore cannot join the list: its value is
      // empty by design, and this test would discard it.
      for (const r of info) if (r.value !== '') out.push(rollRowOf(r, M, b));
      if (c.copyLabel !== '') out.push(rollRowOf({ label: c.copyLabel, value: '' }, M, b));
      return out;
    }
    case 'customer': {
      // The name decides for the whole part: without it neither the phone nor the commercial
      // register prints, even if the data has them.
      if (d.customerName === '') return [];
      let t = `السيد: ${d.customerName}`;
      const phone = d.customerPhone.trim();
      // The phone is trimmed before this test, so one made of spaces leaves no dangling dot after
      // the name.
      if (invoicePartShown(c.store, 'cphone') && phone !== '') t += ` · ${phone}`;
      const out: El[] = [rollAlignedText(t, al, true, M)];
      if (d.commercialRegister !== '') out.push(rollAlignedText(`السجل التجاري: ${d.commercialRegister}`, al, b, S));
      return out;
    }
    case 'items':
      return itemsPart(c);
    case 'totals': {
      // The total stands out from its neighbours at any style size: at 100 it is 11.5 on the
      // narrow roll and 13 on the wide one, against 8 for the rows before it.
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
  // The given width goes through rollWidthMm first, and the narrow layout applies only when that
  // yields 58.
  const c: Ctx = { store, data, layout, narrow: rollWidthMm(widthMm) === 58, copyLabel };
  const out = rollPartsInOrder(store, layout, (part) => partElements(c, part));
  // The sale's note is not a layout part, so the designer can neither move nor restyle it: it
  // follows the ordered parts at a fixed size of 8. The dashed rule closes the paper with or
  // without a note.
  if (data.note !== '') out.push(space(3), rollMixedText(`ملاحظة: ${data.note}`, 8));
  out.push(rollDashedRule());
  return out;
}

/**
 * Reads the sale, customer and line rows directly instead of going through loadInvoiceForPrint,
 * and takes no layout, so the designer's edits do not reach this paper.
 */
async function dispatchNoteRoll(
  store: DataStore,
  saleId: string,
  widthMm: number,
  copyLabel: string,
  pageHeight: number | null,
): Promise<Uint8Array> {
  const sale = saleRowOf(store, saleId);
  // Thrown inside an async function, so the caller receives a rejected promise.
  if (!sale) throw new InputError(MISSING_INVOICE);
  const customerId = textOf(sale.customer_id);
  const customer = customerId === '' ? null : customerRowOf(store, customerId);
  const before: RollRow[] = [];
  if (customer) before.push({ label: 'السيد', value: textOf(customer.name), bold: true });
  // Trimmed before the test, so a register of spaces adds no row, and the fixture's ' 12345 '
  // prints as 12345.
  const cr = textOf(customer?.cr_no).trim();
  if (cr !== '') before.push({ label: 'السجل التجاري', value: cr });
  if (textOf(sale.location_id) !== '') before.push({ label: 'من', value: saleLocationName(store, sale) });
  if (copyLabel !== '') before.push({ label: copyLabel, value: '' });
  // Detail and amount stay empty on purpose, which keeps prices off the note. Quantities are
  // stored in thousandths, so 3000 means 3, and the trim removes the space left behind when a line
  // has no unit name.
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
  // Must come before the invoice data and layout are loaded, since a dispatch note uses neither.
  if (opts.dispatchNote === true) return dispatchNoteRoll(store, saleId, widthMm, copyLabel, pageHeight);
  const data = loadInvoiceForPrint(store, saleId);
  // The caller's layout wins over the stored one, so an unsaved layout can be printed. The true
  // asks for the roll's layout, not the A4 one.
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
