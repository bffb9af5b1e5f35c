// Receipt and payment vouchers as PDF, on A4 or on the receipt roll: a
// compound voucher lists every party of its batch, a single voucher is the
// same form with one line. Every amount is written in the currency of the
// first row, the one currency a batch is saved in.
import type { DataStore } from '../core/dataStore';
import { docNumberText } from '../core/dataStore';
import type { Row } from '../core/db';
import { InputError } from '../core/errors';
import { formatMoney } from '../core/money';
import { decodeCurrencyAmounts } from '../customers/currencyAmounts';
import {
  ACCENT_BLUE,
  pdfDocHeader,
  pdfMixedText,
  pdfPageFooter,
  pdfSignatures,
  pdfTable,
  pdfText,
} from '../documents/layout/a4Blocks';
import { buildA4Pdf } from '../documents/layout/a4Pdf';
import { amountInWords } from '../documents/layout/amountWords';
import { box, column, expanded, hspace, insets, row, space, type El } from '../documents/layout/elements';
import { buildRollPdf } from '../documents/layout/rollPdf';
import { rollDashedRule, rollDateTime, rollLabelValue, rollMixedText, rollText } from '../documents/layout/rollPieces';

/**
 * Row values arrive untyped, so null, a number or a missing column reads as ''. Callers then need
 * only one test for "nothing there".
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * Accepts both integer forms a row may hold and turns everything else into 0, null and numeric
 * strings included. Where null must stay apart from 0, the caller has to test for it first.
 */
function int(v: unknown): number {
  return typeof v === 'number' ? v : typeof v === 'bigint' ? Number(v) : 0;
}

/** What a voucher document is made of, read from the payment rows. */
export interface VoucherData {
  readonly title: string;
  readonly number: string;
  /**
   * Creation time of the first row, which stands for the whole batch.
   */
  readonly at: number;
  readonly currency: string;
  readonly method: string;
  /**
   * Empty when no place applies, in which case both layouts leave the line out.
   */
  readonly place: string;
  readonly note: string;
  /**
   * True for money taken from customers, false for money paid to suppliers. It picks the labels
   * and signatures in both layouts.
   */
  readonly receipt: boolean;
  readonly lines: readonly {
    readonly party: string;
    readonly amount: number;
    readonly fee: number;
    readonly discount: number;
    /**
     * Already formatted, because the balance may be in another currency than the voucher. Empty
     * when the row holds no earlier balance.
     */
    readonly after: string;
  }[];
}

/**
 * Ends in AND so that the caller appends its own condition. Cancelled payments never reach a
 * voucher, and the left join keeps a payment whose customer row is gone, its party then printing
 * as an empty name.
 */
const RECEIPT_ROWS =
  'SELECT p.*, c.name, c.debt_currency AS dc FROM customer_payments p LEFT JOIN customers c ON c.id = p.customer_id WHERE p.cancelled = 0 AND ';
const PAYMENT_ROWS =
  'SELECT p.*, s.name, s.currency AS dc FROM supplier_payments p LEFT JOIN suppliers s ON s.id = p.supplier_id WHERE p.cancelled = 0 AND ';

function walletName(store: DataStore, id: string): string {
  return text(store.db.queryValue('SELECT name FROM wallets WHERE id = ?', [id])) || 'محفظة';
}

/**
 * The order of the tests decides the answer: a cheque wins over a wallet, and a wallet over
 * courier, safe or drawer. The flags for safe and drawer differ by table, hence the two tails.
 */
function placeText(store: DataStore, r: Row, receipt: boolean): string {
  const money = store.service('money');
  const wallet = text(r.wallet_id);
  if (r.method === 'cheque') return money.placeName(receipt ? 'cheques_in' : 'cheques_out');
  if (wallet !== '') return walletName(store, wallet);
  if (receipt) {
    // A receipt of amount 0 only carries a discount, so no money entered any place and none is
    // named.
    if (int(r.amount) === 0) return '';
    if (text(r.courier_id) !== '') return money.placeName(`courier:${text(r.courier_id)}`);
    return money.placeName(int(r.to_safe) === 1 ? 'safe' : 'drawer');
  }
  if (int(r.from_drawer) === 1) return money.placeName('drawer');
  if (int(r.from_safe) === 1) return money.placeName('safe');
  return '';
}

function methodWords(store: DataStore, r: Row): string {
  if (r.method === 'cheque') return 'بشيك';
  const wallet = text(r.wallet_id);
  if (wallet !== '') return `عبر ${walletName(store, wallet)}`;
  return 'نقداً';
}

