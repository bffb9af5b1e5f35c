// Instalment plans: the plan record, the schedule arithmetic and the state of
// each instalment on a day. Pure: the process and the screens work out the
// same preview, labels and texts from the same functions. What a plan has
// been paid is never stored; every state here follows from the schedule, the
// paid total and the day.
import { BAD_DAY, isCalendarDay } from '../../core/shared/bounds';
import { InputError, registerErrorKind } from '../../core/shared/errors';
import { defineEnum, enumFromName, Installment, type MemberOf, type Tone } from '../../core/shared/enums';
import { daysBetween } from '../../core/shared/ids';
import { formatMoney } from '../../core/shared/money';
import { countPhrase, formatDay } from '../../core/shared/text';
import { bpOf, roundToStep } from '../../items/prices/pricing';
import { daysText, spreadPaidOverRows } from '../debts/dueRules';
import { textOnly } from '../../core/shared/rowValues';

export { Installment } from '../../core/shared/enums';
export { spreadPaidOverRows } from '../debts/dueRules';

/** The error of plan operations: its message is the whole Arabic sentence shown. */
export class InstallmentError extends InputError {}
registerErrorKind('InstallmentError', (m, f) => new InstallmentError(m, f));

/**
 * The runtime value and the type below share one name; the value is what decodes the stored name
 * in planFromRow.
 */
export const PlanEvery = defineEnum('PlanEvery', ['month', 'week', 'days']);
export type PlanEvery = MemberOf<typeof PlanEvery>;

/** The spacings a plan is rescheduled at: monthly or weekly, never every so many days. */
export const RESCHEDULE_EVERY = ['month', 'week'] as const satisfies readonly PlanEvery[];
export type RescheduleEvery = (typeof RESCHEDULE_EVERY)[number];

export const InstState = defineEnum('InstState', ['paid', 'partial', 'due', 'late', 'upcoming']);
export type InstState = MemberOf<typeof InstState>;
/**
 * Typing this as a Record over the states makes a newly added state a compile error until it gets
 * a label here, and likewise a tone in INST_STATE_TONES.
 */
export const INST_STATE_LABELS: Record<InstState, string> = {
  paid: 'مدفوع',
  partial: 'جزئي',
  due: 'حان اليوم',
  late: 'متأخر',
  upcoming: 'قادم',
};

export const PLAN_STATUS_NAMES = ['active', 'done', 'cancelled'] as const;
export type PlanStatusName = (typeof PLAN_STATUS_NAMES)[number];

/** What the plans' list shows: the plans of one status, or all of them. */
export const PLAN_FILTERS = [...PLAN_STATUS_NAMES, 'all'] as const;
export type PlanFilter = (typeof PLAN_FILTERS)[number];

/**
 * Days are yyyymmdd integers. The customer owes amount plus markup, and down is a part of that
 * sum, not an addition to it. The spacing everyN matters only when every is 'days'. Row 0 of the
 * schedule is the down payment, present only if there is one, and covers pairs a debt id with the
 * amount taken over from it.
 */
export interface InstallmentPlan {
  readonly id: string;
  readonly customerId: string;
  readonly currency: string;
  readonly amount: number;
  readonly markup: number;
  readonly down: number;
  readonly count: number;
  readonly everyN: number;
  readonly firstDay: number;
  readonly every: PlanEvery;
  readonly schedule: readonly Installment[];
  readonly covers: readonly (readonly [string, number])[];
  readonly guarantor: string;
  readonly guarantorPhone: string;
  readonly note: string;
  readonly status: string;
  readonly closeReason: string;
  readonly createdAt: number;
}

/**
 * Here paid is the share of the plan's paid total that falls on this row, between 0 and the row's
 * amount.
 */
export interface InstallmentRowState {
  readonly installment: Installment;
  readonly paid: number;
  readonly state: InstState;
}

