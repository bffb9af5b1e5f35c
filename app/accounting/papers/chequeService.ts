// Cheques and promissory bills (papers). A paper is a payment at once, with
// method "cheque", so the party's account moves by its full amount the day it
// changes hands; the paper itself waits in table cheques as "held" until it is
// cashed, paid off in parts or bounces. Bouncing takes the payment back except
// for what the part payments already collected, which is recorded again. When
// the payment lies in a locked day it stays as it is, and a counter payment
// dated at the bounce (negative, method "cheque", linked by bounce_id) moves
// the party's account and the papers' box back by the unsettled rest.
import { OUTSIDE } from '../../cash/money/placeKeys';
import { chequeSettled, chequesSettled } from '../../cash/consumers/accountingReads';
import { recordChequeMove } from '../../cash/consumers/accountingWrites';
import { customerNames, customerPaymentRow } from '../../customers/consumers/accountingReads';
import { insertCounterReceipt } from '../../customers/consumers/accountingWrites';
import { supplierNames, supplierPaymentRow } from '../../purchasing/consumers/accountingReads';
import { insertCounterPayment } from '../../purchasing/consumers/accountingWrites';
import type { DataStore } from '../../core/process/store/dataStore';
import type { Row } from '../../core/process/store/db';
import { ExRate } from '../../core/shared/enums';
import { InputError } from '../../core/shared/errors';
import { daysBetween, storeToday } from '../../core/shared/ids';
import { formatMoney } from '../../core/shared/money';
import { collapseSpaces } from '../../core/shared/text';
import { cancelCustomerPayment } from '../../customers/receipts/customerPayments';
import { ChequeError } from '../errors';
import { convertForSupplier } from '../../purchasing/suppliers/supplierPayments';
import { storedNumber, textOnly } from '../../core/shared/rowValues';

/** What became of a cheque handed over: cashed at the bank, or bounced. */
export const CHEQUE_OUTCOMES = ['cashed', 'bounced'] as const;
export type ChequeOutcome = (typeof CHEQUE_OUTCOMES)[number];

/** One held paper as listed. */
export interface Cheque {
  readonly id: string;
  readonly kind: 'in' | 'out';
  readonly paper: 'cheque' | 'bill';
  readonly party: string;
  readonly number: string;
  readonly bank: string;
  readonly currency: string;
  readonly amount: number;
  readonly dueDay: number;
  readonly status: string;
  readonly guarantor: string;
  readonly guarantorPhone: string;
  readonly settled: number;
}

export interface PaperInput {
  readonly amount: number;
  readonly currency: string;
  readonly number: string;
  readonly bank: string;
  readonly dueDay: number;
  readonly guarantor: string;
  readonly guarantorPhone: string;
  readonly note: string;
  readonly paper: 'cheque' | 'bill';
}

const STATUS_WORDS: ReadonlyMap<string, string> = new Map([
  ['held', 'لم يُصرف'],
  ['cashed', 'صُرف'],
  ['bounced', 'ارتدّ'],
  ['endorsed', 'جُيّر'],
]);

export function statusWord(status: string): string {
  return STATUS_WORDS.get(status) ?? status;
}

export function paperWord(paper: unknown): string {
  return paper === 'bill' ? 'كمبيالة' : 'شيك';
}

/** The currency of a payment and the rate it was recorded at, when it had one. */
function storedRate(paid: Row | null, fallback: string): { currency: string; rates: Map<string, ExRate> } {
  const currency = (paid ? textOnly(paid.currency) : '') || fallback;
  const rate4 = paid ? storedNumber(paid.rate4) : 0;
  const rates = new Map<string, ExRate>();
  if (rate4 > 0) rates.set(currency, new ExRate(currency, rate4, storedNumber(paid?.base_stronger) === 1));
  return { currency, rates };
}

