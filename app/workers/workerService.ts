// Workers and their wages: the worker record, what a worker is due since his
// last settlement (calendar days less absences, or hours for hourly pay, less
// the advances given since and any shortfall the last settlement carried),
// absences marked by hand, and the two payments: an advance and a
// settlement. Each payment that pays something is also an expense of the type
// "رواتب" (which the ledger posts as a wage against the worker) and, paid from
// the drawer, a cash move of the open shift, all in one transaction.
import { insertWageExpense } from '../cash/consumers/workersWrites';
import { AMOUNT_TOO_BIG, moneyWithin } from '../core/shared/bounds';
import type { DataStore } from '../core/process/store/dataStore';
import type { Row } from '../core/process/store/db';
import { byFoldedName, intOf as int } from '../core/shared/rowValues';
import { addDays, daysBetween, storeToday } from '../core/shared/ids';
import { mulDiv } from '../core/shared/money';
import { foldForSearch } from '../core/shared/text';
import { WorkerExpenseError } from '../cash/errors';
import { checkCommission, checkWorkerFields, readWorkerForm, type WorkerFields, type WorkerForm } from './workerForm';
import { dayRateOf, workerFromRow, workerPaymentText, type Worker, type WorkerDue } from './wages';

/** The expense type every wage payment is booked under. */
export const SALARY_TYPE = 'رواتب';

/** A driver or courier that can be chosen. */
export interface Courier {
  readonly id: string;
  readonly name: string;
}

function missing(): never {
  throw new WorkerExpenseError('العامل غير موجود.');
}

export class WorkerService {
  constructor(private readonly store: DataStore) {}

  private get db() {
    return this.store.db;
  }

  workersToday(): number {
    return storeToday(this.store);
  }

  workerById(id: string): Worker | null {
    const r = this.db.queryFirst('SELECT * FROM workers WHERE id = ? AND cancelled = 0', [id]);
    return r ? workerFromRow(r, this.store.baseCurrency(), this.workersToday()) : null;
  }

  /** The workers row itself, for the columns the record leaves out (commission, fingerprint id). */
  workerRow(id: string): Row | null {
    return this.db.queryFirst('SELECT * FROM workers WHERE id = ? AND cancelled = 0', [id]);
  }

  activeWorkers(activeOnly = true): Worker[] {
    const rows = this.db.queryRows(
      `SELECT * FROM workers WHERE cancelled = 0 ${activeOnly ? 'AND active = 1' : ''} ORDER BY name_fold`,
    );
    const base = this.store.baseCurrency();
    const today = this.workersToday();
    return rows.map((r) => workerFromRow(r, base, today));
  }

  /** Workers who may drive a van or carry a delivery: active, without an end day, by folded name. */
  activeCouriers(): Courier[] {
    return byFoldedName(
      this.db.queryRows(
        'SELECT id, name FROM workers WHERE active = 1 AND cancelled = 0 AND (end_day IS NULL OR end_day = 0)',
      ),
    );
  }

  /** The fingerprint number of each uncancelled worker that has one, active or not, to the worker's id. */
  workersByFingerId(): Map<string, string> {
    const out = new Map<string, string>();
    for (const r of this.db.queryRows(
      "SELECT id, finger_id FROM workers WHERE cancelled = 0 AND finger_id IS NOT NULL AND finger_id != ''",
    )) {
      out.set(String(r.finger_id), String(r.id));
    }
    return out;
  }

  private byDay(sql: string, workerId: string, from: number, to: number): Map<number, number> {
    const out = new Map<number, number>();
    for (const r of this.db.queryRows(sql, [workerId, from, to])) out.set(int(r.day), int(r.v));
    return out;
  }

  absencesByDay(workerId: string, from: number, to: number): Map<number, number> {
    return this.byDay(
      'SELECT day, part AS v FROM worker_absences WHERE worker_id = ? AND cancelled = 0 AND day BETWEEN ? AND ?',
      workerId,
      from,
      to,
    );
  }

  hoursByDay(workerId: string, from: number, to: number): Map<number, number> {
    return this.byDay(
      'SELECT day, hours AS v FROM worker_hours WHERE worker_id = ? AND cancelled = 0 AND day BETWEEN ? AND ?',
      workerId,
      from,
      to,
    );
  }

  lastSettle(workerId: string): Row | null {
    return this.db.queryFirst(
      "SELECT * FROM worker_payments WHERE worker_id = ? AND kind = 'settle' AND cancelled = 0 ORDER BY created_at DESC LIMIT 1",
      [workerId],
    );
  }

