// The governorate of the shop's place: for a shop in Syria one of the
// fourteen governorates, whatever spelling was typed before; for any other
// country a free text. Pure: the link form and the registration share it.
import { foldForSearch } from '../core/shared/text';

export const SYRIAN_GOVERNORATES: readonly string[] = [
  'دمشق',
  'ريف دمشق',
  'حلب',
  'حمص',
  'حماة',
  'اللاذقية',
  'طرطوس',
  'إدلب',
  'دير الزور',
  'الرقة',
  'الحسكة',
  'درعا',
  'السويداء',
  'القنيطرة',
];

export function normaliseName(text: string): string {
  return foldForSearch(text.trim()).toLowerCase().replace(/\s+/g, ' ');
}

const SYRIA_NAMES = new Set(
  ['', 'سوريا', 'سوريه', 'سورية', 'syria', 'sy', 'الجمهوريه العربيه السوريه'].map(normaliseName),
);

/** An empty country counts as Syria. */
export function isSyria(country: string): boolean {
  return SYRIA_NAMES.has(normaliseName(country));
}

const LISTED = SYRIAN_GOVERNORATES.map((name) => [name, normaliseName(name)] as const);

/** One of the fourteen names, or "" when the text names none of them. */
export function canonicalGovernorate(text: string): string {
  const n = normaliseName(text).replace(/^محافظ[هة] /, '');
  if (n === '') return '';
  if (n === 'الشام') return 'دمشق';
  for (const [name, m] of LISTED) {
    if (n === m || n === m.replace('ال', '') || `ال${n}` === m) return name;
  }
  return '';
}

/** What the registration sends: the listed name for a shop in Syria when the text names one, else the text trimmed. */
export function governorateToSend(country: string, governorate: string): string {
  const canonical = isSyria(country) ? canonicalGovernorate(governorate) : '';
  return canonical !== '' ? canonical : governorate.trim();
}
