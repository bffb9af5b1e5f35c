// The hooks the code map names are the program's: each is exported by a file
// of app/ and handed down from a higher floor, so the map cannot keep a hook
// that was renamed or fell out of use.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { sourceFiles } from './appSources';
import { hookUses, mapHooks } from './housePicture';
import { APP, FIXTURE, ROOT } from './importArrows';

describe("the code map's hooks", () => {
  it('reads the names in backquotes that register or set, once each', () => {
    expect(mapHooks('`registerA` and `setB`, `registerA` again, `settings`, `reset`, `registerX(…)`')).toEqual([
      'registerA',
      'setB',
    ]);
  });

  it('are each exported by the program and called from a floor above it', () => {
    const hooks = mapHooks(fs.readFileSync(path.join(ROOT, 'CODEMAP.md'), 'utf8'));
    expect(hooks.length).toBeGreaterThan(10);
    const used = new Set(hookUses(hooks, sourceFiles(APP, FIXTURE)).map((u) => u.hook));
    expect(hooks.filter((h) => !used.has(h))).toEqual([]);
  });
});
