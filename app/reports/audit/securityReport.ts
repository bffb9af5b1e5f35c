// The daily security report: every cashier who worked a day, measured against
// his own habit on his earlier working days, with a traffic-light level; his
// events of the day; and the day's approvals and denials. Nothing here writes.
import { auditIdsWithPhotos, dayStartMillis } from '../../core/process/store/auditChain';
import type { DataStore } from '../../core/process/store/dataStore';
import type { Row, SqlValue } from '../../core/process/store/db';
import { addDays } from '../../core/shared/ids';
import { drawerKey } from '../../cash/shifts/drawerKeys';
import { closingCountsOfDays } from '../../cash/consumers/reportsReads';
import {
  approvalAuditRows,
  auditOpsOfSpan,
  auditUsersOfSpan,
  userAuditEvents,
} from '../../core/process/store/consumers/reportsReads';
import { intOf, textForm } from '../../core/shared/rowValues';
import {
  byHandLinesByDay,
  cancelledSalesByDay,
  finishedSalesOfDays,
  sellersOfDay,
} from '../../sales/consumers/reportsReads';
import { cashierEventKinds, eventLabel } from '../../security/audit/eventLabels';
import { defaultShortLimit } from '../../security/approvals/protectionSettings';
import {
  emptyMeasures,
  measureList,
  securityLevelOf,
  seriousEventKinds,
  sortByLevel,
  type DayMeasures,
  type SecurityLevel,
} from '../../security/audit/securityLevel';
import { SECURITY_SHORT_LIMIT } from '../../core/shared/shopSettings';

export interface SecurityReportRow {
  userId: string;
  /** Empty when the user is unknown. */
  userName: string;
  measures: DayMeasures;
  level: SecurityLevel;
  invoiceCount: number;
}

export interface SecurityEventLine {
  at: number;
  label: string;
  detail: string;
  auditId: string;
  /** The camera kept photos of this event. */
  photos: boolean;
}

const HABIT_DAYS = 14;

/** One user's day as the report tallies it. */
interface DayTally {
  measures: DayMeasures;
  /** Sales of any kind done that day, cancelled or not: a working day of the habit. */
  doneSales: number;
  /** Sales of kind "sale", done and not cancelled. */
  invoiceCount: number;
  spotCounts: number;
}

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

const OP_FIELDS: ReadonlyMap<string, keyof DayMeasures> = new Map(OP_COUNTS.map(([field, op]) => [op, field]));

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

/** The text shown beside an event: its "text", else its "note", else the name it had before. */
export function eventDetailText(row: Row): string {
  const after = jsonObjectOrEmpty(row.after);
  const before = jsonObjectOrEmpty(row.before);
  if ('text' in after) return textForm(after.text);
  if ('note' in after) return textForm(after.note);
  if ('name' in before) return textForm(before.name);
  return '';
}

function eventLine(r: Row): SecurityEventLine {
  return {
    at: intOf(r.at),
    label: eventLabel(String(r.op ?? '')),
    detail: eventDetailText(r),
    auditId: String(r.id),
    photos: false,
  };
}

export class SecurityReportService {
  constructor(readonly store: DataStore) {}

  private range(day: number): [number, number] {
    return [dayStartMillis(day), dayStartMillis(addDays(day, 1))];
  }

  dayMeasures(userId: string, day: number): DayMeasures {
    return this.windowTallies(day, day, userId).get(userId)?.get(day)?.measures ?? emptyMeasures();
  }