export function chequeFromRow(r: Row): Cheque {
  return {
    id: textOnly(r.id),
    kind: r.kind === 'out' ? 'out' : 'in',
    paper: r.paper === 'bill' ? 'bill' : 'cheque',
    party: textOnly(r.party),
    number: textOnly(r.number),
    bank: textOnly(r.bank),
    currency: textOnly(r.currency),
    amount: storedNumber(r.amount),
    dueDay: storedNumber(r.due_day),
    status: textOnly(r.status) || 'held',
    guarantor: textOnly(r.guarantor),
    guarantorPhone: textOnly(r.guarantor_phone),
    settled: storedNumber(r.settled),
  };
}

const OPEN_CHEQUES = 'SELECT q.* FROM cheques q WHERE q.cancelled = 0 AND q.status = ? ORDER BY q.due_day LIMIT 500';

export class ChequeService {
  constructor(readonly store: DataStore) {}

  private get db() {
    return this.store.db;
  }

  private userId(): string | null {
    return this.db.currentUserOrNull();
  }

  private paperRow(input: PaperInput, kind: 'in' | 'out', partyId: string, paymentId: string | null): Row {
    return {
      kind,
      paper: input.paper,
      party_id: partyId,
      payment_id: paymentId,
      number: input.number.trim(),
      bank: input.bank.trim(),
      currency: input.currency,
      amount: input.amount,
      due_day: input.dueDay,
      note: input.note.trim(),
      day: storeToday(this.store),
      user_id: this.userId(),
      guarantor: collapseSpaces(input.guarantor),
      guarantor_phone: input.guarantorPhone.trim(),
    };
  }

  /** A paper received from a customer; its payment_id is the receipt it was recorded with. */
  receiveCheque(customerId: string, debtCurrency: string | null, input: PaperInput): string {
    const number = input.number.trim();
    if (number === '') throw new ChequeError(`اكتب رقم ال${paperWord(input.paper)}.`);
    const customers = this.store.service('customers');
    return this.db.inTransaction(() => {
      const receipt = customers.receiveCustomerPayment(input.amount, input.currency, customerId, {
        method: 'cheque',
        note: `شيك ${number}`,
        debtCurrency,
      });
      return this.db.insertRow('cheques', this.paperRow(input, 'in', customerId, receipt.id));
    });
  }

  /** A paper given to a supplier; its payment_id is the supplier payment. */
  giveCheque(supplierId: string, input: PaperInput): string {
    const number = input.number.trim();
    if (number === '') throw new ChequeError('اكتب الرقم.');
    // A paper of nothing, or of less than nothing, is not a payment: the supplier would be owed it back.
    if (!Number.isSafeInteger(input.amount) || input.amount < 1) throw new ChequeError('اكتب المبلغ.');
    const suppliers = this.store.service('suppliers');
    return this.db.inTransaction(() => {
      const paymentId = suppliers.recordSupplierPayment(supplierId, input.amount, input.currency, {
        note: `شيك ${number}`,
        method: 'cheque',
        place: OUTSIDE,
      });
      return this.db.insertRow('cheques', this.paperRow(input, 'out', supplierId, paymentId));
    });
  }

  /** The held papers, earliest due first, at most 500. */
  openCheques(): Cheque[] {
    const rows = this.db.queryRows(OPEN_CHEQUES, ['held']);
    const ids = rows.map((r) => textOnly(r.id));
    const parties = [...new Set(rows.map((r) => textOnly(r.party_id)))];
    const customers = customerNames(this.db, parties);
    const suppliers = supplierNames(this.db, parties);
    const settled = chequesSettled(this.db, ids);
    return rows.map((r) => {
      const party = textOnly(r.party_id);
      return chequeFromRow({
        ...r,
        party: customers.get(party) ?? suppliers.get(party) ?? null,
        settled: settled.get(textOnly(r.id)) ?? 0,
      });
    });
  }

  /** Held papers due within three days of the day, or overdue. */
  chequesDueSoon(day: number): Cheque[] {
    return this.openCheques().filter((c) => c.status === 'held' && daysBetween(day, c.dueDay) <= 3);
  }

