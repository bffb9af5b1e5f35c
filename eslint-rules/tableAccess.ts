// The picture of who touches which table, drawn from the files themselves: SQL
// in a string naming a table (a trigger or an index made ON it too), or a
// store call given a table's name, counts as
// the file's subsystem reading or writing it. A table belongs to the subsystem
// TABLE_OWNERS names; any other subsystem goes through the owner's service.
// `npx tsx eslint-rules/tableAccess.ts` prints today's crossings.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { FIXED_TABLES } from '../app/core/schema';
import { SCHEMA } from '../app/core/schemaTables';
import { TABLE_OWNERS } from '../app/core/tableOwners';
import { sourceFiles } from './appSources';

const ROOT = path.resolve(import.meta.dirname, '..');
const APP = path.join(ROOT, 'app');
const FIXTURE = /(\.test\.tsx?|[/\\]testing[/\\].*|[/\\]testing\.ts|Testing\.tsx?|Fixture\.ts)$/;
// The composition root joins the subsystems and holds no SQL of its own.
const EXEMPT = new Set(['program', 'platform']);

const READ_CALLS = new Set(['rowById', 'columnsOf']);
const WRITE_CALLS = new Set(['insertRow', 'insertLogRow', 'updateRow', 'cancelRow', 'touch', 'markChanged', 'writeAudit']);
const SQL = /\b(FROM|JOIN|INTO|UPDATE|DELETE\s+FROM|ON)\s+([a-z_][a-z0-9_]*)/gi;
const WRITES = /^(INTO|UPDATE|DELETE\s+FROM)$/i;

export function tableNames(): Set<string> {
  const fixed = FIXED_TABLES.map((s) => /CREATE TABLE IF NOT EXISTS (\w+)/.exec(s)?.[1] ?? '');
  return new Set([...SCHEMA.keys(), ...fixed]);
}

/** "folder r|w table file" for every touch of a table by a subsystem that does not own it. */
export function crossings(): string[] {
  const tables = tableNames();
  const out = new Set<string>();
  for (const file of sourceFiles(APP, FIXTURE)) {
    const folder = path.relative(APP, file).split(path.sep)[0] ?? '';
    if (EXEMPT.has(folder)) continue;
    const rel = path.relative(ROOT, file);
    for (const [kind, table] of touchesIn(fs.readFileSync(file, 'utf8'), tables)) {
      if (TABLE_OWNERS[table] !== folder) out.add(`${folder} ${kind} ${table} ${rel}`);
    }
  }
  return [...out].sort();
}

/** Each table of `tables` a source text touches, read (r) or written (w), as often as it does. */
export function touchesIn(text: string, tables: ReadonlySet<string>): ['r' | 'w', string][] {
  const out: ['r' | 'w', string][] = [];
  const note = (kind: 'r' | 'w', table: string): void => {
    if (tables.has(table)) out.push([kind, table]);
  };
  const source = ts.createSourceFile('source.ts', text, ts.ScriptTarget.Latest, false);
  const visit = (node: ts.Node): void => {
    if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node)
    ) {
      for (const m of node.text.matchAll(SQL)) note(WRITES.test(m[1] ?? '') ? 'w' : 'r', m[2] ?? '');
    }
    if (ts.isCallExpression(node)) {
      const callee = node.expression;
      const name = ts.isPropertyAccessExpression(callee) ? callee.name.text : ts.isIdentifier(callee) ? callee.text : '';
      const first = node.arguments[0];
      if (first !== undefined && (ts.isStringLiteral(first) || ts.isNoSubstitutionTemplateLiteral(first))) {
        if (READ_CALLS.has(name)) note('r', first.text);
        if (WRITE_CALLS.has(name)) note('w', first.text);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return out;
}


if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  process.stdout.write(crossings().join('\n') + '\n');
}