  /**
   * Every user's tallies on each day from first to last, read in one pass per
   * table over the whole window rather than a query per measure, user and day.
   * With a user id only that user's rows are read.
   */
  private windowTallies(first: number, last: number, only: string | null = null): Map<string, Map<number, DayTally>> {
    const db = this.store.db;
    const out = new Map<string, Map<number, DayTally>>();
    const tally = (userId: SqlValue | undefined, day: number): DayTally | null => {
      if (userId === null || userId === undefined || day < first || day > last) return null;
      const u = String(userId);
      if (only !== null && u !== only) return null;
      let days = out.get(u);
      if (!days) {
        days = new Map();
        out.set(u, days);
      }
      let t = days.get(day);
      if (!t) {
        t = { measures: emptyMeasures(), doneSales: 0, invoiceCount: 0, spotCounts: 0 };
        days.set(day, t);
      }
      return t;
    };

    // Audit rows: the day of each from its time, against the local midnights of the window.
    const starts: number[] = [];
    for (let d = first; d <= last; d = addDays(d, 1)) starts.push(dayStartMillis(d));
    const days: number[] = [];
    for (let d = first; d <= last; d = addDays(d, 1)) days.push(d);
    const end = dayStartMillis(addDays(last, 1));
    const auditOps = [...OP_COUNTS.map(([, op]) => op), ...seriousEventKinds, 'spot_count'];
    for (const r of auditOpsOfSpan(db, starts[0] ?? 0, end, auditOps, only)) {
      const at = intOf(r.at);
      let lo = 0;
      let hi = starts.length - 1;
      while (lo < hi) {
        const mid = (lo + hi + 1) >> 1;
        if ((starts[mid] ?? 0) <= at) lo = mid;
        else hi = mid - 1;
      }
      const t = tally(r.user_id, days[lo] ?? 0);
      if (!t) continue;
      const op = String(r.op);
      const field = OP_FIELDS.get(op);
      if (field) t.measures[field]++;
      else if (op === 'spot_count') t.spotCounts++;
      else t.measures.seriousEvents++;
    }

    for (const r of finishedSalesOfDays(db, first, last, only)) {
      const t = tally(r.user_id, intOf(r.day));
      if (!t) continue;
      t.doneSales++;
      if (r.kind === 'sale' && intOf(r.cancelled) === 0) {
        t.invoiceCount++;
        if (intOf(r.total) < intOf(r.subtotal)) t.measures.discountedInvoices++;
      }
    }
    for (const r of cancelledSalesByDay(db, first, last, only)) {
      const t = tally(r.cancelled_by, intOf(r.day));
      if (t) t.measures.cancelledInvoices += intOf(r.n);
    }
    for (const r of byHandLinesByDay(db, first, last, only)) {
      const t = tally(r.user_id, intOf(r.day));
      if (t) t.measures.byHandLines += intOf(r.n);
    }
    const key = drawerKey('cash', this.store.baseCurrency());
    for (const r of closingCountsOfDays(db, first, last, key, only)) {
      const amount = intOf(r.amount);
      const expected = intOf(r.expected);
      // Overs do not offset shortages.
      if (amount >= expected) continue;
      const t = tally(r.user_id, intOf(r.day));
      if (t) t.measures.cashShortage += expected - amount;
    }
    return out;
  }

  /** The users who sold or left an audit row that day, in order of first appearance. */
  private usersOfDay(day: number): string[] {
    const db = this.store.db;
    const [from, to] = this.range(day);
    const ids = new Set<string>();
    for (const id of sellersOfDay(db, day)) ids.add(id);
    for (const id of auditUsersOfSpan(db, from, to)) ids.add(id);
    ids.delete('');
    return [...ids];
  }

  shortLimit(): number {
    return this.store.setting(SECURITY_SHORT_LIMIT) ?? defaultShortLimit(this.store.baseCurrency());
  }

  /** The day's cashiers, worst level first; a user with nothing to tell is left out. */
  securityReportForDay(day: number): SecurityReportRow[] {
    const limit = this.shortLimit();
    const tallies = this.windowTallies(addDays(day, -HABIT_DAYS), day);
    const rows: SecurityReportRow[] = [];
    for (const userId of this.usersOfDay(day)) {
      const days = tallies.get(userId);
      const today = days?.get(day);
      const measures = today?.measures ?? emptyMeasures();
      const invoiceCount = today?.invoiceCount ?? 0;
      const counted = measureList(measures).reduce((s, v) => s + v, 0);
      // A surprise count the user made is told too, though it counts in no measure.
      if (
        invoiceCount === 0 &&
        counted === 0 &&
        measures.seriousEvents === 0 &&
        measures.cashShortage === 0 &&
        (today?.spotCounts ?? 0) === 0
      ) {
        continue;
      }
      // His habit: the earlier days he sold anything on, newest first.
      const habitDays: DayMeasures[] = [];
      for (let m = 1; m <= HABIT_DAYS; m++) {
        const t = days?.get(addDays(day, -m));
        if (t && t.doneSales > 0) habitDays.push(t.measures);
      }
      const userName = this.store.hasService('users') ? (this.store.service('users').userById(userId)?.name ?? '') : '';
      rows.push({ userId, userName, measures, level: securityLevelOf(measures, habitDays, limit), invoiceCount });
    }
    return sortByLevel(rows);
  }

  cashierEventsOfDay(userId: string, day: number): SecurityEventLine[] {
    const [from, to] = this.range(day);
    const lines = userAuditEvents(this.store.db, userId, from, to, cashierEventKinds).map(eventLine);
    const withPhotos = auditIdsWithPhotos(
      this.store,
      lines.map((l) => l.auditId),
    );
    return lines.map((l) => (withPhotos.has(l.auditId) ? { ...l, photos: true } : l));
  }

  approvalsOfDay(day: number): SecurityEventLine[] {
    const [from, to] = this.range(day);
    return approvalAuditRows(this.store.db, from, to).map(eventLine);
  }
}
