// The data side of the printed sale invoice: one finished sale or return read
// back with its lines, payments, customer and location, turned into the texts
// and rows the roll and A4 invoices lay out. Reads only; every call reads the
// database afresh, so a reprint shows the balance as it stood at the sale.
import { entryNumbersStartingWith } from '../../ledger/consumers/documentsReads';
import { customerRowOf, saleRowOf } from '../ownerReads';
import type { DataStore } from '../../core/process/store/dataStore';
import type { Row } from '../../core/process/store/db';
import { InputError } from '../../core/shared/errors';
import { currencyInfo, formatMoney } from '../../core/shared/money';
import { intOf, intOrNull, textOf } from '../../core/shared/rowValues';
import { docNumberText, formatThousandths } from '../../core/shared/text';
import { encodeCurrencyAmounts } from '../../core/shared/currencyAmounts';
import { PRICE_LEVELS, PRICE_LEVEL_CONSUMER } from '../../core/shared/priceLevels';
import { invoicePartShown, type PaperLayout, type SettingsReader } from '../layout/docSettings';
import { formatAmountDigits } from '../layout/rollPieces';
import { customerDebtsBefore, decodeCurrencyAmounts } from '../vouchers/paymentDetails';
import { settingFrom } from '../../core/shared/settingDef';
import { INVOICE_PARTS } from '../documentSettings';

/**
 * Text of the InputError that saleRow throws; the roll and A4 tests expect exactly this wording
 * from every builder.
 */
export const MISSING_INVOICE = 'الفاتورة غير موجودة.';

/**
 * One payment of a sale. The sign carries meaning: change given back is a negative amount, so
 * 10000 taken and 1000 returned come as two parts that add up to 9000.
 */
export interface PaymentPart {
  /** "debt" is on the customer's account; anything else counts as paid. */
  readonly method: string;
  readonly currency: string;
  readonly amount: number;
}

/**
 * The money of one document before any text is made. invoiceMoneyOf builds it without touching the
 * database; invoiceTotalsRows and paymentKindLabel read it.
 */
export interface InvoiceMoney {
  readonly currency: string;
  /**
   * Amount before the discount. The discount has no field of its own: it is subtotal minus total,
   * and both rows are left out when the two are equal.
   */
  readonly subtotal: number;
  readonly total: number;
  readonly isReturn: boolean;
  /** First-appearance order, never a zero amount. */
  readonly paid: ReadonlyMap<string, number>;
  /**
   * Signed change to the customer's balance per currency: positive adds to the debt, negative
   * takes from it. Added to previous it gives the final balance, so the sign must survive until
   * then.
   */
  readonly onAccount: ReadonlyMap<string, number>;
  /** The customer's balance before the invoice; null prints no balance. */
  readonly previous: ReadonlyMap<string, number> | null;
}

export interface TotalsRow {
  readonly label: string;
  readonly value: string;
  readonly bold: boolean;
}

/**
 * One line as finished texts. An empty string means there is nothing to print in that place, as
 * for a discount of zero or a consumer price that could not be found.
 */
export interface InvoicePrintLine {
  readonly code: string;
  readonly name: string;
  readonly unitName: string;
  readonly qtyText: string;
  readonly qtyWithUnit: string;
  readonly priceText: string;
  readonly discountText: string;
  readonly offerText: string;
  readonly discountAndOfferText: string;
  readonly netText: string;
  readonly consumerPriceText: string;
  readonly isBonus: boolean;
  readonly isExactlyOne: boolean;
}

/**
 * Everything the roll and A4 layouts need, read once. The totals are cut into four pieces that
 * keep the order of invoiceTotalsRows: rows before the total, the total, rows after it, then the
 * balance.
 */
export interface InvoicePrint {
  readonly title: string;
  readonly kindWord: string;
  readonly numberText: string;
  readonly paymentKind: string;
  readonly entryNumbers: string;
  readonly locationName: string;
  readonly time: number;
  readonly customerName: string;
  readonly customerPhone: string;
  readonly commercialRegister: string;
  readonly lines: readonly InvoicePrintLine[];
  readonly hasConsumerPrices: boolean;
  readonly rowsBeforeTotal: readonly TotalsRow[];
  readonly rowsAfterTotal: readonly TotalsRow[];
  readonly balanceRows: readonly TotalsRow[];
  readonly totalRow: TotalsRow;
  readonly totalAmount: number;
  readonly currency: string;
  readonly quantitySum: string;
  readonly note: string;
}

