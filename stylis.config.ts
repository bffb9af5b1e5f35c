// The window's right-to-left style cache runs its plugins inside the copy of
// stylis that @emotion/cache was built against. A plugin (or prefixer) from
// another copy sees rule objects of a different shape and throws on rules such
// as "::placeholder" or ":read-only". Every import of "stylis" in the window is
// therefore resolved to the cache's own copy, wherever npm placed it.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

function packageRoot(file: string, name: string): string {
  let dir = path.dirname(file);
  for (;;) {
    const manifest = path.join(dir, 'package.json');
    if (fs.existsSync(manifest)) {
      const pkg = JSON.parse(fs.readFileSync(manifest, 'utf8')) as { name?: string };
      if (pkg.name === name) return dir;
    }
    const up = path.dirname(dir);
    if (up === dir) throw new Error(`${name} not found above ${file}`);
    dir = up;
  }
}

/** The ES module entry of the stylis that @emotion/cache itself imports. */
export function emotionStylisEntry(): string {
  const fromCache = createRequire(createRequire(import.meta.url).resolve('@emotion/cache'));
  const root = packageRoot(fromCache.resolve('stylis'), 'stylis');
  const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { module?: string };
  return path.join(root, pkg.module ?? 'dist/stylis.mjs');
}

export const stylisAlias = [{ find: /^stylis$/, replacement: emotionStylisEntry() }];
