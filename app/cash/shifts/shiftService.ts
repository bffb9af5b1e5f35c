// Cashier shifts: one till's working period, opened with the cash counted in
// the drawer and closed with the count set against what the drawer should
// hold. Every writer of drawer money takes the open shift of this device
// (opening one on the spot when there is none) and records its cash move here.
import { intOf, textOf } from '../../core/shared/rowValues';
import { shiftPaymentSums } from '../../sales/consumers/cashReads';
import type { Db, Row } from '../../core/process/store/db';
import { InputError } from '../../core/shared/errors';
import { toDayNumber } from '../../core/shared/ids';
import { addDrawerMoves, closingRows, drawerKey, drawerKeyPlace, type ClosingRow, type DrawerMove } from './drawerKeys';

/** An open or past shift as its users see it. */
export interface Shift {
  readonly id: string;
  /** "" when the row names no user. */
  readonly userId: string;
  readonly openedAt: number;
}

// Amounts reach here already parsed by the screens; anything but a whole number is a fault of
// the caller. A count below zero is a slip of the user's: what a drawer holds is never negative.
function requireIntegers(map: ReadonlyMap<string, number>): void {
  for (const [key, amount] of map) {
    if (!Number.isSafeInteger(amount)) throw new RangeError(`count of ${key} must be an integer`);
  }
  if ([...map.values()].some((amount) => amount < 0)) {
    throw new InputError('المعدود لا يكون بالسالب: اكتب ما في الدرج فعلاً، و0 إن كان فارغاً.');
  }
}

export function shiftFromRow(r: Row): Shift {
  return { id: textOf(r.id), userId: textOf(r.user_id), openedAt: intOf(r.opened_at) };
}

export type ShiftOpenedHook = (shift: Shift, counts: ReadonlyMap<string, number>) => void;
export type ShiftClosedHook = (shiftId: string, rows: readonly ClosingRow[]) => void;

export interface CashMoveOptions {
  readonly refTable?: string | null;
  readonly expenseId?: string | null;
  readonly refId?: string | null;
}

export class ShiftService {
  /** Called after a shift's rows are written (the shop-open and drawer-handover checks). */
  openedHook: ShiftOpenedHook | null = null;
  /** Called after a close has committed (the shop-close event). */
  closedHook: ShiftClosedHook | null = null;

  constructor(readonly db: Db) {}

  private userId(): string | null {
    return this.db.currentUserOrNull();
  }

  /** The open shift of this device (rows without a device count as this device's), newest first. */
  currentShift(): Shift | null {
    const r = this.db.queryFirst(
      'SELECT * FROM shifts WHERE closed_at IS NULL AND cancelled = 0 AND (device = ? OR device IS NULL) ORDER BY opened_at DESC LIMIT 1',
      [this.db.device],
    );
    return r ? shiftFromRow(r) : null;
  }

  /** The open shifts of every till. */
  openShifts(): Row[] {
    return this.db.queryRows('SELECT * FROM shifts WHERE closed_at IS NULL AND cancelled = 0 ORDER BY opened_at');
  }

  /** Opens this device's shift with the counted drawer; keys counted as 0 get no row. */
  openShift(counts: ReadonlyMap<string, number>): Shift {
    if (this.currentShift()) throw new InputError('في وردية مفتوحة. أغلقها أولاً.');
    requireIntegers(counts);
    const now = this.db.clock();
    const userId = this.userId();
    const shift = this.db.inTransaction((): Shift => {
      const id = this.db.insertRow('shifts', {
        user_id: userId,
        opened_at: now,
        day: toDayNumber(new Date(now)),
        note: '',
      });
      for (const [key, amount] of counts) {
        if (amount === 0) continue;
        this.db.insertRow('shift_counts', { shift_id: id, kind: 'open', drawer_key: key, amount });
      }
      return { id, userId: userId ?? '', openedAt: now };
    });
    // After the rows are written: standalone the shift is committed already; inside a
    // caller's transaction the hook's writes belong to that transaction.
    this.openedHook?.(shift, counts);
    return shift;
  }

  /**
   * The open shift of this device, or one opened now without a count. Such a
   * shift starts from the cash this device's last close counted: that money
   * stayed in the drawer, and starting from nothing would book it as taken
   * out by the owner at the opening and found over at the close.
   */
  currentOrNewShift(): Shift {
    return this.currentShift() ?? this.openShift(this.lastCloseCash());
  }

