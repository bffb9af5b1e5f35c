// Small text helpers every screen and document uses: search keys, Arabic
// counted phrases, quantities, dates and times, and the isolates that keep
// codes and numbers in left-to-right order inside Arabic lines. Dates use the
// machine's local time zone. Pure: screens and services share these.

import { daysBetween, dayToDate, nowMillis, toDayNumber } from './ids';
import { groupThousands } from './money';

const LRI = '\u2066';
const FSI = '\u2068';
const PDI = '\u2069';

/** A document's number as shown: alone without a till or on till 1, else the till, "-" and the number. */
export function docNumberText(number: number, till: number | null): string {
  return till === null || till <= 1 ? String(number) : `${String(till)}-${String(number)}`;
}

/** Trimmed, with every run of white space made one space. */
export function collapseSpaces(text: string | null | undefined): string {
  return (text ?? '').trim().replace(/\s+/g, ' ');
}

/**
 * The search key of a name: alef forms to bare alef, taa marbuta to haa, alef
 * maqsura to yaa, vowel marks, superscript alef and tatweel removed, lower case.
 * Applied alike to stored names and to typed search text.
 */
export function foldForSearch(text: string | null | undefined): string {
  return collapseSpaces(text)
    .replace(/[\u0623\u0625\u0622\u0671]/g, '\u0627')
    .replace(/\u0629/g, '\u0647')
    .replace(/\u0649/g, '\u064a')
    .replace(/[\u064b-\u0652\u0670\u0640]/g, '')
    .toLowerCase();
}

/** The value's text between U+2066 and U+2069; empty stays empty. */
export function isolateLtr(value: string | number | bigint | boolean | null | undefined): string {
  const text = value === null || value === undefined ? '' : String(value);
  return text === '' ? '' : LRI + text + PDI;
}

/**
 * A name the user chose (a file name, say) between U+2068 and U+2069: it takes
 * its own direction from its first letter, so neither an Arabic label before
 * it nor its own dots and digits change the order it reads in.
 */
export function isolateName(value: string | null | undefined): string {
  const text = value ?? '';
  return text === '' ? '' : FSI + text + PDI;
}

/** Codes of 5 or more characters read as "ABCD EFGH". */
export function spacedCode(code: string): string {
  return code.length >= 5 ? `${code.slice(0, 4)} ${code.slice(4)}` : code;
}

/** The entries of a comma-joined text, trimmed, without empties, in first-seen order. */
export function splitCommaSet(text: string | null | undefined): Set<string> {
  const out = new Set<string>();
  for (const piece of (text ?? '').split(',')) {
    const t = piece.trim();
    if (t !== '') out.add(t);
  }
  return out;
}

/** Sorted by UTF-16 code units and joined by ",": writing a set back normalises its order. */
export function joinCommaSet(set: Iterable<string>): string {
  return [...set].sort().join(',');
}

/** first, then every other entry in order (first is added even when the list lacks it). */
export function listWithFirst(list: readonly string[], first: string): string[] {
  return [first, ...list.filter((x) => x !== first)];
}

export function listOfTwo<A, B>(a: A, b: B): [A, B] {
  return [a, b];
}

/**
 * The text percent-encoded as a URL component from its UTF-8 bytes. A lone
 * surrogate (pasted half of an emoji) is sent as U+FFFD instead of failing.
 */
export function encodeUrlComponent(text: string): string {
  return encodeURIComponent(
    text.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd'),
  );
}

/** Thousandths as a decimal without trailing zeros: 1500 gives 1.5, 1234567 gives 1,234.567. */
export function formatThousandths(value: number): string {
  if (!Number.isInteger(value)) throw new RangeError(`Quantities are integers, got ${String(value)}`);
  const m = Math.abs(value);
  const f = String(m % 1000)
    .padStart(3, '0')
    .replace(/0+$/, '');
  const text = groupThousands(Math.trunc(m / 1000)) + (f === '' ? '' : `.${f}`);
  return value < 0 ? `-${text}` : text;
}

/** An Arabic counted noun: singular + one, the dual alone, plural for 3 to 10, the accusative from 11. */
export function countPhrase(
  n: number,
  dual: string,
  formFrom11: string,
  singular: string,
  plural: string,
  one = 'واحد',
): string {
  if (n === 1) return `${singular} ${one}`;
  if (n === 2) return dual;
  const r = ((n % 100) + 100) % 100;
  if (r >= 3 && r <= 10) return `${groupThousands(n)} ${plural}`;
  if (r >= 11) return `${groupThousands(n)} ${formFrom11}`;
  if (n === 0) return `0 ${plural}`;
  return `${groupThousands(n)} ${singular}`;
}

