// The attendance-log file a terminal writes to a USB stick: one punch a line,
// the user number, the date and time, then up to two numbers of which the
// second is the state. Pure.
import type { Punch } from './fingerPackets';

const LINE = /^\s*(\S+)\s+(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?(?:\s+(\d+))?(?:\s+(\d+))?/;

export interface AttLog {
  readonly punches: Punch[];
  /** Lines of the log's form whose date or time does not exist (month 13, 31 April, 25:00). */
  readonly badDates: number;
}

function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

export function parseAttLog(text: string): AttLog {
  const punches: Punch[] = [];
  let badDates = 0;
  for (const line of text.split(/\r\n|\n|\r/)) {
    const m = LINE.exec(line);
    if (!m) continue;
    const [year, month, day, hour, minute] = [m[2], m[3], m[4], m[5], m[6]].map(Number) as [
      number,
      number,
      number,
      number,
      number,
    ];
    const second = m[7] === undefined ? 0 : Number(m[7]);
    // An impossible moment is skipped, never rolled over into the next day or month.
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hour > 23 ||
      minute > 59 ||
      second > 59
    ) {
      badDates++;
      continue;
    }
    punches.push({
      userId: m[1] ?? '',
      at: new Date(year, month - 1, day, hour, minute, second).getTime(),
      state: m[9] === undefined ? 0 : Number(m[9]),
    });
  }
  return { punches, badDates };
}
