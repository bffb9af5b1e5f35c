// A shop setting as its owner declares it, once: the key its row is stored
// under (stored files and other tills rely on the exact text), how the stored
// text reads, the value when there is no row or the text does not read, and
// how a value is written back. Pure, so a screen may read a declaration too.

/** The text a setting's reader is handed: '' when the key has no row. */
export interface SettingSource {
  getSetting(key: string): string;
}

export interface SettingDef<T> {
  readonly key: string;
  /** The value of a stored text. */
  read(text: string): T;
  /** The text stored for a value. */
  write(value: T): string;
}

export interface SettingSpec<T> {
  readonly key: string;
  /** The value of a stored text ('' for no row); null falls back to the default. */
  readonly parse: (text: string) => T | null;
  readonly default: T;
  /** The stored text of a value; String() when left out. */
  readonly serialize?: (value: T) => string;
}

export function defineSetting<T>(spec: SettingSpec<T>): SettingDef<T> {
  const { key, parse, serialize } = spec;
  const fallback = spec.default;
  return {
    key,
    read: (text) => parse(text) ?? fallback,
    write: (value) => (serialize ? serialize(value) : String(value)),
  };
}

/** A text kept as it is typed; no row reads as ''. */
export function textSetting(key: string): SettingDef<string> {
  return defineSetting({ key, parse: (t) => t, default: '' });
}

/** A switch stored as "1" (on) or "0" (off); with onUnlessOff, anything but "0" (no row too) is on. */
export function flagSetting(key: string, onUnlessOff = false): SettingDef<boolean> {
  return defineSetting({
    key,
    parse: (t) => (onUnlessOff ? t !== '0' : t === '1'),
    default: onUnlessOff,
    serialize: (on) => (on ? '1' : '0'),
  });
}

/** A decimal integer with an optional sign, or null. */
export function intOfText(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** A whole number; no row or an unreadable text reads as the default. */
export function intSetting(key: string, def: number): SettingDef<number> {
  return defineSetting({ key, parse: intOfText, default: def });
}

/** A whole number or none: no row or an unreadable text reads as null, null is stored as ''. */
export function optionalIntSetting(key: string): SettingDef<number | null> {
  return defineSetting<number | null>({
    key,
    parse: intOfText,
    default: null,
    serialize: (n) => (n === null ? '' : String(n)),
  });
}

/** A setting read from a narrow source (a document's or a price's reader) that has only getSetting. */
export function settingFrom<T>(src: SettingSource, def: SettingDef<T>): T {
  return def.read(src.getSetting(def.key));
}
