// The printed proof of one payment: a receipt voucher for money taken from a
// customer, a payment voucher for money paid to a supplier, on the receipt
// roll or as one A5 sheet; and the body of a compound voucher, one line per
// payment of a batch, on A4.
import { customerRowOf, paymentRowOf, supplierRowOf } from '../ownerReads';
import type { DataStore } from '../../core/process/store/dataStore';
import type { Row } from '../../core/process/store/db';
import { InputError } from '../../core/shared/errors';
import { formatMoney } from '../../core/shared/money';
import { intOf, intOrNull, textOf } from '../../core/shared/rowValues';
import { ACCENT_BLUE, pdfDocHeader, pdfMixedText, pdfSignatures, pdfTable, pdfText } from '../layout/a4Blocks';
import { buildA4PdfCounted } from '../layout/a4Pdf';
import { amountInWords } from '../layout/amountWords';
import { box, expanded, hspace, insets, row, sized, space, type El } from '../layout/elements';
import { buildRollDocument, type RollRow } from '../layout/rollDocument';
import { MM } from '../layout/rollPieces';
import { moneyPlaceText, paymentBalanceTexts, paymentMethodWords, voucherNumber } from './paymentDetails';
import { docNumberText } from '../../core/shared/text';

/** A5 turned to landscape. */
export const A5_LANDSCAPE = { width: 210 * MM, height: 148 * MM };

/** What a voucher prints of its payment row. */
export interface VoucherFacts {
  readonly receipt: boolean;
  readonly kind: string;
  readonly party: string;
  readonly numberText: string;
  readonly at: number;
  readonly currency: string;
  readonly amount: number;
  readonly accountCurrency: string;
  readonly accountAmount: number;
  readonly methodWords: string;
  readonly place: string;
  readonly before: string | null;
  readonly after: string | null;
  readonly extras: readonly RollRow[];
  readonly note: string;
}

export function voucherFacts(store: DataStore, payment: Row, receipt: boolean): VoucherFacts {
  const party = receipt
    ? customerRowOf(store, textOf(payment.customer_id))
    : supplierRowOf(store, textOf(payment.supplier_id));
  const currency = textOf(payment.currency) || store.baseCurrency();
  const amount = Math.abs(intOf(payment.amount));
  // A customer without a debt currency of his own owes in the base currency, as his balance is kept.
  const partyCurrency = textOf(receipt ? party?.debt_currency : party?.currency) || (party ? store.baseCurrency() : '');
  const accountCurrency = (receipt ? textOf(payment.debt_cur) : '') || partyCurrency || currency;
  const accountAmount = intOf(receipt ? payment.debt_amount : payment.account_amount);
  const fee = receipt ? intOf(payment.fee) : 0;
  const discount = intOf(payment.discount);
  const money = (v: number): string => formatMoney(v, currency);
  const extras: RollRow[] = [];
  if (fee !== 0) extras.push({ label: 'عمولة التحصيل', value: money(fee) });
  if (discount !== 0) extras.push({ label: 'الحسم', value: money(discount) });
  if (fee !== 0 || discount !== 0) {
    extras.push({
      label: receipt ? 'نزل عن حسابه' : 'نزل مما له علينا',
      value: money(amount + fee + discount),
      bold: true,
    });
  }
  const balances = paymentBalanceTexts(store, payment, accountCurrency, accountAmount, receipt);
  return {
    receipt,
    kind: receipt ? 'سند قبض' : 'سند صرف',
    party: textOf(party?.name),
    numberText: docNumberText(voucherNumber(store, payment, receipt), intOrNull(payment.till)),
    at: intOf(payment.created_at),
    currency,
    amount,
    accountCurrency,
    accountAmount,
    methodWords: paymentMethodWords(payment),
    place: moneyPlaceText(store, payment),
    before: balances.before,
    after: balances.after,
    extras,
    note: textOf(payment.note),
  };
}

