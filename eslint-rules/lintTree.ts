// Lints a small tree written for a test with the given rules, as the project's
// lint would: each test of a rule writes its deliberate breaches and allowed
// forms, and reads back which rules refused which file.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ESLint, type Linter } from 'eslint';
import tseslint from 'typescript-eslint';

const dirs: string[] = [];

/** Removes the trees written so far (a test file's afterAll). */
export function removeTrees(): void {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
}

/** Writes the files into a fresh folder and lints them with the rules: file → the rules that refused it. */
export async function lintTree(
  files: Record<string, string>,
  rules: Linter.Config[],
  lint: string[] = Object.keys(files),
): Promise<Map<string, string[]>> {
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
      ...rules,
    ],
  });
  const results = await eslint.lintFiles(lint);
  return new Map(results.map((r) => [path.relative(dir, r.filePath), r.messages.map((m) => m.ruleId ?? m.message)]));
}
