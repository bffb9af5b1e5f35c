// Sale prices from cost and the rounding to a price step that prices and
// totals share across the program. Pure: screens and services share these.
import { enumFromName, RoundMode } from '../../core/shared/enums';
import { mulDiv } from '../../core/shared/money';
import { settingFrom } from '../../core/shared/settingDef';
import { PRICE_ROUND, PRICE_STEP } from '../../core/shared/shopSettings';
import { MARGIN_BP } from '../itemSettings';

export { RoundMode };

/**
 * The amount rounded to a multiple of step, on its magnitude: up moves away
 * from zero and down towards zero for negative amounts too; an exact half goes
 * away from zero. A step of 1 or less leaves the amount as it is.
 */
export function roundToStep(amount: number, step: number, mode: RoundMode = 'nearest'): number {
  if (step <= 1) return amount;
  const m = Math.abs(amount);
  const r = m % step;
  const lower = m - r;
  let out: number;
  if (mode === 'up') out = r === 0 ? m : lower + step;
  else if (mode === 'down') out = lower;
  else out = 2 * r < step ? lower : lower + step;
  return amount < 0 ? -out : out;
}

/** The share of an amount given in basis points. */
export function bpOf(amount: number, bp: number): number {
  return mulDiv(amount, bp, 10000);
}

/** Cost plus the margin, rounded to the step. */
export function priceFromCost(cost: number, marginBp: number, mode: RoundMode, step: number): number {
  return roundToStep(cost + bpOf(cost, marginBp), step, mode);
}

/** The member named exactly so; nearest for anything else. */
export function roundModeFromText(text: string): RoundMode {
  return enumFromName(RoundMode, text, 'nearest');
}

export { PRICE_ROUND };

/** What the price settings are read from: the store's settings cache. */
export interface PriceSettings {
  getSetting(key: string): string;
  settingInt(key: string, def: number): number;
}

export function roundModeSetting(store: PriceSettings): RoundMode {
  return settingFrom(store, PRICE_ROUND);
}

export function priceStepSetting(store: PriceSettings): number {
  return settingFrom(store, PRICE_STEP);
}

export function defaultMarginBp(store: PriceSettings): number {
  return settingFrom(store, MARGIN_BP);
}
