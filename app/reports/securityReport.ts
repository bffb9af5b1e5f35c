// The daily security report: every cashier who worked a day, measured against
// his own habit on his earlier working days, with a traffic-light level; his
// events of the day; and the day's approvals and denials. Nothing here writes.
import { dayStartMillis } from '../core/auditChain';
import type { DataStore } from '../core/dataStore';
import type { Row, SqlValue } from '../core/db';
import { addDays } from '../core/ids';
import { drawerKey } from '../cash/drawerKeys';
import { cashierEventKinds, eventLabel } from '../security/eventLabels';
import { defaultShortLimit } from '../security/protectionSettings';
import {
  emptyMeasures,
  measureList,
  securityLevelOf,
  seriousEventKinds,
  sortByLevel,
  type DayMeasures,
  type SecurityLevel,
} from '../security/securityLevel';

/**
 * One listed cashier. A user who only left audit rows can be listed too, with an invoiceCount of
 * 0.
 */
export interface SecurityReportRow {
  userId: string;
  /** Empty when the user is unknown. */
  userName: string;
  measures: DayMeasures;
  level: SecurityLevel;
  /**
   * Done, uncancelled invoices of kind "sale"; returns are not counted.
   */
  invoiceCount: number;
}

export interface SecurityEventLine {
  at: number;
  label: string;
  detail: string;
  auditId: string;
}

/**
 * Calendar days looked back, not working days: a cashier who sold on 9 of the 14 is measured
 * against those 9.
 */
const HABIT_DAYS = 14;

/** Audit counts of the day, one operation each, in the field they fill. */
const OP_COUNTS: readonly (readonly [keyof DayMeasures, string])[] = [
  ['removedLines', 'remove_line'],
  ['drawerOpens', 'open_drawer'],
  ['refunds', 'refund'],
  ['exchanges', 'exchange'],
  ['priceChanges', 'price_change'],
  ['lateInvoices', 'late_invoice'],
  ['drawerExpenses', 'drawer_expense'],
  ['manualWeights', 'manual_weight'],
  ['reprints', 'reprint'],
  ['heldDeletes', 'held_delete'],
];

/**
 * Drops the fraction toward zero (12.9 gives 12, -12.9 gives -12). Null, text and non-finite
 * numbers count as 0, so a missing column never turns a sum into NaN.
 */
function int(v: SqlValue | undefined): number {
  if (typeof v === 'bigint') return Number(v);
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/**
 * Yields a plain object whatever was stored, because eventDetailText uses "in" on the result and
 * that operator throws on a bare value such as a number.
 */
function jsonObjectOrEmpty(v: SqlValue | undefined): Record<string, unknown> {
  if (typeof v !== 'string' || v === '') return {};
  try {
    const parsed: unknown = JSON.parse(v);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch {
    // A damaged before or after image only loses its detail.
    return {};
  }
}

function asText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v);
}

/** The text shown beside an event: its "text", else its "note", else the name it had before. */
export function eventDetailText(row: Row): string {
  const after = jsonObjectOrEmpty(row.after);
  const before = jsonObjectOrEmpty(row.before);
  if ('text' in after) return asText(after.text);
  if ('note' in after) return asText(after.note);
  if ('name' in before) return asText(before.name);
  return '';
}

/**
 * Callers must select id, at, op, before and after; a column left out would silently come through
 * as 0 or an empty text.
 */
function eventLine(r: Row): SecurityEventLine {
  return { at: int(r.at), label: eventLabel(String(r.op ?? '')), detail: eventDetailText(r), auditId: String(r.id) };
}

/**
 * Computes everything afresh from the store on each call. One dayMeasures call runs 15 queries of
 * its own, and the report makes up to 15 such calls for a listed cashier: the day itself and 14
 * before it.
 */
export class SecurityReportService {
  constructor(readonly store: DataStore) {}

  /**
   * Start included, end excluded. The end is the next day's start, so neighbouring days share no
   * audit row and no fixed day length is assumed. Audit rows are matched by this range, sales and
   * shifts by their stored day.
   */
  private range(day: number): [number, number] {
    return [dayStartMillis(day), dayStartMillis(addDays(day, 1))];
  }

  dayMeasures(userId: string, day: number): DayMeasures {
    const db = this.store.db;
    const [from, to] = this.range(day);
    const m = emptyMeasures();
    // One placeholder per kind; the values must keep the order of the placeholders: user, kinds,
    // start, end.
    m.seriousEvents = db.queryInt(
      `SELECT count(*) FROM audit WHERE user_id = ? AND op IN (${seriousEventKinds.map(() => '?').join(',')}) AND at >= ? AND at < ?`,
      [userId, ...seriousEventKinds, from, to],
    );
    // An invoice is discounted when its total is under its subtotal: 950 against 1000 counts, 1000
    // against 1000 does not.
    m.discountedInvoices = db
      .queryRows(
        "SELECT subtotal, total FROM sales WHERE user_id = ? AND day = ? AND kind = 'sale' AND status = 'done' AND cancelled = 0",
        [userId, day],
      )
      .filter((r) => int(r.total) < int(r.subtotal)).length;
    const key = drawerKey('cash', this.store.baseCurrency());
    for (const r of db.queryRows(
      "SELECT c.amount, c.expected FROM shift_counts c JOIN shifts s ON s.id = c.shift_id WHERE s.user_id = ? AND s.day = ? AND c.kind = 'close' AND c.cancelled = 0 AND c.drawer_key = ?",
      [userId, day, key],
    )) {
      // Shortages add up and a surplus never offsets them: closing counts of 450 against 500 and
      // 580 against 500 give a shortage of 50, not 0. Other currencies' drawers are left out by
      // the key.
      const amount = int(r.amount);
      const expected = int(r.expected);
      if (amount < expected) m.cashShortage += expected - amount;
    }
    // Charged to the user who cancelled, whoever made the sale, and placed on the invoice's own
    // day.
    m.cancelledInvoices = db.queryInt(
      "SELECT count(*) FROM sales WHERE cancelled_by = ? AND day = ? AND cancelled = 1 AND status = 'done'",
      [userId, day],
    );
    for (const [field, op] of OP_COUNTS) {
      m[field] = db.queryInt('SELECT count(*) FROM audit WHERE user_id = ? AND op = ? AND at >= ? AND at < ?', [
        userId,
        op,
        from,
        to,
      ]);
    }
    m.byHandLines = db.queryInt(
      "SELECT count(*) FROM sale_lines l JOIN sales s ON s.id = l.sale_id WHERE s.user_id = ? AND s.day = ? AND s.status = 'done' AND l.by_hand = 1",
      [userId, day],
    );
    return m;
  }

