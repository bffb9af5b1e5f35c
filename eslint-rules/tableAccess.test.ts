// Every table is touched by its owner alone. What is not there yet is listed in
// tableAccess.known.txt, one line each, and the list may only shrink: a new
// crossing fails, and so does a listed one that is gone (take its line out).
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { TABLE_OWNERS } from '../app/core/process/store/tableOwners';
import { crossings, tableNames, touchesIn } from './tableAccess';

const APP = path.resolve(import.meta.dirname, '..', 'app');
const KNOWN = path.join(import.meta.dirname, 'tableAccess.known.txt');

/**
 * Blank lines and lines starting with `#` are dropped, so the list can hold notes. Each remaining
 * line is trimmed but otherwise kept as written, because it is compared as a whole string with
 * what `crossings` returns. A missing file throws and fails the test that calls this.
 */
function known(): string[] {
  return fs
    .readFileSync(KNOWN, 'utf8')
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '' && !l.startsWith('#'));
}

describe('the table-access picture', () => {
  it('names an owner for every table, each an existing subsystem folder', () => {
    const folders = new Set(fs.readdirSync(APP));
    // Filtering down to the tables with no owner, instead of checking for true or false, makes a
    // failure print their names.
    expect([...tableNames()].filter((t) => TABLE_OWNERS[t] === undefined)).toEqual([]);
    expect(Object.entries(TABLE_OWNERS).filter(([, o]) => !folders.has(o))).toEqual([]);
  });

  it('has no table touched outside its owner but the listed ones, and no listed one that is gone', () => {
    // Both directions compare the same two sets. With A and B listed and B and C found, the first
    // check reports C as new and the second reports A as gone. The first failure throws, so the
    // second check is reached only once nothing new is left.
    const now = crossings();
    const listed = new Set(known());
    expect(
      now.filter((c) => !listed.has(c)),
      'new crossings: go through the owner',
    ).toEqual([]);
    expect(
      [...listed].filter((c) => !now.includes(c)),
      'gone: take these lines out of tableAccess.known.txt',
    ).toEqual([]);
  });

  it('sees a table in SQL, a trigger or an index made on it, and a store call given its name', () => {
    // Only these three names count as tables here, which is why `INSERT INTO t` below expects no
    // touch.
    const tables = new Set(['sales', 'sale_lines', 'items']);
    // `r` is a read and `w` a write, expected in the order listed. A trigger or index made on a
    // table counts as a read of it. The sources are ordinary quoted strings, so `${T}` stays as
    // text for the scan to resolve: with `const T = 'items'`, `insertRow(T, {})` gives `w items`,
    // while a loop variable gives `*`.
    const cases: [source: string, touches: string[]][] = [
      ['q(`SELECT day FROM sales s JOIN sale_lines l ON l.sale_id = s.id`)', ['r sales', 'r sale_lines']],
      ["q('DELETE FROM sales WHERE id = ?'); q('UPDATE items SET x = 1')", ['w sales', 'w items']],
      ['q(`CREATE TRIGGER t AFTER INSERT ON sale_lines BEGIN ${body} END`)', ['r sale_lines']],
      ['q(`CREATE TRIGGER t AFTER UPDATE OF ${col} ON items WHEN ${w} BEGIN END`)', ['r items']],
      ["q('CREATE INDEX x ON sales (day)')", ['r sales']],
      ["q('INSERT INTO t (a) VALUES (1) ON CONFLICT (a) DO NOTHING')", []],
      ["db.rowById('sales', id); db.updateRow('items', id, {})", ['r sales', 'w items']],
      ["// FROM sales in a comment\nconst s = 'sales'", []],
      ["upsertRow(db, 'sales', row, true)", ['w sales']],
      ["const T = 'items'; db.insertRow(T, {}); db.rowById(T, id)", ['w items', 'r items']],
      ["const T = 'sales'; q(`SELECT a FROM ${T} WHERE b = ${x}`); q(`DELETE FROM ${T}`)", ['r sales', 'w sales']],
      ["const T = 'sales'; q(`SELECT ${T} FROM x`); q(`SELECT a FROM x JOIN y ON ${cond}`)", []],
      // A name the file does not hold may be any table.
      [
        'for (const t of list) { upsertRow(db, t, row, true); q(`SELECT * FROM "${t}"`); db.rowById(t, id) }',
        ['w *', 'r *', 'r *'],
      ],
      ['let t = pick(); q(`DELETE FROM ${t}`); columnsOf(rights)', ['w *']],
    ];
    for (const [source, touches] of cases) {
      // The source text goes along as the message, because all rows share one test and a failure
      // would otherwise not say which row broke.
      expect(
        touchesIn(source, tables).map(([k, t]) => `${k} ${t}`),
        source,
      ).toEqual(touches);
    }
  });
});
