// A payment made by a paper that is still held stands for that paper: undoing
// it alone would leave the paper held with no payment behind it. It is undone
// by bouncing the paper, which cancels the payment in the same step.
import type { Db } from '../core/db';

/** The word and number of the held paper that paid with this payment, or null. */
export function heldPaperOf(db: Db, paymentId: string): string | null {
  const r = db.queryFirst(
    "SELECT paper, number FROM cheques WHERE payment_id = ? AND status = 'held' AND cancelled = 0 LIMIT 1",
    [paymentId],
  );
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
  const r = db.queryFirst(
    'SELECT paper, number FROM cheques WHERE bounce_id IS NOT NULL AND (bounce_id = ? OR payment_id = ?) AND cancelled = 0 LIMIT 1',
    [paymentId, paymentId],
  );
  if (!r) return null;
  const word = r.paper === 'bill' ? 'كمبيالة' : 'شيك';
  return `${word} ${typeof r.number === 'string' ? r.number : ''}`.trim();
}

export function bouncedPaperRefusal(paper: string): string {
  return `هذه الدفعة من ارتداد ${paper}: لا تُلغى.`;
}
