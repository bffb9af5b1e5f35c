// Words the readable copy and its card share. Pure: the screens import it.
import { two } from './driveRules';

export function timeOfDayWords(minute: number): string {
  const h = Math.floor(minute / 60) % 24;
  const mm = two(minute % 60);
  if (h === 0) return `12:${mm} ليلاً`;
  if (h < 12) return `${String(h)}:${mm} صباحاً`;
  if (h === 12) return `12:${mm} ظهراً`;
  return `${String(h - 12)}:${mm} مساءً`;
}

/** A minute of the day as the program's screens write every time: h:mm with «ص» before noon and «م» from noon. */
export function timeOfDayShort(minute: number): string {
  const h = Math.floor(minute / 60) % 24;
  return `${String(((h + 11) % 12) + 1)}:${two(minute % 60)} ${h > 11 ? 'م' : 'ص'}`;
}

/** The live feeds of the Telegram link, in the order the card shows them. */
export const TELEGRAM_FEED_LIST: readonly { readonly key: string; readonly label: string }[] = [
  { key: 'sale', label: 'فواتير الموبايلات والمرتجع' },
  { key: 'collect', label: 'القبض' },
  { key: 'photo', label: 'صور الأوراق' },
  { key: 'visit', label: '«ما باع»' },
  { key: 'stock', label: 'الجرد والاستلام' },
  { key: 'alert', label: 'التنبيهات' },
];