  /** The users who sold or left an audit row that day, in order of first appearance. */
  private usersOfDay(day: number): string[] {
    const db = this.store.db;
    const [from, to] = this.range(day);
    const ids = new Set<string>();
    for (const r of db.queryRows('SELECT DISTINCT user_id FROM sales WHERE day = ? AND user_id IS NOT NULL', [day])) {
      ids.add(String(r.user_id));
    }
    for (const r of db.queryRows(
      'SELECT DISTINCT user_id FROM audit WHERE at >= ? AND at < ? AND user_id IS NOT NULL',
      [from, to],
    )) {
      ids.add(String(r.user_id));
    }
    // The queries drop null users but not ids stored as empty text.
    ids.delete('');
    return [...ids];
  }

  shortLimit(): number {
    return this.store.settingInt('security_short_limit', defaultShortLimit(this.store.baseCurrency()));
  }

  /** The day's cashiers, worst level first; a user with nothing to tell is left out. */
  securityReportForDay(day: number): SecurityReportRow[] {
    const db = this.store.db;
    const limit = this.shortLimit();
    const rows: SecurityReportRow[] = [];
    for (const userId of this.usersOfDay(day)) {
      const today = this.dayMeasures(userId, day);
      const invoiceCount = db.queryInt(
        "SELECT count(*) FROM sales WHERE user_id = ? AND day = ? AND kind = 'sale' AND status = 'done' AND cancelled = 0",
        [userId, day],
      );
      // The sum is used only as a test for zero: counts are not negative, so they cannot cancel
      // each other out.
      const counted = measureList(today).reduce((s, v) => s + v, 0);
      // A surprise count the user made is told too, though it counts in no measure.
      if (
        invoiceCount === 0 &&
        counted === 0 &&
        today.seriousEvents === 0 &&
        today.cashShortage === 0 &&
        !this.hasSpotCount(userId, day)
      ) {
        continue;
      }
      const habitDays: DayMeasures[] = [];
      // Starts at 1 so the day is never part of the habit it is measured against: for 15 January
      // it looks at 14 January back to 1 January.
      for (let m = 1; m <= HABIT_DAYS; m++) {
        const d = addDays(day, -m);
        // A day without a done invoice is skipped rather than added as zeros, which would make the
        // habit look lower than it is. Cancelled invoices and returns still mark a day as worked,
        // unlike in invoiceCount. The list may stay empty.
        if (
          db.queryInt("SELECT count(*) FROM sales WHERE user_id = ? AND day = ? AND status = 'done'", [userId, d]) > 0
        ) {
          habitDays.push(this.dayMeasures(userId, d));
        }
      }
      // The users service is optional here; without it the row is still reported, with an empty
      // name.
      const userName = this.store.hasService('users') ? (this.store.service('users').userById(userId)?.name ?? '') : '';
      rows.push({ userId, userName, measures: today, level: securityLevelOf(today, habitDays, limit), invoiceCount });
    }
    return sortByLevel(rows);
  }

  private hasSpotCount(userId: string, day: number): boolean {
    const [from, to] = this.range(day);
    return (
      this.store.db.queryInt("SELECT count(*) FROM audit WHERE user_id = ? AND op = 'spot_count' AND at >= ? AND at < ?", [
        userId,
        from,
        to,
      ]) > 0
    );
  }

  /**
   * Oldest first. Here the kinds come last in the statement, so their values follow the range,
   * unlike in dayMeasures.
   */
  cashierEventsOfDay(userId: string, day: number): SecurityEventLine[] {
    const [from, to] = this.range(day);
    return this.store.db
      .queryRows(
        `SELECT id, at, op, before, after FROM audit WHERE user_id = ? AND at >= ? AND at < ? AND op IN (${cashierEventKinds.map(() => '?').join(',')}) ORDER BY at`,
        [userId, from, to, ...cashierEventKinds],
      )
      .map(eventLine);
  }

  /**
   * Not narrowed to one user: covers everybody's approvals and denials of the day, oldest first.
   */
  approvalsOfDay(day: number): SecurityEventLine[] {
    const [from, to] = this.range(day);
    return this.store.db
      .queryRows(
        "SELECT id, at, op, before, after FROM audit WHERE at >= ? AND at < ? AND op IN ('approval', 'approval_denied') ORDER BY at",
        [from, to],
      )
      .map(eventLine);
  }
}