/** One line of the sheet: the label in a box 120 pt wide at the right, the value in the rest. */
export function voucherLine(label: string, value: string, bold = false, scale = 1): El {
  return box(
    row([sized(pdfText(label, 11 * scale), 120), expanded(pdfMixedText(value, 12 * scale, bold))], {
      cross: 'center',
    }),
    { pad: insets(4 * scale, 0) },
  );
}

/** Smaller and smaller lines for a sheet whose lines would not fit its one page (a note of many lines). */
const SHEET_SCALES: readonly number[] = [1, 0.9, 0.8, 0.7, 0.6, 0.5];

function rollVoucher(
  store: DataStore,
  f: VoucherFacts,
  widthMm: number,
  pageHeight: number | null,
): Promise<Uint8Array> {
  const after: RollRow[] = [{ label: 'الدفع', value: f.methodWords }, ...f.extras];
  if (f.place !== '') after.push({ label: f.receipt ? 'إلى' : 'من', value: f.place });
  if (f.accountCurrency !== f.currency) {
    after.push({ label: 'عن رصيده بـ', value: formatMoney(Math.abs(f.accountAmount), f.accountCurrency) });
  }
  if (f.note !== '') after.push({ label: 'ملاحظة', value: f.note });
  if (f.before !== null) after.push({ label: 'السابق', value: f.before });
  if (f.after !== null) after.push({ label: 'الباقي بعده', value: f.after, bold: true });
  return buildRollDocument(
    store,
    f.at,
    [amountInWords(f.amount, f.currency)],
    f.numberText,
    pageHeight,
    f.kind,
    widthMm,
    {
      before: [{ label: f.receipt ? 'استلمنا من' : 'دفعنا إلى', value: f.party, bold: true }],
      total: { label: 'المبلغ', value: formatMoney(f.amount, f.currency) },
      after,
      signatures: [f.receipt ? 'المستلم (المحاسب)' : 'المستلم'],
    },
  );
}

async function sheetVoucher(store: DataStore, f: VoucherFacts): Promise<Uint8Array> {
  const body = (k: number): El[] => {
    const line = (label: string, value: string, bold = false): El => voucherLine(label, value, bold, k);
    const out: El[] = [
      // The header shrinks with the lines: a sheet of many lines keeps its one page.
      pdfDocHeader(store, f.kind, f.numberText, f.at, '', null, k),
      line(f.receipt ? 'استلمنا من' : 'دفعنا إلى', f.party, true),
      line('مبلغ', `${formatMoney(f.amount, f.currency)} ${f.methodWords}`, true),
      line('كتابةً', amountInWords(f.amount, f.currency)),
    ];
    for (const e of f.extras) out.push(line(e.label, e.value, e.bold === true));
    if (f.place !== '') out.push(line(f.receipt ? 'دخل إلى' : 'خرج من', f.place));
    if (f.accountCurrency !== f.currency) {
      out.push(line('عن رصيده بـ', formatMoney(Math.abs(f.accountAmount), f.accountCurrency)));
    }
    if (f.note !== '') out.push(line('البيان', f.note));
    if (f.before !== null) out.push(line('السابق', f.before));
    if (f.after !== null) out.push(line('الباقي بعده', f.after, true));
    return out;
  };
  const signs = pdfSignatures(f.receipt ? ['المستلم (المحاسب)', 'الدافع'] : ['المستلم', 'المحاسب']);
  let last: Uint8Array | null = null;
  for (const k of SHEET_SCALES) {
    const { bytes, pages } = await buildA4PdfCounted({
      title: `${f.kind} ${f.numberText}`,
      content: () => body(k),
      pageSize: A5_LANDSCAPE,
      margins: insets(26),
      // Drawn at the foot of the page, the signatures stand at its bottom however few lines precede them.
      footer: () => signs,
    });
    if (pages === 1) return bytes;
    last = bytes;
  }
  return last ?? new Uint8Array();
}