  chequeSettled(chequeId: string): number {
    return chequeSettled(this.db, chequeId);
  }

  setChequeStatus(chequeId: string, status: ChequeOutcome): void {
    const db = this.db;
    const q = db.queryFirst('SELECT * FROM cheques WHERE id = ? AND cancelled = 0', [chequeId]);
    if (!q) throw new ChequeError('الشيك غير موجود.');
    const now = textOnly(q.status) || 'held';
    if (now !== 'held') throw new ChequeError(`حاله «${statusWord(now)}» من قبل.`);
    const settled = this.chequeSettled(chequeId);
    db.inTransaction(() => {
      // A paper outlives the day it was taken on: its status still changes
      // after that day is locked, and what follows is dated today.
      db.updateRow('cheques', chequeId, { status }, { lockedDayOk: true });
      if (status === 'cashed') return;
      const number = textOnly(q.number);
      const reason = `${paperWord(q.paper)} ${number} ارتدّ`;
      const paymentId = textOnly(q.payment_id);
      if (paymentId === '') return;
      const partyId = textOnly(q.party_id);
      const currency = textOnly(q.currency);
      const rest = storedNumber(q.amount) - settled;
      if (this.paymentLocked(q.kind === 'out', paymentId)) {
        const counterId =
          q.kind === 'out'
            ? this.supplierCounter(paymentId, partyId, currency, settled, rest, reason)
            : this.customerCounter(paymentId, partyId, currency, settled, rest, reason);
        db.updateRow('cheques', chequeId, { bounce_id: counterId }, { audit: false, lockedDayOk: true });
        return;
      }
      const note = `ما سُدّد من ${number} قبل ارتداده`;
      let again: string | null = null;
      if (q.kind === 'out') {
        const suppliers = this.store.service('suppliers');
        const paid = supplierPaymentRow(db, paymentId);
        suppliers.cancelSupplierPayment(paymentId, reason);
        if (settled > 0) {
          // As on the customer side: the settled part is recorded again in the
          // currency and at the rate of the payment it replaces, so the supplier's
          // balance moves back by exactly the unsettled rest.
          const prior = storedRate(paid, currency);
          again = suppliers.recordSupplierPayment(partyId, settled, prior.currency, {
            note,
            method: 'cheque',
            place: OUTSIDE,
            rates: prior.rates,
          });
        }
      } else {
        const paid = customerPaymentRow(db, paymentId);
        cancelCustomerPayment(db, paymentId, reason);
        if (settled > 0) {
          const customers = this.store.service('customers');
          // The settled part goes back against the same debt at the same rate as
          // the payment it replaces, so the customer owes exactly the unsettled rest.
          const { rates } = storedRate(paid, currency);
          const debtCur = paid ? textOnly(paid.debt_cur) : '';
          again = customers.receiveCustomerPayment(settled, currency, partyId, {
            method: 'cheque',
            note,
            debtCurrency: debtCur === '' ? null : debtCur,
            rates,
          }).id;
        }
      }
      if (again !== null) db.updateRow('cheques', chequeId, { payment_id: again }, { audit: false, lockedDayOk: true });
    });
  }

  /** Whether the payment a paper made lies in a locked day, so that bouncing cannot cancel it. */
  private paymentLocked(given: boolean, paymentId: string): boolean {
    const locked = this.store.lockedDay();
    if (locked === null) return false;
    const paid = given ? supplierPaymentRow(this.db, paymentId) : customerPaymentRow(this.db, paymentId);
    return paid !== null && storedNumber(paid.day) <= locked;
  }

