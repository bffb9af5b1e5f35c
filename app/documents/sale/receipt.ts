// The till receipt of a sale, return or exchange on a 58 mm or 80 mm roll:
// the parts of the roll paper layout in their order, each drawn with its
// style, a dashed rule between parts of different groups. Everything prints
// in black; amounts in the base currency except payments, refunds and change.
import type { DataStore } from '../../core/process/store/dataStore';
import { RoundMode } from '../../core/shared/enums';
import { currencyShortName, divRound, formatMoney, mulDiv } from '../../core/shared/money';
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
  type SettingsReader,
} from '../layout/docSettings';
import { box, column, expanded, hspace, insets, row, rule, space, type El } from '../layout/elements';
import {
  formatAmountDigits,
  formatKg,
  pdfBorderAll,
  rollAlignedText,
  rollDashedRule,
  rollDateTime,
  rollLabelValue,
  rollMixedText,
  rollText,
  rollWidthMm,
} from '../layout/rollPieces';
import { rollItemsTable } from '../layout/rollItems';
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
import { documentHooks } from '../install';
import { customerRowOf, saleCustomerIdOf } from '../ownerReads';
import type { ReceiptData, ReceiptLine, ReceiptPayment } from './receiptData';
import type { PaperPart, ItemCol } from '../layout/docSettings';
import { PRICE_STEP, PRICE_ROUND } from '../../core/shared/shopSettings';
import { settingFrom } from '../../core/shared/settingDef';

/** The customer of a sale as the receipt prints it. */
export interface ReceiptCustomer {
  /**
   * The key with which the balance part asks for this customer's debts.
   */
  readonly id: string;
  readonly name: string;
  /**
   * May be blank; the customer line trims it and then leaves it out.
   */
  readonly phone: string;
}

/** What the receipt reads besides the sale: settings, the sale's customer and that customer's debts. */
export interface ReceiptSource extends SettingsReader {
  /**
   * Prices, totals and the amount in words are formatted in this currency.
   */
  baseCurrency(): string;
  settingInt(key: string, def: number): number;
  /**
   * Null leaves out both the customer line and the balance.
   */
  customerOfSale(saleId: string): ReceiptCustomer | null;
  /** Current debts by currency, or null when they cannot be known here. */
  customerDebts(customerId: string): ReadonlyMap<string, number> | null;
}

/**
 * Turns an untyped row value into printable text. A number or bigint becomes its decimal digits;
 * null, undefined and other types become an empty string, so the receipt never prints "null".
 */
function text(v: unknown): string {
  if (typeof v === 'string') return v;
  return typeof v === 'number' || typeof v === 'bigint' ? String(v) : '';
}

/**
 * Wraps the store in functions that ask it at the time of the call, so a source kept for a while
 * still gives current settings, customer and debts.
 */
export function receiptSourceOf(store: DataStore): ReceiptSource {
  return {
    getSetting: (k) => store.getSetting(k),
    baseCurrency: () => store.baseCurrency(),
    settingInt: (k, d) => store.settingInt(k, d),
    customerOfSale: (saleId) => {
      const id = saleCustomerIdOf(store, saleId);
      // An empty id means a sale without a customer and skips the row lookup. A row that is not
      // found ends in null as well.
      const c = id === '' ? null : customerRowOf(store, id);
      return c ? { id: text(c.id), name: text(c.name), phone: text(c.phone) } : null;
    },
    // Absent hooks, an absent debt function and unknown debts all become null, on which the
    // balance part prints nothing.
    customerDebts: (customerId) => documentHooks(store)?.customerDebts?.(customerId) ?? null,
  };
}

