// Every query key of the window declares the tables it reads, and only tables
// the database has: a key that declares none, or a misspelt table, would leave
// its screen stale after a commit.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { TABLE_OWNERS } from '../app/core/process/store/tableOwners';
import { CLOUD_STATE_TABLES } from '../app/cloud/cloudStateTables';
import { OFFSITE_TABLE } from '../app/offsite/driveRules';
import { queryKeys, queryKeysIn } from './queryKeys';

const ROOT = path.resolve(import.meta.dirname, '..');

describe('the query keys of the window', () => {
  const sites = queryKeys(ROOT);

  it('each declares its tables through tablesKey', () => {
    expect(sites.length).toBeGreaterThan(150);
    expect(sites.filter((s) => !s.declared).map((s) => `${s.file}:${String(s.line)}`)).toEqual([]);
  });

  // The off-site jobs announce their progress under a name of their own.
  it('declare only tables of the database, or the off-site state', () => {
    const unknown = sites.flatMap((s) =>
      (s.tables ?? []).filter((t) => !(t in TABLE_OWNERS) && t !== OFFSITE_TABLE).map((t) => `${s.file}:${t}`),
    );
    expect(unknown).toEqual([]);
    // The list the cloud's state pages share, named rather than written in each key.
    expect(CLOUD_STATE_TABLES.filter((t) => !(t in TABLE_OWNERS))).toEqual([]);
  });
});

describe('a key read from its text', () => {
  const cases: [string, string, boolean][] = [
    ['built by tablesKey', "useQuery({ queryKey: tablesKey('items', ['items'], 'list', q), queryFn })", true],
    [
      'a constant of the file built by tablesKey',
      "const KEY = tablesKey('home', ['settings']); useQuery({ queryKey: KEY, queryFn })",
      true,
    ],
    [
      'a key handed down by the caller, spread first',
      'function T({ pagesKey }: P) { useQuery({ queryKey: [...pagesKey, next], queryFn }); }',
      true,
    ],
    ['table names among its parts', "useQuery({ queryKey: ['items', 'item_units', 'list'], queryFn })", false],
    ['a list of tables spread first', "const T = ['items']; useQuery({ queryKey: [...T, 'list'], queryFn })", false],
    [
      'a prop of table names spread first',
      "function P({ tables }: Q) { useQuery({ queryKey: [...tables, 'list'], queryFn }); }",
      false,
    ],
    ['a constant array of its parts', "const KEY = ['home', 'view']; useQuery({ queryKey: KEY, queryFn })", false],
  ];
  it.each(cases)('%s', (_what, text, declared) => {
    const found = queryKeysIn(text, 'screen.tsx');
    expect(found.map((s) => s.declared)).toEqual([declared]);
  });

  it('gives the tables a key names in its own text, and leaves a filter of keys out', () => {
    const text =
      "useQuery({ queryKey: tablesKey('x', ['sales', 'sale_lines'], 1), queryFn }); invalidateQueries({ queryKey: ['x'] });";
    expect(queryKeysIn(text, 'a.tsx').map((s) => s.tables)).toEqual([['sales', 'sale_lines']]);
  });
});
