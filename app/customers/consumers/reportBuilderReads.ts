// What the report builder reads of the customers: a customer joined to
// another owner's rows (alias c) with the customer's area; the money
// received, as rows of (kind, party, day, currency, amount, method, user_id,
// id) that the suppliers' payments share (openings, manual entries and plan
// markups are not money that moved); and every customer's name.
import type { Db } from '../../core/process/store/db';
import { namesById } from '../../core/shared/rowValues';

/** Joins each row's customer, as alias c, by the id `customerId` names. */
export function joinCustomers(customerId: string): string {
  return `LEFT JOIN customers c ON c.id = ${customerId}`;
}

export const CUSTOMER_AREA_SQL = "coalesce(c.area, '')";

export const CUSTOMER_PAYMENTS_AS_CASH =
  "SELECT 'in' AS kind, 'c:' || customer_id AS party, day, currency, coalesce(amount, 0) AS amount, coalesce(nullif(method, ''), 'cash') AS method, user_id, id FROM customer_payments WHERE cancelled = 0 AND coalesce(method, 'cash') NOT IN ('opening', 'manual', 'plan_markup')";

/** Every customer's name, removed ones too. */
export function everyCustomerName(db: Db): Map<string, string> {
  return namesById(db.queryRows('SELECT id, name FROM customers'));
}
