/*
 * These tests run the schema code against a real temporary store and read the result back from
 * SQLite's own catalogue. Each test gets a fresh store that already holds the full schema, so one
 * can drop tables without affecting the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ensureSchema, schemaStatements } from './schema';
import { openTempStore, type TempStore } from '../../testing/tempStore';

let t: TempStore;
beforeEach(() => {
  t = openTempStore();
});
afterEach(() => {
  t.cleanup();
});

/**
 * The filter leaves out SQLite's internal entries, such as the automatic indexes behind TEXT
 * primary keys and the sequence table AUTOINCREMENT needs.
 */
const count = (type: string) =>
  t.store.db.queryInt("SELECT count(*) FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%'", [type]);

describe('ensureSchema', () => {
  it('creates 87 tables and the indexes; a second run changes nothing', () => {
    expect(count('table')).toBe(87);
    expect(count('index')).toBe(94);
    // ALTER TABLE rewrites the stored sql text, so comparing it also catches a column added
    // needlessly.
    const before = t.store.db.queryRows('SELECT type, name, sql FROM sqlite_master ORDER BY name');
    ensureSchema(t.store.db);
    t.reopen();
    expect(t.store.db.queryRows('SELECT type, name, sql FROM sqlite_master ORDER BY name')).toEqual(before);
  });

  it('adds missing columns to an old table, keeping rows, then creates indexes on them', () => {
    const db = t.store.db;
    db.connection.exec('DROP TABLE items');
    db.connection.exec('DROP TABLE users');
    db.connection.exec('CREATE TABLE items (id TEXT PRIMARY KEY, name TEXT, plu TEXT)');
    db.connection.exec("INSERT INTO items (id, name) VALUES ('i1', 'قديم')");
    db.connection.exec('CREATE TABLE users (id TEXT, name TEXT)');
    db.connection.exec("INSERT INTO users (id, name) VALUES ('u1', 'م')");
    ensureSchema(db);
    // Existing rows take an added column's declared default, so cancelled reads 0, while columns
    // without one read null.
    expect(db.queryFirst("SELECT name, price_basis, comm_bp, cancelled, unit FROM items WHERE id = 'i1'")).toEqual({
      name: 'قديم',
      price_basis: null,
      comm_bp: null,
      cancelled: 0,
      unit: 'حبة',
    });
    expect(db.queryFirst("SELECT perms, created_at FROM users WHERE id = 'u1'")).toEqual({
      perms: '',
      created_at: null,
    });
    // Dropping items removed its indexes too, so this one must come from ensureSchema.
    expect(db.queryInt("SELECT count(*) FROM sqlite_master WHERE name = 'items_plu'")).toBe(1);
  });

  it('lists the fixed tables first and indexes last', () => {
    const s = schemaStatements();
    expect(s[0]).toBe(
      'CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT, updated_at INTEGER, device TEXT)',
    );
    // Six fixed tables fill positions 0 to 5, so 6 is the first built from SCHEMA, base columns
    // leading.
    expect(s[6]).toMatch(
      /^CREATE TABLE IF NOT EXISTS users \(id TEXT PRIMARY KEY, created_at INTEGER, updated_at INTEGER, device TEXT, cancelled INTEGER DEFAULT 0, name TEXT, role TEXT DEFAULT 'employee'/,
    );
    expect(s.at(-1)).toBe('CREATE INDEX IF NOT EXISTS stock_moves_loc ON stock_moves (location_id, item_id)');
  });
});