/**
 * A snapshot for one day. The overdue sum is contained in due, so the two must not be added. The
 * paid total is kept as given and may exceed total; planRemaining does the clamping.
 */
export interface PlanStatus {
  readonly total: number;
  readonly paid: number;
  readonly rows: readonly InstallmentRowState[];
  readonly overdue: number;
  readonly due: number;
  readonly daysLate: number;
}

export interface PlanDue {
  readonly plan: InstallmentPlan;
  readonly customerName: string;
  readonly customerPhone: string;
  readonly due: number;
  readonly daysLate: number;
}

function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v);
}

/**
 * The element order is the storage format, and installmentFromJson reads the same positions, so
 * both have to change together.
 */
export function installmentJson(i: Installment): [number, number, number] {
  return [i.n, i.day, i.amount];
}

/** One decoded schedule element, or none when it is not three integers. */
export function installmentFromJson(el: unknown): Installment | null {
  if (!Array.isArray(el) || el.length !== 3) return null;
  const [n, day, amount] = el as unknown[];
  if (!isInt(n) || !isInt(day) || !isInt(amount)) return null;
  return new Installment(n, day, amount);
}

/**
 * Text that is absent or empty counts as an empty list. Anything else must parse to an array:
 * broken JSON throws from JSON.parse, and valid JSON of another shape throws the TypeError.
 */
function jsonList(text: unknown): unknown[] {
  if (typeof text !== 'string' || text === '') return [];
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new TypeError('a plan list is not a JSON array');
  return parsed as unknown[];
}

export function parseSchedule(text: unknown): Installment[] {
  return jsonList(text)
    .map(installmentFromJson)
    .filter((i): i is Installment => i !== null);
}

export function parseCovers(text: unknown): [string, number][] {
  const out: [string, number][] = [];
  for (const el of jsonList(text)) {
    if (!Array.isArray(el) || el.length !== 2) continue;
    const [id, amount] = el as unknown[];
    if (typeof id === 'string' && isInt(amount)) out.push([id, amount]);
  }
  return out;
}

export function scheduleText(rows: readonly Installment[]): string {
  return JSON.stringify(rows.map(installmentJson));
}

export function coversText(covers: readonly (readonly [string, number])[]): string {
  return JSON.stringify(covers.map(([id, a]) => [id, a]));
}

type Row = Readonly<Record<string, unknown>>;

/**
 * Numbers are not converted: a numeric string such as '5' yields the default.
 */
function num(v: unknown, dflt: number): number {
  return typeof v === 'number' ? v : dflt;
}

/**
 * Missing columns fall back to defaults, such as the base currency, a spacing of 1 and the status
 * 'active'. The two list columns are stricter: text that is not a JSON array makes the whole row
 * fail.
 */
export function planFromRow(row: Row, baseCurrency: string): InstallmentPlan {
  const every = enumFromName(PlanEvery, row.every);
  return {
    id: textOnly(row.id),
    customerId: textOnly(row.customer_id),
    currency: typeof row.currency === 'string' && row.currency !== '' ? row.currency : baseCurrency,
    amount: num(row.amount, 0),
    markup: num(row.markup, 0),
    down: num(row.down, 0),
    count: num(row.count, 0),
    everyN: num(row.every_n, 1),
    firstDay: num(row.first_day, 0),
    every,
    schedule: parseSchedule(row.schedule),
    covers: parseCovers(row.covers),
    guarantor: textOnly(row.guarantor),
    guarantorPhone: textOnly(row.guarantor_phone),
    note: textOnly(row.note),
    status: typeof row.status === 'string' ? row.status : 'active',
    closeReason: textOnly(row.close_reason),
    createdAt: num(row.created_at, 0),
  };
}

/**
 * The paid total fills the rows in order and each state follows from what is left open. Passing
 * day 0 turns lateness off, since no calendar day is smaller; rescheduleRows relies on that.
 */
