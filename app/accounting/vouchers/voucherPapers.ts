// What the voucher page says of a held cheque or bill: its lines in the list,
// whether it falls due soon, the question before it bounces and the message
// after a part of it was paid. Pure: the page's parts and flows share it.
import { daysBetween } from '../../core/shared/ids';
import { formatMoneyRtl } from '../../core/shared/money';
import { formatDay } from '../../core/shared/text';
import type { Cheque } from '../papers/chequeService';

export function paperWord(c: Cheque): string {
  return c.paper === 'bill' ? 'كمبيالة' : 'شيك';
}

export interface PaperLines {
  readonly title: string;
  readonly amount: string;
  /** Only once a part of it was paid. */
  readonly settled: string | null;
  /** Only when a guarantor or his phone was written. */
  readonly guarantor: string | null;
}

export function paperLines(c: Cheque): PaperLines {
  const rest = formatMoneyRtl(c.amount - c.settled, c.currency);
  return {
    title: `${paperWord(c)} ${c.number} · ${c.kind === 'in' ? 'من' : 'إلى'} ${c.party}`,
    amount: `${formatMoneyRtl(c.amount, c.currency)} · يستحق ${formatDay(c.dueDay)}${c.bank !== '' ? ` · ${c.bank}` : ''}`,
    settled: c.settled > 0 ? `سُدّد ${formatMoneyRtl(c.settled, c.currency)} · الباقي ${rest}` : null,
    guarantor:
      c.guarantor !== '' || c.guarantorPhone !== ''
        ? `الكفيل: ${c.guarantor}${c.guarantorPhone !== '' ? ` · \u2066${c.guarantorPhone}\u2069` : ''}`
        : null,
  };
}

/** A paper still held that falls due within three days, or is overdue: the list marks it. */
export function paperDueSoon(c: Cheque, today: number): boolean {
  return c.status === 'held' && daysBetween(today, c.dueDay) <= 3;
}

/** The question before a paper bounces: what comes back as debt, and whom to call. */
export function bounceQuestion(c: Cheque): { readonly title: string; readonly body: string } {
  let body =
    c.settled < 1
      ? 'يُلغى القبض فيعود الدين كما كان'
      : `يعود الباقي ${formatMoneyRtl(c.amount - c.settled, c.currency)} ديناً`;
  body += '.';
  if (c.guarantor !== '') body += `\nالكفيل: ${c.guarantor}${c.guarantorPhone !== '' ? ` ${c.guarantorPhone}` : ''}`;
  return { title: `ارتدّ ${paperWord(c)} ${c.number}؟`, body };
}

/** After a part payment: what is left of the paper, or that it was paid off and counts as cashed. */
export function partPaidMessage(c: Cheque, left: number): string {
  return left > 0
    ? `سُجّلت الدفعة. الباقي ${formatMoneyRtl(left, c.currency)}.`
    : `${paperWord(c)} ${c.number} سُدّد كله وصار «صُرف».`;
}