  /** The cash keys this device's last close counted, with their amounts; none counted as 0. */
  lastCloseCash(): Map<string, number> {
    const out = new Map<string, number>();
    const last = this.db.queryValue(
      "SELECT id FROM shifts WHERE cancelled = 0 AND closed_at IS NOT NULL AND upper(coalesce(device, '')) = upper(?) ORDER BY closed_at DESC LIMIT 1",
      [this.db.device],
    );
    if (last === null) return out;
    for (const r of this.db.queryRows(
      "SELECT drawer_key, amount FROM shift_counts WHERE shift_id = ? AND kind = 'close' AND cancelled = 0",
      [last],
    )) {
      const key = textOf(r.drawer_key);
      if (drawerKeyPlace(key) === 'cash' && intOf(r.amount) !== 0) out.set(key, intOf(r.amount));
    }
    return out;
  }

  /** Closes a shift with what was counted; the rows of every cash key, in key order. */
  closeShift(shiftId: string, counted: ReadonlyMap<string, number>): ClosingRow[] {
    const row = this.db.rowById('shifts', shiftId);
    if (!row || intOf(row.cancelled) === 1 || (row.closed_at !== null && row.closed_at !== undefined)) {
      throw new InputError('الوردية مغلقة.');
    }
    requireIntegers(counted);
    const rows = closingRows(this.expectedDrawer(shiftId), counted);
    this.db.inTransaction(() => {
      for (const r of rows) {
        this.db.insertRow('shift_counts', {
          shift_id: shiftId,
          kind: 'close',
          drawer_key: r.key,
          amount: r.counted,
          expected: r.expected,
        });
      }
      // The close is dated now: a shift opened on a day locked since then can still be closed.
      this.db.updateRow('shifts', shiftId, { closed_at: this.db.clock() }, { lockedDayOk: true });
    });
    this.closedHook?.(shiftId, rows);
    return rows;
  }

  /**
   * Records money into (positive) or out of a drawer key in a shift. Runs in
   * the caller's transaction: the writer of the source row calls it there.
   */
  addCashMove(
    shiftId: string,
    kind: string,
    key: string,
    amount: number,
    note: string,
    opts: CashMoveOptions = {},
  ): string {
    if (!Number.isSafeInteger(amount))
      throw new RangeError(`cash move amount must be an integer, got ${String(amount)}`);
    const id = this.db.insertRow('cash_moves', {
      shift_id: shiftId,
      kind,
      ref_table: opts.refTable ?? null,
      ref_id: opts.refId ?? null,
      drawer_key: key,
      amount,
      note,
      user_id: this.userId(),
      expense_id: opts.expenseId ?? null,
      day: toDayNumber(new Date(this.db.clock())),
    });
    if (kind === 'drawer_open') this.db.writeAudit('cash_moves', id, 'open_drawer', null, { note });
    return id;
  }

  /** The counts made when the shift opened; a repeated key keeps its last amount. */
  openingCounts(shiftId: string): Map<string, number> {
    const out = new Map<string, number>();
    for (const r of this.db.queryRows(
      "SELECT drawer_key, amount FROM shift_counts WHERE shift_id = ? AND kind = 'open' AND cancelled = 0",
      [shiftId],
    )) {
      out.set(textOf(r.drawer_key), intOf(r.amount));
    }
    return out;
  }

  /**
   * The shift's sale payments, then its cash moves, summed by the database
   * per place and currency: one signed move per key and kind of row, keys in
   * the order their first row was written.
   */
  shiftDrawerMoves(shiftId: string): DrawerMove[] {
    const moves: DrawerMove[] = [];
    for (const r of shiftPaymentSums(this.db, shiftId)) {
      const walletId = r.wallet_id === null || r.wallet_id === undefined ? null : String(r.wallet_id);
      moves.push({ key: drawerKey(textOf(r.method), textOf(r.currency), walletId), amount: intOf(r.amount) });
    }
    for (const r of this.db.queryRows(
      'SELECT drawer_key, sum(amount) AS amount FROM cash_moves WHERE shift_id = ? AND cancelled = 0 GROUP BY drawer_key ORDER BY min(rowid)',
      [shiftId],
    )) {
      moves.push({ key: textOf(r.drawer_key), amount: intOf(r.amount) });
    }
    return moves;
  }

  /** What the drawer should hold per key: opening counts plus sale payments and cash moves. */
  expectedDrawer(shiftId: string): Map<string, number> {
    return addDrawerMoves(this.openingCounts(shiftId), this.shiftDrawerMoves(shiftId));
  }
}
