// A payment made by a paper that is still held stands for that paper: undoing
// it alone would leave the paper held with no payment behind it. It is undone
// by bouncing the paper, which cancels the payment in the same step.
import type { Db, Row } from '../../core/process/store/db';

/** The cheques and bills a payment was made with, as the accounting keeps them: each a row with its paper and number. */
export interface PaperReads {
  /** The paper still held that paid with this payment. */
  held(db: Db, paymentId: string): Row | null;
  /** The bounced paper this payment answered, or made the bounce of. */
  bounced(db: Db, paymentId: string): Row | null;
}

let papers: PaperReads | null = null;

/** The accounting hands over its reads of the papers at install; without it no payment was made with one. */
export function registerPaperReads(reads: PaperReads): void {
  papers = reads;
}

/** The word and number of the held paper that paid with this payment, or null. */
export function heldPaperOf(db: Db, paymentId: string): string | null {
  const r = papers?.held(db, paymentId) ?? null;
  if (!r) return null;
  const word = r.paper === 'bill' ? 'كمبيالة' : 'شيك';
  return `${word} ${typeof r.number === 'string' ? r.number : ''}`.trim();
}

export function heldPaperRefusal(paper: string): string {
  return `هذه الدفعة ${paper} لم يُصرف بعد: إن ارتدّ فسجّل ارتداده من شاشة القبض والشيكات.`;
}

/**
 * The word and number of the paper that bounced after its day was locked and
 * whose payment, or counter payment, this is; or null. Cancelling either one
 * alone would undo half of the bounce, so neither is cancelled.
 */
export function bouncedPaperOf(db: Db, paymentId: string): string | null {
  const r = papers?.bounced(db, paymentId) ?? null;
  if (!r) return null;
  const word = r.paper === 'bill' ? 'كمبيالة' : 'شيك';
  return `${word} ${typeof r.number === 'string' ? r.number : ''}`.trim();
}

export function bouncedPaperRefusal(paper: string): string {
  return `هذه الدفعة من ارتداد ${paper}: لا تُلغى.`;
}
