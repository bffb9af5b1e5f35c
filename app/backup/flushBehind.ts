// Writes a large file's data to the disk while another thread is still
// writing it, a little at a time. Left to the end, the copy's own final
// flush sends hundreds of megabytes at once, and every sale committed in
// that moment waits behind them for its own small flush.
import fs from 'node:fs';

/** How often what has been written so far is sent to the disk. */
export const FLUSH_EVERY_MS = 40;

export interface FlushBehind {
  /** Ends the flushing once the writer is done; never fails. */
  stop(): Promise<void>;
}

/**
 * Flushes the file every `everyMs` from when it appears until stopped. The
 * file is only opened for reading, never made; it is closed only by stop, so
 * call stop after the writer has closed its own handle.
 */
export function flushBehind(file: string, everyMs = FLUSH_EVERY_MS): FlushBehind {
  let handle: fs.promises.FileHandle | null = null;
  let running: Promise<void> | null = null;
  const tick = (): void => {
    if (running !== null) return;
    running = (async () => {
      try {
        handle ??= await fs.promises.open(file, 'r');
        await handle.datasync();
      } catch {
        // Not made yet, or gone: the writer's own flush still comes at its end.
      }
    })().finally(() => {
      running = null;
    });
  };
  const timer = setInterval(tick, everyMs);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
      await handle?.close().catch(() => undefined);
      handle = null;
    },
  };
}
