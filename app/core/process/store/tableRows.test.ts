/*
 * Holds the row types derived from TABLE_DECLS against what SQLite hands back. The first test
 * makes sure each declaration starts with a storage class the types handle; the second sends a
 * value through each declaration and compares the JavaScript type that returns. Both go by the
 * same leading word, read by classOf. The last test concerns types alone: expectTypeOf does
 * nothing at run time, so only a type check can fail it.
 */
import { afterEach, describe, expect, expectTypeOf, it } from 'vitest';
import { TABLE_DECLS } from './schemaTables';
import type { TableRow } from './tableRows';
import { openTempStore, type TempStore } from '../../testing/tempStore';

let t: TempStore | null = null;
afterEach(() => {
  t?.cleanup();
  t = null;
});

/** The storage class a declaration starts with, as the row type reads it. */
function classOf(decl: string): string {
  // A declaration that does not start with a capital letter gives '', which matches no known
  // class, so the first test lists its column.
  return /^[A-Z]+/u.exec(decl)?.[0] ?? '';
}

describe('row types per table', () => {
  it('reads every column declaration by a storage class the row type knows', () => {
    // ColumnValue falls back to string for a class it does not match, so a misspelt one would
    // still compile; this list catches it.
    const unknown = TABLE_DECLS.flatMap(([table, columns]) =>
      columns
        .filter(([, decl]) => !['INTEGER', 'REAL', 'TEXT', 'BLOB'].includes(classOf(decl)))
        .map(([c]) => `${table}.${c}`),
    );
    expect(unknown).toEqual([]);
  });

  it('gives each column the type its value comes back from the database with', () => {
    t = openTempStore();
    const db = t.store.db;
    // The text is a numeral because a column with numeric affinity would turn '7' into the number
    // 7 and so show up as wrong.
    const values: Record<string, string | number | Uint8Array> = {
      INTEGER: 7,
      REAL: 1.5,
      TEXT: '7',
      BLOB: new Uint8Array([1, 2]),
    };
    const jsType = (v: unknown): string => (v instanceof Uint8Array ? 'bytes' : typeof v);
    const expected: Record<string, string> = { INTEGER: 'number', REAL: 'number', TEXT: 'string', BLOB: 'bytes' };
    const wrong: string[] = [];
    for (const [table, columns] of TABLE_DECLS) {
      // A table of the same declarations, so each value takes the column's affinity as it would in the table.
      db.run(`CREATE TEMP TABLE probe (${columns.map(([, decl], i) => `c${String(i)} ${decl}`).join(', ')})`);
      db.run(
        `INSERT INTO probe VALUES (${columns.map(() => '?').join(', ')})`,
        columns.map(([, decl]) => values[classOf(decl)] ?? null),
      );
      const row = db.queryFirst('SELECT * FROM probe');
      db.run('DROP TABLE probe');
      columns.forEach(([c, decl], i) => {
        if (jsType(row?.[`c${String(i)}`]) !== expected[classOf(decl)]) wrong.push(`${table}.${c}`);
      });
    }
    expect(wrong).toEqual([]);
  });

  it('types a sale row by its columns', () => {
    expectTypeOf<TableRow<'sales'>['id']>().toEqualTypeOf<string>();
    expectTypeOf<TableRow<'sales'>['number']>().toEqualTypeOf<number | null>();
    expectTypeOf<TableRow<'sales'>['status']>().toEqualTypeOf<string | null>();
    expectTypeOf<TableRow<'sales'>>().not.toHaveProperty('item_id');
    expectTypeOf<TableRow<'sale_lines'>>().toHaveProperty('item_id');
  });
});
