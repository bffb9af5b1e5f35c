/*
 * Checks the photo merge and the button text as imported from `ReceivePhotos`, with the button
 * asked for its text without a panel state.
 */
import { describe, expect, it } from 'vitest';
import { mergePhotoChoice, photoButtonText } from './ReceivePhotos';

describe('the photos chosen for a received document', () => {
  it.each([
    ['keeps the order of those still ticked and puts new ones last', ['a', 'b', 'c'], ['d', 'c', 'a'], ['a', 'c', 'd']],
    ['drops every one unticked', ['a', 'b'], [], []],
    ['takes the first choice as it stands', [], ['b', 'a'], ['b', 'a']],
    ['never repeats an id', ['a'], ['a', 'b', 'b'], ['a', 'b']],
  ])('%s', (_name, current, chosen, out) => {
    // The new choice replaces the old set but not its order: `a` and `c` keep their places, `b`
    // goes, and `d` lands last.
    expect(mergePhotoChoice(current, chosen)).toEqual(out);
  });

  it.each([
    [0, 3, 'صورة الفاتورة (3 من الموبايل)'],
    [1, 0, 'صورة الفاتورة'],
    [2, 5, 'صور الفاتورة (2)'],
  ])('labels the button for %i chosen and %i waiting', (chosen, waiting, text) => {
    expect(photoButtonText(chosen, waiting)).toBe(text);
  });
});
