// The picture of who touches which table, drawn from the files themselves: SQL
// in a string naming a table (a trigger or an index made ON it too, or a
// constant of the file holding its name put into the SQL), or a store call
// given a table's name (itself or in such a constant), counts as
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
/** Calls given the database first and the table second. */
const WRITE_CALLS_AFTER_DB = new Set(['upsertRow', 'replaceRows']);
/** SQL text that a table's name follows, at the end of a template's piece: `FROM ${table}`, `FROM "${table}"`. */
const SQL_BEFORE_NAME = /\b(FROM|JOIN|INTO|UPDATE|DELETE\s+FROM|ON)\s+"?$/i;
/**
 * A table named by a value the file does not hold as a constant (a parameter,
 * a loop over a list) may be any table: it is noted as `*`, so the code that
 * writes tables it is handed is listed like any other crossing.
 */
export const ANY_TABLE = '*';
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
    if (tables.has(table) || table === ANY_TABLE) out.push([kind, table]);
  };
  const source = ts.createSourceFile('source.ts', text, ts.ScriptTarget.Latest, false);
  // A table's name held in a constant of the file counts where the constant is used.
  const constants = new Map<string, string>();
  const collect = (node: ts.Node): void => {
    if (ts.isVariableDeclarationList(node) && (node.flags & ts.NodeFlags.Const) !== 0) {
      for (const d of node.declarations) {
        const init = d.initializer;
        if (ts.isIdentifier(d.name) && init !== undefined && (ts.isStringLiteral(init) || ts.isNoSubstitutionTemplateLiteral(init))) {
          constants.set(d.name.text, init.text);
        }
      }
    }
    ts.forEachChild(node, collect);
  };
  collect(source);
  /** The table an argument or a substitution names: its text, `*` for a value not known here, null for none. */
  const tableOf = (node: ts.Node | undefined): string | null => {
    if (node === undefined) return null;
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
    if (ts.isIdentifier(node)) return constants.get(node.text) ?? ANY_TABLE;
    if (ts.isPropertyAccessExpression(node) || ts.isElementAccessExpression(node)) return ANY_TABLE;
    return null;
  };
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
    if (ts.isTemplateExpression(node)) {
      let before = node.head.text;
      for (const span of node.templateSpans) {
        const sql = SQL_BEFORE_NAME.exec(before);
        const table = tableOf(span.expression);
        // After ON a substitution is a join's condition far more often than a table.
        const known = table !== ANY_TABLE || !/^ON$/i.test(sql?.[1] ?? '');
        if (sql !== null && table !== null && known) note(WRITES.test(sql[1] ?? '') ? 'w' : 'r', table);
        before = span.literal.text;
      }
    }
    if (ts.isCallExpression(node)) {
      const callee = node.expression;
      const name = ts.isPropertyAccessExpression(callee) ? callee.name.text : ts.isIdentifier(callee) ? callee.text : '';
      const first = tableOf(node.arguments[0]);
      // A plain function of the same name (a screen's `columnsOf(rights)`) is no store call.
      if (first !== null && (first !== ANY_TABLE || ts.isPropertyAccessExpression(callee))) {
        if (READ_CALLS.has(name)) note('r', first);
        if (WRITE_CALLS.has(name)) note('w', first);
      }
      const second = tableOf(node.arguments[1]);
      if (second !== null && WRITE_CALLS_AFTER_DB.has(name)) note('w', second);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return out;
}


if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  process.stdout.write(crossings().join('\n') + '\n');
}
