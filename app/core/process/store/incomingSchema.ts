// A database file that comes in from outside (a restored backup, a phone's
// transfer file, a Drive copy) is data only. Before it is used it is read
// (read-only) and compared with this program's own schema: every table the
// program keeps must be there, each as the program defines it (a column the
// program's later builds add may be missing: the open adds it, as for any
// older file), and no table or view the program does not make. Triggers and
// indexes run or steer the program's own writes, so only those the program
// makes itself, word for word, stay; every other one is dropped, on the copy
// that is about to be used, never on the live file. Running totals whose
// tables or triggers in the file are not the program's are dropped whole and
// made again from the rows when the copy opens.
import type BetterSqlite3 from 'better-sqlite3-multiple-ciphers';
import { InputError } from '../../shared/errors';
import { isolateLtr } from '../../shared/text';
import { DERIVED_VERSIONS, DERIVED_VERSIONS_SQL, knownDerivedSets, type DerivedSet } from './derivedTables';
import { FIXED_TABLES, schemaStatements } from './schema';
import { BASE_COLUMNS, SCHEMA, type ColumnDecl } from './schemaTables';

type Connection = BetterSqlite3.Database;

/** A file whose tables are not this program's: refused, naming what is wrong. */
export class IncomingFileRefused extends InputError {}

/** What of the file goes before it is used, and the running totals made again when it opens. */
export interface IncomingPlan {
  readonly drops: readonly { readonly type: 'trigger' | 'view' | 'index' | 'table'; readonly name: string }[];
  readonly rebuild: readonly string[];
}

/** Triggers and indexes other subsystems make outside the schema and the running totals (the tills' change log). */
const extraStatements = new Set<string>();

export function registerOwnStatements(statements: readonly string[]): void {
  for (const s of statements) extraStatements.add(normalized(s));
}

/** A CREATE statement as the database file keeps it: no "IF NOT EXISTS", one space after the first two words. */
function normalized(sql: string): string {
  return sql
    .trim()
    .replace(
      /^CREATE\s+(UNIQUE\s+)?(TABLE|INDEX|TRIGGER|VIEW)\s+(IF\s+NOT\s+EXISTS\s+)?/i,
      (_m, u: string | undefined, k: string) => `CREATE ${u === undefined ? '' : 'UNIQUE '}${k.toUpperCase()} `,
    );
}

const createdName = (sql: string): string | null =>
  /^CREATE\s+(?:UNIQUE\s+)?(?:TABLE|INDEX|TRIGGER)\s+(?:IF\s+NOT\s+EXISTS\s+)?"?([A-Za-z_][A-Za-z0-9_]*)/i.exec(
    sql,
  )?.[1] ?? null;

const createdType = (sql: string): string =>
  (/^CREATE\s+(?:UNIQUE\s+)?(TABLE|INDEX|TRIGGER)\b/i.exec(sql)?.[1] ?? '').toLowerCase();

/** The fixed tables' statements by name. */
const FIXED: ReadonlyMap<string, string> = new Map(
  FIXED_TABLES.map((sql) => [createdName(sql) ?? '', normalized(sql)] as const),
);

/** Every table the program keeps: the schema's and the fixed ones. */
export function programTables(): string[] {
  return [...FIXED.keys(), ...SCHEMA.keys()];
}

/**
 * The table's statement as this program writes it, whatever order its
 * columns were added in: each column as the table's creation wrote it, or as
 * a later build's added column (without its key) was written.
 */
function schemaTableMatches(conn: Connection, table: string, sql: string): boolean {
  const decls = new Map<string, ColumnDecl>(
    [...BASE_COLUMNS, ...(SCHEMA.get(table) ?? [])].map((d) => [d[0], d] as const),
  );
  const columns = (conn.pragma(`table_info("${table}")`) as { name: string }[]).map((c) => c.name);
  let rest = sql;
  const head = `CREATE TABLE ${table} (`;
  if (!rest.startsWith(head)) return false;
  rest = rest.slice(head.length);
  for (const [i, name] of columns.entries()) {
    const d = decls.get(name);
    if (!d) return false;
    const end = i === columns.length - 1 ? ')' : ', ';
    const forms = [`${name} ${d[1]}${end}`, `${name} ${d[1].replaceAll(' PRIMARY KEY', '')}${end}`];
    const form = forms.find((f) => rest.startsWith(f));
    if (form === undefined) return false;
    rest = rest.slice(form.length);
  }
  return rest === '';
}

/** The running totals' statements: each table, index and trigger by name, with its set. */
function derivedObjects(sets: readonly DerivedSet[]): Map<string, { set: string; sql: string }> {
  const out = new Map<string, { set: string; sql: string }>();
  for (const set of sets) {
    for (const sql of [...set.create, ...set.triggerSql]) {
      const name = createdName(sql);
      if (name !== null) out.set(name, { set: set.name, sql: normalized(sql) });
    }
  }
  return out;
}

function namesText(names: readonly string[]): string {
  const shown = names.slice(0, 5).map((n) => `«${isolateLtr(n)}»`);
  const more = names.length > shown.length ? ` و${isolateLtr(names.length - shown.length)} غيرها` : '';
  return `${shown.join('، ')}${more}`;
}

interface MasterRow {
  type: string;
  name: string;
  sql: string | null;
}

