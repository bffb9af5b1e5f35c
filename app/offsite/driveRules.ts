// The rules of the Drive copies that need no network: when a copy is due,
// its name, which old copies go, and how sizes and shop names read. Pure: the
// screens share them.

/**
 * The name the off-site jobs announce a change of their state under (a copy's
 * progress, its end), which is no table: the screens showing that state
 * declare it among their tables.
 */
export const OFFSITE_TABLE = 'offsite';

/** Whole days from 1970-01-01 to the local calendar date of the time. */
export function localDayIndex(ms: number): number {
  const d = new Date(ms);
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86400000);
}

/** Monday 1 … Sunday 7 of the local date. */
function isoWeekday(ms: number): number {
  const w = new Date(ms).getDay();
  return w === 0 ? 7 : w;
}

function monthIndex(ms: number): number {
  const d = new Date(ms);
  return d.getFullYear() * 12 + d.getMonth() + 1;
}

/**
 * Today's copy exists → not due; a failed (or still running) try less than an
 * hour ago → not due; else due. A try that was itself the last success holds
 * nothing back, so a copy made at 23:50 is followed by one after midnight.
 */
export function driveCopyDue(lastOk: number | null, lastTry: number | null, now: number): boolean {
  if (lastOk !== null && localDayIndex(lastOk) === localDayIndex(now)) return false;
  const failed = lastTry !== null && (lastOk === null || lastTry > lastOk);
  if (failed && now - lastTry >= 0 && now - lastTry < 3600000) return false;
  return true;
}

// eslint-disable-next-line no-control-regex -- control characters are what is replaced
const REFUSED_IN_NAMES = /[\\/:*?"<>|\u0000-\u001f]/g;

/** The shop's part of a file name: no characters Windows refuses, one blank between words, at most 40 characters. */
export function fileNameShopPart(shop: string): string {
  let s = shop.replace(REFUSED_IN_NAMES, ' ').replace(/\s+/g, ' ').trim();
  if (s === '') return 'المستودع';
  if (s.length > 40) s = s.slice(0, 40).trim();
  return s;
}

export function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "yyyy-mm-dd hh-mm" of the local time. */
export function fileNameTime(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getFullYear())}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}-${two(d.getMinutes())}`;
}

export function driveCopyName(shop: string, ms: number): string {
  return `كورفانيت - ${fileNameShopPart(shop)} - ${fileNameTime(ms)}.quorvel-backup`;
}

export interface TimedCopy {
  readonly time: number;
  readonly id: string;
}

/**
 * The copies that go: the newest of all stays, and the newest of each of the
 * last 7 days, of each of the last 5 weeks (Monday to Sunday) and of each of
 * the last 12 months. Newest first.
 */
export function driveCopiesToPrune(copies: readonly TimedCopy[], now: number): string[] {
  if (copies.length === 0) return [];
  const sorted = [...copies].sort((a, b) => b.time - a.time);
  const keep = new Set<string>([sorted[0]?.id ?? '']);
  const today = localDayIndex(now);
  const weekStart = today - (isoWeekday(now) - 1);
  const month = monthIndex(now);
  const days = new Set<number>();
  const weeks = new Set<number>();
  const months = new Set<number>();
  for (const c of sorted) {
    const d = localDayIndex(c.time);
    const w = d - (isoWeekday(c.time) - 1);
    const m = monthIndex(c.time);
    if (today - d < 7 && !days.has(d)) {
      keep.add(c.id);
      days.add(d);
    }
    if ((weekStart - w) / 7 < 5 && !weeks.has(w)) {
      keep.add(c.id);
      weeks.add(w);
    }
    if (month - m < 12 && !months.has(m)) {
      keep.add(c.id);
      months.add(m);
    }
  }
  return sorted.filter((c) => !keep.has(c.id)).map((c) => c.id);
}

/** Kilobytes rounded up below 1 MiB; tenths of a MiB below 100 MiB unless whole; whole MiB above. */
export function fileSizeText(bytes: number): string {
  if (bytes < 1048576) return `${String(Math.ceil(bytes / 1024))} كيلو`;
  const tenths = Math.round((bytes / 1048576) * 10);
  if (tenths < 1000 && tenths % 10 !== 0) return `${String(Math.floor(tenths / 10))}.${String(tenths % 10)} ميغا`;
  return `${String(Math.round(tenths / 10))} ميغا`;
}

/** The shop part of a copy's name (which may itself hold " - "), or the whole name. */
export function copyShopName(name: string): string {
  const parts = name.split(' - ');
  return parts.length >= 3 ? parts.slice(1, -1).join(' - ') : name;
}

/** A whole number of the text, or null. */
export function wholeOrNull(text: string): number | null {
  return /^-?\d+$/.test(text.trim()) ? Number(text.trim()) : null;
}

/** The 32 bytes of a hexadecimal text of any case; null when it is anything else. */
export function copyKeyOf(hex: string): Uint8Array | null {
  if (!/^[0-9a-fA-F]{64}$/.test(hex)) return null;
  const out = new Uint8Array(32);
  for (let i = 0; i < 32; i++) out[i] = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}