/** price × qty / 1000, rounded to the price step when the quantity is not whole. */
export function lineGross(price: number, qty: number, mode: RoundMode, step: number): number {
  // The quantity is in thousandths, hence the division. The result is already a whole minor unit:
  // 4999 × 1500 / 1000 = 7498.5 becomes 7499.
  const gross = mulDiv(price, qty, 1000);
  // A whole quantity keeps its exact product even off the step: 1001 × 2 stays 2002 with a step of
  // 5. The step test also keeps a zero step out of the divisions below.
  if (qty % 1000 === 0 || step <= 1) return gross;
  // A gross of 2002 with step 5 is 400.4 steps: up gives 2005, down and nearest give 2000. There
  // is no default, so a new rounding mode needs its own case.
  switch (mode) {
    case 'up':
      return Math.ceil(gross / step) * step;
    case 'down':
      return Math.floor(gross / step) * step;
    case 'nearest':
      return divRound(gross, step) * step;
  }
}

/**
 * Other methods can occur too; payments and refunds each have their own fallback word.
 */
const METHOD_WORDS: Readonly<Record<string, string>> = {
  cash: 'نقداً',
  wallet: 'محفظة',
  debt: 'دين',
  delivery: 'توصيل',
};

/**
 * The label of a payment row. Cash in a sale paid in several currencies
 * names its currency ("الدولار نقداً"), so that two cash rows never read the
 * same; cash in the base currency alone stays "نقداً".
 */
function paymentLabel(p: ReceiptPayment, base: string, mixed: boolean): string {
  // The callers work out mixed over their whole list, so one foreign payment makes cash in the
  // base currency name its currency as well.
  if (p.method === 'cash' && (mixed || p.currency !== base)) return `${currencyShortName(p.currency)} نقداً`;
  return METHOD_WORDS[p.method] ?? 'المدفوع';
}

/** A line's quantity with its unit: a weight in kilograms, else the count and a unit other than "حبة". */
export function rollQtyText(line: ReceiptLine): string {
  // The formatted weight already carries its unit, so unitName is ignored for weighed goods: 1250
  // prints as 1.250 كغ.
  if (line.byWeight) return formatKg(line.qty);
  const q = formatThousandths(line.qty);
  // A quantity of 2000 prints as "2 علبة" for boxes but as a bare "2" for the plain piece or an
  // empty unit.
  return line.unitName !== '' && line.unitName !== 'حبة' ? `${q} ${line.unitName}` : q;
}

/**
 * Built once per receiptContent call and handed to the part builders, so that they agree on
 * layout, customer and currency.
 */
interface Ctx {
  readonly src: ReceiptSource;
  readonly sale: ReceiptData;
  readonly layout: PaperLayout;
  readonly narrow: boolean;
  readonly base: string;
  readonly customer: ReceiptCustomer | null;
  /**
   * The columns actually drawn. On a narrow roll price is already removed, while layout.cols still
   * holds it.
   */
  readonly cols: readonly ItemCol[];
  readonly itemsFactor: number;
  /**
   * Line, offer and invoice discounts together.
   */
  readonly discountTotal: number;
  /**
   * Already contained in discountTotal, so it must not be subtracted again.
   */
  readonly offerTotal: number;
  readonly logo: Uint8Array | null;
  readonly qrContent: string | null;
  readonly cashierName: string;
}

/**
 * Draws the sold lines and, for an exchange, a second table of the returned ones. Sold amounts are
 * worked out here from price, quantity and the line's discounts; returned amounts come from the
 * saved nets.
 */