/**
 * The first amount for a code fixes its place in the map, and the rows are later printed in that
 * order.
 */
function addTo(map: Map<string, number>, code: string, v: number): void {
  map.set(code, (map.get(code) ?? 0) + v);
}

/**
 * Changes the map it is given and returns the same one. Deleting the current entry while iterating
 * is allowed for a Map and skips no other entry.
 */
function dropZeros(map: Map<string, number>): Map<string, number> {
  for (const [k, v] of map) if (v === 0) map.delete(k);
  return map;
}

export function invoiceMoneyOf(
  currency: string,
  isReturn: boolean,
  parts: readonly PaymentPart[],
  subtotal: number,
  total: number,
  opts: { hasCustomer?: boolean; previousText?: string | null } = {},
): InvoiceMoney {
  const paid = new Map<string, number>();
  const onAccount = new Map<string, number>();
  for (const p of parts) {
    // A zero part is skipped before it reaches a map; otherwise its currency would claim an
    // earlier place in the print order than its first real amount has.
    if (p.amount === 0) continue;
    // On a return the sign of a paid part is turned, so -3000 handed out is held as 3000. Account
    // parts keep their sign, since they are added to the previous balance: 5000 with -3000 gives
    // 2000.
    if (p.method === 'debt') addTo(onAccount, p.currency, p.amount);
    else addTo(paid, p.currency, isReturn ? -p.amount : p.amount);
  }
  // A caller that says nothing about the customer is taken to have one. Without a customer the
  // previous balance stays null even if a text was passed, which suppresses all balance rows.
  const previous = (opts.hasCustomer ?? true) ? decodeCurrencyAmounts(opts.previousText ?? null) : null;
  return Object.freeze({
    currency,
    subtotal,
    total,
    isReturn,
    paid: dropZeros(paid),
    onAccount: dropZeros(onAccount),
    previous,
  });
}

function saleRow(store: DataStore, saleId: string): Row {
  const sale = saleRowOf(store, saleId);
  if (!sale) throw new InputError(MISSING_INVOICE);
  return sale;
}

/**
 * The sale's own time comes first, the creation time only when that is null. The same moment is
 * printed and used as the cut-off for earlier debts.
 */
function saleTime(sale: Row): number {
  return intOrNull(sale.at) ?? intOf(sale.created_at);
}

function moneyOfRow(store: DataStore, sale: Row): InvoiceMoney {
  const base = store.baseCurrency();
  // Without the saleDocumentReads service there are no parts, so no payment rows are printed and
  // the kind reads as cash. A part with an empty method counts as cash, one with an empty currency
  // as the base currency.
  const parts = (
    store.hasService('saleDocumentReads')
      ? store.service('saleDocumentReads').salePaymentParts(store.db, textOf(sale.id))
      : []
  ).map((r) => ({
    method: textOf(r.method) || 'cash',
    currency: textOf(r.currency) || base,
    amount: intOf(r.amount),
  }));
  const customerId = textOf(sale.customer_id);
  // Null means that no balance was stored with the sale. An empty text is a stored balance of
  // nothing and must stay distinct from null, or it would be worked out again below.
  let previousText: string | null =
    sale.prev_bal === null || sale.prev_bal === undefined ? null : textOf(sale.prev_bal);
  // Only a sale with a customer and no stored balance gets one worked out from the debts before
  // its time. It is encoded to text so that stored and computed balances pass through the same
  // decoding in invoiceMoneyOf.
  if (previousText === null && customerId !== '') {
    previousText = encodeCurrencyAmounts(customerDebtsBefore(store, customerId, saleTime(sale)));
  }
  return invoiceMoneyOf(
    textOf(sale.currency) || base,
    sale.kind === 'return',
    parts,
    intOf(sale.subtotal),
    intOf(sale.total),
    { hasCustomer: customerId !== '', previousText },
  );
}

export function invoiceMoneyOfSale(store: DataStore, saleId: string): InvoiceMoney {
  return moneyOfRow(store, saleRow(store, saleId));
}

/**
 * Maps built by invoiceMoneyOf hold no zeros, so any entry there is a debt part; the test on the
 * value also covers an InvoiceMoney put together elsewhere.
 */
export function hasDebtPart(m: InvoiceMoney): boolean {
  return [...m.onAccount.values()].some((v) => v !== 0);
}

