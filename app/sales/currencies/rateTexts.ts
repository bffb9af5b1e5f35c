// Rates as numbers and texts, shared by the process and the window: the
// change of a rate in basis points, a rate × 10000 typed and shown, and the
// question whether a typed rate is still in old Syrian lira.
import { ExRate } from '../../core/shared/enums';
import { InputError } from '../../core/shared/errors';
import { currencyInfo, currencyShortName, groupThousands, mulDivBig } from '../../core/shared/money';
import { parseScaled } from '../../core/shared/numbers';

/** A rate is usable when it is a whole number above 0; anything else counts as no rate. */
export function isUsableRate(rate: ExRate | null | undefined): rate is ExRate {
  return !!rate && Number.isSafeInteger(rate.rate4) && rate.rate4 > 0;
}

/** (num, den): one foreign major unit is worth num / den base major units. */
function ratio(rate: ExRate): readonly [bigint, bigint] {
  const r = BigInt(Math.trunc(rate.rate4));
  return rate.baseIsStronger ? [10000n, r] : [r, 10000n];
}

/** The amount moved with the value of one foreign unit from the old rate to the new, half away from zero. */
export function scaleByRateChange(amount: number, oldRate: ExRate, newRate: ExRate): number {
  const [newNum, newDen] = ratio(newRate);
  const [oldNum, oldDen] = ratio(oldRate);
  const divisor = newDen * oldNum;
  if (divisor === 0n) throw new InputError('سعر صرف صفر');
  return Number(mulDivBig(BigInt(amount), newNum * oldDen, divisor));
}

/** The change in basis points of one foreign unit's value; 0 when either side is no usable rate. */
export function rateChangeBp(oldRate: ExRate, newRate: ExRate): number {
  if (!isUsableRate(oldRate) || !isUsableRate(newRate)) return 0;
  return scaleByRateChange(10000, oldRate, newRate) - 10000;
}

/** A rate × 10000 as a number: the whole part grouped, up to four decimals without trailing zeros. */
export function formatRate4(rate4: number): string {
  const m = Math.abs(Math.trunc(rate4));
  const whole = Math.trunc(m / 10000);
  const frac = String(m % 10000)
    .padStart(4, '0')
    .replace(/0+$/, '');
  return (rate4 < 0 ? '-' : '') + groupThousands(whole) + (frac === '' ? '' : `.${frac}`);
}

/** "1 دولار أمريكي = 15,000 ل.س": one unit of the stronger currency in the other. */
export function describeRate(rate: ExRate, base: string): string {
  const foreign = currencyInfo(rate.code);
  const b = currencyInfo(base);
  const value = formatRate4(rate.rate4);
  return rate.baseIsStronger ? `1 ${b.name} = ${value} ${foreign.symbol}` : `1 ${foreign.name} = ${value} ${b.symbol}`;
}

/** A typed rate × 10000; null when unreadable or below 1. */
export function parseRate4(text: string): number | null {
  const v = parseScaled(text, 4);
  return v === null || v < 1 ? null : v;
}

/** A rate that looks like one in old Syrian lira (1,000 or more), in new lira with two zeros removed. */
export function newLiraRate(base: string, rate: ExRate): number | null {
  if (base !== 'SYP' || rate.code === 'SYP' || rate.baseIsStronger || rate.rate4 < 10_000_000) return null;
  return Math.trunc((rate.rate4 + 50) / 100);
}

/** "بالدولار", "بـيورو": the short name with the preposition. */
export function currencyWithPreposition(code: string): string {
  const name = currencyShortName(code);
  return name.startsWith('ال') ? `ب${name}` : `بـ${name}`;
}
