// The window's least size, 1100 × 700 (or the screen's work area when that is
// smaller, so the window always fits it). The program's own app window is
// held to it as the user drags its edges; a window that is smaller still (a
// browser tab) gets the page laid out at that size, scrolled as a whole,
// instead of squeezed.
export const LEAST_WIDTH = 1100;
export const LEAST_HEIGHT = 700;

/** The least size on a screen whose work area is `availWidth` × `availHeight`. */
export function leastWindowSize(availWidth: number, availHeight: number): { width: number; height: number } {
  return { width: Math.min(LEAST_WIDTH, availWidth), height: Math.min(LEAST_HEIGHT, availHeight) };
}

/** Keeps the window from being made smaller than its least size; gives back the undoing. */
export function holdWindowMinimum(win: Window): () => void {
  const hold = (): void => {
    const least = leastWindowSize(win.screen.availWidth, win.screen.availHeight);
    const width = Math.max(win.outerWidth, least.width);
    const height = Math.max(win.outerHeight, least.height);
    // The browser lets an app window of its own be resized so; a tab ignores it.
    if (width !== win.outerWidth || height !== win.outerHeight) win.resizeTo(width, height);
  };
  win.addEventListener('resize', hold);
  hold();
  return () => {
    win.removeEventListener('resize', hold);
  };
}
