// How punches become a worker's day, which days count as working days, and
// the short texts of hours and days the attendance screens show. Pure: the
// service and the screens share it.
import { addDays, dayToDate } from '../../core/shared/ids';
import { countPhrase, formatTime12 } from '../../core/shared/text';

export interface DayResult {
  readonly inAt: number | null;
  readonly outAt: number | null;
  readonly workedMinutes: number;
  readonly lateMinutes: number;
  readonly earlyMinutes: number;
}

export const EMPTY_DAY: DayResult = Object.freeze({
  inAt: null,
  outAt: null,
  workedMinutes: 0,
  lateMinutes: 0,
  earlyMinutes: 0,
});

/** A second punch within this of the one kept before it is the same punch again. */
const REPEAT_MS = 120000;

function minuteOfDay(ms: number): number {
  const d = new Date(ms);
  return d.getHours() * 60 + d.getMinutes();
}

/** The first punch is the arrival, the last the leaving; lateness past the grace counts whole. */
export function dayFromPunches(
  times: readonly number[],
  endMinute: number,
  graceMinutes: number,
  startMinute: number,
): DayResult {
  const kept: number[] = [];
  for (const t of [...times].sort((a, b) => a - b)) {
    const last = kept.at(-1);
    if (last === undefined || t - last >= REPEAT_MS) kept.push(t);
  }
  const inAt = kept[0];
  if (inAt === undefined) return EMPTY_DAY;
  const outAt = kept.length >= 2 ? (kept.at(-1) ?? null) : null;
  const late = minuteOfDay(inAt) - startMinute;
  const early = outAt === null ? 0 : endMinute - minuteOfDay(outAt);
  return {
    inAt,
    outAt,
    workedMinutes: outAt === null ? 0 : Math.floor((outAt - inAt) / 60000),
    lateMinutes: late > graceMinutes ? late : 0,
    earlyMinutes: early > 0 ? early : 0,
  };
}

/** 1 = Monday ... 7 = Sunday. */
export function isoWeekday(day: number): number {
  return ((dayToDate(day).getDay() + 6) % 7) + 1;
}

/** The weekly days off of the setting: empty is Friday, "-" is none. */
export function parseDaysOff(setting: string): Set<number> {
  if (setting.trim() === '') return new Set([5]);
  if (setting.trim() === '-') return new Set();
  const out = new Set<number>();
  for (const piece of setting.split(',')) {
    const t = piece.trim();
    if (/^[+-]?\d+$/.test(t)) out.add(Number(t));
  }
  return out;
}

export function daysOffSetting(off: Iterable<number>): string {
  const list = [...new Set(off)].sort((a, b) => a - b);
  return list.length === 0 ? '-' : list.join(',');
}

/** The first and last day of the day's month. */
export function monthRange(day: number): [number, number] {
  const first = Math.floor(day / 100) * 100 + 1;
  const month = Math.floor(day / 100) % 100;
  const next = month === 12 ? (Math.floor(day / 10000) + 1) * 10000 + 101 : first + 100;
  return [first, addDays(next, -1)];
}

/** The working days from first to last (inclusive) without a punch. */
export function absenceCandidateDays(
  punchDays: ReadonlySet<number>,
  first: number,
  off: ReadonlySet<number>,
  last: number,
): number[] {
  const out: number[] = [];
  for (let d = first; d <= last; d = addDays(d, 1)) {
    if (!off.has(isoWeekday(d)) && !punchDays.has(d)) out.push(d);
  }
  return out;
}

export { formatMinutesHours } from '../../core/shared/text';

export function dayCountPhrase(n: number): string {
  return countPhrase(n, 'يومين', 'يوماً', 'يوم', 'أيام', 'واحد');
}

export function formatMinuteOfDay(m: number): string {
  return formatTime12(new Date(2000, 0, 1, Math.floor(m / 60), m % 60).getTime());
}

export function graceLabel(n: number): string {
  return n === 0 ? 'لا سماح' : countPhrase(n, 'دقيقتين', 'دقيقة', 'دقيقة', 'دقائق', 'واحدة');
}
