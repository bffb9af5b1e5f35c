// The boundary and circle rules, run on small trees written for the purpose:
// each deliberate violation must be refused, and the allowed forms must pass.
import { afterAll, describe, expect, it } from 'vitest';
import { boundaries } from './boundaries.js';
import { lintTree, removeTrees } from './lintTree';

// Vitest calls removeTrees once, after the last test of this file and also when a test has failed,
// so no case may count on an earlier case's tree being gone.
afterAll(removeTrees);

/**
 * Each key is a path inside the tree and each value the whole text of that file. The path is input
 * as much as the text is, because the rules tell a screen, a service and a subsystem apart by
 * folder. The answer is read by the same paths, each giving the ids of the rules reported there,
 * such as 'local/layer-imports'.
 */
function lintBoundaries(files: Record<string, string>): Promise<Map<string, string[]>> {
  return lintTree(files, boundaries);
}

// The refusals sit in one table and the passes in three trees after it, and many of them are
// pairs. A screen that imports ItemService as a value is refused, while a type import of the same
// class passes. A rule made looser shows up in the table, and one made stricter shows up in the
// passes.
describe('lint boundaries', () => {
  // The refused field names one expected rule for each file that must be reported; the other files
  // of a tree are there to be imported and nothing is asserted about them. In the case of modules
  // that look pure, Screen.tsx imports tables.ts, which imports books.ts, which imports the
  // process's settings.ts, and only Screen.tsx is listed. Print.tsx reaches node:fs/promises in
  // the same way, through a dynamic import of styles.ts and then fonts.ts. So the report is looked
  // for at the screen where the chain starts.
  it.each<{ what: string; files: Record<string, string>; refused: Record<string, string> }>([
    {
      what: 'a circle of two modules, one side a type import',
      files: {
        'app/cash/a.ts': "import { b } from './b';\nexport const a = (): number => b();\n",
        'app/cash/b.ts': "import type { A } from './c';\nexport const b = (): number => 1 as A;\n",
        'app/cash/c.ts': "import { a } from './a';\nexport type A = ReturnType<typeof a>;\n",
      },
      refused: {
        'app/cash/a.ts': 'local/no-import-cycle',
        'app/cash/b.ts': 'local/no-import-cycle',
        'app/cash/c.ts': 'local/no-import-cycle',
      },
    },
    {
      what: 'a screen calling a service directly',
      files: {
        'app/items/itemService.ts': 'export class ItemService {}\n',
        'app/items/screens/List.tsx':
          "import { ItemService } from '../itemService';\nexport const s = new ItemService();\n",
      },
      refused: { 'app/items/screens/List.tsx': '@typescript-eslint/no-restricted-imports' },
    },
    {
      what: 'a service reaching into screens',
      files: {
        'app/items/screens/List.tsx': 'export const list = 1;\n',
        'app/items/stock.ts': "import { list } from './screens/List';\nexport const n = list;\n",
      },
      refused: { 'app/items/stock.ts': 'no-restricted-imports' },
    },
    {
      what: 'the core importing a subsystem, a type import too',
      files: {
        'app/items/api.ts': 'export const itemsApi = {};\nexport type ItemsApi = typeof itemsApi;\n',
        'app/core/api.ts': "import { itemsApi } from '../items/api';\nexport const api = { items: itemsApi };\n",
        'app/core/screens/client.ts': "import type { ItemsApi } from '../../items/api';\nexport type C = ItemsApi;\n",
      },
      refused: { 'app/core/api.ts': 'local/layer-imports', 'app/core/screens/client.ts': 'local/layer-imports' },
    },
    {
      what: 'an import from a subsystem to one above it, a type import and a dynamic import too',
      files: {
        'app/wholesale/orders.ts': 'export const orders = (): number => 1;\nexport type Order = { id: string };\n',
        'app/sales/engine.ts': "import { orders } from '../wholesale/orders';\nexport const n = orders();\n",
        'app/sales/types.ts': "import type { Order } from '../wholesale/orders';\nexport type O = Order;\n",
        'app/items/late.ts': "export const late = async (): Promise<unknown> => import('../sales/engine');\n",
      },
      refused: {
        'app/sales/engine.ts': 'local/subsystem-order',
        'app/sales/types.ts': 'local/subsystem-order',
        'app/items/late.ts': 'local/subsystem-order',
      },
    },
    {
      what: 'a subsystem importing the home for the window kit',
      files: {
        'app/home/screens/icons.tsx': 'export const Icon = (): null => null;\n',
        'app/cash/screens/Shift.tsx': "import { Icon } from '../../home/screens/icons';\nexport const s = Icon;\n",
        'app/wholesale/screens/Desk.tsx': "import { Icon } from '../../home/screens/icons';\nexport const d = Icon;\n",
      },
      refused: {
        'app/cash/screens/Shift.tsx': 'local/subsystem-order',
        'app/wholesale/screens/Desk.tsx': 'local/subsystem-order',
      },
    },
    {
      what: 'the ledger importing a subsystem that posts',
      files: {
        'app/sales/saleRows.ts': 'export const saleTable = "sales";\n',
        'app/cash/install.ts': 'export const installCash = (): void => undefined;\n',
        'app/ledger/sourceRecords.ts': "import { saleTable } from '../sales/saleRows';\nexport const t = saleTable;\n",
        'app/ledger/install.ts': "import { installCash } from '../cash/install';\nexport const i = installCash;\n",
      },
      refused: {
        'app/ledger/sourceRecords.ts': 'local/subsystem-order',
        'app/ledger/install.ts': 'local/subsystem-order',
      },
    },
    {
      what: 'a folder missing from the subsystem order',
      files: {
        'app/items/catalog.ts': 'export const catalog = 1;\n',
        'app/gadgets/gadget.ts': "import { catalog } from '../items/catalog';\nexport const g = catalog;\n",
      },
      refused: { 'app/gadgets/gadget.ts': 'local/subsystem-order' },
    },
    {
      what: 'a screen importing the database driver',
      files: {
        'app/items/screens/List.tsx':
          "import Database from 'better-sqlite3-multiple-ciphers';\nexport const d = Database;\n",
      },
      refused: { 'app/items/screens/List.tsx': '@typescript-eslint/no-restricted-imports' },
    },
    {
      what: "the window's side importing the code of the core's process-only half",
      files: {
        'app/core/process/store/db.ts': 'export class Db {}\nexport const openDb = (): Db => new Db();\n',
        'app/core/shared/rows.ts': "import { openDb } from '../process/store/db';\nexport const rows = openDb;\n",
        'app/sales/screens/Till.tsx':
          "import { openDb } from '../../core/process/store/db';\nexport const t = openDb;\n",
        'app/core/screens/late.ts':
          "export const late = async (): Promise<unknown> => import('../process/store/db');\n",
        'app/sales/screens/again.ts': "export { openDb } from '../../core/process/store/db';\n",
      },
      refused: {
        'app/core/shared/rows.ts': 'local/process-only',
        'app/sales/screens/Till.tsx': 'local/process-only',
        'app/core/screens/late.ts': 'local/process-only',
        'app/sales/screens/again.ts': 'local/process-only',
      },
    },
    {
      what: "the window's side reaching the process's half or a Node module through modules that look pure",
      files: {
        'app/core/process/store/settings.ts': 'export const settingOf = (k: string): string => k;\n',
        'app/ledger/books.ts':
          "import { settingOf } from '../core/process/store/settings';\nexport const books = settingOf;\n",
        'app/accounting/tables.ts': "import { books } from '../ledger/books';\nexport const columns = books;\n",
        'app/accounting/screens/Screen.tsx': "import { columns } from '../tables';\nexport const s = columns;\n",
        'app/documents/fonts.ts': "import { readFile } from 'node:fs/promises';\nexport const font = readFile;\n",
        'app/labels/styles.ts': "import { font } from '../documents/fonts';\nexport const STYLES = [font];\n",
        'app/labels/screens/Print.tsx': "export const late = async (): Promise<unknown> => import('../styles');\n",
      },
      refused: {
        'app/accounting/screens/Screen.tsx': 'local/process-only',
        'app/labels/screens/Print.tsx': 'local/process-only',
      },
    },
  ])('refuses $what', async ({ files, refused }) => {
    // The whole tree is linted in one go, since a rule may have to follow an import into the file
    // it names. In the circle case a.ts imports b.ts, b.ts takes a type from c.ts and c.ts imports
    // a.ts, so no file alone shows the circle, yet all three must be reported.
    const got = await lintBoundaries(files);
    // toContain asks that the rule be among the file's reports, so a further report from another
    // rule does not fail the case. A file with no entry gives undefined and fails as well. The
    // path is passed as the message because one case checks up to four files, and the rule id
    // alone would not tell which one went unreported.
    for (const [file, rule] of Object.entries(refused)) expect(got.get(file), file).toContain(rule);
  });

  // The program's api.ts imports kit.ts, which imports the platform, and nothing leads back, so a
  // chain by itself is no circle. The core may import platform although it is refused an import of
  // items, and app/program may import both the core and a subsystem.
  it('passes a chain without a circle, a screen that imports a service as a type, and the program joining the core', async () => {
    const got = await lintBoundaries({
      'app/core/kit.ts': "import { run } from '../platform';\nexport const kit = run;\n",
      'app/platform/index.ts': 'export const run = (): number => 1;\n',
      'app/program/api.ts':
        "import { kit } from '../core/kit';\nimport type { ItemService } from '../items/itemService';\nexport const api = { kit, s: null as ItemService | null };\n",
      'app/items/itemService.ts': "import { fold } from './text';\nexport class ItemService { f = fold; }\n",
      'app/items/text.ts': 'export const fold = (s: string): string => s;\n',
      'app/items/screens/List.tsx':
        "import type { ItemService } from '../itemService';\nexport type S = ItemService;\n",
    });
    // The lists of all files are flattened into one, so a single report of any rule in any file of
    // the tree fails the test. The failure shows the rule ids without their paths.
    expect([...got.values()].flat()).toEqual([]);
  });

  // The arrows here run from wholesale to sales to ledger, the reverse of the refused ones.
  // Desk.tsx takes Icon from ui, where the refused Desk.tsx took it from home, and home itself is
  // imported by app/program. engine.test.ts imports wholesale from sales, against the order, and
  // passes because it is a test: the same import in engine.ts is refused above.
  it('passes imports down the subsystem order, the kit, the home from the composition root, and a test building a whole store', async () => {
    const got = await lintBoundaries({
      'app/ui/screens/icons.tsx': 'export const Icon = (): null => null;\n',
      'app/ledger/journal.ts': 'export const post = (): number => 1;\n',
      'app/sales/engine.ts': "import { post } from '../ledger/journal';\nexport const sell = (): number => post();\n",
      'app/wholesale/desk.ts': "import { sell } from '../sales/engine';\nexport const desk = sell;\n",
      'app/wholesale/screens/Desk.tsx': "import { Icon } from '../../ui/screens/icons';\nexport const d = Icon;\n",
      'app/home/screens/Home.tsx': "import { Icon } from '../../ui/screens/icons';\nexport const Home = Icon;\n",
      'app/program/screens/pages.tsx': "import { Home } from '../../home/screens/Home';\nexport const p = Home;\n",
      'app/sales/engine.test.ts': "import { desk } from '../wholesale/desk';\nexport const t = desk;\n",
    });
    expect([...got.values()].flat()).toEqual([]);
  });

  // Till.tsx takes State from the process's half with an inline type import and money.ts with a
  // whole one; both forms must count as carrying no code. Till.test.tsx and tillTesting.tsx import
  // the function snapshotOf from that same module and pass because of their names. Print.tsx runs
  // labelStyle.ts, whose only link to node:fs goes through a type, so the walk along imports has
  // to stop at type imports.
  it("passes the window's side taking types from the process's half and code from the shared half, and a screen's test starting a store", async () => {
    const got = await lintBoundaries({
      'app/core/process/start/state.ts':
        'export class State {}\nexport const snapshotOf = (s: State): string => typeof s;\n',
      'app/core/process/start/main.ts':
        "import { State } from './state';\nexport const start = (): State => new State();\n",
      'app/core/shared/money.ts':
        "import type { State } from '../process/start/state';\nexport const cents = (s: State | null): number => (s ? 1 : 0);\n",
      'app/sales/screens/Till.tsx':
        "import { cents } from '../../core/shared/money';\nimport { type State } from '../../core/process/start/state';\nexport const t = (s: State): number => cents(s);\n",
      'app/sales/screens/Till.test.tsx':
        "import { snapshotOf } from '../../core/process/start/state';\nexport const t = snapshotOf;\n",
      'app/sales/screens/tillTesting.tsx':
        "import { snapshotOf } from '../../core/process/start/state';\nexport const t = snapshotOf;\n",
      // A pure module that takes only a type from a module holding Node code brings no code with it.
      'app/labels/labelStyle.ts': "import type { Pdf } from './labelsPdf';\nexport const STYLES: Pdf[] = [];\n",
      'app/labels/labelsPdf.ts': "import fs from 'node:fs';\nexport type Pdf = typeof fs;\n",
      'app/labels/screens/Print.tsx': "import { STYLES } from '../labelStyle';\nexport const p = STYLES;\n",
    });
    expect([...got.values()].flat()).toEqual([]);
  });
});