function itemsPart(c: Ctx): El[] {
  const st = partStyle(c.layout, 'items');
  const f = c.itemsFactor;
  const L = 8.5 * f;
  const small = 7.5 * f;
  const bi = st.bold;
  // Mode and step are read once before the lines, so that the lines of one receipt round alike.
  const mode = settingFrom(c.src, PRICE_ROUND);
  const step = settingFrom(c.src, PRICE_STEP);
  // Table cells carry digits alone; the currency name appears in the totals, which use
  // formatMoney.
  const money = (v: number): string => formatAmountDigits(v, c.base);
  const table = rollItemsTable({
    cols: c.cols,
    pricesUnderNames: c.narrow && c.layout.cols.has('price'),
    narrow: c.narrow,
    scale: f,
    bold: bi,
    lines: c.sale.lines.map((line) => {
      // With discounts of 500 and 250 the discount column shows 750, while the notes list the two
      // apart. Without a discount the cell stays empty.
      const d = line.discount + line.offerDiscount;
      return {
        name: line.name,
        code: line.code,
        unit: line.byWeight ? 'كغ' : line.unitName === '' ? 'حبة' : line.unitName,
        qty: line.byWeight ? formatKg(line.qty).replace(/ كغ$/u, '') : formatThousandths(line.qty),
        qtyWithUnit: rollQtyText(line),
        price: money(line.price),
        priceUnderName: line.qty !== 1000,
        discount: d >= 1 ? money(d) : '',
        discountNotes: [
          ...(line.discount > 0 ? [`حسم ${money(line.discount)}`] : []),
          ...(line.offerDiscount > 0 ? [`عرض ${money(line.offerDiscount)}`] : []),
        ],
        consumer: '',
        total: money(lineGross(line.price, line.qty, mode, step) - line.discount - line.offerDiscount),
      };
    }),
  });
  const out: El[] = [table];
  const ret = c.sale.returned;
  // Nets are matched to returned lines by index, so both lists must keep the same order; a missing
  // net prints as zero. A net includes the line's share of the invoice discount, which the sold
  // amounts above do not.
  if (ret) {
    out.push(space(2), rollText('رجع:', small, null, false, true));
    out.push(
      rollItemTable(
        [{ flex: 1 }, { fixed: c.narrow ? 34 : 38 }, { fixed: c.narrow ? 48 : 52 }],
        null,
        ret.lines.map((line, i) => ({
          fill: null,
          cells: [
            column([rollMixedText(line.name, L, bi), space(1.5)]),
            rollText(rollQtyText(line), L, 'center'),
            rollText(`-${formatAmountDigits(ret.totals.lineNets[i] ?? 0, c.base)}`, L, 'left'),
          ],
        })),
      ),
    );
  }
  return out;
}

function totalBox(label: string, value: string, size: number): El {
  return column([
    space(3),
    box(rollLabelValue(label, value, size, true), { border: pdfBorderAll(1), pad: insets(1, 5) }),
    space(3),
  ]);
}

/**
 * An exchange prints what was taken, what was returned and the difference, then returns early, so
 * the discount and offer rows belong to plain sales.
 */
function totalsPart(c: Ctx, s: number, b: boolean): El[] {
  const normal = 8 * s;
  const T = (c.narrow ? 11.5 : 13) * s;
  const money = (v: number): string => formatMoney(v, c.base);
  const out: El[] = [];
  const ret = c.sale.returned;
  if (ret) {
    // The label carries the sign, so the amount is printed absolute: 5000 taken and 8000 returned
    // give 3,000 in the customer's favour.
    const d = c.sale.totals.total - ret.totals.total;
    out.push(rollLabelValue('أخذ', money(c.sale.totals.total), normal, b));
    out.push(rollLabelValue('رجع', money(ret.totals.total), normal, b));
    out.push(totalBox(d < 0 ? 'الفرق لك' : 'الفرق عليك', money(Math.abs(d)), T));
    return out;
  }
  if (c.discountTotal > 0) {
    // The saved total is net, so the discounts are added back: 500 + 9500 shows 10,000.
    out.push(rollLabelValue('قبل الحسم', money(c.discountTotal + c.sale.totals.total), normal, b));
    out.push(rollLabelValue('الحسم', money(c.discountTotal), normal, b));
  }
  // Information for the customer, not a further deduction.
  if (c.offerTotal > 0) out.push(rollLabelValue('وفّرت بالعروض', money(c.offerTotal), normal, true));
  out.push(totalBox('المجموع', money(c.sale.totals.total), T));
  return out;
}

