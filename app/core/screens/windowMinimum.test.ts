import { describe, expect, it } from 'vitest';
import { leastPageSize } from './windowMinimum';

describe("the page's least size inside the window", () => {
  // Sizes: the screen's work area, the window's outer and inner sizes; then the page's least size and whether
  // that fits inside the window, so the window does not scroll.
  it.each<[string, number[], [number, number], boolean]>([
    // A 1366 × 768 screen with a 27-pixel panel, the window maximised: a title bar of 46.
    ['maximised on a 1366 × 768 screen with a panel', [1366, 741, 1366, 741, 1366, 695], [1100, 654], true],
    // The same window dragged to its least size: the page gets what the frame leaves.
    ['held at its least size', [1366, 741, 1100, 700, 1092, 654], [1092, 654], true],
    // A screen smaller than the least size: the page keeps its least size less the frame, and scrolls.
    ['on a screen smaller than the least size', [1024, 600, 1024, 600, 1024, 560], [1100, 660], false],
    // A view emulated inside a larger window: its outer size says nothing of a frame.
    ['a view emulated inside a larger window', [1366, 768, 1366, 768, 1000, 620], [1100, 700], false],
    // No frame at all (a kiosk or a headless window): the page is held to the window's least size.
    ['with no frame', [1366, 768, 1366, 768, 1366, 768], [1100, 700], true],
  ])('%s', (_what, sizes, [width, height], fits) => {
    const [availWidth = 0, availHeight = 0, outerWidth = 0, outerHeight = 0, innerWidth = 0, innerHeight = 0] = sizes;
    const page = leastPageSize({ availWidth, availHeight, outerWidth, outerHeight, innerWidth, innerHeight });
    expect(page).toEqual({ width, height });
    expect(page.width <= innerWidth && page.height <= innerHeight).toBe(fits);
  });
});
