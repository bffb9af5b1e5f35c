// The vans' visits (table van_visits): a stop at a customer where nothing was
// sold, with its reason and the day the customer wants the goods; and the
// van's day: its sales, returns, its driver's collections and its visits as
// one list by time, which the daily round report is worked out from.
import type { DataStore } from '../core/process/store/dataStore';
import { addDays, dayToDate, storeToday, toDayNumber } from '../core/shared/ids';
import { intOf, intOrNull, textOf, textOrNull } from '../core/shared/rowValues';
import type { Location } from '../items/stock/stockBalanceService';
import { courierPaymentDays, courierPaymentsOn } from '../customers/consumers/vansReads';
import { vanDaySaleRows, vanSaleDays } from '../sales/consumers/vansReads';
import { countReasons, coverageOf, toE5, wantedDaysOf, type RoundCoverage, type VanDayEvent } from './roundRules';

export interface VisitInput {
  readonly vanId: string;
  readonly customerId: string | null;
  readonly reason: string;
  readonly note: string;
  /** Latitude and longitude in degrees, or none. */
  readonly point?: readonly [number, number] | null;
  /** Epoch milliseconds; none is now. */
  readonly at?: number | null;
  readonly draftId?: string | null;
  readonly wantDay?: number | null;
}

/** What the planned line needs of a customer. */
export interface RoundCustomer {
  readonly id: string;
  readonly name: string;
  readonly vanId: string | null;
  readonly visitDays: number;
}

export function isVanLocation(l: Pick<Location, 'kind'>): boolean {
  return l.kind === 'van';
}

export class VanVisitService {
  constructor(private readonly store: DataStore) {}

  private get db() {
    return this.store.db;
  }

  recordVisit(v: VisitInput): string {
    const at = v.at ?? this.db.clock();
    const point = v.point ?? null;
    return this.db.insertRow('van_visits', {
      van_id: v.vanId,
      customer_id: v.customerId,
      user_id: this.db.currentUserId || null,
      reason: v.reason.trim(),
      note: v.note.trim(),
      lat_e5: point === null ? null : toE5(point[0]),
      lng_e5: point === null ? null : toE5(point[1]),
      at,
      day: toDayNumber(new Date(at)),
      draft_id: v.draftId ?? null,
      want_day: v.wantDay ?? null,
    });
  }

  vanDayEvents(vanId: string, day: number): VanDayEvent[] {
    const base = this.store.baseCurrency();
    const out: VanDayEvent[] = [];
    for (const r of vanDaySaleRows(this.db, vanId, day)) {
      out.push({
        time: intOrNull(r.at) ?? intOf(r.created_at),
        customerId: textOrNull(r.customer_id),
        kind: r.kind === 'return' ? 'ret' : 'sale',
        amount: Math.abs(intOrNull(r.total) ?? 0),
        currency: textOrNull(r.currency) || base,
        reason: '',
        id: textOf(r.id),
        wantDay: null,
      });
    }
    const driver = this.store.service('stockBalances').findLocation(vanId)?.workerId ?? null;
    if (driver !== null && driver !== '') {
      for (const r of courierPaymentsOn(this.db, driver, day)) {
        out.push({
          time: intOf(r.created_at),
          customerId: textOrNull(r.customer_id),
          kind: 'collect',
          amount: intOrNull(r.amount) ?? 0,
          currency: textOrNull(r.currency) || base,
          reason: '',
          id: textOf(r.id),
          wantDay: null,
        });
      }
    }
    for (const r of this.db.queryRows(
      'SELECT id, customer_id, reason, at, want_day FROM van_visits WHERE van_id = ? AND day = ? AND cancelled = 0',
      [vanId, day],
    )) {
      out.push({
        time: intOf(r.at),
        customerId: textOrNull(r.customer_id),
        kind: 'noSale',
        amount: 0,
        currency: '',
        reason: textOrNull(r.reason) ?? '',
        id: textOf(r.id),
        wantDay: intOrNull(r.want_day),
      });
    }
    return out.sort((a, b) => a.time - b.time);
  }

  wantedDays(day: number, vanId?: string | null): Map<string, number> {
    const params: string[] = [];
    let sql =
      'SELECT customer_id, want_day FROM van_visits WHERE cancelled = 0 AND want_day IS NOT NULL AND customer_id IS NOT NULL';
    if (vanId !== undefined && vanId !== null) {
      sql += ' AND van_id = ?';
      params.push(vanId);
    }
    const rows = this.db
      .queryRows(`${sql} ORDER BY at`, params)
      .map((r) => ({ customerId: textOf(r.customer_id), wantDay: intOf(r.want_day) }));
    return wantedDaysOf(rows, day);
  }

  /**
   * The newest 60 days with any sale (whatever its status), visit or
   * collection of the van. Each source gives its own newest days through its
   * index, walking back only until it has 60, and the three are merged here:
   * one union of them all would read every day of the year first.
   */
  vanActivityDays(vanId: string): number[] {
    const driver = this.store.service('stockBalances').findLocation(vanId)?.workerId || '-';
    const newest = (sql: string, id: string): number[] =>
      this.db.queryRows(`${sql} AND day IS NOT NULL ORDER BY day DESC LIMIT 60`, [id]).map((r) => intOf(r.day));
    const days = new Set([
      ...vanSaleDays(this.db, vanId),
      ...newest('SELECT DISTINCT day FROM van_visits WHERE van_id = ? AND cancelled = 0', vanId),
      ...courierPaymentDays(this.db, driver),
    ]);
    return [...days].sort((a, b) => b - a).slice(0, 60);
  }

  /** The customers the van should see on the day: its own on their weekday, and anyone who asked for that day. */
  dayLine(
    vanId: string,
    day: number,
    customers: readonly RoundCustomer[] = this.store.service('customers').activeCustomerRounds(),
  ): RoundCustomer[] {
    const wanted = this.wantedDays(day, vanId);
    const bit = 1 << ((dayToDate(day).getDay() + 6) % 7);
    return customers.filter((c) => (c.vanId === vanId && (c.visitDays & bit) !== 0) || wanted.get(c.id) === day);
  }

  roundCoverage(
    vanId: string,
    day: number,
    events: readonly VanDayEvent[] = this.vanDayEvents(vanId, day),
    customers?: readonly RoundCustomer[],
  ): RoundCoverage {
    return coverageOf(
      this.dayLine(vanId, day, customers).map((c) => c.id),
      events,
    );
  }

  noSaleReasons(fromDay: number, toDay: number, vanId: string): Map<string, number> {
    const rows = this.db.queryRows(
      'SELECT reason FROM van_visits WHERE day BETWEEN ? AND ? AND cancelled = 0 AND van_id = ?',
      [fromDay, toDay, vanId],
    );
    return countReasons(rows.map((r) => ({ kind: 'noSale' as const, reason: textOrNull(r.reason) ?? '' })));
  }

  /** The 30 calendar days up to today. */
  reasonsWindow(): [number, number] {
    const today = storeToday(this.store);
    return [addDays(today, -29), today];
  }
}
