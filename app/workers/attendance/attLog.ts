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
  const reader = new AttLogReader(text);
  reader.read(Infinity);
  return { punches: reader.punches, badDates: reader.badDates };
}

/**
 * The log read a number of lines at a time, so that a large file is read in
 * slices: lines are taken from the text where the last slice stopped, never
 * split all at once.
 */
export class AttLogReader {
  readonly punches: Punch[] = [];
  badDates = 0;
  /** Where the next line starts; past the end once the last line is read. */
  private at = 0;

  constructor(private readonly text: string) {}

  get done(): boolean {
    return this.at > this.text.length;
  }

  /** Reads up to `lines` more lines, and says how many punches the log holds so far. */
  read(lines: number): number {
    const ends = /\r\n|\n|\r/g;
    for (let i = 0; i < lines && !this.done; i++) {
      ends.lastIndex = this.at;
      const m = ends.exec(this.text);
      const end = m ? m.index : this.text.length;
      this.line(this.text.slice(this.at, end));
      this.at = m ? m.index + m[0].length : this.text.length + 1;
    }
    return this.punches.length;
  }

  private line(line: string): void {
    const m = LINE.exec(line);
    if (!m) return;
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
      this.badDates++;
      return;
    }
    this.punches.push({
      userId: m[1] ?? '',
      at: new Date(year, month - 1, day, hour, minute, second).getTime(),
      state: m[9] === undefined ? 0 : Number(m[9]),
    });
  }
}