/**
 * Works the balance out from what the row stored at payment time, so a reprint does not change
 * with later payments. For a receipt, prev_bal is text holding an amount per currency; for a
 * payment it is one number. A stored 1000 with a debt_amount of 280 gives 720.
 */
function balanceAfter(r: Row, receipt: boolean, voucherCurrency: string): string {
  if (receipt) {
    const cur = text(r.debt_cur) || text(r.dc) || voucherCurrency;
    // Text that cannot be decoded leaves the balance blank, while a currency absent from a decoded
    // map counts as 0, so a debt_amount of 50 then gives -50.
    const prev = decodeCurrencyAmounts(text(r.prev_bal));
    if (prev === null) return '';
    return formatMoney((prev.get(cur) ?? 0) - int(r.debt_amount), cur);
  }
  // Compared with null and undefined rather than tested for truth, because an earlier balance of 0
  // is real and must still be printed.
  if (r.prev_bal === null || r.prev_bal === undefined) return '';
  const cur = text(r.dc) || voucherCurrency;
  return formatMoney(int(r.prev_bal) - int(r.account_amount), cur);
}

/**
 * Takes number, date, currency, method, place and note from the first row alone, and one line from
 * each row. With no rows there is nothing to head the voucher, so it throws; a batch whose
 * payments are all cancelled ends here too.
 */
function voucherData(store: DataStore, rows: readonly Row[], receipt: boolean, title: string): VoucherData {
  const first = rows[0];
  if (!first) throw new InputError('الوصل غير موجود.');
  const currency = text(first.currency);
  // Null is kept apart from 0 here, since int() would merge the two and docNumberText would
  // receive a till number that was never stored.
  const till = first.till === null || first.till === undefined ? null : int(first.till);
  // A row without a voucher number is identified by the last six characters of its id instead.
  const no = first.voucher_no === null || first.voucher_no === undefined ? null : int(first.voucher_no);
  return {
    title,
    number: no === null ? text(first.id).slice(-6) : docNumberText(no, till),
    at: int(first.created_at),
    currency,
    method: methodWords(store, first),
    place: placeText(store, first, receipt),
    note: text(first.note),
    receipt,
    lines: rows.map((r) => ({
      party: text(r.name),
      amount: int(r.amount),
      fee: int(r.fee),
      discount: int(r.discount),
      after: balanceAfter(r, receipt, currency),
    })),
  };
}

/** The rows of one batch, oldest first. */
export function batchVoucherData(store: DataStore, batchId: string, receipt: boolean): VoucherData {
  // The id breaks ties between rows created at the same moment, which keeps the line order, and
  // the first row that heads the voucher, the same on each print.
  const rows = store.db.queryRows(
    `${receipt ? RECEIPT_ROWS : PAYMENT_ROWS}p.batch_id = ? ORDER BY p.created_at, p.id`,
    [batchId],
  );
  return voucherData(store, rows, receipt, receipt ? 'سند قبض مركّب' : 'سند صرف مركّب');
}

/**
 * Reads one payment by its own id. A payment that belongs to a batch therefore prints alone, with
 * its own amount as the total.
 */
export function paymentVoucherData(store: DataStore, paymentId: string, receipt: boolean): VoucherData {
  const rows = store.db.queryRows(`${receipt ? RECEIPT_ROWS : PAYMENT_ROWS}p.id = ?`, [paymentId]);
  return voucherData(store, rows, receipt, receipt ? 'سند قبض' : 'سند صرف');
}

