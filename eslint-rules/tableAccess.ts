// The picture of who touches which table, drawn from the files themselves: SQL
// in a string naming a table (a trigger or an index made ON it too, or a
// constant of the file holding its name put into the SQL), or a store call
// given a table's name (itself or in such a constant), counts as
// the file's subsystem reading or writing it. A table belongs to the subsystem
// TABLE_OWNERS names; any other subsystem goes through the owner's service.
// `npx tsx eslint-rules/tableAccess.ts` prints today's crossings.
import fs from 'node:fs';
import path from 'node:path';
import { FIXED_TABLES } from '../app/core/process/store/schema';
import { SCHEMA } from '../app/core/process/store/schemaTables';
import { TABLE_OWNERS } from '../app/core/process/store/tableOwners';
import { sourceFiles } from './appSources';
import { ANY_TABLE, heldSubsystem, touchesAt } from './tableTouches.js';

const ROOT = path.resolve(import.meta.dirname, '..');
const APP = path.join(ROOT, 'app');
export { ANY_TABLE };

export function tableNames(): Set<string> {
  const fixed = FIXED_TABLES.map((s) => /CREATE TABLE IF NOT EXISTS (\w+)/.exec(s)?.[1] ?? '');
  return new Set([...SCHEMA.keys(), ...fixed]);
}

/** "folder r|w table file" for every touch of a table by a subsystem that does not own it. */
export function crossings(): string[] {
  const tables = tableNames();
  const out = new Set<string>();
  for (const file of sourceFiles(APP, /^$/)) {
    const rel = path.relative(ROOT, file);
    const folder = heldSubsystem(rel.split(path.sep).join('/'));
    if (folder === null) continue;
    for (const [kind, table] of touchesIn(fs.readFileSync(file, 'utf8'), tables)) {
      if (TABLE_OWNERS[table] !== folder) out.add(`${folder} ${kind} ${table} ${rel}`);
    }
  }
  return [...out].sort();
}

/** Each table of `tables` a source text touches, read (r) or written (w), as often as it does. */
export function touchesIn(text: string, tables: ReadonlySet<string>): ['r' | 'w', string][] {
  return touchesAt(text, tables).map((t) => [t.kind, t.table]);
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  process.stdout.write(crossings().join('\n') + '\n');
}