/**
 * Rows run in the order payments, refunds, change.
 */
function paymentPart(c: Ctx, s: number, b: boolean): El[] {
  const normal = 8 * s;
  const mixed = c.sale.payments.some((p) => p.currency !== c.base);
  const out: El[] = c.sale.payments.map((p) =>
    rollLabelValue(paymentLabel(p, c.base, mixed), formatMoney(p.amount, p.currency), normal, b),
  );
  const refunds = c.sale.returned?.refunds ?? [];
  // Judged over the refunds alone, so a foreign payment in the sale does not change how a refund
  // is labelled.
  const mixedRefunds = refunds.some((p) => p.currency !== c.base);
  for (const p of refunds) {
    // An unlisted refund method gives an empty word, and the trim below removes the space left
    // behind it.
    const word = p.method === 'cash' ? paymentLabel(p, c.base, mixedRefunds) : (METHOD_WORDS[p.method] ?? '');
    out.push(rollLabelValue(`أُعطي لك ${word}`.trim(), formatMoney(p.amount, p.currency), normal, b));
  }
  // The base amount decides whether change is shown, but the row prints the amount actually given,
  // in its own currency.
  if (c.sale.changeBase > 0) {
    out.push(
      rollLabelValue('الباقي', formatMoney(c.sale.changeAmount, c.sale.changeCurrency ?? c.base), 8.5 * s, true),
    );
  }
  return out;
}

/**
 * Prints nothing without a customer, with unknown debts or when all debts are zero.
 */
function balancePart(c: Ctx, s: number, b: boolean): El[] {
  if (!c.customer) return [];
  const debts = c.src.customerDebts(c.customer.id);
  if (!debts) return [];
  // Currencies are never added together; each debt is formatted in its own. Only zero is dropped,
  // so a negative balance still prints.
  const texts = [...debts].filter(([, v]) => v !== 0).map(([code, v]) => formatMoney(v, code));
  return texts.length === 0 ? [] : [rollLabelValue('رصيده الآن', texts.join(' و '), 8 * s, b)];
}

/**
 * Builds one part of the layout. An empty list means that the part has nothing to print.
 */
function partElements(c: Ctx, part: PaperPart): El[] {
  const st = partStyle(c.layout, part);
  // The style size is a percentage: 150 turns the normal size 8 into 12.
  const s = st.size / 100;
  const b = st.bold;
  const al = st.align;
  const small = 7.5 * s;
  const normal = 8 * s;
  switch (part) {
    case 'logo':
      return rollLogoPart(c.logo, c.layout);
    case 'name':
      return rollShopNameLines(c.src, st, c.narrow);
    case 'head':
      return rollHeadLines(c.src, st);
    case 'info': {
      // The till goes into the number text too, and buildReceiptPdf forms it the same way for the
      // title and the continuation heading.
      const numberText = docNumberText(c.sale.number, c.sale.till);
      const out: El[] = [
        row([
          rollText('فاتورة رقم', small, null, false, true),
          hspace(3),
          rollText(numberText, small, null, false, true),
          expanded(space(0)),
          rollDateTime(c.sale.time, invoicePartShown(c.src, 'time')),
        ]),
      ];
      if (c.cashierName !== '') out.push(rollMixedText(`الكاشير: ${c.cashierName}`, small, b));
      if (c.sale.returned) out.push(rollMixedText(`تبديل، ومعه مرتجع رقم ${c.sale.returned.numberText}`, small, true));
      return out;
    }
    case 'customer': {
      if (!c.customer) return [];
      let t = `الزبون: ${c.customer.name}`;
      const phone = c.customer.phone.trim();
      // The phone needs both its setting switched on and a number that is not blank.
      if (invoicePartShown(c.src, 'cphone') && phone !== '') t += ` · ${phone}`;
      return [rollAlignedText(t, al, b, normal)];
    }
    case 'items':
      return itemsPart(c);
    case 'totals':
      return totalsPart(c, s, b);
    case 'payment':
      return paymentPart(c, s, b);
    case 'balance':
      return balancePart(c, s, b);
    case 'words': {
      const ret = c.sale.returned;
      // Must spell the same figure as the boxed one in the totals, hence the absolute difference
      // for an exchange.
      const amount = ret ? Math.abs(c.sale.totals.total - ret.totals.total) : c.sale.totals.total;
      return [rollAlignedText(amountInWords(amount, c.base), al, b, small)];
    }
    case 'foot':
      return rollFootLinesOf(c.src, st);
    case 'qr':
      return rollQrPart(c.qrContent, st, c.narrow);
    case 'signs': {
      // The gap of 14 between label and rule leaves room to sign.
      const sign = (label: string): El =>
        column(
          [rollText(label, small, null, false, b), space(14), rule({ width: 50, thickness: 0.6, height: 0.6 })],
          'center',
        );
      return [space(6), row([sign('المستلم'), sign('المحاسب')], { main: 'spaceEvenly' })];
    }
  }
}

