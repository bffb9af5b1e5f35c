// Receipt and payment vouchers as PDF. A single payment prints through the
// documents' voucher (roll or A5 sheet); the payments of one batch print as a
// compound voucher on A4 or on the roll, every amount in the currency of the
// first row, the one currency a batch is saved in.
import { batchReceiptRows } from '../../customers/consumers/accountingReads';
import { batchPaymentRows } from '../../purchasing/consumers/accountingReads';
import type { DataStore } from '../../core/process/store/dataStore';
import { InputError } from '../../core/shared/errors';
import { formatMoney } from '../../core/shared/money';
import { intOf, intOrNull, textOf } from '../../core/shared/rowValues';
import { pdfDocHeader, pdfPageFooter } from '../../documents/layout/a4Blocks';
import { buildA4Pdf } from '../../documents/layout/a4Pdf';
import { amountInWords } from '../../documents/layout/amountWords';
import { insets, space, column } from '../../documents/layout/elements';
import { buildRollDocument, type RollItem } from '../../documents/layout/rollDocument';
import { moneyPlaceText, paymentMethodWords, voucherNumber } from '../../documents/vouchers/paymentDetails';
import {
  buildPaymentVoucherPdf as buildVoucher,
  compoundLineAfterText,
  compoundVoucherBody,
  type CompoundVoucher,
} from '../../documents/vouchers/paymentVoucher';
import { docNumberText } from '../../core/shared/text';

/** The payments of one batch as one voucher; the number, currency, time, method, place and note are the first row's. */
export function batchVoucher(store: DataStore, batchId: string, receipt: boolean): CompoundVoucher {
  const rows = receipt ? batchReceiptRows(store.db, batchId) : batchPaymentRows(store.db, batchId);
  const first = rows[0];
  if (!first) throw new InputError('الوصل غير موجود.');
  return {
    receipt,
    rows,
    numberText: docNumberText(voucherNumber(store, first, receipt), intOrNull(first.till)),
    at: intOf(first.created_at),
    currency: textOf(first.currency) || store.baseCurrency(),
    total: rows.reduce((s, r) => s + intOf(r.amount), 0),
    withFee: rows.some((r) => intOf(r.fee) !== 0),
    withDiscount: rows.some((r) => intOf(r.discount) !== 0),
    methodWords: paymentMethodWords(first),
    place: moneyPlaceText(store, first),
    note: textOf(first.note),
  };
}

function batchTitle(receipt: boolean): string {
  return receipt ? 'سند قبض مركّب' : 'سند صرف مركّب';
}

export async function buildBatchVoucherPdf(
  store: DataStore,
  batchId: string,
  receipt: boolean,
  rollWidth: number | null = null,
  pageHeight: number | null = null,
): Promise<Uint8Array> {
  const v = batchVoucher(store, batchId, receipt);
  const title = batchTitle(receipt);
  const money = (n: number): string => formatMoney(n, v.currency);
  if (rollWidth !== null) {
    const items: RollItem[] = v.rows.map((r) => {
      const detail: string[] = [];
      if (intOf(r.fee) !== 0) detail.push(`عمولة ${money(intOf(r.fee))}`);
      if (intOf(r.discount) !== 0) detail.push(`حسم ${money(intOf(r.discount))}`);
      detail.push(`الباقي: ${compoundLineAfterText(store, r, receipt, v.currency)}`);
      return { name: textOf(r.name), qty: '', detail: detail.join(' · '), amount: money(intOf(r.amount)) };
    });
    const after = [{ label: 'الدفع', value: v.methodWords }];
    if (v.place !== '') after.push({ label: receipt ? 'إلى' : 'من', value: v.place });
    if (v.note !== '') after.push({ label: 'البيان', value: v.note });
    return buildRollDocument(
      store,
      v.at,
      [amountInWords(v.total, v.currency)],
      v.numberText,
      pageHeight,
      title,
      rollWidth,
      {
        items,
        heads: { name: receipt ? 'الزبون' : 'المورد', qty: '', amount: 'المبلغ' },
        total: { label: 'المجموع', value: money(v.total) },
        after,
        signatures: [receipt ? 'المستلم (المحاسب)' : 'المستلم'],
      },
    );
  }
  return buildA4Pdf({
    title: `${title} ${v.numberText}`,
    content: () => compoundVoucherBody(store, v),
    margins: insets(26, 30, 22, 30),
    header: () => column([pdfDocHeader(store, title, v.numberText, v.at), space(10)]),
    footer: pdfPageFooter(store, true),
  });
}

/** One payment's voucher: on the roll of the given width (58 or 80), else on an A5 sheet. */
export async function buildPaymentVoucherPdf(
  store: DataStore,
  paymentId: string,
  receipt: boolean,
  rollWidth: number | null = null,
  pageHeight: number | null = null,
): Promise<Uint8Array> {
  return buildVoucher(store, paymentId, { receipt, rollWidth, pageHeight });
}
