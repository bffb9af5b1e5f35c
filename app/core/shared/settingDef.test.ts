/*
 * Runs each kind of setting declaration through reading, writing and lookup by key. A reader's
 * null selects the declared default, while values such as false, 0 or '' are kept as read.
 */
import { describe, expect, it } from 'vitest';
import {
  defineSetting,
  flagSetting,
  intSetting,
  optionalIntSetting,
  settingFrom,
  textSetting,
  type SettingDef,
} from './settingDef';

const LEVELS = defineSetting<string[]>({
  key: 'levels',
  // Returning null for blank text is what brings in the default; a plain split would give [''] or
  // [' '] instead.
  parse: (t) => (t.trim() === '' ? null : t.split('|')),
  default: ['a'],
  serialize: (names) => names.join('|'),
});

describe('declared settings read the stored text', () => {
  // Typing the table as SettingDef<unknown> lets settings of different value types share one test
  // body. The text '9007199254740993' passes the digit pattern but lies beyond the safe integers,
  // so it reads as 7 rather than as a rounded neighbour.
  const cases: [string, SettingDef<unknown>, string, unknown][] = [
    ['text as typed', textSetting('k'), '  بقالة ', '  بقالة '],
    ['text with no row', textSetting('k'), '', ''],
    ['switch on', flagSetting('k'), '1', true],
    ['switch with no row', flagSetting('k'), '', false],
    ['switch with a stray text', flagSetting('k'), 'yes', false],
    ['default-on switch with no row', flagSetting('k', true), '', true],
    ['default-on switch turned off', flagSetting('k', true), '0', false],
    ['whole number with a sign and spaces', intSetting('k', 7), ' -12 ', -12],
    ['whole number with no row', intSetting('k', 7), '', 7],
    ['a fraction is not a whole number', intSetting('k', 7), '1.5', 7],
    ['a number past the safe range', intSetting('k', 7), '9007199254740993', 7],
    ['optional number with no row', optionalIntSetting('k'), '', null],
    ['optional number', optionalIntSetting('k'), '3', 3],
    ['own parser', LEVELS, 'x|y', ['x', 'y']],
    ['own parser refusing falls back', LEVELS, ' ', ['a']],
  ];
  it.each(cases)('%s', (_name, def, text, value) => {
    expect(def.read(text)).toEqual(value);
  });
});

describe('declared settings write their text back', () => {
  const cases: [string, SettingDef<unknown>, unknown, string][] = [
    ['text', textSetting('k'), 'بقالة', 'بقالة'],
    ['switch on', flagSetting('k'), true, '1'],
    ['switch off', flagSetting('k', true), false, '0'],
    ['whole number', intSetting('k', 0), -4, '-4'],
    ['no number', optionalIntSetting('k'), null, ''],
    ['own writer', LEVELS, ['x', 'y'], 'x|y'],
  ];
  it.each(cases)('%s', (_name, def, value, text) => {
    expect(def.write(value)).toBe(text);
    // Reading the written text back must give the same value, so a writer and its parser have to
    // change together.
    expect(def.read(def.write(value))).toEqual(value);
  });

  it('reads through a source that has only getSetting, by the declared key', () => {
    const asked: string[] = [];
    const src = {
      getSetting: (key: string) => {
        asked.push(key);
        return key === 'levels' ? 'p|q' : '';
      },
    };
    expect(settingFrom(src, LEVELS)).toEqual(['p', 'q']);
    // One read asks the source once, and only for the declared key.
    expect(asked).toEqual(['levels']);
  });
});