/** The receipt's elements top to bottom. */
export function receiptContent(
  src: ReceiptSource,
  sale: ReceiptData,
  widthMm: number,
  reprint = false,
  cashierName = '',
  layoutOverride: PaperLayout | null = null,
): El[] {
  // A layout passed in wins over the one from the settings.
  const layout = layoutOverride ?? paperLayoutOf(src, true);
  const narrow = rollWidthMm(widthMm) === 58;
  // itemsPart looks at layout.cols to learn that the price was wanted, so the column is filtered
  // into a new list and the layout is left alone.
  const cols = shownItemCols(layout).filter((col) => !(narrow && col === 'price'));
  const c: Ctx = {
    src,
    sale,
    layout,
    narrow,
    base: src.baseCurrency(),
    customer: src.customerOfSale(sale.id),
    cols,
    itemsFactor: partStyle(layout, 'items').size / 100,
    discountTotal: sale.totals.lineDiscounts + sale.totals.invoiceDiscount,
    offerTotal: sale.lines.reduce((s, l) => s + l.offerDiscount, 0),
    logo: paperLogo(src),
    qrContent: shopQrContent(src, layout),
    cashierName,
  };
  const out: El[] = [];
  // Added outside the layout's parts, so no part setting can hide or move the copy mark.
  if (reprint) {
    out.push(
      box(rollText('نسخة (ليست فاتورة جديدة)', 9, 'center', false, true), {
        border: pdfBorderAll(1),
        pad: insets(2, 0),
      }),
      space(4),
    );
  }
  out.push(...rollPartsInOrder(src, layout, (part) => partElements(c, part)));
  // Closes the receipt whichever parts were printed.
  out.push(rollDashedRule());
  return out;
}

/** The receipt's PDF bytes; with a page height from the printer it may run over several pages. */
export async function buildReceiptPdf(
  store: DataStore | ReceiptSource,
  sale: ReceiptData,
  widthMm: number,
  reprint = false,
  cashierName = '',
  layout: PaperLayout | null = null,
  pageHeight: number | null = null,
): Promise<Uint8Array> {
  // The presence of a db property tells a store from a ready source, so a ReceiptSource must not
  // have a member of that name.
  const src = 'db' in store ? receiptSourceOf(store) : store;
  const numberText = docNumberText(sale.number, sale.till);
  // The content goes in as a function, so the elements are built when the PDF builder asks for
  // them. The number is passed again for the heading of later pages, "تابع فاتورة رقم 41"; a null
  // page height keeps the receipt on one page.
  return buildRollPdf(
    `إيصال ${numberText}`,
    widthMm,
    () => receiptContent(src, sale, widthMm, reprint, cashierName, layout),
    numberText,
    'تابع فاتورة رقم',
    pageHeight,
  );
}
