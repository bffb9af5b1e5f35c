// The voucher form's own reading of what was typed: the checks before a save,
// in the order the user meets them, and the summary line that shows how far
// the party's account moves against what enters or leaves the box. Pure: the
// screen and its tests share it.
import { formatMoneyRtl } from '../../core/shared/money';
import { parseMoney } from '../../core/shared/numbers';

/** How a voucher's money moves: cash through a place, or a cheque or a bill held until its day. */
export const VOUCHER_METHODS = ['cash', 'cheque', 'bill'] as const;
export type VoucherMethod = (typeof VOUCHER_METHODS)[number];

export interface VoucherFields {
  readonly receipt: boolean;
  readonly method: VoucherMethod;
  readonly extrasShown: boolean;
  readonly currency: string;
  readonly amount: string;
  readonly fee: string;
  readonly discount: string;
  readonly number: string;
  readonly dueDay: number | null;
  readonly partyChosen: boolean;
}

/** A blank field reads as 0; an unreadable one as null. */
function readField(text: string, currency: string): number | null {
  return text.trim() === '' ? 0 : parseMoney(text, currency);
}

export type VoucherCheck =
  | { readonly ok: true; readonly amount: number; readonly fee: number; readonly discount: number }
  | { readonly ok: false; readonly error: string };

export function checkVoucherFields(f: VoucherFields): VoucherCheck {
  const cash = f.method === 'cash';
  const fee = cash && f.extrasShown && f.receipt ? readField(f.fee, f.currency) : 0;
  const discount = cash && f.extrasShown ? readField(f.discount, f.currency) : 0;
  if (fee === null || discount === null || fee < 0 || discount < 0) {
    return { ok: false, error: 'اكتب العمولة والحسم أرقاماً.' };
  }
  const amount = f.amount.trim() === '' && discount > 0 ? 0 : parseMoney(f.amount, f.currency);
  if (amount === null || amount < 0 || (amount === 0 && discount === 0)) return { ok: false, error: 'اكتب المبلغ.' };
  if (!cash && (f.number.trim() === '' || f.dueDay === null)) {
    return { ok: false, error: 'اكتب الرقم وتاريخ الاستحقاق.' };
  }
  if (!f.partyChosen) return { ok: false, error: f.receipt ? 'اختر الزبون.' : 'اختر المورد.' };
  return { ok: true, amount, fee, discount };
}

/** The grey line under a cash voucher with a fee or a discount; null without either. */
export function voucherSummaryLine(
  receipt: boolean,
  currency: string,
  amountText: string,
  feeText: string,
  discountText: string,
): string | null {
  const read = (t: string): number => (t.trim() === '' ? 0 : (parseMoney(t, currency) ?? 0));
  const amount = read(amountText);
  const fee = receipt ? read(feeText) : 0;
  const discount = read(discountText);
  if (fee === 0 && discount === 0) return null;
  const total = formatMoneyRtl(amount + fee + discount, currency);
  const box = formatMoneyRtl(amount, currency);
  // A payment's money leaves the box; a receipt's enters it.
  return receipt
    ? `ينزل عن حسابه: ${total}، ويدخل الصندوق ${box}`
    : `ينزل مما له علينا: ${total}، ويخرج من الصندوق ${box}`;
}
