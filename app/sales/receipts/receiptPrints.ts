// Printing a sale's receipt, as the process decides it: whether a print is a
// reprint (it then needs the approval "reprint" and carries the copy mark),
// the count of prints, what the receipt shows (read from the stored sale) and
// the cashier it names (who made the sale). The window only says which sale,
// which roll and which page height.
//
// Counting a print hands out a ticket: the builds of that print (the job to
// the printer, and the dialog when the printer fails) are laid out as the
// count decided, so a first print carries no copy mark although the sale now
// counts one print. Without a ticket, a sale printed before is built as a copy.
import { randomUUID } from 'node:crypto';
import type { ApiContext } from '../../core/process/window/api-kit';
import type { DataStore } from '../../core/process/store/dataStore';
import { intOr, textOf, textOrNull } from '../../core/shared/rowValues';
import { markPrinted } from '../../documents/print/dispatch';
import { userName } from '../../security/users/userNames';
import { buildReceiptPdf } from '../../documents/sale/receipt';
import { needsApproval } from '../../security/approvals/ladder';
import { takeApprovalGrant, type GrantHolder } from '../../security/approvals/grants';
import { SaleError } from '../errors';
import { pinOpsSet } from '../saving/heldSales';
import { receiptDataFor } from './receiptBinding';
import { docNumberText } from '../../core/shared/text';

/** Who asks for the print: the session that holds the approval grants, and its user. */
export interface PrintRequester {
  /** The holder of the approval grants (the application state). */
  readonly owner: GrantHolder;
  readonly role: string;
  /** The signed-in user's name, used when the sale's cashier no longer exists. */
  readonly name: string;
  readonly now: number;
}

/** The window's session as the one asking for a print. */
export function printRequester(ctx: ApiContext): PrintRequester {
  const u = ctx.state.currentUser;
  return { owner: ctx.state, role: u?.role ?? '', name: u?.name ?? '', now: ctx.state.clock() };
}

export interface CountedPrint {
  /** The sale had been printed before: this print is a copy. */
  readonly again: boolean;
  /** Lays out this print's documents as counted. */
  readonly ticket: string;
}

interface Ticket {
  readonly saleId: string;
  readonly reprint: boolean;
  /** The sale's print count when it was handed out: a later count ends it. */
  readonly printed: number;
  uses: number;
}

/** A direct job and the dialog that takes over when it fails. */
const BUILDS_PER_PRINT = 2;

const tickets = new WeakMap<DataStore, Map<string, Ticket>>();

function ticketsOf(store: DataStore): Map<string, Ticket> {
  let m = tickets.get(store);
  if (!m) {
    m = new Map();
    tickets.set(store, m);
  }
  return m;
}

function doneSale(store: DataStore, saleId: string) {
  const row = store.db.rowById('sales', saleId);
  if (!row || textOf(row.status) !== 'done') throw new SaleError('الفاتورة غير موجودة.');
  return row;
}

/**
 * Counts one print of the sale's receipt. A sale printed before needs the
 * approval "reprint" for its total (owners and managers, and shops that do
 * not guard reprints, need none); without it nothing is counted.
 */
export function countReceiptPrint(store: DataStore, who: PrintRequester, saleId: string): CountedPrint {
  const row = doneSale(store, saleId);
  const before = intOr(row.printed, 0);
  const again = before > 0;
  if (again && needsApproval(who.role, pinOpsSet(store), 'reprint')) {
    if (!takeApprovalGrant(who.owner, 'reprint', intOr(row.total, 0), who.now)) {
      throw new SaleError('إعادة طباعة الإيصال تحتاج موافقة صاحب المستودع.');
    }
  }
  markPrinted(
    store,
    saleId,
    docNumberText(intOr(row.number, 0), textOrNull(row.till) === null ? null : intOr(row.till, 0)),
  );
  const ticket = randomUUID();
  const all = ticketsOf(store);
  for (const [k, t] of all) if (t.saleId === saleId) all.delete(k);
  all.set(ticket, { saleId, reprint: again, printed: before + 1, uses: BUILDS_PER_PRINT });
  return { again, ticket };
}

/** The name of the user who made the sale; the requester's when that user is gone. */
function cashierOf(store: DataStore, userId: string | null, fallback: string): string {
  const name = userId === null ? null : userName(store.db, userId);
  return name ?? fallback;
}

/** The receipt of a done sale as a PDF, with the copy mark when the process says it is a copy. */
export function receiptPdf(
  store: DataStore,
  who: PrintRequester,
  saleId: string,
  widthMm: number,
  ticket: string | null,
  pageHeight: number | null,
): Promise<Uint8Array> {
  const row = doneSale(store, saleId);
  const data = receiptDataFor(store, saleId);
  if (data === null) throw new SaleError('الفاتورة غير موجودة.');
  const printed = intOr(row.printed, 0);
  const all = ticketsOf(store);
  const t = ticket === null ? undefined : all.get(ticket);
  let reprint = printed > 0;
  if (t && t.saleId === saleId && t.printed === printed && t.uses > 0) {
    reprint = t.reprint;
    t.uses--;
    if (t.uses === 0 && ticket !== null) all.delete(ticket);
  }
  const cashier = cashierOf(store, textOrNull(row.user_id), who.name);
  return buildReceiptPdf(store, data, widthMm === 58 ? 58 : 80, reprint, cashier, null, pageHeight);
}
