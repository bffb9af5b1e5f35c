// The items' declared settings read no row and odd stored texts as the
// built-in margin, minimums and weighing threshold, as their readers always did.
import { describe, expect, it } from 'vitest';
import type { SettingDef } from '../core/shared/settingDef';
import { GRAMS_FROM, MARGIN_BP, MIN_KG, MIN_PIECES } from './itemSettings';

describe('the items settings read their stored texts', () => {
  const cases: [string, SettingDef<number>, string, number][] = [
    ['margin with no row', MARGIN_BP, '', 1500],
    ['margin that is a word', MARGIN_BP, 'abc', 1500],
    ['margin of 0', MARGIN_BP, '0', 0],
    ['minimum pieces with no row', MIN_PIECES, '', 50000],
    ['minimum pieces with a fraction', MIN_PIECES, '1.5', 50000],
    ['minimum pieces', MIN_PIECES, '1', 1],
    ['minimum weight with no row', MIN_KG, '', 5000],
    ['minimum weight that is a word', MIN_KG, 'abc', 5000],
    ['grams with no row', GRAMS_FROM, '', 100],
    ['grams that are a word', GRAMS_FROM, 'abc', 100],
    ['grams of 0', GRAMS_FROM, '0', 0],
  ];
  it.each(cases)('%s', (_name, def, text, value) => {
    expect(def.read(text)).toBe(value);
  });
});
