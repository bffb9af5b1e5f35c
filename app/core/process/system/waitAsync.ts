// The engine's wait on a shared cell that does not hold the thread: the
// promise settles once another thread changes the cell and notifies it.

/** Not in this compiler's library yet. */
export const waitAsync = (
  Atomics as unknown as {
    readonly waitAsync: (
      cells: Int32Array,
      index: number,
      value: number,
    ) => { async: boolean; value: Promise<string> | string };
  }
).waitAsync;
