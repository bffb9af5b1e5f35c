// Tables a subsystem keeps beside the rows it reads from (running totals),
// filled by triggers so they follow every write of those rows, whoever makes
// it, inside the writer's own transaction. Each set has a version: when it is
// missing or older, the set's triggers and tables are dropped, made again and
// filled from the rows already there, all in one transaction.
import type { Db } from './db';

export interface DerivedSet {
  readonly name: string;
  /** Raised whenever the tables or the triggers change, so existing files are rebuilt. */
  readonly version: number;
  /** The tables and triggers the set drops before making them again. */
  readonly tables: readonly string[];
  readonly triggers: readonly string[];
  /** CREATE TABLE / CREATE INDEX statements. */
  readonly create: readonly string[];
  /** Statements that fill the empty tables from the source rows. */
  readonly build: readonly string[];
  /** CREATE TRIGGER statements. */
  readonly triggerSql: readonly string[];
}

export const DERIVED_VERSIONS = 'derived_versions';
export const DERIVED_VERSIONS_SQL = `CREATE TABLE IF NOT EXISTS ${DERIVED_VERSIONS} (name TEXT PRIMARY KEY, version INTEGER)`;
const META = DERIVED_VERSIONS_SQL;

/** Every set a store of this process made current: what a file that comes in may hold of them. */
const known = new Map<string, DerivedSet>();

export function knownDerivedSets(): readonly DerivedSet[] {
  return [...known.values()];
}

function storedVersion(db: Db, name: string): number | null {
  const c = db.connection;
  const has = c.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'derived_versions'").get();
  if (has === undefined) return null;
  const r = c.prepare('SELECT version FROM derived_versions WHERE name = ?').get(name) as
    { version: number } | undefined;
  return r?.version ?? null;
}

/** Makes the set current; does nothing on a read-only connection or when it already is. */
export function ensureDerived(db: Db, set: DerivedSet): void {
  known.set(set.name, set);
  if (storedVersion(db, set.name) === set.version || db.connection.readonly) return;
  const c = db.connection;
  db.inTransaction(() => {
    c.exec(META);
    for (const t of set.triggers) c.exec(`DROP TRIGGER IF EXISTS ${t}`);
    for (const t of set.tables) c.exec(`DROP TABLE IF EXISTS ${t}`);
    for (const sql of set.create) c.exec(sql);
    for (const sql of set.build) c.exec(sql);
    for (const sql of set.triggerSql) c.exec(sql);
    c.prepare('INSERT OR REPLACE INTO derived_versions (name, version) VALUES (?, ?)').run(set.name, set.version);
  });
}

/** Empties the set's tables and fills them again from the source rows (a check, or a repair). */
export function rebuildDerived(db: Db, set: DerivedSet): void {
  db.inTransaction(() => {
    for (const t of set.tables) db.connection.exec(`DELETE FROM ${t}`);
    for (const sql of set.build) db.connection.exec(sql);
  });
}
