// Creating and extending the database: every open creates what is missing and
// adds the columns an older file lacks, keeping every row. Nothing is dropped.
import type { Db } from './db';
import { BASE_COLUMNS, INDEXES, SCHEMA, type ColumnDecl } from './schemaTables';

export const FIXED_TABLES: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT, updated_at INTEGER, device TEXT)',
  'CREATE TABLE IF NOT EXISTS till_outbox (seq INTEGER PRIMARY KEY AUTOINCREMENT, tbl TEXT, row_id TEXT, at INTEGER)',
  'CREATE TABLE IF NOT EXISTS entry_nos (entry_id TEXT PRIMARY KEY, no INTEGER)',
  // The main laptop's change sequence of the rows its tills pull (one entry per row, its latest change).
  'CREATE TABLE IF NOT EXISTS till_changes (tbl TEXT, row_id TEXT, seq INTEGER, PRIMARY KEY (tbl, row_id))',
  // A joining till's first pull, held until every page has come so the join is applied whole or not at all.
  'CREATE TABLE IF NOT EXISTS till_staging (seq INTEGER PRIMARY KEY AUTOINCREMENT, body TEXT)',
  // Rows a till could not deliver and set aside, with the hub's error (on the till, and as reported on the hub).
  'CREATE TABLE IF NOT EXISTS till_aside (seq INTEGER PRIMARY KEY AUTOINCREMENT, till INTEGER, tbl TEXT, row_id TEXT, error TEXT, at INTEGER, reported INTEGER DEFAULT 0)',
];

function declarations(table: string): readonly ColumnDecl[] {
  return [...BASE_COLUMNS, ...(SCHEMA.get(table) ?? [])];
}

export function schemaStatements(): string[] {
  const out = [...FIXED_TABLES];
  for (const table of SCHEMA.keys()) {
    const cols = declarations(table)
      .map(([n, d]) => `${n} ${d}`)
      .join(', ');
    out.push(`CREATE TABLE IF NOT EXISTS ${table} (${cols})`);
  }
  for (const [name, table, cols] of INDEXES) {
    out.push(`CREATE INDEX IF NOT EXISTS ${name} ON ${table} (${cols.join(', ')})`);
  }
  return out;
}

export function ensureSchema(db: Db): void {
  const statements = schemaStatements();
  const conn = db.connection;
  for (const sql of statements) if (!sql.startsWith('CREATE INDEX')) conn.exec(sql);
  for (const table of SCHEMA.keys()) {
    const present = new Set(
      (conn.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((r) => r.name),
    );
    for (const [name, decl] of declarations(table)) {
      if (!present.has(name)) {
        conn.exec(`ALTER TABLE ${table} ADD COLUMN ${name} ${decl.replaceAll(' PRIMARY KEY', '')}`);
      }
    }
  }
  db.knownColumns.clear();
  for (const sql of statements) if (sql.startsWith('CREATE INDEX')) conn.exec(sql);
}