export function paymentKindLabel(m: InvoiceMoney): string {
  if (m.isReturn) return hasDebtPart(m) ? 'مرتجع على الحساب' : 'مرتجع نقدي';
  return hasDebtPart(m) ? 'آجل' : 'نقدي';
}

/**
 * The sign becomes a word and the number is printed without it: 2000 reads "عليه" (the customer
 * owes), -3000 reads 3,000 with "له" (in credit), and zero carries no word.
 */
function balanceValue(x: number, code: string): string {
  if (x < 0) return `${formatMoney(-x, code)} له`;
  if (x > 0) return `${formatMoney(x, code)} عليه`;
  return formatMoney(0, code);
}

/**
 * Builds the rows in print order: subtotal and discount, total, payments, account, balance.
 * loadInvoiceForPrint splits this list again by order and label, so a changed label or order must
 * be carried over there.
 */
export function invoiceTotalsRows(m: InvoiceMoney): TotalsRow[] {
  const rows: TotalsRow[] = [];
  const r = (label: string, value: string, bold: boolean): void => {
    rows.push({ label, value, bold });
  };
  if (m.subtotal !== m.total) {
    r('المجموع', formatMoney(m.subtotal, m.currency), false);
    r('الحسم', formatMoney(m.subtotal - m.total, m.currency), false);
  }
  r(m.isReturn ? 'قيمة المرتجع' : 'مجموع الفاتورة', formatMoney(m.total, m.currency), true);
  for (const [code, v] of m.paid) {
    // A negative sum on a sale is change owed in that currency: 2000 cents taken and 2500 given
    // back leave -500, printed as $5.00 under "الباقي له".
    const label = m.isReturn ? 'دُفع له' : v < 0 ? 'الباقي له' : 'الدفعة';
    r(label, formatMoney(Math.abs(v), code), false);
  }
  for (const [code, v] of m.onAccount) {
    r(m.isReturn ? 'من حسابه' : 'الباقي على الحساب', formatMoney(Math.abs(v), code), true);
  }
  const previous = m.previous;
  if (previous === null) return rows;
  // Works on a copy because previous is still needed below for the rows of the earlier balance.
  const after = new Map(previous);
  for (const [code, v] of m.onAccount) addTo(after, code, v);
  dropZeros(after);
  const list: string[] = [];
  const push = (code: string): void => {
    if (!list.includes(code)) list.push(code);
  };
  // The invoice currency leads when nothing went on the account. Otherwise the currencies of the
  // account lead, followed by those of the earlier balance.
  if (m.onAccount.size === 0) push(m.currency);
  for (const code of m.onAccount.keys()) push(code);
  for (const code of previous.keys()) push(code);
  for (const code of after.keys()) push(code);
  // The invoice currency stays even at zero before and after, so a customer without debts still
  // gets two rows reading 0. Other currencies need a balance on either side or an account part.
  const shown = list.filter(
    (c) => (previous.get(c) ?? 0) !== 0 || (after.get(c) ?? 0) !== 0 || m.onAccount.has(c) || c === m.currency,
  );
  const many = list.length >= 2;
  for (const code of shown) {
    const suffix = many ? ` (${currencyInfo(code).name})` : '';
    const before = previous.get(code) ?? 0;
    const now = after.get(code) ?? 0;
    // A foreign balance this invoice did not touch gets one row instead of two equal ones: 10000
    // cents of old debt on a cash sale in pounds prints once as $100.00.
    if (before === now && !m.onAccount.has(code) && code !== m.currency) {
      r(`رصيده${suffix}`, balanceValue(now, code), false);
    } else {
      r(`السابق${suffix}`, balanceValue(before, code), false);
      r(`المجموع النهائي${suffix}`, balanceValue(now, code), true);
    }
  }
  return rows;
}

/** The setting "invoice_parts" as a map; anything unreadable gives an empty map (every part at its default). */
export function invoiceParts(store: SettingsReader): Map<string, unknown> {
  const raw = settingFrom(store, INVOICE_PARTS);
  if (raw.trim() === '') return new Map();
  try {
    const v: unknown = JSON.parse(raw);
    // Null and arrays also have the type "object" in JavaScript, so they are ruled out by name;
    // only a plain JSON object can map part names to values.
    if (v === null || typeof v !== 'object' || Array.isArray(v)) return new Map();
    return new Map(Object.entries(v as Record<string, unknown>));
  } catch {
    // A damaged stored value reads as the defaults; the settings page writes it whole again.
    return new Map();
  }
}

