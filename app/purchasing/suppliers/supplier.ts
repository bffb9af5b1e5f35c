// The records of suppliers and their reps as screens and documents read them,
// the lines of a supplier's account and the inputs of purchase posting. Pure:
// both sides of the window share them.
import type { Row } from '../../core/process/store/db';
import type { CostSplit } from '../purchases/allocation';

import { intOrNull, textOf, textOrNull } from '../../core/shared/rowValues';

export { intOf, intOrNull, textOf, textOrNull } from '../../core/shared/rowValues';

/** The kinds of supplier the editor saves. */
export const SUPPLIER_KINDS = ['company', 'driver'] as const;

/** A party the shop buys from: a company with reps, or a driver on his own account. */
export interface Supplier {
  readonly id: string;
  readonly name: string;
  /** "company" or "driver". */
  readonly kind: string;
  readonly phone: string;
  /** Every account amount of the supplier is in this currency. */
  readonly currency: string;
  readonly notes: string;
  /** Above 0: the shop owes him; below 0: he owes the shop. Minor units of his currency. */
  readonly balance: number;
}

/** A rep visiting for a supplier (a row of drivers). */
export interface Rep {
  readonly id: string;
  readonly name: string;
  readonly phone: string;
  readonly supplierId: string | null;
  /** Weekdays, Monday 1 to Sunday 7, ascending. */
  readonly visitDays: readonly number[];
  readonly autoOrder: boolean;
  readonly linkCode: string;
}

export function isDriverSupplier(s: Supplier): boolean {
  return s.kind === 'driver';
}

/** The weekdays of a stored text: pieces that are whole numbers 1 to 7; anything else is ignored. */
export function parseVisitDays(text: string | null | undefined): Set<number> {
  const out = new Set<number>();
  for (const piece of (text ?? '').split(',')) {
    const t = piece.trim();
    if (!/^[0-9]+$/.test(t)) continue;
    const n = Number(t);
    if (n >= 1 && n <= 7) out.add(n);
  }
  return out;
}

export function visitDaysText(days: Iterable<number>): string {
  return [...new Set(days)]
    .filter((d) => Number.isInteger(d) && d >= 1 && d <= 7)
    .sort((a, b) => a - b)
    .join(',');
}

export function repFromRow(r: Row): Rep {
  return {
    id: textOf(r.id),
    name: textOf(r.name),
    phone: textOf(r.phone),
    supplierId: textOrNull(r.supplier_id),
    visitDays: [...parseVisitDays(textOrNull(r.visit_days))].sort((a, b) => a - b),
    autoOrder: intOrNull(r.auto_order) === 1,
    linkCode: textOf(r.link_code),
  };
}

/** One line of a supplier's account. */
export interface AccountMove {
  /** The purchases or supplier_payments row. */
  readonly refId: string;
  /** "purchase", "return", "payment" or "opening". */
  readonly kind: string;
  readonly at: number;
  /** In the supplier's currency: positive raises what the shop owes. */
  readonly amount: number;
  readonly label: string;
}

/** What one account line was (who, its title, its currency — empty for payments — and item lines), as for customers. */
export type { MoveDetail, MoveItem } from '../../customers/accounts/accountLines';

/** A debt of the supplier still unpaid once returns and payments are spread oldest first. */
export interface UnpaidDebt {
  readonly id: string;
  readonly day: number;
  readonly remaining: number;
  readonly dueDay: number | null;
}

/** One line given to purchase posting. */
export interface PurchaseLine {
  readonly itemId: string;
  /** Null for the base unit. */
  readonly unitId: string | null;
  /** Thousandths of the base unit in one unit of the line. */
  readonly factor: number;
  /** Thousandths of the line's unit, bonus not included. */
  readonly qty: number;
  readonly bonusQty: number;
  /** One unit of the line, minor units of the purchase currency. */
  readonly cost: number;
  readonly expiry?: number | null;
  readonly batchNo?: string | null;
}

/** An extra cost of the shipment (freight, porters, customs). */
export interface ShipmentCost {
  readonly label: string;
  /** Minor units of its own currency. */
  readonly amount: number;
  readonly currency: string;
  readonly split: CostSplit;
  /** "safe", "wallet:" + id, or anything else for money paid outside the program; "drawer" is refused. */
  readonly source: string;
}

export interface PurchaseOptions {
  readonly repId?: string | null;
  readonly invoiceNo?: string;
  readonly draftId?: string | null;
  readonly orderId?: string | null;
  readonly location?: string;
  readonly costs?: readonly ShipmentCost[];
  /** Paid now, minor units of the payment currency. */
  readonly paid?: number;
  /** Null: the purchase currency. */
  readonly payCurrency?: string | null;
  /** A money place key; null pays from the drawer. */
  readonly paySource?: string | null;
  readonly shiftId?: string | null;
}

export interface RepricedItem {
  readonly itemId: string;
  readonly name: string;
  readonly oldPrice: number | null;
  readonly newPrice: number;
}

export interface PriceSuggestion {
  readonly itemId: string;
  readonly name: string;
  readonly price: number | null;
  readonly suggested: number;
}

export interface PostedPurchase {
  readonly id: string;
  readonly number: number;
  readonly repriced: readonly RepricedItem[];
  readonly suggestions: readonly PriceSuggestion[];
}
