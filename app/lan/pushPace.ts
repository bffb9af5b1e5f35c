// The pace of a large push on the main laptop: it is read and applied a short
// slice at a time, and between the slices the window's calls and the other
// tills' pushes run.

/** The longest one slice of a large push holds the main laptop's other work, in ms. */
export const PUSH_SLICE_MS = 10;
/** Rows of a push per slice at most. */
export const PUSH_SLICE_ROWS = 2000;
/**
 * The store's write-ahead log past which a till's push waits for it to be
 * written back and emptied before it writes more. Emptying the log cuts its
 * file, and while the file is cut no one writes: the window's next sale would
 * wait as long as that takes, which for the log of a whole large push is
 * hundreds of milliseconds. Kept this small, the cut is short.
 */
export const PUSH_LOG_BYTES = 8 * 1024 * 1024;

/** The next turn of the event loop: what waits (a window's call, another till) runs first. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
