// Amounts in Arabic words, the way a cheque is written: number words in the
// gender of the counted noun, and the noun in the form Arabic asks for after
// each number. Pure: screens and services share these.
import { currencyInfo } from '../../core/shared/money';

/** The noun forms of one currency unit or one number group. */
export interface CurrencyWords {
  /** After 1, after whole hundreds and after nothing. */
  readonly singular: string;
  /** Exactly 2. */
  readonly dual: string;
  /** 3 to 10, by the last two digits. */
  readonly plural: string;
  /** 11 to 99, by the last two digits. */
  readonly accusative: string;
  readonly feminine: boolean;
}

function words(singular: string, dual: string, plural: string, accusative: string, feminine: boolean): CurrencyWords {
  return Object.freeze({ singular, dual, plural, accusative, feminine });
}

interface CurrencyEntry {
  readonly major: CurrencyWords;
  readonly minor: CurrencyWords | null;
}

const CURRENCY_WORDS: ReadonlyMap<string, CurrencyEntry> = new Map([
  ['SYP', { major: words('ليرة سورية', 'ليرتان سوريتان', 'ليرات سورية', 'ليرة سورية', true), minor: null }],
  [
    'USD',
    {
      major: words('دولار أمريكي', 'دولاران أمريكيان', 'دولارات أمريكية', 'دولاراً أمريكياً', false),
      minor: words('سنت', 'سنتان', 'سنتات', 'سنتاً', false),
    },
  ],
  [
    'JOD',
    {
      major: words('دينار أردني', 'ديناران أردنيان', 'دنانير أردنية', 'ديناراً أردنياً', false),
      minor: words('فلس', 'فلسان', 'فلوس', 'فلساً', false),
    },
  ],
]);

const GROUPS: readonly (readonly [number, CurrencyWords])[] = [
  [1_000_000_000, words('مليار', 'ملياران', 'مليارات', 'ملياراً', false)],
  [1_000_000, words('مليون', 'مليونان', 'ملايين', 'مليوناً', false)],
  [1_000, words('ألف', 'ألفان', 'آلاف', 'ألفاً', false)],
];

const UNITS_M = ['', 'واحد', 'اثنان', 'ثلاثة', 'أربعة', 'خمسة', 'ستة', 'سبعة', 'ثمانية', 'تسعة'];
const UNITS_F = ['', 'واحدة', 'اثنتان', 'ثلاث', 'أربع', 'خمس', 'ست', 'سبع', 'ثماني', 'تسع'];
const TENS = ['', 'عشرة', 'عشرون', 'ثلاثون', 'أربعون', 'خمسون', 'ستون', 'سبعون', 'ثمانون', 'تسعون'];
const HUNDREDS = ['', 'مئة', 'مئتان', 'ثلاثمئة', 'أربعمئة', 'خمسمئة', 'ستمئة', 'سبعمئة', 'ثمانمئة', 'تسعمئة'];

function at(list: readonly string[], i: number): string {
  return list[i] ?? '';
}

/** The major and minor unit words of a currency; an unknown one is named by the currency table. */
function currencyEntry(code: string): CurrencyEntry {
  const known = CURRENCY_WORDS.get(code);
  if (known) return known;
  const name = currencyInfo(code).name;
  const firstWord = name.split(' ')[0] ?? '';
  return { major: words(name, name, name, name, firstWord.endsWith('ة')), minor: null };
}

/** 0 to 99 in words (the empty text for 0). */
export function belowHundredInWords(n: number, feminine: boolean): string {
  if (n <= 0) return '';
  const units = feminine ? UNITS_F : UNITS_M;
  if (n < 10) return at(units, n);
  if (n === 10) return feminine ? 'عشر' : 'عشرة';
  if (n === 11) return feminine ? 'إحدى عشرة' : 'أحد عشر';
  if (n === 12) return feminine ? 'اثنتا عشرة' : 'اثنا عشر';
  if (n < 20) return `${at(units, n - 10)} ${feminine ? 'عشرة' : 'عشر'}`;
  const u = n % 10;
  const tens = at(TENS, Math.floor(n / 10));
  if (u === 0) return tens;
  const unit = u === 1 ? (feminine ? 'إحدى' : 'واحد') : at(units, u);
  return `${unit} و${tens}`;
}

