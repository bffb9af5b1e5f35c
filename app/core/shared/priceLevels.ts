// The price levels ("صفات الزبائن"): their names (setting "price_levels"), the
// level of new customers and the level whose price invoices print as the
// consumer price, and the editing of the three in one dialog. Records keep a
// level by its number only, so the numbering never moves: a level is removed
// from the end of the list, and its customers are moved to the default level
// openly, not left to fall back on their own. Pure: screens and services of
// several subsystems read these.
import { defineSetting, textSetting } from './settingDef';

export const DEFAULT_LEVEL_NAMES: readonly string[] = ['جملة', 'نصف جملة', 'مفرق'];
export const MAX_PRICE_LEVELS = 5;

const RETAIL = 'مفرق';

/** At most five names, trimmed, blanks dropped; the built-in three when none is set. */
export function priceLevelNames(text: string): string[] {
  const names = text
    .split('|')
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .slice(0, MAX_PRICE_LEVELS);
  return names.length > 0 ? names : [...DEFAULT_LEVEL_NAMES];
}

/** The name of level N (from 1); empty for none and for levels outside the list. */
export function priceLevelName(names: readonly string[], level: number | null): string {
  if (level === null || level < 1) return '';
  return names[level - 1] ?? '';
}

/** The stored form of the names: trimmed, blanks dropped, "|" inside a name made "/", at most five. */
export function joinLevelNames(names: readonly string[]): string {
  return names
    .map((n) => n.trim().replaceAll('|', '/'))
    .filter((n) => n !== '')
    .slice(0, MAX_PRICE_LEVELS)
    .join('|');
}

function levelNumber(text: string, count: number): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return n >= 1 && n <= count ? n : null;
}

/** "price_level_default" when it names a level, else the place of "مفرق", else the last level. */
export function defaultLevelOf(levelsText: string, defaultText: string): number {
  const names = priceLevelNames(levelsText);
  const n = levelNumber(defaultText, names.length);
  if (n !== null) return n;
  const retail = names.indexOf(RETAIL);
  return retail >= 0 ? retail + 1 : names.length;
}

/** "price_level_consumer" when it names a level; none prints no consumer price. */
export function consumerLevelOf(levelsText: string, consumerText: string): number | null {
  return levelNumber(consumerText, priceLevelNames(levelsText).length);
}

/** The three level settings as read. */
export interface PriceLevelsView {
  readonly names: string[];
  readonly defaultLevel: number;
  readonly consumerLevel: number | null;
}

export function priceLevelsViewOf(levelsText: string, defaultText: string, consumerText: string): PriceLevelsView {
  return {
    names: priceLevelNames(levelsText),
    defaultLevel: defaultLevelOf(levelsText, defaultText),
    consumerLevel: consumerLevelOf(levelsText, consumerText),
  };
}

/** The summary line of the warehouse settings page. */
export function priceLevelsSummary(v: PriceLevelsView): string {
  let s = `${v.names.join('، ')}. الزبون الجديد: ${v.names[v.defaultLevel - 1] ?? ''}`;
  if (v.consumerLevel !== null) s += `. سعر المستهلك على الفاتورة: ${v.names[v.consumerLevel - 1] ?? ''}`;
  return `${s}.`;
}

// ---- the dialog's rows ----

/** The dialog's rows as typed and its two chosen levels (numbers from 1). */
export interface LevelRows {
  readonly names: readonly string[];
  readonly defaultLevel: number;
  readonly consumerLevel: number | null;
}

export function addLevelRow(rows: LevelRows): LevelRows {
  if (rows.names.length >= MAX_PRICE_LEVELS) return rows;
  return { ...rows, names: [...rows.names, ''] };
}

/** Only the last row goes, and only while another is left: the numbers of the others stay theirs. */
export function canRemoveLevelRow(rows: LevelRows, r: number): boolean {
  return rows.names.length >= 2 && r === rows.names.length;
}

/** Removes row r (from 1) so that both chosen levels stay on the same names. */
export function removeLevelRow(rows: LevelRows, r: number): LevelRows {
  const n = rows.names.length;
  if (r < 1 || r > n || n < 2) return rows;
  const names = rows.names.filter((_, i) => i !== r - 1);
  let consumer = rows.consumerLevel;
  if (consumer === r) consumer = null;
  else if (consumer !== null && consumer > r) consumer -= 1;
  let def = rows.defaultLevel;
  if (def > r) def -= 1;
  else if (def === r && r === n) def = n - 1;
  return { names, defaultLevel: def, consumerLevel: consumer };
}

/** The dialog's refusal of its rows, or null when they may be saved. */
export function levelRowsError(names: readonly string[]): string | null {
  const t = names.map((n) => n.trim());
  if (t.some((n) => n === '')) return 'اكتب اسم كل صفة، أو احذف سطرها.';
  if (new Set(t).size !== t.length) return 'اسمان متشابهان.';
  return null;
}

/** The label of row n in the consumer-level choice. */
export function levelChoiceLabel(name: string, n: number): string {
  const t = name.trim();
  return t === '' ? `الصفة ${String(n)}` : t;
}

/** The names of the levels, declared once; no names set reads as the built-in three. */
export const PRICE_LEVELS = defineSetting<string[]>({
  key: 'price_levels',
  parse: priceLevelNames,
  default: [...DEFAULT_LEVEL_NAMES],
  serialize: joinLevelNames,
});

/** The level of new customers and the level invoices print as the consumer price, as stored; read through defaultLevelOf and consumerLevelOf. */
export const PRICE_LEVEL_DEFAULT = textSetting('price_level_default');
export const PRICE_LEVEL_CONSUMER = textSetting('price_level_consumer');
