// The bar on a file's length runs on a small tree: a file of 600 lines passes
// and one of 601 is refused, whatever the lines hold (code, blank lines,
// comments) and wherever the file lives; the schema's table alone may be longer.
// The project's own lint holds the bar for every file it lints.
import path from 'node:path';
import { ESLint } from 'eslint';
import { afterAll, describe, expect, it } from 'vitest';
import { fileLength, MAX_LINES, SCHEMA_TABLE } from './fileLength.js';
import { lintTree, removeTrees } from './lintTree';

afterAll(removeTrees);

/** A file of `n` lines, each ended by a newline, made of the given kind of line. */
function fileOf(n: number, line: (i: number) => string): string {
  return Array.from({ length: n }, (_x, i) => `${line(i)}\n`).join('');
}

const code = (i: number): string => `export const v${String(i)} = ${String(i)};`;
const blanks = (i: number): string => (i === 0 ? 'export const v = 1;' : '');
const comments = (i: number): string => (i === 0 ? 'export const v = 1;' : `// a note, line ${String(i)}`);

describe('the bar on a file’s length', () => {
  it.each<{ what: string; file: string; text: string; refused: string[] }>([
    { what: 'a service of 600 lines', file: 'app/cash/drawer.ts', text: fileOf(MAX_LINES, code), refused: [] },
    {
      what: 'a service of 601 lines',
      file: 'app/cash/drawer.ts',
      text: fileOf(MAX_LINES + 1, code),
      refused: ['max-lines'],
    },
    {
      what: 'a file long by its blank lines',
      file: 'app/cash/drawer.ts',
      text: fileOf(MAX_LINES + 1, blanks),
      refused: ['max-lines'],
    },
    {
      what: 'a file long by its comments',
      file: 'app/cash/drawer.ts',
      text: fileOf(MAX_LINES + 1, comments),
      refused: ['max-lines'],
    },
    {
      what: 'a screen of 601 lines',
      file: 'app/cash/screens/Drawer.tsx',
      text: fileOf(MAX_LINES + 1, code),
      refused: ['max-lines'],
    },
    {
      what: 'a test of 601 lines',
      file: 'app/cash/drawer.test.ts',
      text: fileOf(MAX_LINES + 1, code),
      refused: ['max-lines'],
    },
    {
      what: 'a stand-in of 601 lines',
      file: 'test/peers/fakePeer.ts',
      text: fileOf(MAX_LINES + 1, code),
      refused: ['max-lines'],
    },
    {
      what: 'the schema’s table, twice as long',
      file: SCHEMA_TABLE,
      text: fileOf(MAX_LINES * 2, code),
      refused: [],
    },
    {
      what: 'another file of the store, as long',
      file: 'app/core/process/store/schemaIndexes.ts',
      text: fileOf(MAX_LINES * 2, code),
      refused: ['max-lines'],
    },
  ])('$what', async ({ file, text, refused }) => {
    const got = await lintTree({ [file]: text }, fileLength);
    expect(got.get(file)).toEqual(refused);
  });

  it('is held by the project’s lint for its program, screens, tests, stand-ins and benches, but the schema’s table', async () => {
    const eslint = new ESLint({ cwd: path.resolve(import.meta.dirname, '..') });
    const bar = [2, { max: MAX_LINES, skipBlankLines: false, skipComments: false }];
    for (const file of [
      'app/cash/drawer.ts',
      'app/cash/screens/Drawer.tsx',
      'app/cash/drawer.test.ts',
      'app/core/process/store/db.ts',
      'test/peers/fakeDrive.ts',
      'bench/sale.bench.ts',
    ]) {
      const config = (await eslint.calculateConfigForFile(file)) as { rules?: Record<string, unknown> };
      expect(config.rules?.['max-lines'], file).toEqual(bar);
    }
    const schema = (await eslint.calculateConfigForFile(SCHEMA_TABLE)) as { rules?: Record<string, unknown> };
    expect(schema.rules?.['max-lines']).toBeUndefined();
  });
});
