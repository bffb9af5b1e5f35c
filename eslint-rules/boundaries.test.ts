// The boundary and circle rules, run on small trees written for the purpose:
// each deliberate violation must be refused, and the allowed forms must pass.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, describe, expect, it } from 'vitest';
import { boundaries } from './boundaries.js';

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

/** Writes the files into a fresh folder and lints them with the project's boundary rules. */
async function lintTree(files: Record<string, string>): Promise<Map<string, string[]>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanite-lint-'));
  dirs.push(dir);
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  const eslint = new ESLint({
    cwd: dir,
    overrideConfigFile: true,
    overrideConfig: [
      {
        files: ['**/*.ts', '**/*.tsx'],
        languageOptions: { parser: tseslint.parser },
        plugins: { '@typescript-eslint': tseslint.plugin },
      },
      ...boundaries,
    ],
  });
  const results = await eslint.lintFiles(Object.keys(files));
  return new Map(results.map((r) => [path.relative(dir, r.filePath), r.messages.map((m) => m.ruleId ?? m.message)]));
}

describe('lint boundaries', () => {
  it.each<{ what: string; files: Record<string, string>; refused: Record<string, string> }>([
    {
      what: 'a circle of two modules, one side a type import',
      files: {
        'app/sales/a.ts': "import { b } from './b';\nexport const a = (): number => b();\n",
        'app/sales/b.ts': "import type { A } from './c';\nexport const b = (): number => 1 as A;\n",
        'app/sales/c.ts': "import { a } from './a';\nexport type A = ReturnType<typeof a>;\n",
      },
      refused: {
        'app/sales/a.ts': 'local/no-import-cycle',
        'app/sales/b.ts': 'local/no-import-cycle',
        'app/sales/c.ts': 'local/no-import-cycle',
      },
    },
    {
      what: 'a screen calling a service directly',
      files: {
        'app/items/itemService.ts': 'export class ItemService {}\n',
        'app/items/screens/List.tsx':
          "import { ItemService } from '../itemService';\nexport const s = new ItemService();\n",
      },
      refused: { 'app/items/screens/List.tsx': '@typescript-eslint/no-restricted-imports' },
    },
    {
      what: 'a service reaching into screens',
      files: {
        'app/items/screens/List.tsx': 'export const list = 1;\n',
        'app/items/stock.ts': "import { list } from './screens/List';\nexport const n = list;\n",
      },
      refused: { 'app/items/stock.ts': 'no-restricted-imports' },
    },
    {
      what: 'a screen importing the database driver',
      files: {
        'app/items/screens/List.tsx':
          "import Database from 'better-sqlite3-multiple-ciphers';\nexport const d = Database;\n",
      },
      refused: { 'app/items/screens/List.tsx': '@typescript-eslint/no-restricted-imports' },
    },
  ])('refuses $what', async ({ files, refused }) => {
    const got = await lintTree(files);
    for (const [file, rule] of Object.entries(refused)) expect(got.get(file), file).toContain(rule);
  });

  it('passes a chain without a circle and a screen that imports a service as a type', async () => {
    const got = await lintTree({
      'app/items/itemService.ts': "import { fold } from './text';\nexport class ItemService { f = fold; }\n",
      'app/items/text.ts': 'export const fold = (s: string): string => s;\n',
      'app/items/screens/List.tsx':
        "import type { ItemService } from '../itemService';\nexport type S = ItemService;\n",
    });
    expect([...got.values()].flat()).toEqual([]);
  });
});
