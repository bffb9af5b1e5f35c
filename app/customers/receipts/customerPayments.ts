// Cancelling a receipt from a customer: the payment row, the cash it brought
// into a drawer, and a finished instalment plan it had closed, undone together.
import type { Db } from '../../core/process/store/db';
import { CustomerError } from '../errors';
import { cancelCashMovesOf } from '../../cash/consumers/customersWrites';
import { bouncedPaperOf, bouncedPaperRefusal, heldPaperOf, heldPaperRefusal } from '../../cash/money/heldPapers';
import { textOnly } from '../../core/shared/rowValues';

/**
 * Cancels a customer_payments row with the reason, in one transaction. A plan
 * that this payment had finished runs again, and every cash move the payment
 * made leaves its drawer. A payment that a held paper made is refused: the
 * paper is bounced instead, which cancels it.
 */
export function cancelCustomerPayment(db: Db, paymentId: string, reason: string): void {
  const paper = heldPaperOf(db, paymentId);
  if (paper !== null) throw new CustomerError(heldPaperRefusal(paper));
  const bounced = bouncedPaperOf(db, paymentId);
  if (bounced !== null) throw new CustomerError(bouncedPaperRefusal(bounced));
  db.inTransaction(() => {
    const row = db.rowById('customer_payments', paymentId);
    db.cancelRow('customer_payments', paymentId, reason);
    const planId = textOnly(row?.plan_id);
    if (planId !== '') {
      const plan = db.rowById('installment_plans', planId);
      if (plan && textOnly(plan.status) === 'done') {
        db.updateRow('installment_plans', planId, { status: 'active', closed_at: null });
      }
    }
    cancelCashMovesOf(db, paymentId, reason);
  });
}