/**
 * Reads the file's schema (nothing of it runs) and tells what goes before it
 * is used. A file without the program's settings table is not a file of the
 * shop at all: `notOurs` makes that refusal. Any other table that is missing,
 * defined otherwise or unknown to the program refuses the file with a message
 * naming it.
 */
export function planIncoming(conn: Connection, notOurs: () => Error): IncomingPlan {
  const rows = conn
    .prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite\\_%' ESCAPE '\\'")
    .all() as MasterRow[];
  const tables = rows.filter((r) => r.type === 'table');
  const present = new Set(tables.map((t) => t.name));
  if (!present.has('settings')) throw notOurs();
  const sets = knownDerivedSets();
  const derived = derivedObjects(sets);
  const ownIndexes = new Set(
    schemaStatements()
      .filter((s) => s.startsWith('CREATE INDEX'))
      .map(normalized),
  );
  const missing = programTables().filter((t) => !present.has(t));
  const unknown: string[] = [];
  const otherwise: string[] = [];
  const drops: { type: 'trigger' | 'view' | 'index' | 'table'; name: string }[] = [];
  const rebuild = new Set<string>();
  for (const t of tables) {
    const sql = normalized(t.sql ?? '');
    const fixed = FIXED.get(t.name);
    const d = derived.get(t.name);
    if (fixed !== undefined) {
      if (sql !== fixed) otherwise.push(t.name);
    } else if (SCHEMA.has(t.name)) {
      if (!schemaTableMatches(conn, t.name, sql)) otherwise.push(t.name);
    } else if (t.name === DERIVED_VERSIONS) {
      if (sql !== normalized(DERIVED_VERSIONS_SQL)) {
        drops.push({ type: 'table', name: t.name });
        for (const s of sets) rebuild.add(s.name);
      }
    } else if (d !== undefined) {
      if (sql !== d.sql) rebuild.add(d.set);
    } else {
      unknown.push(t.name);
    }
  }
  if (missing.length > 0 || otherwise.length > 0 || unknown.length > 0) {
    const parts = [
      ...(missing.length > 0 ? [`ينقصه ${namesText(missing)}`] : []),
      ...(otherwise.length > 0 ? [`فيه ${namesText(otherwise)} على غير ما يعرّفه البرنامج`] : []),
      ...(unknown.length > 0 ? [`فيه جداول لا يعرفها البرنامج: ${namesText(unknown)}`] : []),
    ];
    throw new IncomingFileRefused(
      `هذا الملف ليس نسخة سليمة من بيانات المحل: ${parts.join('، و')}. لم يُستعمل منه شيء، وبقي المحل كما كان.`,
    );
  }
  for (const r of rows) {
    if (r.type === 'view') {
      drops.push({ type: 'view', name: r.name });
      continue;
    }
    if ((r.type !== 'index' && r.type !== 'trigger') || r.sql === null) continue;
    const sql = normalized(r.sql);
    const d = derived.get(r.name);
    if (d !== undefined) {
      if (sql !== d.sql) rebuild.add(d.set);
      continue;
    }
    const own = r.type === 'index' ? ownIndexes.has(sql) || extraStatements.has(sql) : extraStatements.has(sql);
    if (!own) drops.push({ type: r.type, name: r.name });
  }
  // A set whose table, index or trigger the file lacks (or holds as something
  // else, a view in a table's place) would be read as current and be wrong.
  const held = new Set(rows.map((r) => `${r.type} ${r.name}`));
  for (const set of sets) {
    const made = [...set.create, ...set.triggerSql].map((sql) => `${createdType(sql)} ${createdName(sql) ?? ''}`);
    if (made.some((n) => !held.has(n))) rebuild.add(set.name);
  }
  // A set made again goes whole: its triggers first, so nothing of it runs while its tables go.
  for (const set of sets) {
    if (!rebuild.has(set.name)) continue;
    for (const name of set.triggers) drops.push({ type: 'trigger', name });
    for (const name of set.tables) drops.push({ type: 'table', name });
  }
  drops.sort((a, b) => order(a.type) - order(b.type));
  return { drops, rebuild: [...rebuild] };
}

/** Triggers go first: nothing the file brought may run while the rest is dropped. */
function order(type: string): number {
  return type === 'trigger' ? 0 : type === 'view' ? 1 : type === 'index' ? 2 : 3;
}

function quoted(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** Applies the plan to the copy about to be used (never the live file), in one transaction. */
export function applyIncomingPlan(copy: Connection, plan: IncomingPlan): void {
  if (plan.drops.length === 0 && plan.rebuild.length === 0) return;
  copy.transaction(() => {
    for (const d of plan.drops) copy.exec(`DROP ${d.type.toUpperCase()} IF EXISTS ${quoted(d.name)}`);
    const versions = copy
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?")
      .get(DERIVED_VERSIONS);
    if (versions !== undefined) {
      const del = copy.prepare('DELETE FROM derived_versions WHERE name = ?');
      for (const name of plan.rebuild) del.run(name);
    }
  })();
}

/** Reads the copy's schema and makes it the program's own (see `planIncoming`). */
export function cleanIncomingCopy(copy: Connection, notOurs: () => Error): IncomingPlan {
  const plan = planIncoming(copy, notOurs);
  applyIncomingPlan(copy, plan);
  return plan;
}
