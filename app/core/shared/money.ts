// Money arithmetic, the built-in currencies, the texts amounts are shown in,
// and conversion through the base currency. Amounts are integers in minor units
// and never carry their currency: the caller passes the code beside them.
// Pure: screens and services share these.

import { RATE_TOO_BIG, rateWithin } from './bounds';
import { ExRate } from './enums';
import { InputError } from './errors';

export interface Currency {
  readonly code: string;
  readonly name: string;
  readonly symbol: string;
  /** Digits of the minor unit, 0 to 3. */
  readonly decimals: number;
  readonly symbolFirst: boolean;
}

function currency(code: string, name: string, symbol: string, decimals: number, symbolFirst = false): Currency {
  return Object.freeze({ code, name, symbol, decimals, symbolFirst });
}

/** The built-in table, in the order pickers list it. */
export const currencies: readonly Currency[] = Object.freeze([
  currency('SYP', 'ليرة سورية', 'ل.س', 0),
  currency('USD', 'دولار أمريكي', '$', 2, true),
  currency('EUR', 'يورو', '€', 2, true),
  currency('TRY', 'ليرة تركية', 'TL', 2),
  currency('LBP', 'ليرة لبنانية', 'ل.ل', 0),
  currency('JOD', 'دينار أردني', 'د.أ', 3),
  currency('IQD', 'دينار عراقي', 'د.ع', 0),
  currency('SAR', 'ريال سعودي', 'ر.س', 2),
  currency('AED', 'درهم إماراتي', 'د.إ', 2),
  currency('EGP', 'جنيه مصري', 'ج.م', 2),
  currency('ILS', 'شيكل', 'شيكل', 2),
  currency('TND', 'دينار تونسي', 'د.ت', 3),
  currency('DZD', 'دينار جزائري', 'د.ج', 2),
  currency('MAD', 'درهم مغربي', 'د.م', 2),
  currency('LYD', 'دينار ليبي', 'د.ل', 3),
]);

const BY_CODE: ReadonlyMap<string, Currency> = new Map(currencies.map((c) => [c.code, c]));

/** The table entry of the code (exact, case matters); an unknown code describes itself with 2 decimals. */
export function currencyInfo(code: string): Currency {
  return BY_CODE.get(code) ?? currency(code, code, code, 2);
}

const DIVISORS = [1, 10, 100, 1000] as const;

function divisorOf(c: Currency): number {
  return DIVISORS[c.decimals] ?? 100;
}

// ---- Arithmetic ----

const MAX_I64 = (1n << 63n) - 1n;
const MIN_I64 = -(1n << 63n);

function requireInteger(...values: readonly number[]): void {
  for (const v of values) {
    if (!Number.isInteger(v)) throw new RangeError(`Money arithmetic takes integers, got ${String(v)}`);
  }
}

function zeroDivisor(): InputError {
  return new InputError('القسمة على صفر');
}

function saturate(v: bigint): bigint {
  return v > MAX_I64 ? MAX_I64 : v < MIN_I64 ? MIN_I64 : v;
}

/** Both operands safe integers, b not 0: every step below stays exact in doubles. */
function divRoundSafe(a: number, b: number): number {
  const x = Math.abs(a);
  const y = Math.abs(b);
  const r = x % y;
  let q = (x - r) / y;
  if (2 * r >= y) q += 1;
  if (q === 0) return 0;
  return a < 0 !== b < 0 ? -q : q;
}

function divRoundBigRaw(a: bigint, b: bigint): bigint {
  const x = a < 0n ? -a : a;
  const y = b < 0n ? -b : b;
  let q = x / y;
  if (2n * (x - q * y) >= y) q += 1n;
  return a < 0n !== b < 0n ? -q : q;
}

/** a / b rounded half away from zero. */
export function divRound(a: number, b: number): number {
  if (b === 0) throw zeroDivisor();
  requireInteger(a, b);
  if (Number.isSafeInteger(a) && Number.isSafeInteger(b)) return divRoundSafe(a, b);
  return Number(saturate(divRoundBigRaw(BigInt(a), BigInt(b))));
}

/** The exact form of `mulDiv` on 64-bit integers: a × b / c, half away from zero, saturated. */
export function mulDivBig(a: bigint, b: bigint, c: bigint): bigint {
  if (c === 0n) throw zeroDivisor();
  return saturate(divRoundBigRaw(a * b, c));
}

/**
 * a × b / c rounded half away from zero. Doubles while the product stays a safe
 * integer; beyond 2^53 the product is formed exactly as a big integer, and a
 * result outside the signed 64-bit range saturates.
 */