export function installmentRowStates(rows: readonly Installment[], paid: number, day: number): InstallmentRowState[] {
  const rest = spreadPaidOverRows(
    rows.map((r) => r.amount),
    paid,
  );
  return rows.map((r, i) => {
    const left = Math.max(rest[i] ?? 0, 0);
    const part = r.amount - left;
    let state: InstState;
    // The order of these tests matters. A settled row, including one of amount 0, is paid whatever
    // its day; after that the day outranks a part payment, so a half-paid row past its day is
    // late, not partial.
    if (left === 0) state = 'paid';
    else if (r.day < day) state = 'late';
    else if (r.day === day) state = 'due';
    else if (part < 1) state = 'upcoming';
    else state = 'partial';
    return { installment: r, paid: part, state };
  });
}

/**
 * Sums the open part of rows whose day has come. For 20000 on 10 January and 30000 on 15 February,
 * with 35000 paid, the 16th of February gives 15000 due, all of it overdue, one day late.
 */
export function planStatusFromSchedule(rows: readonly Installment[], paid: number, day: number): PlanStatus {
  const states = installmentRowStates(rows, paid, day);
  let due = 0;
  let overdue = 0;
  let firstLate = 0;
  for (const s of states) {
    const left = s.installment.amount - s.paid;
    if (left < 1 || s.installment.day > day) continue;
    due += left;
    if (s.installment.day < day) {
      overdue += left;
      // Takes the first late row in list order, so the schedule must be sorted by day for daysLate
      // to count from the oldest. 0 can mark "none" because it is not a calendar day.
      if (firstLate === 0) firstLate = s.installment.day;
    }
  }
  return {
    total: rows.reduce((t, r) => t + r.amount, 0),
    paid,
    rows: states,
    overdue,
    due,
    daysLate: firstLate === 0 ? 0 : daysBetween(firstLate, day),
  };
}

export function firstOpenInstallment(status: PlanStatus): InstallmentRowState | null {
  return status.rows.find((r) => r.paid < r.installment.amount) ?? null;
}

/** What is still owed on the plan, never below 0. */
export function planRemaining(status: PlanStatus): number {
  return Math.max(status.total - status.paid, 0);
}

function dayOf(y: number, m: number, d: number): number {
  // Date.UTC normalises day 32 into the next month, so no 24-hour steps are added.
  const t = new Date(Date.UTC(y, m - 1, d));
  return t.getUTCFullYear() * 10000 + (t.getUTCMonth() + 1) * 100 + t.getUTCDate();
}

/**
 * Day 0 of a month is the last day of the month before it. Date.UTC counts months from 0, so the
 * 1-based m already points at the following month: 2028 and 2 give 29.
 */
function lastDayOfMonth(y: number, m: number): number {
  return new Date(Date.UTC(y, m, 0)).getUTCDate();
}

/** The same day of the month k months later, or that month's last day when it is shorter. */
export function addMonthsKeepDay(day: number, k: number): number {
  const y = Math.floor(day / 10000);
  const m = Math.floor(day / 100) % 100;
  const d = day % 100;
  // Months are counted from 0 so that the year carry is a plain division: November 2027 plus 2
  // gives index 12, which is January 2028.
  const idx = m - 1 + k;
  const yy = y + Math.floor(idx / 12);
  // The remainder of a negative number is negative in JavaScript, so 12 is added before the second
  // remainder; one month back from January then gives 12.
  const mm = (((idx % 12) + 12) % 12) + 1;
  return dayOf(yy, mm, Math.min(d, lastDayOfMonth(yy, mm)));
}

/**
 * Every day is computed from firstDay and not from the previous result, otherwise a plan from the
 * 31st would stay on the 28th after February. Month and week ignore everyN.
 */
