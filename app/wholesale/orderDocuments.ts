// The printed documents of orders and quotes: the picking list the staff
// gather the goods by (quantities and nearest expiry, no prices) and the
// quote given to the customer (prices, gifts as free rows, the total and its
// validity), each on A4 and on the receipt roll.
import type { DataStore } from '../core/process/store/dataStore';
import { formatMoney } from '../core/shared/money';
import { formatDay, formatThousandths } from '../core/shared/text';
import {
  pdfDocHeader,
  pdfMixedText,
  pdfPageFooter,
  pdfSignatures,
  pdfTable,
  pdfText,
  pdfWordsBesideTotal,
} from '../documents/layout/a4Blocks';
import { buildA4Pdf } from '../documents/layout/a4Pdf';
import { amountInWords } from '../documents/layout/amountWords';
import { expanded, insets, row, space, type El } from '../documents/layout/elements';
import { buildRollDocument } from '../documents/layout/rollDocument';
import { formatAmountDigits } from '../documents/layout/rollPieces';
import { MAIN_STORE_NAME } from '../items/stock/stockBalanceService';
import { PricingError } from '../sales/errors';
import { orderLineNet, orderNumberText, orderTotal, quoteNumberText, type WholesaleOrder } from './wholesaleOrder';
import { orderById, priceRounding } from './wholesaleOrders';

/**
 * Serves quotes as well as orders, since both are read by orderById. An unknown id stops the
 * document before anything is laid out.
 */
function orderOf(store: DataStore, id: string): WholesaleOrder {
  const o = orderById(store, id);
  if (!o) throw new PricingError('الطلبية غير موجودة.');
  return o;
}

/**
 * Null covers three cases: no customer on the order, a store running without the customers
 * service, and an id that is not found. Callers rely on null to leave the line out or to use
 * another name.
 */
function customerName(store: DataStore, id: string | null): string | null {
  if (id === null) return null;
  return store.hasService('customers') ? (store.service('customers').customerById(id)?.name ?? null) : null;
}

/**
 * The main store is the empty id, so it is answered without a lookup; a place that cannot be found
 * prints under the main store's name too.
 */
function locationName(store: DataStore, id: string): string {
  if (id === '') return MAIN_STORE_NAME;
  return store.service('stockBalances').findLocation(id)?.name ?? MAIN_STORE_NAME;
}

/** The earliest expiry among the item's open lots at the location, dd/mm/yyyy; empty when none has one. */
export function nearestExpiryText(store: DataStore, itemId: string, locationId: string): string {
  // Days are yyyymmdd numbers, so the smaller number is the earlier day: of 20270301 and 20270115
  // the second wins and prints as 15/01/2027. An expiry of null or 0 counts as none.
  let best: number | null = null;
  for (const lot of store.service('stockBalances').itemLots(itemId, locationId)) {
    if (lot.expiry !== null && lot.expiry > 0 && (best === null || lot.expiry < best)) best = lot.expiry;
  }
  return best === null ? '' : formatDay(best);
}

/**
 * Ready-made texts, shared by the A4 and the roll list so that both show the same quantities and
 * dates.
 */
interface PickRow {
  readonly name: string;
  readonly qty: string;
  readonly expiry: string;
}

/**
 * The quantity stays in the unit of the order line: 3000 in cartons reads as 3 cartons, not as
 * pieces. The trim removes the trailing space when a line has no unit name. Expiries are read from
 * the lots as they stand at printing, at the order's own location.
 */
function pickRows(store: DataStore, o: WholesaleOrder): PickRow[] {
  return o.lines.map((l) => ({
    name: l.name,
    qty: `${formatThousandths(l.qty)} ${l.unitName}`.trim(),
    expiry: nearestExpiryText(store, l.itemId, o.locationId),
  }));
}

export function pickingListTitle(o: WholesaleOrder): string {
  return `قائمة تحضير ${orderNumberText(o)}`;
}

