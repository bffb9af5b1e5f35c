// The habits' rules run on small trees written for the purpose: the clock read
// bare in a service, a table of another owner touched by SQL or by the sync's
// writes, a field of the store assigned from outside its folder, a setting
// read or written by a key spelt out instead of its declaration, and a file
// Prettier would write otherwise, are each refused; the allowed forms pass.
import path from 'node:path';
import * as prettier from 'prettier';
import { afterAll, describe, expect, it } from 'vitest';
import { habits } from './habits.js';
import { lintTree, removeTrees } from './lintTree';

afterAll(removeTrees);

/**
 * This is the text of a module, written into each tree for the table-access rule, whose owners
 * option in habits.js names its path. It knows two owners: app/sales writes sale_lines and passes,
 * while app/cash reading the same table and app/lan upserting into items are refused. The table's
 * name may come through a constant, as T does in day.ts, and is still found. In copy.ts the table
 * is a parameter, so the code does not tell whose it is, and the write is refused.
 */
const OWNERS = `export const TABLE_OWNERS: Readonly<Record<string, string>> = {
  items: 'items',
  sales: 'sales',
  'sale_lines': 'sales',
};
`;
/** The list of crossings still to move, as the project keeps it. */
const KNOWN = '# still to move\nreports r sales app/reports/old.ts\n';

/**
 * Puts each case beside the two files that the table-access options name, at exactly the paths
 * habits.js gives. The KNOWN line covers one kind of access by one file: it lets
 * app/reports/old.ts select from sales, but a DELETE there is another kind and is still refused. A
 * case that gives one of these two paths itself would replace the text here, because files is
 * spread last.
 */
function lintHabits(files: Record<string, string>): Promise<Map<string, string[]>> {
  // The third argument holds the paths of the case alone, so the owners table and the known list
  // support the rules and are not named among the files under test.
  return lintTree(
    { 'app/core/process/store/tableOwners.ts': OWNERS, 'eslint-rules/tableAccess.known.txt': KNOWN, ...files },
    habits,
    Object.keys(files),
  );
}

