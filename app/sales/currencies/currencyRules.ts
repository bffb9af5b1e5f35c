// The rules of the currencies page that the window and the process share:
// which currencies may be added, their change step, reading a typed rate and
// the question about a rate typed in old Syrian lira (whose arithmetic the
// first-run wizard shares, in setupShared.ts). Pure.
import { currencies, currencyInfo } from '../../core/shared/money';
import { formatRate4 } from './rateTexts';

export const CHOOSE_CURRENCY_AND_RATE = 'اختر العملة واكتب سعرها.';

/** The table's currencies that are neither the base currency nor in use, in the table's order. */
export function addableCurrencies(base: string, inUse: Iterable<string>): string[] {
  const used = new Set(inUse);
  return currencies.map((c) => c.code).filter((code) => code !== base && !used.has(code));
}

export function isTableCurrency(code: unknown): code is string {
  return typeof code === 'string' && currencies.some((c) => c.code === code);
}

/** 10 to the power of the currency's decimals: the smallest coin a change is given in. */
export function changeStepFor(code: string): number {
  return 10 ** currencyInfo(code).decimals;
}

/** The question's text for a rate typed in old lira. */
export function oldLiraQuestion(code: string, rate4: number, corrected: number): string {
  return `1 ${currencyInfo(code).name} = ${formatRate4(rate4)} ليرة؟ الليرة الجديدة حُذف منها صفران، فالسعر بها ${formatRate4(corrected)}.`;
}
