// The core's declared settings read odd stored texts as their readers always
// did: the same value for no row, for a stray word and for the edge numbers.
import { describe, expect, it } from 'vitest';
import type { SettingDef } from './settingDef';
import {
  AUTO_LOCK_MIN,
  LOCK_DAY,
  LOT_ORDER,
  PIN_OPS_VER,
  PRICE_ROUND,
  PRICE_STEP,
  SECURITY_SHORT_LIMIT,
  SYNC_SEEN_AT,
  TILL_HUB,
  TILL_NUMBER,
} from './shopSettings';
import { HIDDEN_PARTS } from './sections';

describe('the core settings read their stored texts', () => {
  // Only a null from the parser brings in the default, so a stored '0' stays 0 for the price step
  // and the shortage limit, while '2.5' fails the whole-number pattern and reads as 1. The hidden
  // parts text splits into five entries; two are empty and one repeats, leaving two.
  const cases: [string, SettingDef<unknown>, string, unknown][] = [
    ['a price step with no row', PRICE_STEP, '', 1],
    ['a price step that is a word', PRICE_STEP, 'abc', 1],
    ['a price step of 0 stays 0', PRICE_STEP, '0', 0],
    ['a price step with spaces', PRICE_STEP, ' 250 ', 250],
    ['a price step with a fraction', PRICE_STEP, '2.5', 1],
    ['rounding with no row', PRICE_ROUND, '', 'nearest'],
    ['rounding by its name', PRICE_ROUND, 'down', 'down'],
    ['rounding in capitals is not a name', PRICE_ROUND, 'UP', 'nearest'],
    ['rounding with spaces is not a name', PRICE_ROUND, ' up', 'nearest'],
    ['lot order with no row', LOT_ORDER, '', 'fefo'],
    ['lot order by its name', LOT_ORDER, 'fifo', 'fifo'],
    ['lot order that is a word', LOT_ORDER, 'abc', 'fefo'],
    ['the hub with no row', TILL_HUB, '', false],
    ['the hub switched on', TILL_HUB, '1', true],
    ['the hub with a stray text', TILL_HUB, 'true', false],
    ['the till number kept as stored', TILL_NUMBER, ' 3 ', ' 3 '],
    ['the lock day kept as stored, "0" included', LOCK_DAY, '0', '0'],
    ['auto lock with no row', AUTO_LOCK_MIN, '', 0],
    ['auto lock that is a word', AUTO_LOCK_MIN, 'abc', 0],
    ['auto lock minutes', AUTO_LOCK_MIN, '15', 15],
    ['no shortage limit stored', SECURITY_SHORT_LIMIT, '', null],
    ['a shortage limit that is a word', SECURITY_SHORT_LIMIT, 'abc', null],
    ['a shortage limit of 0 is a limit', SECURITY_SHORT_LIMIT, '0', 0],
    ['the approvals version never recorded', PIN_OPS_VER, '', 1],
    ['the approvals version', PIN_OPS_VER, '3', 3],
    ['the clock never seen', SYNC_SEEN_AT, '', 0],
    ['the clock seen', SYNC_SEEN_AT, '1767000000000', 1767000000000],
    ['hidden parts with no row', HIDDEN_PARTS, '', new Set()],
    [
      'hidden parts with empty entries and a repeat',
      HIDDEN_PARTS,
      '|wh:2||section:money|wh:2',
      new Set(['wh:2', 'section:money']),
    ],
  ];
  it.each(cases)('%s', (_name, def, text, value) => {
    // toEqual compares sets by their members, which the hidden parts rows need because each read
    // builds a new Set.
    expect(def.read(text)).toEqual(value);
  });
});

// Stored rows hold these exact texts, so a changed writer would alter what later reads see.
describe('the core settings write the texts their writers always wrote', () => {
  // The price step, rounding mode, lot order, shortage limit and clock expect their plain text
  // form, while the hub switch turns true into '1'. Hidden parts are sorted on writing, so
  // 'section:x' comes before 'wh:1' although it was added second, and the same set gives the same
  // text whatever its insertion order.
  const cases: [string, SettingDef<unknown>, unknown, string][] = [
    ['a price step', PRICE_STEP, 250, '250'],
    ['a rounding mode', PRICE_ROUND, 'up', 'up'],
    ['a lot order', LOT_ORDER, 'fifo', 'fifo'],
    ['the hub switched on', TILL_HUB, true, '1'],
    ['a shortage limit', SECURITY_SHORT_LIMIT, 500, '500'],
    ['the clock seen', SYNC_SEEN_AT, 1767000000000, '1767000000000'],
    [
      'hidden parts, sorted without repeats or blanks',
      HIDDEN_PARTS,
      new Set(['wh:1', 'section:x', '']),
      'section:x|wh:1',
    ],
  ];
  it.each(cases)('%s', (_name, def, value, text) => {
    // Only the text is compared here, with no reading back: the set holding '' would return
    // without that entry, since blanks are dropped on writing.
    expect(def.write(value)).toBe(text);
  });
});
