// What the store tells of its writes, to whoever watches them. Watchers stack:
// each one added goes in front of those already there and is told first, and
// each removes only itself with the function `watch` returned, so a watcher
// that comes and goes (an import's guard) never takes another one with it.
// A watcher that throws stops the telling, and the write it was told of fails
// with it when it runs in a transaction.
import type { Row } from './rowAccess';

/** The rows a transaction changed, once each; one inserted and not written since carries the values it was given. */
export type ChangeSet = Map<string, ChangedRow>;
export type ChangedRow = readonly [table: string, id: string, inserted?: Readonly<Row>];
export type ChangeListener = (changes: ChangeSet) => void;
/**
 * Shown the rows an outer transaction that is rolling back had written, while
 * they are still visible; returns what to reload once the rollback is done.
 */
export type RollbackWatcher = (rows: ReadonlyMap<string, ReadonlySet<string>>) => (() => void) | undefined;

export class ChangeWatchers<A extends readonly unknown[]> {
  private stack: readonly { readonly tell: (...args: A) => void }[] = [];
  private quiet = 0;

  /** Adds a watcher in front of the others; the function returned removes it (once; later calls do nothing). */
  watch(tell: (...args: A) => void): () => void {
    const entry = { tell };
    this.stack = [...this.stack, entry];
    return () => {
      this.stack = this.stack.filter((e) => e !== entry);
    };
  }

  /** Tells every watcher, the last added first. */
  tell(...args: A): void {
    if (this.quiet > 0) return;
    const stack = this.stack;
    for (let i = stack.length - 1; i >= 0; i--) stack[i]?.tell(...args);
  }

  /** Runs body with no watcher told of anything; they are told again once it ends, however it ends. */
  unwatched<T>(body: () => T): T {
    this.quiet++;
    try {
      return body();
    } finally {
      this.quiet--;
    }
  }

  get size(): number {
    return this.stack.length;
  }
}
