// What the fingerprint screen says about a worker's day, a pull and an
// import, and the shapes of what it is shown. Pure: the process builds the
// views, the screens draw them.
import { countPhrase, fingerprintCountPhrase, isolateLtr } from '../../core/shared/text';
import type { FingerDevice, PullFailure } from './attendanceRecords';

/**
 * A path through the terminal's menu, first step first for a reader of
 * Arabic: each Latin name is isolated, so the path runs right to left like
 * the line around it and its arrows point the way it is read.
 */
export function terminalMenuPath(...steps: string[]): string {
  return steps.map((s) => isolateLtr(s)).join(' ← ');
}

export type DayStatus = 'absent' | 'present' | 'late' | 'dayOff' | 'outside' | 'missed' | 'notYet';

export const DAY_STATUS_TEXT: Readonly<Record<DayStatus, string>> = {
  absent: 'غياب (في العمال)',
  present: 'حاضر',
  late: 'متأخر',
  dayOff: 'عطلة',
  outside: '—',
  missed: 'لم يبصم',
  notYet: 'لم يبصم بعد',
};

/** Written bold in red. */
export function isAlarmStatus(s: DayStatus): boolean {
  return s === 'late' || s === 'missed';
}

export function dayStatus(o: {
  absent: boolean;
  inAt: number | null;
  lateMinutes: number;
  dayOff: boolean;
  day: number;
  today: number;
  startDay: number;
  endDay: number | null;
}): DayStatus {
  if (o.absent) return 'absent';
  if (o.inAt !== null) return o.lateMinutes < 1 ? 'present' : 'late';
  if (o.dayOff) return 'dayOff';
  if (o.day < o.startDay || (o.endDay !== null && o.day > o.endDay)) return 'outside';
  return o.day < o.today ? 'missed' : 'notYet';
}

export function pullAllText(r: { added: number; failures: readonly PullFailure[]; devices: number }): {
  text: string;
  error: boolean;
} {
  if (r.failures.length > 0) {
    const lines = r.failures.map((f) => (r.devices === 1 ? f.message : `${f.name}: ${f.message}`));
    return { text: lines.join('\n'), error: true };
  }
  return { text: r.added > 0 ? `وصلت ${fingerprintCountPhrase(r.added)} جديدة.` : 'لا بصمات جديدة.', error: false };
}

export function pullOneText(added: number): string {
  return added > 0 ? `وصلت ${fingerprintCountPhrase(added)} جديدة.` : 'الجهاز يعمل. لا بصمات جديدة.';
}

export function importText(added: number, badDates: number): string {
  const head = added > 0 ? `وصلت ${fingerprintCountPhrase(added)} من الفلاشة.` : 'كل ما في الملف وصل من قبل.';
  if (badDates === 0) return head;
  return `${head} وتُرك ${countPhrase(badDates, 'سطران', 'سطراً', 'سطر', 'أسطر')} بتاريخ أو وقت غير صحيح.`;
}

export const PAY_LABELS: Readonly<Record<string, string>> = {
  day: 'يومي',
  week: 'أسبوعي',
  month: 'شهري',
  hour: 'بالساعة',
};

export type FingerDeviceLine = FingerDevice;

export interface FingerPageView {
  readonly devices: readonly FingerDeviceLine[];
  /** The page opens on the devices tab while nothing is set up. */
  readonly startOnDevices: boolean;
  readonly startMinute: number;
  readonly endMinute: number;
  readonly grace: number;
  readonly daysOff: readonly number[];
  readonly autoFill: boolean;
  readonly now: number;
}

export interface FingerDayLine {
  readonly workerId: string;
  readonly name: string;
  readonly inAt: number | null;
  readonly outAt: number | null;
  readonly workedMinutes: number;
  readonly lateMinutes: number;
  readonly earlyMinutes: number;
  readonly status: DayStatus;
}

export interface FingerDayView {
  readonly day: number;
  readonly today: number;
  readonly dayOff: boolean;
  /** Some worker, active or not, holds a terminal number. */
  readonly linked: boolean;
  readonly startMinute: number;
  readonly endMinute: number;
  readonly rows: readonly FingerDayLine[];
}

export interface FingerStaffView {
  readonly workers: readonly { id: string; name: string; payType: string; fingerId: string }[];
  readonly unknown: readonly { fingerUser: string; count: number; lastAt: number }[];
}
