// A large package loaded at its first use rather than at start: the process
// reports its address only once every module it imports is loaded, so a
// package the till never needs to answer its first scan waits until asked for.
// The require function itself is made at that first use too: the window's
// bundle reaches this module through the label layouts it shares with the
// process, and there `node:module` is an empty stand-in that must not be
// called while the page loads.
import { createRequire } from 'node:module';

let requireHere: ((name: string) => unknown) | null = null;

/** The package's exports, loaded (synchronously) at the first call and kept; the caller names their type. */
export function lazyRequire(name: string): () => unknown {
  let loaded: { value: unknown } | null = null;
  return () => {
    requireHere ??= createRequire(import.meta.url);
    loaded ??= { value: requireHere(name) };
    return loaded.value;
  };
}