export interface PaymentVoucherOptions {
  readonly receipt?: boolean;
  /** 58 or 80 for the roll; none for the A5 sheet. */
  readonly rollWidth?: number | null;
  readonly pageHeight?: number | null;
}

export async function buildPaymentVoucherPdf(
  store: DataStore,
  paymentId: string,
  opts: PaymentVoucherOptions = {},
): Promise<Uint8Array> {
  const receipt = opts.receipt ?? true;
  const payment = paymentRowOf(store, paymentId, receipt);
  if (!payment) throw new InputError('السند غير موجود.');
  const facts = voucherFacts(store, payment, receipt);
  const width = opts.rollWidth ?? null;
  return width === null ? sheetVoucher(store, facts) : rollVoucher(store, facts, width, opts.pageHeight ?? null);
}

// ---- compound vouchers ----

/** A payment row of a batch joined with its party's "name" and "dc" (debt currency or supplier currency). */
export type BatchRow = Row;

export interface CompoundVoucher {
  readonly receipt: boolean;
  readonly rows: readonly BatchRow[];
  readonly numberText: string;
  readonly at: number;
  readonly currency: string;
  readonly total: number;
  readonly withFee: boolean;
  readonly withDiscount: boolean;
  readonly methodWords: string;
  readonly place: string;
  readonly note: string;
}

/** The balance after one payment of a batch, or "" when it cannot be told. */
export function compoundLineAfterText(
  store: DataStore,
  r: BatchRow,
  receipt: boolean,
  voucherCurrency: string,
): string {
  const currency = receipt ? textOf(r.debt_cur) || textOf(r.dc) || voucherCurrency : textOf(r.dc) || voucherCurrency;
  const amount = intOf(receipt ? r.debt_amount : r.account_amount);
  return paymentBalanceTexts(store, r, currency, amount, receipt).after ?? '';
}

export function compoundVoucherBody(store: DataStore, v: CompoundVoucher): El[] {
  const headers = ['#', v.receipt ? 'الزبون' : 'المورد', 'المبلغ'];
  const widths = new Map<number, { fixed: number }>([
    [0, { fixed: 24 }],
    [2, { fixed: 85 }],
  ]);
  if (v.withFee) {
    widths.set(headers.length, { fixed: 65 });
    headers.push('العمولة');
  }
  if (v.withDiscount) {
    widths.set(headers.length, { fixed: 65 });
    headers.push('الحسم');
  }
  headers.push('الباقي بعده');
  const money = (n: number): string => formatMoney(n, v.currency);
  const rows = v.rows.map((r, i) => {
    const cells = [String(i + 1), textOf(r.name), money(intOf(r.amount))];
    if (v.withFee) cells.push(intOf(r.fee) === 0 ? '' : money(intOf(r.fee)));
    if (v.withDiscount) cells.push(intOf(r.discount) === 0 ? '' : money(intOf(r.discount)));
    cells.push(compoundLineAfterText(store, r, v.receipt, v.currency));
    return cells;
  });
  const out: El[] = [
    pdfTable(headers, rows, widths),
    space(8),
    row(
      [
        expanded(pdfMixedText(amountInWords(v.total, v.currency), 9.5, true)),
        hspace(12),
        sized(
          box(
            row([expanded(pdfText(`المجموع ${v.methodWords}`, 11, true)), pdfMixedText(money(v.total), 12, true)], {
              cross: 'center',
            }),
            { pad: insets(8), border: { width: 1, color: ACCENT_BLUE } },
          ),
          230,
        ),
      ],
      { cross: 'start' },
    ),
  ];
  if (v.place !== '') out.push(space(6), pdfMixedText(`${v.receipt ? 'دخل إلى' : 'خرج من'}: ${v.place}`, 10));
  if (v.note !== '') out.push(space(4), pdfMixedText(`البيان: ${v.note}`, 10));
  out.push(space(24), pdfSignatures(v.receipt ? ['المستلم (المحاسب)', 'الدافع'] : ['المستلم', 'المحاسب']));
  return out;
}
