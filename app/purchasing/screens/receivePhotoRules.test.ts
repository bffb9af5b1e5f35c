/*
 * Pins down the invoice photo rules: how a new pick merges into the chosen ids, what the button
 * says, and at which widths the photos fit beside the lines. The width cases sit on the exact
 * limits, so a change to a threshold or clamp shows up here.
 */
import { describe, expect, it } from 'vitest';
import { isWidePhotoWindow, mergePhotoChoice, photoButtonText, photoPanelWidth } from './receivePhotoRules';

describe('the photos chosen for a received document', () => {
  it.each([
    ['keeps the order of those still ticked and puts new ones last', ['a', 'b', 'c'], ['d', 'c', 'a'], ['a', 'c', 'd']],
    ['drops every one unticked', ['a', 'b'], [], []],
    ['takes the first choice as it stands', [], ['b', 'a'], ['b', 'a']],
    ['never repeats an id', ['a'], ['a', 'b', 'b'], ['a', 'b']],
  ])('%s', (_name, current, chosen, out) => {
    expect(mergePhotoChoice(current, chosen)).toEqual(out);
  });

  it.each([
    [0, 3, 'none', 'صورة الفاتورة (3 من الموبايل)'],
    [0, 3, 'shown', 'صورة الفاتورة (3 من الموبايل)'],
    [1, 0, 'none', 'صورة الفاتورة'],
    [2, 5, 'none', 'صور الفاتورة (2)'],
    [2, 0, 'shown', 'أخفِ الصورة'],
    [1, 0, 'hidden', 'اعرض صورة الفاتورة'],
  ] as const)('labels the button for %i chosen, %i waiting, panel %s', (chosen, waiting, panel, text) => {
    // With no photo chosen the waiting count is shown whatever the panel state; after that the
    // panel state wins over the chosen count.
    expect(photoButtonText(chosen, waiting, panel)).toBe(text);
  });

  it.each([
    [1251, false],
    [1252, true],
    [1366, true],
    [1024, false],
  ])('a window %i wide toggles the side panel: %s', (width, wide) => {
    // The rule takes 32 off the window first: 1252 - 32 = 1220 just fits, 1251 does not.
    expect(isWidePhotoWindow(width)).toBe(wide);
  });

  it.each([
    [1400, 400],
    [1300, 340],
    [1600, 480],
    [1220, 340],
    [1219, null],
    [1342, 342],
  ])('a lines area %i wide gives a side panel of %s', (area, width) => {
    // The panel gets the area less 1000, held between 340 and 480: 1300 gives 300, raised to 340,
    // and 1600 gives 600, cut to 480.
    expect(photoPanelWidth(area)).toBe(width);
  });
});