// The path decides which rules run at all, through the files and ignores of habits.js. Date.now()
// is refused in app/cash/drawer.ts and passes in drawer.test.ts, in ids.ts and in a screen. Tests
// are not exempt from everything: guard.test.ts is refused for setting the store's fields, since
// that entry ignores only the store's own folder, and it covers bench too. Moving a case to
// another path can therefore change what it tests even if its text stays the same.
describe('lint habits', () => {
  // The refused list has one entry for each report, so repeats matter: new Date() and Date() in
  // one file give habits/clock twice. A settings key counts as spelt out in single quotes, double
  // quotes or a template without a placeholder, while a template holding an id is made at run time
  // and passes. In guard.test.ts reading the hook into previous costs nothing; the three
  // assignments are what is reported. In pull.ts setting state.db passes, because the field
  // belongs to state and not to the store.
  it.each<{ what: string; file: string; text: string; refused: string[] }>([
    {
      what: 'Date.now() in a service',
      file: 'app/cash/drawer.ts',
      text: 'export const at = (): number => Date.now();\n',
      refused: ['habits/clock'],
    },
    {
      what: 'Date.now() as a default clock',
      file: 'app/core/watch.ts',
      text: 'export class W { constructor(readonly clock: () => number = () => Date.now()) {} }\n',
      refused: ['habits/clock'],
    },
    {
      what: 'a date made of nothing in a service',
      file: 'app/updates/check.ts',
      text: 'export const year = (): number => new Date().getFullYear();\nexport const text = (): string => Date();\n',
      refused: ['habits/clock', 'habits/clock'],
    },
    {
      what: 'a date made of a given time',
      file: 'app/updates/check.ts',
      text: "import { nowMillis } from '../core/ids';\nexport const year = (): number => new Date(nowMillis()).getFullYear();\n",
      refused: [],
    },
    {
      what: 'the program clock',
      file: 'app/cash/drawer.ts',
      text: "import { nowMillis } from '../core/ids';\nexport const at = (): number => nowMillis();\n",
      refused: [],
    },
    {
      what: 'the clock at its home',
      file: 'app/core/shared/ids.ts',
      text: 'export function nowMillis(): number {\n  return Date.now();\n}\n',
      refused: [],
    },
    {
      what: 'Date.now() in a screen (the browser runs it)',
      file: 'app/cash/screens/Drawer.tsx',
      text: 'export const at = (): number => Date.now();\n',
      refused: [],
    },
    {
      what: 'Date.now() in a test',
      file: 'app/cash/drawer.test.ts',
      text: 'export const at = (): number => Date.now();\n',
      refused: [],
    },
    {
      what: "the sync's upsertRow on another owner's table",
      file: 'app/lan/pull.ts',
      text: "declare function upsertRow(db: unknown, t: string, r: unknown, b: boolean): void;\nexport const f = (db: unknown): void => { upsertRow(db, 'items', {}, true); };\n",
      refused: ['habits/table-access'],
    },
    {
      what: "SQL reading another owner's table, its name in a constant",
      file: 'app/cash/day.ts',
      text: "const T = 'sale_lines';\nexport const q = `SELECT sum(qty) FROM ${T}`;\n",
      refused: ['habits/table-access'],
    },
    {
      what: 'a store call writing a table handed by a value',
      file: 'app/cash/copy.ts',
      text: 'export const f = (db: { insertRow(t: string, v: object): void }, t: string): void => { db.insertRow(t, {}); };\n',
      refused: ['habits/table-access'],
    },
    {
      what: 'the owner writing its own table',
      file: 'app/sales/save.ts',
      text: "export const q = 'INSERT INTO sale_lines (id) VALUES (?)';\n",
      refused: [],
    },
    {
      what: 'a listed crossing',
      file: 'app/reports/old.ts',
      text: "export const q = 'SELECT id FROM sales';\n",
      refused: [],
    },
    {
      what: "a listed crossing's other kind",
      file: 'app/reports/old.ts',
      text: "export const q = 'DELETE FROM sales';\n",
      refused: ['habits/table-access'],
    },
    {
      what: "another owner's table in a test",
      file: 'app/cash/day.test.ts',
      text: "export const q = 'SELECT id FROM sales';\n",
      refused: [],
    },
    {
      what: 'a user signed in by setting the store field',
      file: 'app/home/setup/finish.ts',
      text: "export const f = (db: { currentUserId: string }): void => {\n  db.currentUserId = 'U1';\n};\n",
      refused: ['habits/store-fields'],
    },
    {
      what: "a hook chained by hand into the store's one slot, by a service and by a test",
      file: 'app/items/import/guard.test.ts',
      text: [
        'declare const t: { store: { db: { rowWrittenHook: unknown } } };',
        'declare function db(): { rowWrittenHook: unknown; listener: unknown };',
        'const previous = t.store.db.rowWrittenHook;',
        't.store.db.rowWrittenHook = null;',
        'db().listener = previous;',
        'class Guard {',
        '  constructor(private readonly db: { hook: unknown }) {',
        '    this.db.hook = previous;',
        '  }',
        '}',
        'export { Guard };',
        '',
      ].join('\n'),
      refused: ['habits/store-fields', 'habits/store-fields', 'habits/store-fields'],
    },
    {
      what: 'the store changed by a count, a delete, a merge, a destructuring and a loop',
      file: 'bench/hold.bench.ts',
      text: [
        'declare const db: { holds: number; clock: unknown; key: string; [k: string]: unknown };',
        'db.holds++;',
        "delete db['clock'];",
        'Object.assign(db, { holds: 0 });',
        '[db.clock] = [null];',
        "for (db.key of ['a']) void 0;",
        '',
      ].join('\n'),
      refused: [
        'habits/store-fields',
        'habits/store-fields',
        'habits/store-fields',
        'habits/store-fields',
        'habits/store-fields',
      ],
    },
    {
      what: 'the store told through its methods, its fields read, other objects assigned',
      file: 'app/lan/pull.ts',
      text: [
        'interface Db { signIn(id: string): void; watchRows(f: () => void): () => void; writeCount: number; knownColumns: Map<string, unknown> }',
        'export function f(db: Db, state: { db: Db | null; count: number }): number {',
        "  db.signIn('U1');",
        '  const stop = db.watchRows(() => undefined);',
        '  stop();',
        '  db.knownColumns.clear();',
        '  state.db = db;',
        '  state.count = db.writeCount;',
        '  return state.count;',
        '}',
        '',
      ].join('\n'),
      refused: [],
    },
    {
      what: "the store's own folder setting its fields",
      file: 'app/core/process/store/dbKey.ts',
      text: 'export const f = (db: { fileKey: string | null }): void => {\n  db.fileKey = null;\n};\n',
      refused: [],
    },
    {
      what: 'a setting read and written by its key, in every raw form',
      file: 'app/cash/drawerCap.ts',
      text: [
        'declare const store: { getSetting(k: string): string; setSetting(k: string, v: string): void; settingInt(k: string, d: number): number; setSettingQuietly(k: string, v: string): void };',
        "export const cap = store.settingInt('drawer_cap', 0);",
        'export const round = store.getSetting("price_round");',
        'export const hub = store.getSetting(`till_hub`);',
        "store.setSetting('lock_day', '0');",
        "store.setSettingQuietly('till_cursor', '1');",
        '',
      ].join('\n'),
      refused: [
        'habits/raw-settings',
        'habits/raw-settings',
        'habits/raw-settings',
        'habits/raw-settings',
        'habits/raw-settings',
      ],
    },
    {
      what: "a setting's key spelt out in a screen, through an optional call and a narrow reader",
      file: 'app/documents/screens/Paper.tsx',
      text: [
        'declare const src: { getSetting(k: string): string } | null;',
        "export const roll = src?.getSetting('paper_roll');",
        "export const a4 = (src as { getSetting(k: string): string }).getSetting('paper_a4');",
        '',
      ].join('\n'),
      refused: ['habits/raw-settings', 'habits/raw-settings'],
    },
    {
      what: 'settings read through declarations, and keys made at run time',
      file: 'app/cash/drawerCap.ts',
      text: [
        'interface Def<T> { key: string; read(t: string): T }',
        'declare const DRAWER_CAP: Def<number>;',
        'declare const store: { setting<T>(d: Def<T>): T; getSetting(k: string): string; setSetting(k: string, v: string): void };',
        'export const cap = store.setting(DRAWER_CAP);',
        'export const text = store.getSetting(DRAWER_CAP.key);',
        'export const device = (id: string): string => store.getSetting(`till_seen_${id}`);',
        "export const put = (key: 'a' | 'b'): void => store.setSetting(key, '1');",
        "export const other = new Map<string, string>().get('drawer_cap');",
        '',
      ].join('\n'),
      refused: [],
    },
    {
      what: "the store's own folder, the settings machinery, reading rows by key",
      file: 'app/core/process/store/dataStore.ts',
      text: "declare const store: { getSetting(k: string): string };\nexport const step = store.getSetting('price_step');\n",
      refused: [],
    },
    {
      what: "a setting's key spelt out in a test and in a fixture",
      file: 'app/cash/testing.ts',
      text: "declare const store: { setSetting(k: string, v: string): void };\nstore.setSetting('drawer_cap', '500');\n",
      refused: [],
    },
    {
      what: "a setting's row read and written by its key where only the connection is at hand",
      file: 'app/lan/join.ts',
      text: [
        'declare function readSettingRow(db: unknown, k: string): string | null;',
        'declare function writeSettingRow(db: unknown, k: string, v: string, audit?: boolean): void;',
        'declare const rows: { readSettingRow: typeof readSettingRow };',
        'declare const db: unknown;',
        "export const seeded = readSettingRow(db, 'till_log_seeded') === '1';",
        "writeSettingRow(db, 'till_host', 'h', false);",
        "writeSettingRow(db, `till_port`, '1');",
        'export const basis = rows.readSettingRow(db, "price_basis");',
        '',
      ].join('\n'),
      refused: ['habits/raw-settings', 'habits/raw-settings', 'habits/raw-settings', 'habits/raw-settings'],
    },
    {
      what: "a setting's row by its declaration, by a key made at run time, or in the store's folder and a test",
      file: 'app/lan/hubHandler.ts',
      text: [
        'interface Def<T> { key: string; read(t: string): T; write(v: T): string }',
        'declare const TILL_HOST: Def<string>;',
        'declare function readSettingRow(db: unknown, k: string): string | null;',
        'declare function writeSettingRow(db: unknown, k: string, v: string, audit?: boolean): void;',
        'declare function readSetting<T>(db: unknown, d: Def<T>): T;',
        'declare function getSetting(k: string): string;',
        'declare const db: unknown;',
        'export const host = readSetting(db, TILL_HOST);',
        'export const text = readSettingRow(db, TILL_HOST.key);',
        'export const seen = (id: string): string | null => readSettingRow(db, `till_seen_${id}`);',
        "export const put = (key: string): void => writeSettingRow(db, key, '1');",
        "export const local = getSetting('till_host');",
        '',
      ].join('\n'),
      refused: [],
    },
    {
      what: "the store's own folder and a test reading rows by key",
      file: 'app/core/process/store/counters.ts',
      text: "declare function readSettingRow(db: unknown, k: string): string | null;\nexport const n = readSettingRow(null, 'next_sale_number');\n",
      refused: [],
    },
    {
      what: "a setting's row written by its key in a test",
      file: 'app/lan/join.test.ts',
      text: "declare function writeSettingRow(db: unknown, k: string, v: string): void;\nwriteSettingRow(null, 'till_host', 'h');\n",
      refused: [],
    },
    {
      what: 'a raw read carrying its reason',
      file: 'app/lan/seen.ts',
      text: [
        'declare const store: { getSetting(k: string): string };',
        "// eslint-disable-next-line habits/raw-settings -- the hub's own bookkeeping, not a shop setting",
        "export const seen = store.getSetting('till_log_seeded');",
        '',
      ].join('\n'),
      refused: [],
    },
  ])('$what', async ({ file, text, refused }) => {
    // The case's file is the only one beside the two support files. This is why the snippets
    // declare their own store, db and Def, and a module they import, such as '../core/ids', is not
    // in the tree at all.
    const got = await lintHabits({ [file]: text });
    expect(got.get(file)).toEqual(refused);
  });

  // The paths need not exist. Each one serves to look up the ignore list and the settings and to
  // choose a parser, while the text checked is the same for all. They stand for different places:
  // a service, a screen, a test outside app, a bench and a lint rule.
  it("formats as the project's Prettier settings say, over the program, its tests and benches", async () => {
    const root = path.resolve(import.meta.dirname, '..');
    // Prettier puts a space after the colon in b:1 whatever its options, so this text stays wrong
    // if the project changes its settings.
    const ugly = "export const a = {b:1,\n  c:'x'}\n";
    for (const rel of [
      'app/cash/drawer.ts',
      'app/cash/screens/Drawer.tsx',
      'test/e2e/road.test.ts',
      'bench/x.bench.ts',
      'eslint-rules/rule.js',
    ]) {
      const file = path.join(root, rel);
      const info = await prettier.getFileInfo(file, { ignorePath: path.join(root, '.prettierignore') });
      // The check call is given bare text and does not read .prettierignore, so a path that became
      // ignored would still pass the expectations below. This one is what catches it.
      expect(info.ignored, rel).toBe(false);
      // resolveConfig gives null when it finds no settings, and spreading null adds nothing. The
      // filepath lets Prettier choose the parser by extension, since .tsx and .js are not parsed
      // alike.
      const options = { ...(await prettier.resolveConfig(file)), filepath: file };
      expect(await prettier.check(ugly, options), rel).toBe(false);
      // Formats the text and checks the result under the same options, so the output has to be
      // settled and need no second pass. With the expectation before it, this shows that the
      // settings refuse the ugly text and accept their own output.
      expect(await prettier.check(await prettier.format(ugly, options), options), rel).toBe(true);
    }
  });
});