export function installmentDays(firstDay: number, count: number, every: PlanEvery, everyN: number): number[] {
  const y = Math.floor(firstDay / 10000);
  const m = Math.floor(firstDay / 100) % 100;
  const d = firstDay % 100;
  const out: number[] = [];
  for (let k = 0; k < count; k++) {
    if (every === 'days') out.push(dayOf(y, m, d + k * (everyN >= 1 ? everyN : 1)));
    else if (every === 'week') out.push(dayOf(y, m, d + 7 * k));
    else out.push(addMonthsKeepDay(firstDay, k));
  }
  return out;
}

/**
 * Gives count amounts that add up exactly to the input: all but the last are equal and, where
 * possible, multiples of the step, and the last takes the remainder.
 */
export function splitIntoInstallments(amount: number, count: number, step: number): number[] {
  if (!Number.isSafeInteger(count) || count < 1) throw new RangeError(`count must be at least 1, got ${String(count)}`);
  if (count === 1) return [amount];
  const st = step < 1 ? 1 : step;
  const share = Math.trunc(amount / count);
  let s = roundToStep(share, st, 'nearest');
  // Rounding up can leave nothing for the last row, so the share is then rounded down. For 12800
  // in 8 at step 1000, 1600 becomes 2000, seven of those exceed the amount, and 1000 is used with
  // 5800 last.
  if ((count - 1) * s >= amount) s = st >= 2 ? Math.trunc(share / st) * st : share;
  // A step larger than the share rounds it down to 0; the unrounded share avoids a row of 0 unless
  // the amount is smaller than the count, as with 3 in 5.
  if (s < 1) s = share;
  const out = new Array<number>(count - 1).fill(s);
  out.push(amount - (count - 1) * s);
  return out;
}

export function buildSchedule(
  count: number,
  down: number,
  everyN: number,
  every: PlanEvery,
  firstDay: number,
  step: number,
  startDay: number,
  total: number,
): Installment[] {
  // The total includes the down payment, which must come off first or it would be charged twice.
  const amounts = splitIntoInstallments(total - down, count, step);
  const days = installmentDays(firstDay, count, every, everyN);
  const out: Installment[] = [];
  if (down > 0) out.push(new Installment(0, startDay, down));
  for (let k = 1; k <= count; k++) out.push(new Installment(k, days[k - 1] ?? firstDay, amounts[k - 1] ?? 0));
  return out;
}

/** The markup of a plan: a percentage rounded to the price step, plus a fixed amount; never negative. */
export function planMarkupWith(amount: number, bp: number, fixed: number, step: number): number {
  const f = Math.max(fixed, 0);
  // Without a percentage the fixed amount is returned as it is, not rounded to the step.
  if (bp < 1) return f;
  return roundToStep(bpOf(amount, bp), step, 'nearest') + f;
}

export function installmentCountPhrase(n: number): string {
  return countPhrase(n, 'قسطان', 'قسطاً', 'قسط', 'أقساط');
}

export function planEveryText(every: PlanEvery, everyN: number): string {
  if (every === 'month') return 'كل شهر';
  if (every === 'week') return 'كل أسبوع';
  // Anything up to 1 reads as daily, in line with installmentDays, which steps one day for values
  // below 1.
  return everyN <= 1 ? 'كل يوم' : `كل ${daysText(everyN)}`;
}

/** The number of instalments, the down payment left out. */
export function instalmentCount(rows: readonly Installment[]): number {
  return rows.filter((r) => r.n > 0).length;
}

/**
 * Lays the rows end to end on a running total and looks at which of them the stretch from before
 * to before + amount touches. A row begun by an earlier payment but finished by this one counts as
 * completed. The caller passes in before what was paid without this payment.
 */
