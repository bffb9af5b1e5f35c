// Taking back, in one transaction, what a long operation wrote in several.
import type BetterSqlite3 from 'better-sqlite3-multiple-ciphers';
import { StateError } from '../../shared/errors';
import { runInSlices } from '../../shared/slices';
import { quoteIdent } from './rowAccess';

/** What the undo log needs of the store. */
export interface UndoStore {
  readonly connection: BetterSqlite3.Database;
  inTransaction<T>(body: () => T): T;
  /** Notes a table written, for the windows that show it. */
  touch(table: string): void;
}

/** Each log's own tables and triggers carry a number of their own, so that two long operations can run at once. */
let logsMade = 0;

/** The work a slice of making or dropping the triggers does before it lets others run, in ms. */
export const UNDO_SLICE_MS = 4;

/**
 * What a long operation writes in several transactions (so that other work
 * runs between them), kept so that all of it can be taken back in one
 * transaction when a later part fails. Rows a part inserted are known by the
 * table's rowids before and after the part; rows it changed or deleted are
 * put back from their old values, which temporary triggers record only
 * while a part runs. Tables that triggers keep from other tables (running
 * totals, the tills' change log) follow their sources by those same
 * triggers; only the rows a part added to them are recorded, and removed
 * once their sources are taken back. Writes of other work between the parts
 * are not recorded: the operation must keep them off the rows it writes.
 */
export class UndoLog {
  /** The triggers' names, and the statements that make them, made in turn (see `ready`). */
  private readonly triggers: string[] = [];
  private readonly making: string[] = [];
  private made = 0;
  /** Tables whose rows are recorded. */
  private readonly tables: string[] = [];
  private readonly logTable: string;
  private readonly stateTable: string;
  /** Per part, the rowids each table's inserts took: (from, to]. */
  private readonly inserted: [table: string, from: number, to: number][][] = [];
  private part = 0;
  private open = true;