/** The consumer price level, or null when the setting names none of the shop's levels. */
export function consumerPriceLevel(store: SettingsReader): number | null {
  const raw = settingFrom(store, PRICE_LEVEL_CONSUMER).trim();
  // Stops texts such as "abc" or an empty one before Number, which would turn an empty text into
  // 0. A minus sign passes here but fails the range check below.
  if (!/^-?\d+$/u.test(raw)) return null;
  const level = Number(raw);
  const names = settingFrom(store, PRICE_LEVELS);
  return level > 0 && level <= names.length ? level : null;
}

/** One text per line: the line's unit at the consumer level in the base currency; an empty list without a level. */
export function consumerPrices(store: DataStore, lines: readonly Row[]): string[] {
  const level = consumerPriceLevel(store);
  if (level === null) return [];
  const items = store.hasService('items') ? store.service('items') : null;
  const base = store.baseCurrency();
  return lines.map((l) => {
    const item = items?.item(textOf(l.item_id)) ?? null;
    // An unknown item gives an empty text instead of being dropped, because loadInvoiceForPrint
    // pairs these texts with the lines by index.
    if (!item || !items) return '';
    const unitId = textOf(l.unit_id);
    const price = items.unitLevelPrice(item, unitId === '' ? null : unitId, level);
    return price === null ? '' : formatAmountDigits(price, base);
  });
}

/** The quantities summed per unit name, in order of first appearance: "5 كرتونة و1.5 كغ". */
export function quantitySumText(lines: readonly Row[]): string {
  const sums = new Map<string, number>();
  for (const l of lines) addTo(sums, textOf(l.unit_name).trim(), intOf(l.qty));
  // The inner trim removes the trailing space left by an empty unit name. With 5000 and 1500
  // thousandths the result is "5 كرتونة و1.5 كغ".
  return [...sums].map(([unit, q]) => `${formatThousandths(q)} ${unit}`.trim()).join(' و');
}

/** The journal numbers the ledger gave the entries of a sale (their ids start with the sale id and a colon). */
export function saleEntryNumbers(store: DataStore, saleId: string): number[] {
  // The colon ends the id, so a sale whose id merely begins with the same characters does not
  // match.
  return entryNumbersStartingWith(store.db, `${saleId}:`);
}

export function invoiceEntryNumbersText(store: DataStore, saleId: string): string {
  // Returns before the ledger is read when the part is switched off.
  if (!invoicePartShown(store, 'entry')) return '';
  return saleEntryNumbers(store, saleId).map(String).join('، ');
}

/**
 * A layout stores the position in this list, not the name, so moving an entry would recolour
 * layouts already saved. New entries also need the upper bound in layoutColour raised.
 */
export const LAYOUT_COLOURS: readonly { readonly name: string; readonly colour: string }[] = Object.freeze([
  { name: 'أزرق', colour: '#185FA5' },
  { name: 'أسود', colour: '#222222' },
  { name: 'أخضر', colour: '#1B7F4B' },
  { name: 'أحمر', colour: '#B3261E' },
  { name: 'بنّي', colour: '#8A5A1E' },
  { name: 'بنفسجي', colour: '#5B3E9E' },
]);

export function layoutColour(layout: PaperLayout): string {
  // Cuts fractions and clamps to 0 to 5, the positions of the list: 9 becomes 5 and -2 becomes 0.
  // NaN passes through the clamp, finds no entry and ends at the blue fallback below.
  const i = Math.min(5, Math.max(0, Math.trunc(layout.color)));
  return LAYOUT_COLOURS[i]?.colour ?? '#185FA5';
}

/** The printed lines of a sale: not cancelled, not removed, in line order. */
export function saleLineRows(store: DataStore, saleId: string): Row[] {
  return store.hasService('saleDocumentReads')
    ? store.service('saleDocumentReads').printedSaleLines(store.db, saleId)
    : [];
}

/**
 * Prefers the trimmed short code, then the first barcode in the item's own order. An unknown item,
 * or one with neither, gives an empty text.
 */
function itemCode(store: DataStore, itemId: string): string {
  const item = store.hasService('items') ? store.service('items').item(itemId) : null;
  if (!item) return '';
  const short = (item.shortCode ?? '').trim();
  if (short !== '') return short;
  const first = item.barcodes.keys().next();
  return first.done === true ? '' : first.value;
}