  /**
   * The customer owes the unsettled rest again from today: a counter receipt
   * of the paper, negative, in its currency and at its rate, against the same
   * debt. Its debt part is what the whole payment took off less what the
   * settled part would have taken, as if the payment had been recorded again
   * for the settled part alone; the paper's box gives the rest back.
   */
  private customerCounter(
    paymentId: string,
    customerId: string,
    currency: string,
    settled: number,
    rest: number,
    note: string,
  ): string {
    const db = this.db;
    const paid = customerPaymentRow(db, paymentId);
    if (!paid) throw new ChequeError('دفعة الشيك غير موجودة.');
    const customers = this.store.service('customers');
    const prior = storedRate(paid, currency);
    const debtCur = textOnly(paid.debt_cur);
    const debtCurrency = debtCur || (customers.customerById(customerId)?.debtCurrency ?? this.store.baseCurrency());
    const settledDebt = settled > 0 ? customers.convertForDebt(settled, prior.currency, debtCurrency, prior.rates) : 0;
    return insertCounterReceipt(db, {
      customer_id: customerId,
      day: storeToday(this.store),
      method: 'cheque',
      currency: prior.currency,
      amount: -rest,
      rate4: paid.rate4 ?? null,
      base_stronger: storedNumber(paid.base_stronger),
      debt_amount: settledDebt - storedNumber(paid.debt_amount),
      debt_cur: debtCur === '' ? null : debtCur,
      note,
      user_id: this.userId(),
    });
  }

  /** The mirror for a given paper: the supplier is owed the unsettled rest again from today. */
  private supplierCounter(
    paymentId: string,
    supplierId: string,
    currency: string,
    settled: number,
    rest: number,
    note: string,
  ): string {
    const db = this.db;
    const paid = supplierPaymentRow(db, paymentId);
    if (!paid) throw new ChequeError('دفعة الشيك غير موجودة.');
    const suppliers = this.store.service('suppliers');
    const account = suppliers.supplierAccount(supplierId);
    if (!account) throw new ChequeError('الحساب غير موجود.');
    const prior = storedRate(paid, currency);
    const settledAccount =
      settled > 0 ? convertForSupplier(suppliers, settled, prior.currency, account.currency, prior.rates) : 0;
    return insertCounterPayment(db, {
      supplier_id: supplierId,
      day: storeToday(this.store),
      method: 'cheque',
      currency: prior.currency,
      amount: -rest,
      rate4: paid.rate4 ?? null,
      base_stronger: storedNumber(paid.base_stronger),
      account_amount: settledAccount - storedNumber(paid.account_amount),
      from_drawer: 0,
      from_safe: 0,
      note,
      user_id: this.userId(),
    });
  }

  /** A part of a held paper paid into (or out of) a place; what is left on the paper. */
  payChequePart(chequeId: string, amount: number, place: string, note = ''): number {
    const db = this.db;
    const q = db.queryFirst('SELECT * FROM cheques WHERE id = ? AND cancelled = 0', [chequeId]);
    if (!q) throw new ChequeError('الورقة غير موجودة.');
    const now = textOnly(q.status) || 'held';
    if (now !== 'held') throw new ChequeError(`حالها «${statusWord(now)}» من قبل.`);
    const currency = textOnly(q.currency);
    const remaining = storedNumber(q.amount) - this.chequeSettled(chequeId);
    if (!Number.isSafeInteger(amount) || amount < 1) throw new ChequeError('اكتب المبلغ.');
    if (amount > remaining) throw new ChequeError(`الباقي عليها ${formatMoney(remaining, currency)} فقط.`);
    const incoming = q.kind !== 'out';
    const partyId = textOnly(q.party_id);
    const party = (incoming ? customerNames(db, [partyId]) : supplierNames(db, [partyId])).get(partyId) ?? '';
    const moveNote =
      note.trim() === ''
        ? `${incoming ? 'دفعة من' : 'دفعة على'} ${paperWord(q.paper)} ${textOnly(q.number)} (${party})`
        : note;
    db.inTransaction(() => {
      try {
        recordChequeMove(this.store, amount, chequeId, currency, incoming, moveNote, place);
      } catch (err) {
        if (err instanceof InputError) throw new ChequeError(err.message);
        throw err;
      }
      if (amount === remaining) db.updateRow('cheques', chequeId, { status: 'cashed' }, { lockedDayOk: true });
    });
    return remaining - amount;
  }
}

export { recordChequeMove };
