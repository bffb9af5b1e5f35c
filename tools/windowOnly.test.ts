// The window's build refuses a Node module anywhere in the bundle's imports,
// however deep, naming the module and the file that took it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { windowOnly } from './windowOnly';

/**
 * Filled by buildOf before it writes or builds, so a rejected build's folder is still removed at
 * the end.
 */
const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * The files must include screen.ts, the sole entry; names stay flat, since no subfolders are made.
 */
function buildOf(files: Record<string, string>): Promise<unknown> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanite-window-'));
  dirs.push(dir);
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  // With configFile off, no vite config on disk adds plugins or aliases, and write: false keeps
  // the output in memory.
  return build({
    configFile: false,
    root: dir,
    logLevel: 'silent',
    plugins: [windowOnly()],
    build: { write: false, rolldownOptions: { input: path.join(dir, 'screen.ts') } },
  });
}

describe("the window's build", () => {
  const screen = "import { shown } from './pure';\ndocument.title = shown();\n";
  // Each row takes its own way through isNodeModule: the node: prefix, a bare builtin name, and a
  // subpath cut to "fs" before the lookup, here from a dynamic import.
  it.each([
    ['node:fs', "import { readFileSync } from 'node:fs';\nexport const shown = (): string => String(readFileSync);\n"],
    ['path', "import path from 'path';\nexport const shown = (): string => path.sep;\n"],
    ['fs/promises', "export const shown = (): string => String(import('fs/promises'));\n"],
  ])('stops on %s reached through a pure-looking module', async (module, pure) => {
    // Matching pure.ts proves the error names the direct importer, not the entry screen.ts.
    await expect(buildOf({ 'screen.ts': screen, 'pure.ts': pure })).rejects.toThrow(
      new RegExp(`${module} is a Node module, imported by .*pure\\.ts`),
    );
  });

  it('builds a bundle of window code', async () => {
    await expect(
      buildOf({ 'screen.ts': screen, 'pure.ts': "export const shown = (): string => 'الكاشير';\n" }),
    ).resolves.toBeDefined();
  });
});