export async function buildPickingListA4Pdf(store: DataStore, orderId: string): Promise<Uint8Array> {
  const o = orderOf(store, orderId);
  const rows = pickRows(store, o);
  const who = customerName(store, o.customerId);
  // Builds a new list of elements at each call, while the order, its rows and the customer's name
  // are read once beforehand.
  const content = (): El[] => {
    const body: El[] = [
      pdfDocHeader(
        store,
        'قائمة تحضير',
        orderNumberText(o),
        o.createdAt,
        '',
        `من: ${locationName(store, o.locationId)}`,
      ),
      space(8),
    ];
    // Without a known customer the whole line is left out, with its spacing, so no label stands
    // without a name.
    if (who !== null) body.push(pdfMixedText(`للزبون: ${who}`, 12, true), space(8));
    // The width map is keyed by column position and has to follow the headings. The name column
    // takes what the fixed ones leave, and the last cell is empty so the staff can tick the item
    // off by hand.
    body.push(
      pdfTable(
        ['#', 'المادة', 'الكمية', 'أقرب انتهاء', 'جُهّز'],
        rows.map((r, i) => [String(i + 1), r.name, r.qty, r.expiry, '']),
        new Map([
          [0, { fixed: 24 }],
          [1, { flex: 1 }],
          [2, { fixed: 100 }],
          [3, { fixed: 80 }],
          [4, { fixed: 50 }],
        ]),
      ),
    );
    if (o.note !== '') body.push(space(6), pdfMixedText(`ملاحظة: ${o.note}`, 9));
    body.push(pdfSignatures(['حضّرها', 'راجعها']));
    return body;
  };
  return buildA4Pdf({
    title: pickingListTitle(o),
    content,
    margins: insets(26, 30, 22, 30),
    footer: pdfPageFooter(store, true),
  });
}

/**
 * The same list for the receipt roll, whose width is given in millimetres; a null page height is
 * handed on as it is.
 */
export async function buildPickingListRollPdf(
  store: DataStore,
  orderId: string,
  widthMm: number,
  pageHeight: number | null = null,
): Promise<Uint8Array> {
  const o = orderOf(store, orderId);
  const who = customerName(store, o.customerId);
  // The customer entry is spread from an empty array when there is no name, which keeps the place
  // as the first line.
  const before = [
    ...(who !== null ? [{ label: 'للزبون', value: who, bold: true }] : []),
    { label: 'من', value: locationName(store, o.locationId) },
  ];
  // The amount is left empty on each row because the list carries no prices, and the detail line
  // is empty when the item has no expiry.
  return buildRollDocument(
    store,
    o.createdAt,
    o.note !== '' ? [`ملاحظة: ${o.note}`] : [],
    orderNumberText(o),
    pageHeight,
    'قائمة تحضير',
    widthMm,
    {
      before,
      items: pickRows(store, o).map((r) => ({
        name: r.name,
        detail: r.expiry === '' ? '' : `أقرب انتهاء ${r.expiry}`,
        qty: r.qty,
        amount: '',
      })),
      signatures: ['حضّرها'],
    },
  );
}

/** The addressee: the customer when he can be found, else the party named on the quote. */
export function quotePartyName(store: DataStore, q: WholesaleOrder): string {
  // The fallback answers to null, so a customer who is found keeps his name even when it is blank.
  return customerName(store, q.customerId) ?? q.party;
}

/** Five texts per row: name, quantity and unit, price, discount, net; a gift follows its line as a free row. */
export function quoteDocRows(store: DataStore, q: WholesaleOrder): string[][] {
  // The positions in a row are a contract: the roll quote reads them by index, and the A4 quote
  // puts a row number in front and matches them to its headings. A change here has to be made in
  // both.
  const base = store.baseCurrency();
  const items = store.service('items');
  const out: string[][] = [];
  for (const l of q.lines) {
    // For 10000 at 250 with a discount of 100 the row holds 10 and the unit, 250, 100 and 2,400. A
    // discount under 1 becomes an empty text, which the roll quote takes as the sign to print no
    // minus part.
    out.push([
      l.name,
      `${formatThousandths(l.qty)} ${l.unitName}`.trim(),
      formatAmountDigits(l.price, base),
      l.discount < 1 ? '' : formatAmountDigits(l.discount, base),
      formatAmountDigits(orderLineNet(l, priceRounding(store)), base),
    ]);
    // The gift is written in the item's own unit from the catalogue, which may differ from the
    // unit of the line above it. An item that is not found leaves the number alone, without a
    // unit.
    if (l.bonus > 0) {
      const unit = items.item(l.itemId)?.unit ?? '';
      out.push([`${l.name} (هدية)`, `${formatThousandths(l.bonus)} ${unit}`.trim(), '0', '', '0']);
    }
  }
  return out;
}