/** 0 to 999 in words; `construct` gives "مئتا" for a bare 200 before a noun. */
export function hundredsInWords(n: number, feminine: boolean, construct = false): string {
  const h = Math.floor(n / 100);
  const t = n % 100;
  const head = h === 2 && t === 0 && construct ? 'مئتا' : at(HUNDREDS, h);
  const tail = belowHundredInWords(t, feminine);
  if (head === '') return tail;
  return tail === '' ? head : `${head} و${tail}`;
}

/** A whole number of any size in masculine words, grouped like `countWithNoun`. */
function numberInWords(n: number): string {
  const parts: string[] = [];
  let rest = n;
  for (const [size, g] of GROUPS) {
    const count = Math.floor(rest / size);
    rest %= size;
    if (count > 0) parts.push(groupWithNoun(count, g, rest === 0));
  }
  if (rest > 0) parts.push(hundredsInWords(rest, false));
  return parts.join(' و');
}

/** One number group (thousands, millions, billions) with its noun. */
export function groupWithNoun(count: number, g: CurrencyWords, last: boolean): string {
  if (count > 999) {
    // Only billions can count past 999: the count is written in words of its own groups.
    const m = count % 100;
    const noun = m >= 3 && m <= 10 ? g.plural : m >= 11 && !last ? g.accusative : g.singular;
    return `${numberInWords(count)} ${noun}`;
  }
  if (count === 1) return g.singular;
  if (count === 2) return g.dual;
  const m = count % 100;
  if (m >= 3 && m <= 10) return `${hundredsInWords(count, false)} ${g.plural}`;
  if (m >= 11) return `${hundredsInWords(count, false)} ${last ? g.singular : g.accusative}`;
  return `${hundredsInWords(count, false, m === 0)} ${g.singular}`;
}

/** n ≥ 1 followed by its noun in the right form. */
export function countWithNoun(n: number, w: CurrencyWords): string {
  if (n === 1) return `${w.singular} ${w.feminine ? 'واحدة' : 'واحد'}`;
  if (n === 2) return w.dual;
  const parts: string[] = [];
  let rest = n;
  for (const [size, g] of GROUPS) {
    const count = Math.floor(rest / size);
    rest %= size;
    if (count > 0) parts.push(groupWithNoun(count, g, rest === 0));
  }
  const m = rest % 100;
  let noun = w.singular;
  if (rest !== 0 && m >= 3 && m <= 10) noun = w.plural;
  else if (rest !== 0 && m >= 11) noun = w.accusative;
  if (rest > 0) parts.push(hundredsInWords(rest, w.feminine, m === 0));
  return `${parts.join(' و')} ${noun}`;
}

const UNIT_WORDS: readonly string[] = ['', 'عشرة', 'مئة', 'ألف'];

/**
 * The amount in words, opened by "فقط " and closed by " لا غير". The amount is
 * in the currency's minor units; its sign is ignored. A count of billions above
 * 999 is itself written in groups ("ألف وخمسمئة مليار").
 */
export function amountInWords(amount: number, currencyCode: string): string {
  if (!Number.isInteger(amount)) throw new RangeError(`Amounts are integers, got ${String(amount)}`);
  const a = Math.abs(amount);
  const d = Math.min(Math.max(currencyInfo(currencyCode).decimals, 0), 3);
  const unit = 10 ** d;
  const major = Math.floor(a / unit);
  const minor = a % unit;
  const entry = currencyEntry(currencyCode);
  const pieces: string[] = [];
  if (major > 0) pieces.push(countWithNoun(major, entry.major));
  if (minor > 0) {
    if (entry.minor) pieces.push(countWithNoun(minor, entry.minor));
    else pieces.push(`${hundredsInWords(minor, false)} من ${at(UNIT_WORDS, d)}`);
  }
  if (pieces.length === 0) return `فقط صفر ${entry.major.singular} لا غير`;
  return `فقط ${pieces.join(' و')} لا غير`;
}