  /** Advances to deduct: those after the last settlement, plus what that settlement fell short by. */
  advancesSinceSettle(workerId: string): number {
    const last = this.lastSettle(workerId);
    const cut = last ? int(last.created_at) : 0;
    const carried = last && int(last.amount) < 0 ? -int(last.amount) : 0;
    return (
      carried +
      this.db.queryInt(
        "SELECT coalesce(sum(amount),0) FROM worker_payments WHERE worker_id = ? AND kind = 'advance' AND cancelled = 0 AND created_at > ?",
        [workerId, cut],
      )
    );
  }

  /** A payment's one-line description, for the statements below this subsystem. */
  /** The period's expenses (wages paid as expenses among them) in the base currency, each at its own day's rate. */
  expensesInBase(first: number, last: number): number {
    return this.store.service('expenses').expensesInBase(first, last);
  }

  paymentText(row: Row): string {
    return workerPaymentText(row);
  }

  paymentsOfWorker(workerId: string): Row[] {
    return this.db.queryRows(
      'SELECT * FROM worker_payments WHERE worker_id = ? AND cancelled = 0 ORDER BY created_at DESC',
      [workerId],
    );
  }

  workerDue(workerId: string, lastDay?: number): WorkerDue {
    const w = this.workerById(workerId) ?? missing();
    const fromDay = w.settledTo === null ? w.startDay : addDays(w.settledTo, 1);
    let toDay = lastDay ?? this.workersToday();
    if (w.endDay !== null && w.endDay < toDay) toDay = w.endDay;
    const absences = this.absencesByDay(workerId, fromDay, toDay);
    const advances = this.advancesSinceSettle(workerId);
    const empty = toDay < fromDay;
    let days = 0;
    if (!empty) {
      days = (daysBetween(fromDay, toDay) + 1) * 1000;
      for (const part of absences.values()) days -= part;
      if (days < 0) days = 0;
    }
    if (w.payType === 'hour') {
      const worked = this.hoursByDay(workerId, fromDay, toDay);
      let hours = 0;
      for (let d = fromDay; !empty && d <= toDay; d = addDays(d, 1)) {
        const part = Math.min(1000, Math.max(0, absences.get(d) ?? 0));
        hours += worked.get(d) ?? mulDiv(w.dayHours, 1000 - part, 1000);
      }
      return { fromDay, toDay, days, rate: w.wage, earned: mulDiv(w.wage, hours, 1000), advances, hours };
    }
    const rate = dayRateOf(w.payType, w.wage);
    return { fromDay, toDay, days, rate, earned: mulDiv(rate, days, 1000), advances, hours: 0 };
  }

  /** Cycles a day present, absent, half a day, present; the day's new absent part. */
  toggleAbsence(workerId: string, day: number): number {
    const w = this.workerById(workerId);
    if (w && w.settledTo !== null && day <= w.settledTo) throw new WorkerExpenseError('هذا اليوم في حساب مسكَّر.');
    const db = this.db;
    return db.inTransaction(() => {
      const open = db.queryFirst(
        'SELECT id, part FROM worker_absences WHERE worker_id = ? AND day = ? AND cancelled = 0',
        [workerId, day],
      );
      if (!open) {
        db.insertRow('worker_absences', { worker_id: workerId, day, part: 1000 });
        return 1000;
      }
      db.cancelRow('worker_absences', String(open.id));
      if (int(open.part) !== 1000) return 0;
      db.insertRow('worker_absences', { worker_id: workerId, day, part: 500 });
      return 500;
    });
  }

