// The pace of a large push on the main laptop: it is read and applied a short
// slice at a time, and between the slices the window's calls and the other
// tills' pushes run.

/** The longest one slice of a large push holds the main laptop's other work, in ms. */
export const PUSH_SLICE_MS = 10;
/** Rows of a push per slice at most. */
export const PUSH_SLICE_ROWS = 2000;
/**
 * The store's write-ahead log past which a till's push waits for it to be
 * written back and started again before it writes more: the log of a whole
 * large push, written back in one piece at its end, would grow the log's
 * file by all of it and leave the next checkpoint all of it to copy.
 */
export const PUSH_LOG_BYTES = 8 * 1024 * 1024;

/** The next turn of the event loop: what waits (a window's call, another till) runs first. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