/**
 * A quantity in thousandths before its counted noun: a whole number agrees
 * with the noun as in countPhrase, a fraction takes the singular ("2.5 ساعة").
 */
export function thousandthsPhrase(
  value: number,
  dual: string,
  formFrom11: string,
  singular: string,
  plural: string,
  one = 'واحد',
): string {
  if (value % 1000 !== 0) return `${formatThousandths(value)} ${singular}`;
  return countPhrase(value / 1000, dual, formFrom11, singular, plural, one);
}

export function daysPhrase(thousandths: number): string {
  return thousandthsPhrase(thousandths, 'يومين', 'يوماً', 'يوم', 'أيام');
}

export function hoursPhrase(thousandths: number): string {
  return thousandthsPhrase(thousandths, 'ساعتين', 'ساعة', 'ساعة', 'ساعات', 'واحدة');
}

export function fingerprintCountPhrase(n: number): string {
  return countPhrase(n, 'بصمتين', 'بصمة', 'بصمة', 'بصمات', 'واحدة');
}

export function itemCountPhrase(n: number): string {
  return countPhrase(n, 'مادتين', 'مادة', 'مادة', 'مواد', 'واحدة');
}

export function customersCountText(n: number): string {
  return countPhrase(n, 'زبونين', 'زبوناً', 'زبون', 'زبائن', 'واحد');
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Minutes as "45 د", "2 س" or "2 س 15 د". */
export function formatMinutesHours(m: number): string {
  if (m < 60) return `${String(m)} د`;
  const h = Math.floor(m / 60);
  const rest = m % 60;
  return rest === 0 ? `${String(h)} س` : `${String(h)} س ${String(rest)} د`;
}

/** dd/mm/yyyy; 0 or none is not set and shows as the empty text. */
export function formatDay(day: number | null | undefined): string {
  if (!day) return '';
  const d = dayToDate(day);
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${String(d.getFullYear())}`;
}

/** h:mm followed by "ص" before noon and "م" from noon, in local time. */
export function formatTime12(ms: number | null | undefined): string {
  if (!ms) return '';
  const d = new Date(ms);
  const h = d.getHours();
  return `${String(((h + 11) % 12) + 1)}:${pad2(d.getMinutes())} ${h > 11 ? 'م' : 'ص'}`;
}

export function formatDateTime(ms: number | null | undefined): string {
  if (!ms) return '';
  return `${formatDay(toDayNumber(new Date(ms)))} ${formatTime12(ms)}`;
}

const WEEKDAYS = ['الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت', 'الأحد'] as const;

/** The Arabic weekday of the day. */
export function weekdayName(day: number): string {
  // getDay counts from Sunday; the list starts on Monday.
  return WEEKDAYS[(dayToDate(day).getDay() + 6) % 7] ?? '';
}

/** The months as the calendar here names them, January first. */
export const MONTH_NAMES = [
  'كانون الثاني',
  'شباط',
  'آذار',
  'نيسان',
  'أيار',
  'حزيران',
  'تموز',
  'آب',
  'أيلول',
  'تشرين الأول',
  'تشرين الثاني',
  'كانون الأول',
] as const;

export function formatDateTimeWithWeekday(ms: number | null | undefined): string {
  if (!ms) return '';
  const day = toDayNumber(new Date(ms));
  return `${weekdayName(day)} ${formatDay(day)}، ${formatTime12(ms)}`;
}

/** How long ago, by local calendar days: today with the time, yesterday, a few days, else the date. */
export function agoText(ms: number | null | undefined, now: number = nowMillis()): string {
  if (!ms) return '—';
  const day = toDayNumber(new Date(ms));
  const k = daysBetween(day, toDayNumber(new Date(now)));
  if (k < 1) return `اليوم ${formatTime12(ms)}`;
  if (k === 1) return 'أمس';
  if (k === 2) return 'قبل يومين';
  if (k <= 10) return `قبل ${String(k)} أيام`;
  return formatDay(day);
}

/** A moment as its day and its time of day; empty for 0. */
export function dateTimeText(at: number): string {
  if (at === 0) return '';
  return `${formatDay(toDayNumber(new Date(at)))} ${formatTime12(at)}`;
}