/** The name of the sale's stock location, inactive ones included; empty when there is none. */
export function saleLocationName(store: DataStore, sale: Row): string {
  const id = textOf(sale.location_id);
  if (id === '' || !store.hasService('stockBalances')) return '';
  return store.service('stockBalances').findLocation(id)?.name ?? '';
}

function printLine(store: DataStore, l: Row, currency: string, consumer: string): InvoicePrintLine {
  const digits = (v: number): string => formatAmountDigits(v, currency);
  const qty = intOf(l.qty);
  const discount = intOf(l.discount);
  const offer = intOf(l.offer);
  const unitName = textOf(l.unit_name);
  const qtyText = formatThousandths(qty);
  const isBonus = intOf(l.bonus) === 1;
  // The line total is taken before discount and offer, so the net is what remains: 7,500 less 200
  // prints as 7,300. Quantities are in thousandths, which makes 1000 exactly one, and a bonus line
  // shows no consumer price.
  return {
    code: itemCode(store, textOf(l.item_id)),
    name: textOf(l.name),
    unitName,
    qtyText,
    qtyWithUnit: `${qtyText} ${unitName}`.trim(),
    priceText: digits(intOf(l.price)),
    discountText: discount >= 1 ? digits(discount) : '',
    offerText: offer >= 1 ? digits(offer) : '',
    discountAndOfferText: discount + offer >= 1 ? digits(discount + offer) : '',
    netText: digits(intOf(l.total) - discount - offer),
    consumerPriceText: isBonus ? '' : consumer,
    isBonus,
    isExactlyOne: qty === 1000,
  };
}

/**
 * Compared as prefixes, because invoiceTotalsRows may add a currency name in brackets. These must
 * stay equal to the labels used there, or balance rows would land among the payment rows.
 */
const BALANCE_LABELS = ['السابق', 'المجموع النهائي', 'رصيده'];

export function loadInvoiceForPrint(store: DataStore, saleId: string): InvoicePrint {
  const sale = saleRow(store, saleId);
  const currency = textOf(sale.currency) || store.baseCurrency();
  const customerId = textOf(sale.customer_id);
  const customer = customerId === '' ? null : customerRowOf(store, customerId);
  const lines = saleLineRows(store, saleId);
  const money = moneyOfRow(store, sale);
  const isReturn = money.isReturn;
  // A return gets no consumer prices. The empty list also switches hasConsumerPrices off, while a
  // list of only empty texts would leave it on.
  const consumer = isReturn ? [] : consumerPrices(store, lines);
  const totalLabel = isReturn ? 'قيمة المرتجع' : 'مجموع الفاتورة';
  const rowsBeforeTotal: TotalsRow[] = [];
  const rowsAfterTotal: TotalsRow[] = [];
  const balanceRows: TotalsRow[] = [];
  let totalRow: TotalsRow | null = null;
  // The first row with the total's label is the dividing point. Rows before it are not checked for
  // balance labels; after it, the label decides between balance and payment.
  for (const r of invoiceTotalsRows(money)) {
    if (totalRow === null && r.label === totalLabel) totalRow = r;
    else if (totalRow === null) rowsBeforeTotal.push(r);
    else if (BALANCE_LABELS.some((b) => r.label.startsWith(b))) balanceRows.push(r);
    else rowsAfterTotal.push(r);
  }
  return {
    title: isReturn ? 'مرتجع مبيع' : 'فاتورة مبيع',
    kindWord: isReturn ? 'مرتجع' : 'فاتورة',
    numberText: docNumberText(intOf(sale.number), intOrNull(sale.till)),
    paymentKind: paymentKindLabel(money),
    entryNumbers: invoiceEntryNumbersText(store, saleId),
    locationName: saleLocationName(store, sale),
    time: saleTime(sale),
    customerName: textOf(customer?.name),
    customerPhone: textOf(customer?.phone),
    commercialRegister: textOf(customer?.cr_no).trim(),
    lines: lines.map((l, i) => printLine(store, l, currency, consumer.length > 0 ? (consumer[i] ?? '') : '')),
    hasConsumerPrices: consumer.length > 0,
    rowsBeforeTotal,
    rowsAfterTotal,
    balanceRows,
    totalRow: totalRow ?? { label: totalLabel, value: formatMoney(money.total, currency), bold: true },
    totalAmount: money.total,
    currency,
    quantitySum: invoicePartShown(store, 'qtysum') ? `مجموع الكميات: ${quantitySumText(lines)}` : '',
    note: textOf(sale.note),
  };
}
