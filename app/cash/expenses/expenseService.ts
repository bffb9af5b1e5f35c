// The business's running costs: rent, electricity, wages, bags. An expense has
// a type, the day it counts for, an amount in one currency and the place that
// paid it (the drawer of a shift, the safe, a wallet, or money from outside).
// One paid from the drawer also leaves the drawer as a cash move of the shift,
// so the drawer's expected count stays right, and is audited as a sensitive
// operation. Totals use the rate of each expense's own day.
import { isCalendarDay } from '../../core/shared/bounds';
import type { DataStore } from '../../core/process/store/dataStore';
import type { Row } from '../../core/process/store/db';
import { storeToday } from '../../core/shared/ids';
import { convertAmount, formatMoney, toBaseAmount } from '../../core/shared/money';
import { intOf, textOf } from '../../core/shared/rowValues';
import { collapseSpaces, foldForSearch } from '../../core/shared/text';
import { drawerKeyCurrency } from '../shifts/drawerKeys';
import { WorkerExpenseError } from '../errors';
import { DRAWER, SAFE, walletIdOf } from '../money/placeKeys';

export interface ExpenseType {
  readonly id: string;
  readonly name: string;
}

/** One line of an expense list. */
export interface ExpenseRow {
  readonly id: string;
  /** Empty when the expense has no type. */
  readonly typeId: string;
  readonly typeName: string;
  readonly day: number;
  readonly createdAt: number;
  readonly currency: string;
  readonly amount: number;
  readonly fromDrawer: boolean;
  readonly note: string;
  readonly sourceLabel: string;
}

export interface SaveExpenseOptions {
  /** The shift whose drawer pays; the open shift of this device (or a new one) when absent. */
  readonly shiftId?: string | null;
  readonly typeId?: string | null;
}

/** The label of expenses whose type is missing, empty or cancelled. */
export const OTHER_TYPE = 'أخرى';

export class WorkerExpenseService {
  constructor(private readonly store: DataStore) {}

  private base(): string {
    return this.store.baseCurrency();
  }

  expenseTypes(): ExpenseType[] {
    return this.store.db
      .queryRows('SELECT id, name FROM expense_types WHERE cancelled = 0 ORDER BY ord, name')
      .map((r) => ({ id: textOf(r.id), name: textOf(r.name) }));
  }

  /** The type of that name (alef forms, vowel marks and spacing aside), made when there is none. */
  addExpenseType(name: string): ExpenseType {
    const clean = collapseSpaces(name);
    if (clean === '') throw new WorkerExpenseError('اكتب نوع المصروف.');
    const key = foldForSearch(clean);
    const types = this.expenseTypes();
    const found = types.find((t) => foldForSearch(t.name) === key);
    if (found) return found;
    const id = this.store.db.insertRow('expense_types', { name: clean, ord: types.length });
    return { id, name: clean };
  }

  /** Records an expense paid from a money place; the id of its row. */
  saveExpense(
    amount: number,
    currency: string,
    day: number,
    note: string,
    place: string,
    opts: SaveExpenseOptions = {},
  ): string {
    if (!Number.isSafeInteger(amount) || amount < 1) throw new WorkerExpenseError('اكتب المبلغ.');
    if (!isCalendarDay(day)) throw new WorkerExpenseError('اختر يوم المصروف.');
    const db = this.store.db;
    const fromDrawer = place === DRAWER;
    const trimmed = note.trim();
    const typeId = opts.typeId ?? null;
    return db.inTransaction(() => {
      const shifts = this.store.service('shifts');
      const shiftId = fromDrawer ? (opts.shiftId ?? shifts.currentOrNewShift().id) : null;
      const id = db.insertRow('expenses', {
        type_id: typeId,
        day,
        currency,
        amount,
        from_drawer: fromDrawer ? 1 : 0,
        wallet_id: walletIdOf(place),
        from_safe: place === SAFE ? 1 : 0,
        shift_id: shiftId,
        note: trimmed,
        user_id: db.currentUserId,
      });
      if (shiftId === null) return id;
      shifts.addCashMove(shiftId, 'expense', `cash|${currency}`, -amount, trimmed, {
        expenseId: id,
        refId: id,
        refTable: 'expenses',
      });
      const typeRow = typeId === null ? null : db.rowById('expense_types', typeId);
      const typeName = typeRow ? textOf(typeRow.name) : '';
      db.writeAudit('expenses', id, 'drawer_expense', null, {
        text: `مصروف من الدرج ${formatMoney(amount, currency)}: ${typeName}${trimmed !== '' ? ` · ${trimmed}` : ''}`,
      });
      return id;
    });
  }

