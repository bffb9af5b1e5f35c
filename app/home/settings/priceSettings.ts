// The shop's pricing numbers as the prices page shows and saves them: margin
// and big-discount threshold in basis points, the rounding step in minor units
// of the base currency, the default minimums in thousandths and the grams
// threshold as a whole number. Pure: the page fills its fields from these
// texts, and the process reads what was typed with the same rules.
import { bpWithin, moneyWithin } from '../../core/shared/bounds';
import { enumFromName, RoundMode } from '../../core/shared/enums';
import { formatMoneyPlain } from '../../core/shared/money';
import { parseMoney, parseScaled, parseThousandths } from '../../core/shared/numbers';
import { formatThousandths } from '../../core/shared/text';

export interface PriceNumbers {
  readonly marginBp: number;
  readonly priceStep: number;
  readonly round: RoundMode;
  readonly bigDiscountBp: number;
  readonly minPieces: number;
  readonly minKg: number;
  readonly gramsFrom: number;
}

/** What the page's fields hold, as typed. */
export interface PriceTexts {
  readonly margin: string;
  readonly step: string;
  readonly round: string;
  readonly bigDiscount: string;
  readonly minPieces: string;
  readonly minKg: string;
  readonly gramsFrom: string;
}

export const PRICE_DEFAULTS: PriceNumbers = Object.freeze({
  marginBp: 1500,
  priceStep: 1,
  round: 'nearest',
  bigDiscountBp: 1000,
  minPieces: 50000,
  minKg: 5000,
  gramsFrom: 100,
});

export const CHECK_NUMBERS = 'تحقق من الأرقام.';
export const PRICES_SAVED = 'حُفظ. نسبة الربح الجديدة تُطبَّق على المواد حين يتغيّر رأس مالها.';

/** The direction choice in the page's order. */
export const ROUND_CHOICES: readonly { readonly mode: RoundMode; readonly label: string }[] = Object.freeze([
  { mode: 'nearest', label: 'لأقرب فئة' },
  { mode: 'up', label: 'للأعلى' },
  { mode: 'down', label: 'للأدنى' },
]);

/** The fields' texts for stored numbers: percentages with two decimals, the step in the base currency. */
export function priceTexts(n: PriceNumbers, baseCurrency: string): PriceTexts {
  return {
    margin: formatMoneyPlain(n.marginBp, 'USD'),
    step: formatMoneyPlain(n.priceStep, baseCurrency),
    round: n.round,
    bigDiscount: formatMoneyPlain(n.bigDiscountBp, 'USD'),
    minPieces: formatThousandths(n.minPieces),
    minKg: formatThousandths(n.minKg),
    gramsFrom: String(n.gramsFrom),
  };
}

/** The numbers typed, or null when any is unreadable, empty or negative, or the step is 0. */
export function parsePriceTexts(t: PriceTexts, baseCurrency: string): PriceNumbers | null {
  const marginBp = parseScaled(t.margin, 2);
  const priceStep = parseMoney(t.step, baseCurrency);
  const bigDiscountBp = parseScaled(t.bigDiscount, 2);
  const minPieces = parseThousandths(t.minPieces);
  const minKg = parseThousandths(t.minKg);
  const gramsFrom = parseScaled(t.gramsFrom, 0);
  if (
    marginBp === null ||
    priceStep === null ||
    bigDiscountBp === null ||
    minPieces === null ||
    minKg === null ||
    gramsFrom === null
  ) {
    return null;
  }
  if (marginBp < 0 || priceStep <= 0 || bigDiscountBp < 0 || minPieces < 0 || minKg < 0 || gramsFrom < 0) return null;
  if (!bpWithin(marginBp) || !moneyWithin(priceStep) || bigDiscountBp > 10000) return null;
  return {
    marginBp,
    priceStep,
    round: enumFromName(RoundMode, t.round, 'nearest'),
    bigDiscountBp,
    minPieces,
    minKg,
    gramsFrom,
  };
}

/** The settings keys in the order they are written. */
export function priceSettingPairs(n: PriceNumbers): [key: string, value: string][] {
  return [
    ['margin_bp', String(n.marginBp)],
    ['price_step', String(n.priceStep)],
    ['price_round', n.round],
    ['big_discount_bp', String(n.bigDiscountBp)],
    ['min_pieces', String(n.minPieces)],
    ['min_kg', String(n.minKg)],
    ['grams_from', String(n.gramsFrom)],
  ];
}
