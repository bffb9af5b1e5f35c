// The names of the price levels (setting "price_levels"). Pure: screens and
// services of several subsystems read them.
export const DEFAULT_LEVEL_NAMES: readonly string[] = ['جملة', 'نصف جملة', 'مفرق'];
export const MAX_PRICE_LEVELS = 5;

/** At most five names, trimmed, blanks dropped; the built-in three when none is set. */
export function priceLevelNames(text: string): string[] {
  const names = text
    .split('|')
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .slice(0, MAX_PRICE_LEVELS);
  return names.length > 0 ? names : [...DEFAULT_LEVEL_NAMES];
}