export function quoteTitle(q: WholesaleOrder): string {
  return `عرض سعر ${quoteNumberText(q)}`;
}

export async function buildQuoteA4Pdf(store: DataStore, quoteId: string): Promise<Uint8Array> {
  const q = orderOf(store, quoteId);
  const base = store.baseCurrency();
  // Taken from the lines and not from the printed rows, which are already text; it uses the same
  // rounding as the net of each row.
  const total = orderTotal(q.lines, priceRounding(store));
  const rows = quoteDocRows(store, q);
  // An empty text means no limit: the header then gets no validity and the closing sentence drops
  // its second half.
  const until = q.validUntil !== null ? formatDay(q.validUntil) : '';
  // Gift rows are numbered like the others, so a single line with a gift prints as rows 1 and 2.
  const content = (): El[] => {
    const body: El[] = [
      pdfDocHeader(store, 'عرض سعر', quoteNumberText(q), q.createdAt, '', until !== '' ? `صالح حتى ${until}` : null),
      space(8),
      row([pdfText('إلى: ', 11), pdfMixedText(quotePartyName(store, q), 12, true)], { fill: false, cross: 'center' }),
      space(8),
      pdfTable(
        ['#', 'المادة', 'الكمية', 'السعر', 'الحسم', 'المبلغ'],
        rows.map((r, i) => [String(i + 1), ...r]),
        new Map([
          [0, { fixed: 24 }],
          [1, { flex: 1 }],
          [2, { fixed: 95 }],
          [3, { fixed: 70 }],
          [4, { fixed: 55 }],
          [5, { fixed: 80 }],
        ]),
      ),
      space(8),
      pdfWordsBesideTotal(
        amountInWords(total, base),
        row([expanded(pdfText('المجموع', 11, true)), pdfMixedText(formatMoney(total, base), 12, true)]),
        230,
        0.8,
      ),
    ];
    if (q.note !== '') body.push(space(6), pdfMixedText(`ملاحظة: ${q.note}`, 9));
    // The sentence goes in after the note, so it closes the body whether or not there is one.
    body.push(
      space(10),
      pdfMixedText(
        `هذا عرض سعر وليس فاتورة${until !== '' ? `، والأسعار صالحة حتى ${until}` : ''}.`,
        9.5,
        false,
        '#6B6B6B',
      ),
    );
    return body;
  };
  return buildA4Pdf({
    title: quoteTitle(q),
    content,
    margins: insets(26, 30, 22, 30),
    footer: pdfPageFooter(store, true),
  });
}

export async function buildQuoteRollPdf(
  store: DataStore,
  quoteId: string,
  widthMm: number,
  pageHeight: number | null = null,
): Promise<Uint8Array> {
  const q = orderOf(store, quoteId);
  const base = store.baseCurrency();
  // This first entry sets the type of the list, with bold required, so the validity entry below
  // has to state bold as false.
  const before = [{ label: 'إلى', value: quotePartyName(store, q), bold: true }];
  if (q.validUntil !== null) before.push({ label: 'صالح حتى', value: formatDay(q.validUntil), bold: false });
  // The note comes before the fixed sentence. The validity is not repeated there, since it already
  // stands under the addressee.
  const lines = q.note !== '' ? [`ملاحظة: ${q.note}`] : [];
  lines.push('هذا عرض سعر وليس فاتورة.');
  // Quantity, price and discount share the detail line, as in "10 حبة × 250 - 100", so the
  // separate quantity is left empty. A gift has no discount text and ends after "× 0".
  return buildRollDocument(store, q.createdAt, lines, quoteNumberText(q), pageHeight, 'عرض سعر', widthMm, {
    before,
    items: quoteDocRows(store, q).map((r) => ({
      name: r[0] ?? '',
      detail: `${r[1] ?? ''} × ${r[2] ?? ''}${(r[3] ?? '') !== '' ? ` - ${r[3] ?? ''}` : ''}`,
      qty: '',
      amount: r[4] ?? '',
    })),
    total: { label: 'المجموع', value: formatMoney(orderTotal(q.lines, priceRounding(store)), base) },
  });
}
