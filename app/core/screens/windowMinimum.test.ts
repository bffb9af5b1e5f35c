import { describe, expect, it } from 'vitest';
import { leastPageSize } from './windowMinimum';

describe("the page's least size inside the window", () => {
  it.each([
    // A 1366 × 768 screen with a 27-pixel panel, the window maximised: a title bar of 46.
    ['maximised on a 1366 × 768 screen with a panel', [1366, 741, 1366, 741, 1366, 695], [1100, 654]],
    // The same window dragged to its least size: the page gets what the frame leaves.
    ['held at its least size', [1366, 741, 1100, 700, 1092, 654], [1092, 654]],
    // A screen smaller than the least size: the page keeps its least size less the frame, and scrolls.
    ['on a screen smaller than the least size', [1024, 600, 1024, 600, 1024, 560], [1100, 660]],
    // No frame at all (a kiosk or a headless window): the page is held to the window's least size.
    ['with no frame', [1366, 768, 1366, 768, 1366, 768], [1100, 700]],
  ])('%s', (_what, [availWidth, availHeight, outerWidth, outerHeight, innerWidth, innerHeight], [width, height]) => {
    const page = leastPageSize({
      availWidth: availWidth ?? 0,
      availHeight: availHeight ?? 0,
      outerWidth: outerWidth ?? 0,
      outerHeight: outerHeight ?? 0,
      innerWidth: innerWidth ?? 0,
      innerHeight: innerHeight ?? 0,
    });
    expect(page).toEqual({ width, height });
    // A window maximised on a screen of at least the least size: its page fits inside it, so it does not scroll.
    if (outerHeight === availHeight && (availHeight ?? 0) >= 700)
      expect(page.height).toBeLessThanOrEqual(innerHeight ?? 0);
  });
});
