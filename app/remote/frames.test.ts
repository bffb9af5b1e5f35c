// Which picture goes to the phones: changed ones only, the wide one within
// the budget, the narrow one when the wide was too large.
import { describe, expect, it } from 'vitest';
import { FRAME_BUDGET, FramePicker, pngSize } from './frames';
import { fakePng, FakeWindow } from './remoteTesting';

/**
 * Picks a frame and reports it as sent, so the picker's next comparison is against this picture.
 * The newSize value is worked out during the pick, so it still reads true here after sent has
 * stored the new width and height.
 */
async function send(p: FramePicker, w: FakeWindow, hd: boolean): Promise<[number, number, boolean] | null> {
  const f = await p.pick(w, hd);
  if (!f) return null;
  p.sent(f);
  return [f.width, f.height, f.newSize];
}

describe('frames', () => {
  // The remembered size starts at 0 × 0, so the first frame announces 1100 × 620. Forcing clears
  // the digests but keeps that size, which is why the same picture then goes out with newSize
  // false.
  it('an unchanged picture is not sent again until forced; a new size is announced once', async () => {
    const p = new FramePicker();
    const w = new FakeWindow();
    w.picture = fakePng(1100, 620, 1);
    expect(await send(p, w, false)).toEqual([1100, 620, true]);
    expect(await send(p, w, false)).toBeNull();
    p.force();
    expect(await send(p, w, false)).toEqual([1100, 620, false]);
    w.picture = fakePng(1100, 620, 2);
    expect(await send(p, w, false)).toEqual([1100, 620, false]);
    w.picture = null;
    expect(await send(p, w, false)).toBeNull();
  });

  it.each([
    ['a wide picture within the budget goes as it is', fakePng(1600, 900, 1, 1000), null, [1600, 900, true], []],
    [
      'a wide one over the budget falls back to the narrow shot',
      fakePng(1600, 900, 1, FRAME_BUDGET + 1),
      fakePng(1100, 619, 1, 900),
      [1100, 619, true],
      [1100],
    ],
    // A window narrower than 1100: both candidates are one picture, sent above the budget all the same.
    [
      'a narrow window over the budget is sent all the same',
      fakePng(1000, 600, 1, FRAME_BUDGET + 1),
      fakePng(1000, 600, 1, FRAME_BUDGET + 1),
      [1000, 600, true],
      [1100],
    ],
  ] as const)('%s', async (_c, picture, narrow, expected, shots) => {
    // A new picker for each row, since a remembered oversize digest would send the next wide
    // picture straight to the narrow shot.
    const p = new FramePicker();
    const w = new FakeWindow();
    w.picture = picture;
    w.narrow = narrow;
    expect(await send(p, w, true)).toEqual(expected);
    // Unchanged: no second shot, nothing sent.
    expect(await send(p, w, true)).toBeNull();
    // One shot at most after two sends: the second pick compares the wide picture's digest with
    // the source of the last frame, not with the digest of the narrow picture that was sent.
    expect(w.shots).toEqual(shots);
  });

  // The budget is checked only for HD, so this picture goes out at its own size and no narrower
  // shot is asked for.
  it('without HD a large picture is the last candidate and goes', async () => {
    const p = new FramePicker();
    const w = new FakeWindow();
    w.picture = fakePng(1100, 900, 1, FRAME_BUDGET + 10);
    expect(await send(p, w, false)).toEqual([1100, 900, true]);
    expect(w.shots).toEqual([]);
  });

  it('reads the size from the PNG header only', () => {
    // The text is 29 bytes, past the 24-byte minimum, so it is the check of the chunk name at byte
    // 12 that turns it down.
    expect([pngSize(fakePng(3, 4, 0)), pngSize(Buffer.from('not a png at all, long enough'))]).toEqual([
      { width: 3, height: 4 },
      { width: 0, height: 0 },
    ]);
  });
});
