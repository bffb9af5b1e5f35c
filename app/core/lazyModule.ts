// A large package loaded at its first use rather than at start: the process
// reports its address only once every module it imports is loaded, so a
// package the till never needs to answer its first scan waits until asked for.
import { createRequire } from 'node:module';

const requireHere = createRequire(import.meta.url);

/** The package's exports, loaded (synchronously) at the first call and kept; the caller names their type. */
export function lazyRequire(name: string): () => unknown {
  let loaded: { value: unknown } | null = null;
  return () => {
    loaded ??= { value: requireHere(name) };
    return loaded.value;
  };
}