export function describePlanPayment(rows: readonly Installment[], before: number, amount: number): string {
  const suffix = ` من ${String(instalmentCount(rows))}`;
  const upTo = before + amount;
  const completed: number[] = [];
  let partly: number | null = null;
  let e = 0;
  for (const r of rows) {
    const f = e + r.amount;
    // The row spans e to f. Strict comparisons leave out a row that the payment only touches at
    // its edge, such as one already full when the payment starts.
    if (e < upTo && before < f) {
      if (f <= upTo) completed.push(r.n);
      else if (partly === null) partly = r.n;
    }
    e = f;
  }
  const parts: string[] = [];
  if (completed.length === 1) {
    const n = completed[0] ?? 0;
    parts.push(n === 0 ? 'الدفعة الأولى' : `القسط ${String(n)}${suffix}`);
  } else if (completed.length >= 2) {
    if (completed[0] === 0) parts.push('الدفعة الأولى');
    const inst = completed.filter((n) => n > 0);
    if (inst.length === 1) parts.push(`القسط ${String(inst[0] ?? 0)}${suffix}`);
    else if (inst.length > 1)
      parts.push(`الأقساط ${String(inst[0] ?? 0)}–${String(inst[inst.length - 1] ?? 0)}${suffix}`);
  }
  if (partly !== null) {
    const before2 = parts.length > 0;
    const what = partly === 0 ? 'الدفعة الأولى' : `القسط ${String(partly)}`;
    parts.push(`${before2 ? 'وجزء من' : 'جزء من'} ${what}${!before2 && partly > 0 ? suffix : ''}`);
  }
  if (parts.length === 0) return 'عن التقسيط';
  return parts.join(parts.length >= 2 && partly === null ? ' و' : ' ');
}

/**
 * Uses up the amount in the order given, so the caller must pass the oldest debt first. Settled
 * debts are skipped, and an amount larger than all debts is simply not fully used.
 */
export function coversFromDebts(debts: readonly (readonly [string, number])[], amount: number): [string, number][] {
  const out: [string, number][] = [];
  let left = amount;
  for (const [id, remaining] of debts) {
    if (left < 1) break;
    if (remaining <= 0) continue;
    const t = Math.min(remaining, left);
    out.push([id, t]);
    left -= t;
  }
  return out;
}

/**
 * The status has to be worked out for the same day as today. With nothing overdue, the first open
 * row then lies on today or later, which the wording about the next instalment depends on.
 */
export function planReminderBody(
  currency: string,
  name: string,
  shop: string,
  status: PlanStatus,
  today: number,
): string {
  let s = `مرحباً ${name}،\n`;
  if (status.overdue > 0) {
    s += `تذكير لطيف من ${shop}: عليك ${formatMoney(status.overdue, currency)} من أقساطك${
      status.daysLate >= 1 ? ` منذ ${daysText(status.daysLate)}` : ''
    }.\n`;
  } else {
    const next = firstOpenInstallment(status);
    if (next) {
      const when = next.installment.day === today ? 'اليوم' : `يوم ${formatDay(next.installment.day)}`;
      s += `تذكير لطيف من ${shop}: قسطك القادم ${formatMoney(next.installment.amount - next.paid, currency)} ${when}.\n`;
    }
  }
  s += `الباقي من التقسيط: ${formatMoney(planRemaining(status), currency)}.\n`;
  return `${s}شكراً لك.`;
}

export function planLateText(days: number): string {
  return days > 0 ? `متأخر ${daysText(days)}` : 'اليوم';
}

/**
 * Tests run from strongest to weakest. Overdue comes before due because due also contains the
 * overdue sum, and a late plan would otherwise read as merely due.
 */
export function planStatusLabel(plan: Pick<InstallmentPlan, 'status'>, status: PlanStatus): [string, Tone] {
  if (plan.status === 'done') return ['انتهت', 'ok'];
  if (plan.status === 'cancelled') return ['ملغاة', 'muted'];
  if (status.overdue >= 1) return [planLateText(status.daysLate), 'bad'];
  if (status.due >= 1) return ['حان قسط', 'warn'];
  return ['جارية', 'info'];
}

export const INST_STATE_TONES: Record<InstState, Tone> = {
  paid: 'ok',
  partial: 'info',
  due: 'warn',
  late: 'bad',
  upcoming: 'muted',
};