export function mulDiv(a: number, b: number, c: number): number {
  if (c === 0) throw zeroDivisor();
  requireInteger(a, b, c);
  const p = a * b;
  // A double product at or below 2^53 - 1 means the exact product is too, so p is exact.
  if (Math.abs(p) <= Number.MAX_SAFE_INTEGER && Number.isSafeInteger(c)) return divRoundSafe(p, c);
  return Number(mulDivBig(BigInt(a), BigInt(b), BigInt(c)));
}

function digitsOf(n: number | bigint): string {
  if (typeof n === 'number') requireInteger(n);
  const s = BigInt(n).toString();
  return s.startsWith('-') ? s.slice(1) : s;
}

/** Digits of a non-negative safe integer with "," between groups of three. */
function groupedDigits(n: number): string {
  const digits = String(n);
  let head = digits.length % 3;
  if (head === 0) head = 3;
  let out = digits.slice(0, head);
  for (let i = head; i < digits.length; i += 3) out += `,${digits.slice(i, i + 3)}`;
  return out;
}

/** Decimal text with "," between groups of three digits, "-" for a negative value. */
export function groupThousands(n: number | bigint): string {
  if (typeof n === 'number' && Number.isSafeInteger(n)) return n < 0 ? `-${groupedDigits(-n)}` : groupedDigits(n);
  const digits = digitsOf(n);
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ',';
    out += digits.charAt(i);
  }
  return n < 0 ? `-${out}` : out;
}

/** |amount| split into whole units and the padded minor part. */
function splitMinor(amount: number, c: Currency): { whole: bigint; fraction: string } {
  const m = BigInt(digitsOf(amount));
  const div = BigInt(divisorOf(c));
  return { whole: m / div, fraction: c.decimals > 0 ? (m % div).toString().padStart(c.decimals, '0') : '' };
}

/** The grouped number of |amount| with the currency's decimals; long tables format many, so safe integers skip BigInt. */
function moneyNumber(amount: number, c: Currency): string {
  if (Number.isSafeInteger(amount)) {
    const abs = Math.abs(amount);
    const div = divisorOf(c);
    const minor = abs % div;
    const whole = groupedDigits((abs - minor) / div);
    return c.decimals > 0 ? `${whole}.${String(minor).padStart(c.decimals, '0')}` : whole;
  }
  const { whole, fraction } = splitMinor(amount, c);
  return groupThousands(whole) + (c.decimals > 0 ? `.${fraction}` : '');
}

/** The amount grouped, with the currency's decimals and symbol: -$1,234.50, 1,500,000 ل.س. */
export function formatMoney(amount: number, code: string): string {
  const c = currencyInfo(code);
  const number = moneyNumber(amount, c);
  const sign = amount < 0 ? '-' : '';
  return c.symbolFirst ? `${sign}${c.symbol}${number}` : `${sign}${number} ${c.symbol}`;
}

const LRI = '\u2066';
const PDI = '\u2069';

/**
 * `formatMoney` safe inside right-to-left lines: the sign and digits (and a
 * leading symbol) are isolated left to right; a trailing Arabic symbol follows outside.
 */
export function formatMoneyRtl(amount: number, code: string): string {
  const c = currencyInfo(code);
  if (amount >= 0) return c.symbolFirst ? LRI + formatMoney(amount, code) + PDI : formatMoney(amount, code);
  const t = formatMoney(-amount, code);
  if (c.symbolFirst) return `${LRI}-${t}${PDI}`;
  const space = t.indexOf(' ');
  return `${LRI}-${t.slice(0, space)}${PDI}${t.slice(space)}`;
}

export function formatMoneyIsolated(amount: number, code: string): string {
  return formatMoneyRtl(amount, code);
}

/** The amount as an input field is filled with: no grouping, no symbol (1234.50, -0.05, -1500). */
export function formatMoneyPlain(amount: number, code: string): string {
  const c = currencyInfo(code);
  const { whole, fraction } = splitMinor(amount, c);
  const sign = amount < 0 ? '-' : '';
  return c.decimals > 0 ? `${sign}${whole.toString()}.${fraction}` : `${sign}${whole.toString()}`;
}

const SHORT_NAMES: ReadonlyMap<string, string> = new Map([
  ['USD', 'الدولار'],
  ['EUR', 'اليورو'],
  ['SYP', 'الليرة'],
  ['TRY', 'الليرة التركية'],
  ['LBP', 'الليرة اللبنانية'],
]);

/** The short Arabic name used in sentences. */
export function currencyShortName(code: string): string {
  return SHORT_NAMES.get(code) ?? currencyInfo(code).name;
}