  /** Cancels an expense and the drawer move it owns, so the drawer gets the money back in its count. */
  cancelExpense(id: string): void {
    const db = this.store.db;
    const row = db.rowById('expenses', id);
    if (!row || intOf(row.cancelled) === 1) throw new WorkerExpenseError('المصروف غير موجود أو ملغى.');
    db.inTransaction(() => {
      db.cancelRow('expenses', id, 'إلغاء من صاحب المستودع');
      for (const m of db.queryRows('SELECT id FROM cash_moves WHERE expense_id = ? AND cancelled = 0', [id])) {
        db.cancelRow('cash_moves', textOf(m.id));
      }
    });
  }

  /** The expenses of the days from first to last (both included), newest first. */
  expensesBetween(first: number, last: number): ExpenseRow[] {
    const db = this.store.db;
    const names = new Map(this.expenseTypes().map((t) => [t.id, t.name]));
    const out: ExpenseRow[] = [];
    for (const r of db.queryRows(
      'SELECT * FROM expenses WHERE cancelled = 0 AND day BETWEEN ? AND ? ORDER BY day DESC, created_at DESC',
      [first, last],
    )) {
      const typeId = textOf(r.type_id);
      out.push({
        id: textOf(r.id),
        typeId,
        typeName: names.get(typeId) ?? OTHER_TYPE,
        day: intOf(r.day),
        createdAt: intOf(r.created_at),
        currency: textOf(r.currency),
        amount: intOf(r.amount),
        fromDrawer: intOf(r.from_drawer) === 1,
        note: textOf(r.note),
        sourceLabel: this.expenseSourceLabel(r),
      });
    }
    // Drawer withdrawals booked as expenses without an expense row count as expenses too.
    for (const r of db.queryRows(
      "SELECT * FROM cash_moves WHERE cancelled = 0 AND kind = 'expense' AND expense_id IS NULL AND day BETWEEN ? AND ?",
      [first, last],
    )) {
      out.push({
        id: textOf(r.id),
        typeId: '',
        typeName: OTHER_TYPE,
        day: intOf(r.day),
        createdAt: intOf(r.created_at),
        currency: drawerKeyCurrency(textOf(r.drawer_key)),
        amount: -intOf(r.amount),
        fromDrawer: true,
        note: textOf(r.note),
        sourceLabel: 'من الدرج',
      });
    }
    return out.sort((a, b) => b.day - a.day || b.createdAt - a.createdAt);
  }

  expenseSourceLabel(row: Row): string {
    if (intOf(row.from_drawer) === 1) return 'من الدرج';
    if (intOf(row.from_safe) === 1) return 'من الخزنة';
    const walletId = row.wallet_id;
    if (walletId === null || walletId === undefined) return 'من خارج المستودع';
    const w = this.store.db.queryFirst('SELECT name FROM wallets WHERE id = ?', [walletId]);
    const name = w ? textOf(w.name) : '';
    return `من ${name !== '' && w?.name !== null ? name : 'محفظة'}`;
  }

  /** The expenses of the days from first to last in the base currency, each at its own day's rate. */
  expensesInBase(first: number, last: number): number {
    return this.expensesBetween(first, last).reduce((sum, r) => sum + this.toBaseAtDay(r.amount, r.currency, r.day), 0);
  }

  /** An amount of a day in the base currency at the rate in force at the end of that day; 0 without any rate. */
  toBaseAtDay(amount: number, currency: string, day: number): number {
    const base = this.base();
    if (currency === base) return amount;
    const currencies = this.store.service('currencies');
    const rate = currencies.rateAtDay(currency, day) ?? currencies.rateFor(currency);
    return rate ? toBaseAmount(amount, rate, base) : 0;
  }

  /** Today's drawer expenses of a user in the base currency at the current rates. */
  drawerExpensesToday(userId: string): number {
    const base = this.base();
    const currencies = this.store.service('currencies');
    let total = 0;
    for (const r of this.store.db.queryRows(
      'SELECT currency, amount FROM expenses WHERE user_id = ? AND day = ? AND from_drawer = 1 AND cancelled = 0',
      [userId, storeToday(this.store)],
    )) {
      total += convertAmount(intOf(r.amount), textOf(r.currency), base, base, (c) => currencies.rateFor(c)) ?? 0;
    }
    return total;
  }
}