  constructor(private readonly db: UndoStore) {
    const conn = db.connection;
    const all = conn
      .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as { name: string; sql: string | null }[];
    const fed = new Set<string>();
    for (const t of conn.prepare("SELECT sql FROM sqlite_master WHERE type = 'trigger'").all() as {
      sql: string | null;
    }[]) {
      for (const m of (t.sql ?? '').matchAll(/\b(?:INTO|UPDATE|DELETE\s+FROM)\s+"?([A-Za-z_][A-Za-z0-9_]*)/gi)) {
        if (m[1]) fed.add(m[1]);
      }
    }
    const n = String(++logsMade);
    const UNDO_LOG = `temp.korvanite_undo_${n}`;
    const UNDO_STATE = `temp.korvanite_undo_state_${n}`;
    this.logTable = UNDO_LOG;
    this.stateTable = UNDO_STATE;
    conn.exec(
      `CREATE TABLE IF NOT EXISTS ${UNDO_LOG} (seq INTEGER PRIMARY KEY, part INTEGER NOT NULL, phase INTEGER NOT NULL, statement TEXT NOT NULL)`,
    );
    conn.exec(`CREATE TABLE IF NOT EXISTS ${UNDO_STATE} (part INTEGER NOT NULL)`);
    conn.exec(`DELETE FROM ${UNDO_LOG}`);
    conn.exec(`DELETE FROM ${UNDO_STATE}`);
    const sqlText = (s: string): string => `'${s.replace(/'/g, "''")}'`;
    const when = `WHEN EXISTS (SELECT 1 FROM ${UNDO_STATE})`;
    // Note: a row another writer adds between the parts and a part then changes is not recorded;
    // the operation keeps other writers off what it writes.
    const log = (phase: number, text: string): string =>
      `INSERT INTO ${UNDO_LOG} (part, phase, statement) SELECT part, ${String(phase)}, ${text} FROM ${UNDO_STATE};`;
    const trigger = (kind: string, event: string, table: string, body: string, also = ''): void => {
      const name = quoteIdent(`korvanite_undo_${n}_${kind}_${table}`);
      this.making.push(
        `CREATE TEMP TRIGGER IF NOT EXISTS ${name} AFTER ${event} ON main.${quoteIdent(table)} ${when}${also} BEGIN ${body} END`,
      );
      this.triggers.push(name);
    };
    for (const { name, sql } of all) {
      if (/^CREATE\s+VIRTUAL/i.test(sql ?? '')) continue;
      const info = conn.pragma(`table_info(${quoteIdent(name)})`) as { name: string; pk: number }[];
      if (info.length === 0) continue;
      const q = quoteIdent(name);
      const withoutRowid = /WITHOUT\s+ROWID/i.test(sql ?? '');
      if (fed.has(name) || withoutRowid) {
        // Kept by triggers: a row a part added is removed after its sources are taken back.
        const key = info.filter((c) => c.pk > 0).map((c) => c.name);
        const match =
          key.length > 0
            ? key.map((c) => `${sqlText(`${quoteIdent(c)} = `)} || quote(NEW.${quoteIdent(c)})`).join(" || ' AND ' || ")
            : "'rowid = ' || NEW.rowid";
        trigger('i', 'INSERT', name, log(1, `${sqlText(`DELETE FROM ${q} WHERE `)} || ${match}`));
        continue;
      }
      const cols = info.map((c) => c.name);
      this.tables.push(name);
      const setOld = cols
        .map((c) => `${sqlText(`${quoteIdent(c)} = `)} || quote(OLD.${quoteIdent(c)})`)
        .join(" || ', ' || ");
      const valuesOld = cols.map((c) => `quote(OLD.${quoteIdent(c)})`).join(" || ', ' || ");
      const update = `${sqlText(`UPDATE ${q} SET `)} || ${setOld} || ' WHERE rowid = ' || OLD.rowid`;
      const insert = `${sqlText(`INSERT INTO ${q} (rowid, ${cols.map(quoteIdent).join(', ')}) VALUES (`)} || OLD.rowid || ', ' || ${valuesOld} || ')'`;
      // Rows added since the log began go with their parts' inserts: their changes need no record.
      const mark = Number(conn.prepare(`SELECT coalesce(max(rowid), 0) FROM ${q}`).pluck().get());
      const older = ` AND OLD.rowid <= ${String(mark)}`;
      trigger('u', 'UPDATE', name, log(0, update), older);
      trigger('d', 'DELETE', name, log(0, insert), older);
    }
  }

  /**
   * Makes the triggers a few at a time, with `pause` between, so that the
   * windows' calls run meanwhile: the store's two hundred or so took the
   * program's thread 90 ms in one piece with the cores busy. Nothing is
   * recorded until a part runs, so what is written meanwhile is not either.
   * A part run before this is done makes the rest at once.
   */
  async ready(pause: () => Promise<void>, budget = UNDO_SLICE_MS): Promise<void> {
    await runInSlices(
      stepsOf(() => this.makeOne()),
      budget,
      pause,
    );
  }

  private makeOne(): boolean {
    const statement = this.making[this.made];
    if (statement === undefined || !this.open) return false;
    this.db.connection.exec(statement);
    this.made++;
    return true;
  }

  private lastRowidReads: BetterSqlite3.Statement[] | null = null;

  private lastRowids(): number[] {
    this.lastRowidReads ??= this.tables.map((t) =>
      this.db.connection.prepare(`SELECT coalesce(max(rowid), 0) FROM ${quoteIdent(t)}`).pluck(),
    );
    return this.lastRowidReads.map((st) => Number(st.get()));
  }

  /** Runs one part in its own transaction, recording what it writes; a part that fails leaves nothing of itself. */
  record<T>(body: () => T): T {
    if (!this.open) throw new StateError('undo log closed');
    while (this.makeOne());
    const before = this.lastRowids();
    this.db.connection.prepare(`INSERT INTO ${this.stateTable} (part) VALUES (?)`).run(this.part);
    try {
      const value = this.db.inTransaction(body);
      const after = this.lastRowids();
      const rows: [string, number, number][] = [];
      this.tables.forEach((t, i) => {
        const from = before[i] ?? 0;
        const to = after[i] ?? 0;
        if (to > from) rows.push([t, from, to]);
      });
      this.inserted.push(rows);
      this.part++;
      return value;
    } finally {
      this.db.connection.exec(`DELETE FROM ${this.stateTable}`);
    }
  }

  /** Takes back every part recorded, last first, in one transaction; the tables it wrote are told as changed. */
  takeBack(): void {
    const conn = this.db.connection;
    const undo = conn
      .prepare(`SELECT statement FROM ${this.logTable} WHERE part = ? AND phase = ? ORDER BY seq DESC`)
      .pluck();
    this.db.inTransaction(() => {
      for (let part = this.inserted.length - 1; part >= 0; part--) {
        for (const statement of undo.all(part, 0) as string[]) conn.exec(statement);
        for (const [table, from, to] of this.inserted[part] ?? []) {
          conn.prepare(`DELETE FROM ${quoteIdent(table)} WHERE rowid > ? AND rowid <= ?`).run(from, to);
          this.db.touch(table);
        }
        for (const statement of undo.all(part, 1) as string[]) conn.exec(statement);
      }
    });
    this.inserted.length = 0;
  }

  /** Drops the triggers and the log. */
  close(): void {
    if (!this.open) return;
    this.open = false;
    while (this.dropOne());
    this.dropTables();
  }

  /** As `close`, a few triggers at a time with `pause` between (see `ready`). */
  async closeInTurns(pause: () => Promise<void>, budget = UNDO_SLICE_MS): Promise<void> {
    if (!this.open) return;
    this.open = false;
    // The triggers read the log's tables: those go last.
    await runInSlices(
      stepsOf(() => this.dropOne()),
      budget,
      pause,
    );
    this.dropTables();
  }

  private dropOne(): boolean {
    if (this.made === 0) return false;
    const name = this.triggers[--this.made];
    if (name !== undefined) this.db.connection.exec(`DROP TRIGGER IF EXISTS temp.${name}`);
    return true;
  }

  private dropTables(): void {
    const conn = this.db.connection;
    conn.exec(`DROP TABLE IF EXISTS ${this.logTable}`);
    conn.exec(`DROP TABLE IF EXISTS ${this.stateTable}`);
  }
}

/** The steps of `step` as a generator, one a call until it says it is done. */
function* stepsOf(step: () => boolean): Generator<void, void> {
  while (step()) yield;
}
