// The window's least size, 1100 × 700 (or the screen's work area when that is
// smaller, so the window always fits it). The program's own app window is
// held to it as the user drags its edges; a window that is smaller still (a
// browser tab) gets the page laid out at that size, scrolled as a whole,
// instead of squeezed. The least size is the whole window's, its frame and
// title bar included: the page inside is laid out at what is left of it, so a
// window maximised on a 1366 × 768 screen with a panel does not scroll.
export const LEAST_WIDTH = 1100;
export const LEAST_HEIGHT = 700;

/** The page's least size, as CSS: the window's less its frame, set by `holdWindowMinimum`. */
export const LEAST_PAGE_WIDTH = `var(--least-page-width, ${String(LEAST_WIDTH)}px)`;
export const LEAST_PAGE_HEIGHT = `var(--least-page-height, ${String(LEAST_HEIGHT)}px)`;

/** What `holdWindowMinimum` reads of the window. */
/** The most a window's side borders take of its width. */
const FRAME_SIDES = 32;

export interface WindowSizes {
  readonly availWidth: number;
  readonly availHeight: number;
  readonly outerWidth: number;
  readonly outerHeight: number;
  readonly innerWidth: number;
  readonly innerHeight: number;
}

/** The least size on a screen whose work area is `availWidth` × `availHeight`. */
export function leastWindowSize(availWidth: number, availHeight: number): { width: number; height: number } {
  return { width: Math.min(LEAST_WIDTH, availWidth), height: Math.min(LEAST_HEIGHT, availHeight) };
}

/**
 * The least size of the page inside the window: 1100 × 700 less the window's
 * frame (what the outer size holds beyond the inner one). A smaller screen
 * gets the page at that size, scrolled, as a smaller window does.
 */
export function leastPageSize(w: WindowSizes): { width: number; height: number } {
  const frameWidth = w.outerWidth - w.innerWidth;
  // A window's side borders are a few pixels: an outer size much wider than the
  // view belongs to something else (a view emulated inside the window, a docked
  // pane), and then the view is taken as frameless.
  const framed = frameWidth >= 0 && frameWidth <= FRAME_SIDES && w.outerHeight >= w.innerHeight;
  const frameHeight = framed ? w.outerHeight - w.innerHeight : 0;
  return {
    width: Math.max(0, LEAST_WIDTH - (framed ? frameWidth : 0)),
    height: Math.max(0, LEAST_HEIGHT - frameHeight),
  };
}

/** Keeps the window from being made smaller than its least size; gives back the undoing. */
export function holdWindowMinimum(win: Window): () => void {
  const hold = (): void => {
    const least = leastWindowSize(win.screen.availWidth, win.screen.availHeight);
    const width = Math.max(win.outerWidth, least.width);
    const height = Math.max(win.outerHeight, least.height);
    // The browser lets an app window of its own be resized so; a tab ignores it.
    if (width !== win.outerWidth || height !== win.outerHeight) win.resizeTo(width, height);
    const page = leastPageSize({
      availWidth: win.screen.availWidth,
      availHeight: win.screen.availHeight,
      outerWidth: win.outerWidth,
      outerHeight: win.outerHeight,
      innerWidth: win.innerWidth,
      innerHeight: win.innerHeight,
    });
    const root = win.document.documentElement.style;
    root.setProperty('--least-page-width', `${String(page.width)}px`);
    root.setProperty('--least-page-height', `${String(page.height)}px`);
  };
  win.addEventListener('resize', hold);
  hold();
  return () => {
    win.removeEventListener('resize', hold);
  };
}