/** The new schedule of a rescheduling: the paid parts kept in place, the rest spread anew. */
export function rescheduleRows(
  old: readonly Installment[],
  paid: number,
  count: number,
  every: PlanEvery,
  firstDay: number,
  step: number,
): Installment[] {
  const states = installmentRowStates(old, paid, 0);
  // A half-paid row is cut down to its paid part and its open part joins the remainder. Unpaid
  // rows vanish, row 0 among them.
  const kept = states.filter((s) => s.paid > 0).map((s) => new Installment(s.installment.n, s.installment.day, s.paid));
  // Old total minus kept total, so a rescheduling never changes what the plan costs. If the plan
  // is paid in full this is 0 and only the kept rows come back.
  const remaining = old.reduce((t, r) => t + r.amount, 0) - kept.reduce((t, r) => t + r.amount, 0);
  if (remaining < 1) return kept;
  // Numbering continues after the highest kept row. When only the down payment was kept, 0 + 1
  // starts the instalments at 1 again.
  const first = kept.length === 0 ? 1 : kept.reduce((m, k) => Math.max(m, k.n), -Infinity) + 1;
  const amounts = splitIntoInstallments(remaining, count, step);
  const days = installmentDays(firstDay, count, every, 1);
  return [...kept, ...amounts.map((a, i) => new Installment(first + i, days[i] ?? firstDay, a))];
}

/** Checks of a new plan's figures, in the order the service and the dialog give them; none when all pass. */
export function planInputProblem(x: {
  amount: number;
  markup: number;
  down: number;
  count: number;
  everyN: number;
  firstDay: number;
  today: number;
}): string | null {
  if (x.amount <= 0) return 'اكتب المبلغ المقسَّط.';
  if (x.markup < 0) return 'الزيادة لا تكون سالبة.';
  if (x.down < 0) return 'الدفعة الأولى لا تكون سالبة.';
  // Equality is refused too, because a down payment of the full sum leaves nothing to split.
  if (x.down >= x.amount + x.markup) return 'الدفعة الأولى أكبر من المبلغ كله: اقبضه قبضاً عادياً.';
  // The integer test also rejects NaN and fractions, which the range comparisons alone would let
  // through.
  if (!Number.isSafeInteger(x.count) || x.count < 1 || x.count > 120) return 'عدد الأقساط من 1 إلى 120.';
  if (!Number.isSafeInteger(x.everyN) || x.everyN < 1 || x.everyN > 365) return 'عدد الأيام بين قسطين من 1 إلى 365.';
  if (!isCalendarDay(x.firstDay)) return BAD_DAY;
  // Comparing yyyymmdd numbers is only meaningful once the calendar check above has passed. Today
  // itself is accepted.
  if (x.firstDay < x.today) return 'أول قسط لا يكون قبل اليوم.';
  return null;
}

/** The first day a new plan proposes: next month's same day (at most the 28th), a week, or n days on. */
export function defaultFirstDay(today: number, every: PlanEvery, daysBetweenText: string): number {
  if (every === 'month') {
    // Moves to the first of the month before stepping, so only the month and year are taken from
    // the result: 20271231 becomes 20271201, then 20280101, and the capped day gives 20280128.
    const next = addMonthsKeepDay(Math.floor(today / 100) * 100 + 1, 1);
    return Math.floor(next / 100) * 100 + Math.min(today % 100, 28);
  }
  const y = Math.floor(today / 10000);
  const m = Math.floor(today / 100) % 100;
  const d = today % 100;
  if (every === 'week') return dayOf(y, m, d + 7);
  const t = daysBetweenText.trim();
  // Only plain digits count, so an empty, negative or decimal text proposes 10 days. A typed 0
  // proposes today.
  const n = /^\d+$/.test(t) ? Number(t) : 10;
  return dayOf(y, m, d + n);
}
