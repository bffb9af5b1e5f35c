/*
 * Tables of typed spellings check that country and governorate names fold to the listed ones, and
 * what a registration then sends.
 */
import { describe, expect, it } from 'vitest';
import { canonicalGovernorate, governorateToSend, isSyria } from './governorate';

describe('the governorate of a shop in Syria', () => {
  it.each([
    ['', true],
    ['  SyRia ', true],
    ['سوريه', true],
    ['الجمهورية العربية السورية', true],
    ['لبنان', false],
    ['Lebanon', false],
  ])('country %j is Syria: %s', (country, expected) => {
    expect(isSyria(country)).toBe(expected);
  });

  // A name must match whole, so a longer one that starts with a listed name gives "". The bare
  // prefix word matches nothing either: it is cut only when a space and a name follow.
  it.each([
    ['ادلب', 'إدلب'],
    ['اللاذقيه', 'اللاذقية'],
    ['محافظة اللاذقية', 'اللاذقية'],
    ['لاذقية', 'اللاذقية'],
    ['محافظة حماه', 'حماة'],
    ['دير زور', 'دير الزور'],
    ['الشام', 'دمشق'],
    ['رقة', 'الرقة'],
    ['  ريف   دمشق ', 'ريف دمشق'],
    ['حلب الجديدة', ''],
    ['محافظة', ''],
    ['', ''],
  ])('%j becomes %j', (typed, expected) => {
    expect(canonicalGovernorate(typed)).toBe(expected);
  });

  // Outside Syria the text is only trimmed, never respelled.
  it.each([
    ['سوريا', 'ادلب', 'إدلب'],
    ['سوريا', ' حلب الجديدة ', 'حلب الجديدة'],
    ['لبنان', ' ادلب ', 'ادلب'],
  ])('registration in %s sends %j as %j', (country, typed, expected) => {
    expect(governorateToSend(country, typed)).toBe(expected);
  });
});
