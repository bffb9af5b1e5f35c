// The imports between the program's files, read from the files themselves:
// every relative import (a type import and a re-export too) of a source file
// under app/ that lands on another file under app/. The import picture's test
// and the house's picture both draw from it.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { resolveImport } from './no-import-cycle.js';
import { sourceFiles } from './appSources';

export const ROOT = path.resolve(import.meta.dirname, '..');
export const APP = path.join(ROOT, 'app');
/** The two layers below every subsystem. */
export const GROUND = new Set(['core', 'platform']);
/** Tests and their fixtures, which may build a whole store from any subsystem. */
export const FIXTURE = /(\.test\.tsx?|[/\\]testing\.ts|Testing\.tsx?|Fixture\.ts)$/;

/** The folder of app/ a file lives in. */
export const folderOf = (file: string): string => path.relative(APP, file).split(path.sep)[0] ?? '';

export interface FileImport {
  readonly from: string;
  readonly to: string;
}

/** Each import from one file of app/ (tests and fixtures left out) to another, once per pair of files. */
export function fileImports(): FileImport[] {
  const out: FileImport[] = [];
  for (const file of sourceFiles(APP, FIXTURE)) {
    const info = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
    const seen = new Set<string>();
    for (const ref of info.importedFiles) {
      const target = resolveImport(file, ref.fileName);
      if (target === null || !target.startsWith(APP + path.sep) || seen.has(target)) continue;
      seen.add(target);
      out.push({ from: file, to: target });
    }
  }
  return out;
}