/** Basis points as a percentage: 1250 gives 12.5%, -25 gives -0.25%. */
export function formatPercentBp(bp: number): string {
  requireInteger(bp);
  const m = Math.abs(bp);
  let text = String(Math.trunc(m / 100));
  const f = m % 100;
  if (f !== 0) {
    const two = String(f).padStart(2, '0');
    text += '.' + (two.endsWith('0') ? two.slice(0, 1) : two);
  }
  return `${bp < 0 ? '-' : ''}${text}%`;
}

// ---- Conversion through the base currency ----

/** a × num / den for exchange conversions; a zero denominator is a zero rate. */
export function scaleByRate(a: number, num: number, den: number): number {
  if (den === 0) throw new InputError('سعر صرف صفر');
  return mulDiv(a, num, den);
}

/** (N, D): one unit of the rate's currency is worth N / D units of the base currency. */
function ratio(rate: ExRate): readonly [number, number] {
  return rate.baseIsStronger ? [10000, rate.rate4] : [rate.rate4, 10000];
}

/** (N, D): an amount in the rate's currency is N / D of it in the base currency's minor units. */
export function toBaseRatio(rate: ExRate, baseCode: string): readonly [number, number] {
  const [n, d] = ratio(rate);
  return [divisorOf(currencyInfo(baseCode)) * n, divisorOf(currencyInfo(rate.code)) * d];
}

/** An amount in the rate's currency, in the base currency. */
export function toBaseAmount(amount: number, rate: ExRate, baseCode: string): number {
  const [n, d] = toBaseRatio(rate, baseCode);
  return scaleByRate(amount, n, d);
}

/** An amount in the base currency, in the rate's currency. */
export function fromBaseAmount(amountInBase: number, rate: ExRate, baseCode: string): number {
  const [n, d] = ratio(rate);
  const divC = divisorOf(currencyInfo(rate.code));
  const divB = divisorOf(currencyInfo(baseCode));
  return scaleByRate(amountInBase, divC * d, divB * n);
}

/**
 * A usable rate is a positive integer. A stored rate of 0 or below counts as no
 * rate at all, so one bad row shows as "no rate" on screens instead of failing
 * every price drawn in that currency.
 */
function usable(rate: ExRate | null | undefined): ExRate | null {
  return rate && Number.isSafeInteger(rate.rate4) && rate.rate4 > 0 ? rate : null;
}

/**
 * An amount moved between two currencies through the base currency (rounded at
 * each step), or null when a rate is missing or unusable.
 */
export function convertAmount(
  amount: number,
  fromCode: string,
  toCode: string,
  baseCode: string,
  lookup: (code: string) => ExRate | null | undefined,
): number | null {
  if (fromCode === toCode) return amount;
  let x = amount;
  if (fromCode !== baseCode) {
    const r = usable(lookup(fromCode));
    if (!r) return null;
    x = toBaseAmount(x, r, baseCode);
  }
  if (toCode !== baseCode) {
    const r = usable(lookup(toCode));
    if (!r) return null;
    x = fromBaseAmount(x, r, baseCode);
  }
  return x;
}

/** What the rate lookups read of a loaded row of "currencies". */
export interface CurrencyRate {
  readonly code: string;
  readonly rate4: number;
  readonly baseStronger: boolean;
}

/** The currency service as the rate lookups see it: its loaded rows in load order. */
export interface CurrencyRateSource {
  readonly rates: readonly CurrencyRate[];
}

export function findCurrencyRow(service: CurrencyRateSource, code: string): CurrencyRate | null {
  return service.rates.find((r) => r.code === code) ?? null;
}

/** A fresh rate from the first row of the code; null when there is none or its rate is 0 or below. */
export function rateFor(service: CurrencyRateSource, code: string): ExRate | null {
  const row = findCurrencyRow(service, code);
  return row ? usable(new ExRate(row.code, row.rate4, row.baseStronger)) : null;
}

/** Refuses a rate that may not be saved: a rate must be a whole number of ten-thousandths above 0. */
export function checkRateToSave(rate4: number | null | undefined): number {
  if (rate4 === null || rate4 === undefined || !Number.isSafeInteger(rate4) || rate4 <= 0) {
    throw new InputError('سعر الصرف يجب أن يكون أكبر من صفر.');
  }
  if (!rateWithin(rate4)) throw new InputError(RATE_TOO_BIG);
  return rate4;
}

/**
 * What is left of each amount after a paid total is spread over them in order:
 * an amount below 1 keeps its value and takes nothing; any other takes as much
 * of what is left of the total as it can. A negative total (more debited than
 * paid) is thus added in full to the first amount of at least 1.
 */
export function spreadPaidOverRows(amounts: readonly number[], paid: number): number[] {
  let left = paid;
  return amounts.map((a) => {
    if (a < 1) return a;
    const t = Math.min(left, a);
    left -= t;
    return a - t;
  });
}