  /**
   * Writes one payment inside the caller's transaction: the wage expense when
   * it pays something, the payment row, and the drawer's cash move when a
   * shift pays it.
   */
  recordWorkerPayment(
    worker: Worker,
    kind: 'advance' | 'settle',
    amount: number,
    fromDrawer: boolean,
    note: string,
    shiftId: string | null,
    due: WorkerDue | null = null,
  ): string {
    if (!moneyWithin(amount)) throw new WorkerExpenseError(AMOUNT_TOO_BIG);
    const db = this.db;
    return db.inTransaction(() => {
      const day = this.workersToday();
      const shifts = this.store.service('shifts');
      const shift = fromDrawer ? (shiftId ?? shifts.currentOrNewShift().id) : null;
      const trimmed = note.trim();
      let expenseId: string | null = null;
      if (amount >= 1) {
        const type = this.store.service('expenses').addExpenseType(SALARY_TYPE);
        const label = kind === 'advance' ? 'سلفة' : 'تسكير حساب';
        expenseId = insertWageExpense(db, {
          typeId: type.id,
          day,
          currency: worker.currency,
          amount,
          fromDrawer,
          shiftId: shift,
          note: `${label} ${worker.name}${trimmed === '' ? '' : ` · ${trimmed}`}`,
        });
      }
      const id = db.insertRow('worker_payments', {
        worker_id: worker.id,
        kind,
        day,
        currency: worker.currency,
        amount,
        period_from: due?.fromDay ?? null,
        period_to: due?.toDay ?? null,
        days: due?.days ?? null,
        hours: due && due.hours !== 0 ? due.hours : null,
        from_drawer: fromDrawer ? 1 : 0,
        shift_id: shift,
        expense_id: expenseId,
        note: trimmed,
        user_id: db.currentUserId,
      });
      if (shift !== null && amount > 0) {
        shifts.addCashMove(shift, 'salary', `cash|${worker.currency}`, -amount, worker.name, {
          expenseId,
          refId: id,
          refTable: 'worker_payments',
        });
      }
      return id;
    });
  }

  /** Pays an advance; the new payment's id. */
  giveAdvance(workerId: string, amount: number, fromDrawer: boolean, note: string, shiftId: string | null): string {
    const w = this.workerById(workerId) ?? missing();
    if (!Number.isSafeInteger(amount) || amount <= 0) throw new WorkerExpenseError('اكتب مبلغ السلفة.');
    return this.recordWorkerPayment(w, 'advance', amount, fromDrawer, note, shiftId);
  }

  /** Settles the account up to a day: earned less advances paid, and the settled-to day moved; the due settled. */
  settleWorker(workerId: string, fromDrawer: boolean, shiftId: string | null, lastDay: number): WorkerDue {
    const w = this.workerById(workerId) ?? missing();
    const due = this.workerDue(workerId, lastDay);
    if (due.toDay < due.fromDay) throw new WorkerExpenseError('لا أيام جديدة في حسابه.');
    const net = due.earned - due.advances;
    if (!moneyWithin(due.earned) || !moneyWithin(net)) throw new WorkerExpenseError(AMOUNT_TOO_BIG);
    this.db.inTransaction(() => {
      this.recordWorkerPayment(w, 'settle', net, fromDrawer, '', shiftId, due);
      this.db.updateRow('workers', workerId, { settled_to: due.toDay });
    });
    return due;
  }

  /** Adds (no id) or changes a worker; the saved record. */
  saveWorker(id: string | null, fields: WorkerFields): Worker {
    const f = checkWorkerFields(fields);
    const row = {
      name: f.name,
      name_fold: foldForSearch(f.name),
      phone: f.phone,
      pay_type: f.payType,
      wage: f.wage,
      currency: f.currency,
      start_day: f.startDay,
      end_day: f.endDay,
      notes: f.notes,
      day_hours: f.dayHours,
    };
    const db = this.db;
    const saved = db.inTransaction(() => {
      if (id === null) return db.insertRow('workers', row);
      if (!this.workerById(id)) missing();
      db.updateRow('workers', id, row);
      return id;
    });
    return this.workerById(saved) ?? missing();
  }

  saveWorkerCommission(id: string, bp: number, basis: string, unit: number, tiers: string): void {
    checkCommission(bp, unit);
    if (!this.workerById(id)) missing();
    this.db.updateRow('workers', id, {
      commission_bp: bp,
      commission_basis: basis === 'profit' ? 'profit' : 'sales',
      commission_unit: unit,
      commission_tiers: tiers,
    });
  }

  /** The editor's save: the form checked in full, then the worker and his commission in one transaction. */
  saveWorkerForm(id: string | null, form: WorkerForm): Worker {
    const before = id === null ? null : (this.workerById(id) ?? missing());
    const { worker, commission } = readWorkerForm(form, this.store.baseCurrency(), before?.dayHours ?? 8000);
    return this.db.inTransaction(() => {
      const saved = this.saveWorker(id, worker);
      this.saveWorkerCommission(saved.id, commission.bp, commission.basis, commission.unit, commission.tiers);
      return saved;
    });
  }

  /** Takes the worker off the lists; his rows and history stay. */
  deactivateWorker(id: string): void {
    if (!this.workerById(id)) missing();
    this.db.updateRow('workers', id, { active: 0 });
  }
}