function a4Body(store: DataStore, d: VoucherData): El[] {
  // The fee and discount columns appear only when some line has a value for them. Headers, widths
  // and cells must follow the same two flags in the same order, or values slip under the wrong
  // heading.
  const withFee = d.lines.some((l) => l.fee !== 0);
  const withDiscount = d.lines.some((l) => l.discount !== 0);
  const headers = ['#', d.receipt ? 'الزبون' : 'المورد', 'المبلغ'];
  // Keyed by column index. The party column and the closing balance column have no entry.
  const widths = new Map<number, { fixed: number }>([
    [0, { fixed: 24 }],
    [2, { fixed: 85 }],
  ]);
  if (withFee) {
    // Before the push, headers.length is the index the new column will get. With both columns
    // shown, the fee takes 3 and the discount 4; with the discount alone, it takes 3.
    widths.set(headers.length, { fixed: 65 });
    headers.push('العمولة');
  }
  if (withDiscount) {
    widths.set(headers.length, { fixed: 65 });
    headers.push('الحسم');
  }
  headers.push('الباقي بعده');
  const rows = d.lines.map((l, i) => {
    const cells = [String(i + 1), l.party, formatMoney(l.amount, d.currency)];
    if (withFee) cells.push(l.fee === 0 ? '' : formatMoney(l.fee, d.currency));
    if (withDiscount) cells.push(l.discount === 0 ? '' : formatMoney(l.discount, d.currency));
    cells.push(l.after);
    return cells;
  });
  // Sums the amounts only. Lines of 100, 250 and 50 total 400 even if one also carries a discount
  // of 30.
  const total = d.lines.reduce((s, l) => s + l.amount, 0);
  const out: El[] = [
    pdfDocHeader(store, d.title, d.number, d.at),
    space(10),
    pdfTable(headers, rows, widths),
    space(8),
    row(
      [
        expanded(pdfMixedText(amountInWords(total, d.currency), 9.5, true)),
        hspace(12),
        box(
          column(
            [pdfText(`المجموع ${d.method}`, 11, true), pdfText(formatMoney(total, d.currency), 12, true)],
            'center',
          ),
          { pad: insets(8), border: { width: 1, color: ACCENT_BLUE } },
        ),
      ],
      { cross: 'center' },
    ),
  ];
  if (d.place !== '') out.push(space(6), pdfMixedText(`${d.receipt ? 'دخل إلى' : 'خرج من'}: ${d.place}`, 10));
  if (d.note !== '') out.push(space(4), pdfMixedText(`البيان: ${d.note}`, 10));
  out.push(space(24), pdfSignatures(d.receipt ? ['المستلم (المحاسب)', 'الدافع'] : ['المستلم', 'المحاسب']));
  return out;
}

function rollBody(d: VoucherData): El[] {
  const total = d.lines.reduce((s, l) => s + l.amount, 0);
  const out: El[] = [
    rollText(d.title, 11, 'center', false, true),
    rollText(d.number, 9, 'center', true, true),
    rollDateTime(d.at, true),
    rollDashedRule(),
  ];
  for (const l of d.lines) {
    out.push(rollLabelValue(l.party, formatMoney(l.amount, d.currency)));
    // A narrow roll has no room for columns, so fee and discount go on a small line under the
    // party, each only when it is not 0.
    const details: string[] = [];
    if (l.fee !== 0) details.push(`عمولة ${formatMoney(l.fee, d.currency)}`);
    if (l.discount !== 0) details.push(`حسم ${formatMoney(l.discount, d.currency)}`);
    details.push(`الباقي: ${l.after}`);
    out.push(rollMixedText(details.join(' · '), 7.5));
  }
  out.push(rollDashedRule(), rollLabelValue('المجموع', formatMoney(total, d.currency), 10, true));
  out.push(rollLabelValue('الدفع', d.method));
  if (d.place !== '') out.push(rollLabelValue(d.receipt ? 'إلى' : 'من', d.place));
  if (d.note !== '') out.push(rollLabelValue('البيان', d.note));
  out.push(rollMixedText(amountInWords(total, d.currency), 8));
  out.push(space(18), rollText(d.receipt ? 'المستلم (المحاسب)' : 'المستلم', 8.5, 'center'));
  return out;
}

/** The voucher on A4, or for the roll of the given width (58 or 80). */
export async function voucherPdf(
  store: DataStore,
  d: VoucherData,
  rollWidth: number | null = null,
): Promise<Uint8Array> {
  // Null selects A4; any number goes to the roll builder as its width. The body is handed over as
  // a function, so the builder decides when it is laid out.
  if (rollWidth !== null) return buildRollPdf(d.title, rollWidth, () => rollBody(d), d.number, d.title);
  return buildA4Pdf({
    title: `${d.title} ${d.number}`,
    content: () => a4Body(store, d),
    margins: insets(26, 30, 22, 30),
    footer: pdfPageFooter(store, false),
  });
}

/**
 * The receipt flag also chooses the table searched, so it must match the kind of batch. A batch
 * with no uncancelled rows rejects with the InputError of voucherData.
 */
export async function buildBatchVoucherPdf(
  store: DataStore,
  batchId: string,
  receipt: boolean,
  rollWidth: number | null = null,
): Promise<Uint8Array> {
  return voucherPdf(store, batchVoucherData(store, batchId, receipt), rollWidth);
}

export async function buildPaymentVoucherPdf(
  store: DataStore,
  paymentId: string,
  receipt: boolean,
  rollWidth: number | null = null,
): Promise<Uint8Array> {
  return voucherPdf(store, paymentVoucherData(store, paymentId, receipt), rollWidth);
}
