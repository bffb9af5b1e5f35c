// Rows written many a statement must leave every table, the running totals
// kept by triggers among them, exactly as writing them one replace at a time
// does: on the till applying a pull page, and on the main laptop applying a
// push, with rows new, rows already there (changed and unchanged), a sale
// cancelled, a row without some columns, unknown keys and an id twice.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Db } from '../core/process/store/db';
import type { Row } from '../core/process/store/db';
import type { TempStore } from '../core/testing/tempStore';
import { completeSetup } from '../home/setup/setup';
import { setupData } from '../home/setup/setupTesting';
import { HubHandler } from './hubHandler';
import { joinTestTill, openLaptop, sellAtTill, startTestHub, type TestHub, type TestTill } from './lanTesting';
import { ALL_PULLED_TABLES, tableSyncOrder } from './tillRules';
import { TillSync, type PullPage } from './tillSync';
import { replaceRows, ROWS_PER_STATEMENT, upsertRow } from './upsert';

/**
 * With 32 rows to a statement this is 39, so a run of sales never fits one statement. The rows are
 * cut into statements of 32, then 4, 2 and 1, which exercises both the full size and the halving
 * of the remainder.
 */
const SALES = ROWS_PER_STATEMENT + 7;

/** Every table of the store, each as sorted lines of its rows. */
function tablesOf(t: TempStore, only?: (table: string) => boolean): Record<string, string[]> {
  // Two stores are compared by content alone. Sorting the lines drops the order rows happen to be
  // stored in, which a replace (delete and add) changes and an update in place does not. Bigints
  // become strings because JSON.stringify throws on them.
  const db = t.store.db;
  const out: Record<string, string[]> = {};
  for (const r of db.queryRows(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  )) {
    const table = String(r.name);
    if (only && !only(table)) continue;
    // What each store writes in its own name (the journal it posts) carries its own device code.
    out[table] = db
      .queryRows(`SELECT * FROM "${table}"`)
      .map((row) =>
        JSON.stringify(row, (_k, v: unknown) => (typeof v === 'bigint' ? String(v) : v))
          .split(db.device)
          .join('SELF'),
      )
      .sort();
  }
  return out;
}

/** Runs `body`, counting the statements it runs that write rows of `table`. */
function writesOf<T>(db: Db, table: string, body: () => T): { value: T; statements: number } {
  // The spy still calls the real `run`, so the writes happen. Only statements passed to `run` are
  // counted; what a trigger writes inside the engine does not show up here.
  const spy = vi.spyOn(db, 'run');
  try {
    const value = body();
    // The calls must be counted before `mockRestore`, which clears them. The pattern matches both
    // forms the writer uses, the plain INSERT with ON CONFLICT and INSERT OR REPLACE, so a fall
    // back to row by row raises the count.
    const statements = spy.mock.calls.filter(
      ([sql]) => sql.startsWith('INSERT') && sql.includes(`INTO "${table}"`),
    ).length;
    return { value, statements };
  } finally {
    // Restored even when `body` throws, otherwise later tests would run against a spied store and
    // count its calls too.
    spy.mockRestore();
  }
}

/** A copy of each row of the list, changed by `edit` where it returns a row. */
function edited(
  list: readonly Row[],
  edit: (row: Row, i: number) => Record<string, unknown> | null,
): Record<string, unknown>[] {
  // `edit` gets a shallow copy and the untouched rows are copied as well, so the page built once
  // in `beforeAll` stays as it was for the cases that follow.
  return list.map((row, i) => edit({ ...row }, i) ?? { ...row });
}

// The tests here share their two tills and run in order: each page lands on what the previous one
// left, so rows are new in the first test and already stored in the later ones.
describe('a pull page written many rows a statement', () => {
  let source: TempStore;
  let batched: TempStore;
  let oneByOne: TempStore;
  let first: PullPage;

  beforeAll(() => {
    source = openLaptop();
    completeSetup(source.store, setupData());
    const item = source.store
      .service('items')
      .saveItem({ name: 'سكر', price: 5000, priceManual: true, cost: 3000 }, { openingQty: 1000000 });
    const other = source.store
      .service('items')
      .saveItem({ name: 'شاي', price: 2500, priceManual: true, cost: 1000 }, { openingQty: 1000000 });
    // Every third sale, 13 of the 39, is of the second item, and quantities cycle through 1000,
    // 2000, 3000 and 4000, so the totals per item differ and a row counted under the wrong item
    // would show.
    for (let i = 0; i < SALES; i++) sellAtTill(source.store, i % 3 === 0 ? other.id : item.id, 1000 * (1 + (i % 4)));
    source.store.service('customers').saveCustomer('SYP', 'زبون', '', { openingDebt: 7500 });
    const rows: Record<string, Row[]> = {};
    for (const table of ALL_PULLED_TABLES) {
      // `SELECT *` gives every row all its columns in the same order, which is what `replaceRows`
      // needs to join rows into one run.
      const list = source.store.db.queryRows(`SELECT * FROM "${table}"`);
      if (list.length > 0) rows[table] = list;
    }
    first = { rows };
    // Neither till is set up or given data of its own. What they hold beyond a fresh store comes
    // from the pages, so any difference comes from how the rows were written.
    batched = openLaptop();
    oneByOne = openLaptop();
  });
  afterAll(() => {
    for (const t of [source, batched, oneByOne]) t.cleanup();
  });

  /** The page on the batched till through its sync; on the other, each row as one replace; what the sync reported. */
  function applyBoth(page: PullPage, waiting: ReadonlySet<string> = new Set()) {
    // `applyPageRows` is called directly, inside a transaction opened here as it expects. Going
    // through `applyPull` would also write the cursor and a last-sync time from the clock, and
    // only on this side of the comparison.
    const sync = new TillSync(batched.store);
    const db = batched.store.db;
    const { value: effect, statements } = writesOf(db, 'sales', () =>
      db.inTransaction(() => sync.applyPageRows(page, waiting)),
    );
    const ref = oneByOne.store.db;
    const items = new Set<string>();
    ref.inTransaction(() => {
      // The reference repeats the rules of `applyPageRows` by hand: the same table order, the same
      // skipping of waiting rows and the same choice of items to reload. A change to those rules
      // there has to be made here too.
      for (const table of ALL_PULLED_TABLES) {
        for (const row of page.rows?.[table] ?? []) {
          const id = typeof row.id === 'string' ? row.id : '';
          if (waiting.has(`${table}\u0000${id}`)) continue;
          if (!upsertRow(ref, table, row, true)) continue;
          if (table === 'items') items.add(id);
          else if ((table === 'item_units' || table === 'item_barcodes') && typeof row.item_id === 'string')
            items.add(row.item_id);
        }
      }
    });
    return { effect, items, statements };
  }

  it('writes the first page as replaces do, many sales a statement', () => {
    const { effect, items, statements } = applyBoth(first);
    expect(effect.changed).toBe(true);
    expect([...effect.items].sort()).toEqual([...items].sort());
    expect(tablesOf(batched)).toEqual(tablesOf(oneByOne));
    expect(batched.store.db.queryInt('SELECT count(*) FROM sales')).toBe(SALES);
    // Equal tables would also pass if both totals were empty, so this makes sure that the sales
    // really did reach them.
    expect(batched.store.db.queryInt('SELECT count(*) FROM sale_item_days')).toBeGreaterThan(0);
    // The 39 sales take four statements (32, 4, 2, 1), below the limit of 9.75; written one by one
    // they would take 39.
    expect(statements).toBeLessThan(SALES / 4);
  });

  // Each case changes the first page, not the result of the case before it. The third one
  // therefore also brings the sales cancelled by the second back to their first state.
  it.each([
    ['the same rows again', (r: Record<string, Row[]>): Record<string, Row[]> => r],
    [
      'sales cancelled and lines changed, mixed with unchanged rows',
      (r: Record<string, Row[]>): Record<string, Row[]> => ({
        ...r,
        sales: edited(r.sales ?? [], (row, i) =>
          i % 4 === 1 ? { ...row, cancelled: 1, status: 'cancelled', updated_at: 9e12 } : null,
        ) as Row[],
        sale_lines: edited(r.sale_lines ?? [], (row, i) =>
          i % 5 === 2 ? { ...row, net: 1, cost_total: 9, base_qty: 3000 } : null,
        ) as Row[],
      }),
    ],
    [
      'a row without some columns, a key the table lacks and an id twice',
      (r: Record<string, Row[]>): Record<string, Row[]> => {
        const items = r.items ?? [];
        const [firstItem, ...rest] = items;
        // The `unit` key is removed, not set to undefined, so the row has fewer columns than the
        // table and goes through `upsertRow`. The other items keep their full set, since the
        // unknown key is filtered out before columns are counted.
        const { unit: _dropped, ...short } = firstItem ?? {};
        const pays = r.sale_payments ?? [];
        // The copy goes at the end of the list with amount 1. The later row must win, as it does
        // when replaces run in list order.
        const twice = pays[3];
        return {
          ...r,
          items: [short, ...rest.map((row) => ({ ...row, from_elsewhere: 'x' }))] as Row[],
          sale_payments: twice ? [...pays, { ...twice, amount: 1 }] : pays,
        };
      },
    ],
  ])('writes %s as replaces do', (_name, change) => {
    const { effect, items } = applyBoth({ rows: change(first.rows ?? {}) });
    expect(effect.changed).toBe(true);
    expect([...effect.items].sort()).toEqual([...items].sort());
    expect(tablesOf(batched)).toEqual(tablesOf(oneByOne));
  });

  it('keeps the till’s waiting rows on both', () => {
    const sales = first.rows?.sales ?? [];
    // The keys have the form `waitingSet` builds: table, a NUL character, id. With five sales
    // waiting, 34 of the 39 take the new note.
    const waiting = new Set(sales.slice(0, 5).map((r) => `sales\u0000${String(r.id)}`));
    applyBoth(
      { rows: { ...first.rows, sales: edited(sales, (row) => ({ ...row, note: 'من الأساسي' })) as Row[] } },
      waiting,
    );
    expect(tablesOf(batched)).toEqual(tablesOf(oneByOne));
    expect(batched.store.db.queryInt("SELECT count(*) FROM sales WHERE note = 'من الأساسي'")).toBe(sales.length - 5);
  });

  it('refuses a value no column can hold, writing nothing of the page', () => {
    const sales = first.rows?.sales ?? [];
    const bad = {
      rows: {
        ...first.rows,
        sales: edited(sales, (row, i) => (i === SALES - 1 ? { ...row, note: { x: 1 } } : null)) as Row[],
      },
    };
    const db = batched.store.db;
    const before = tablesOf(batched);
    expect(() => db.inTransaction(() => new TillSync(batched.store).applyPageRows(bad, new Set()))).toThrow(TypeError);
    expect(tablesOf(batched)).toEqual(before);
  });
});

describe('replaceRows', () => {
  let t: TempStore;
  beforeAll(() => {
    t = openLaptop();
  });
  afterAll(() => {
    t.cleanup();
  });

  it('tells which rows it wrote: not those without an id', () => {
    const db = t.store.db;
    const full = (id: string | undefined, name: string): Record<string, unknown> => {
      const row: Record<string, unknown> = {};
      for (const c of db.columnsOf('expense_types')) row[c] = null;
      row.name = name;
      // The key has to go entirely. Left in place as undefined it would still count as a column,
      // and the row would be bound with a null id instead of being passed over.
      if (id === undefined) delete row.id;
      else row.id = id;
      return row;
    };
    const written = db.inTransaction(() =>
      replaceRows(db, 'expense_types', [
        full('e1', 'أ'),
        full(undefined, 'ب'),
        full('e2', 'ج'),
        { id: 'e3', name: 'د' },
      ]),
    );
    expect(written).toEqual([true, false, true, true]);
    expect(
      db.queryRows("SELECT id, name, cancelled FROM expense_types WHERE id IN ('e1', 'e2', 'e3') ORDER BY id"),
    ).toEqual([
      { id: 'e1', name: 'أ', cancelled: null },
      { id: 'e2', name: 'ج', cancelled: null },
      // Columns a row leaves out take their defaults, as a replace gives them.
      { id: 'e3', name: 'د', cancelled: 0 },
    ]);
  });
});

describe('a push applied many rows a statement', () => {
  let h: TestHub;
  let till: TestTill;
  let batched: TempStore;
  let oneByOne: TempStore;
  let pushed: { t: string; r: Record<string, unknown> }[];
  let tillRow: Row;
  const audits: Record<'batched' | 'oneByOne', string[]> = { batched: [], oneByOne: [] };
  let hubA: HubHandler;
  let hubB: HubHandler;

  beforeAll(async () => {
    h = await startTestHub({ discovery: false });
    till = await joinTestTill(h);
    // An item of the till's own, so the push carries everything its sales name.
    const item = till.store.service('items').saveItem({ name: 'قهوة', price: 4000, priceManual: true, cost: 2000 });
    for (let i = 0; i < SALES; i++) sellAtTill(till.store, item.id, 1000 * (1 + (i % 4)), 2000);
    till.store.service('customers').saveCustomer('SYP', 'زبون الكاشير', '', { openingDebt: 7500 });
    // Nothing is marked delivered, so the batch is simply a list of the till's rows in table
    // order, which the tests below push again and again in changed forms.
    pushed = till.sync.outboxBatch(8000).rows;
    tillRow = h.store.db.queryFirst('SELECT * FROM tills') ?? {};
    batched = openLaptop();
    oneByOne = openLaptop();
    for (const t of [batched, oneByOne]) completeSetup(t.store, setupData());
    hubA = new HubHandler(batched.store, null, (id) => audits.batched.push(id));
    hubB = new HubHandler(oneByOne.store, null, (id) => audits.oneByOne.push(id));
  });
  afterAll(async () => {
    for (const t of [batched, oneByOne]) t.cleanup();
    till.t.cleanup();
    await h.stop();
  });

  /** Tables of the till's rows and the totals kept from them; the hubs' own first-run rows differ by their ids. */
  const compared = (table: string): boolean =>
    [
      'sales',
      'sale_lines',
      'sale_payments',
      'shifts',
      'stock_moves',
      'items',
      'customers',
      'customer_payments',
      'cash_moves',
    ].includes(table) || /^(sale_item_days|sale_kind_days|sale_sums|item_last_sales|stock_move_days)$/.test(table);

  function pushBoth(rows: { t: string; r: Record<string, unknown> }[]) {
    const db = batched.store.db;
    const { value: a, statements } = writesOf(db, 'sales', () =>
      hubA.applyTillPush(tillRow, { rows, pending: 0, aside: [] }),
    );
    // The reference hub gets one push per row, and the numbers returned are added up to compare
    // with the single answer of the other hub.
    let b = 0;
    // The sort is stable, so a second copy of a sale appended at the end of the list moves up
    // among the sales but stays behind its first copy, and the later one still wins.
    const sorted = [...rows].sort((x, y) => tableSyncOrder(x.t) - tableSyncOrder(y.t));
    for (const row of sorted) b += hubB.applyTillPush(tillRow, { rows: [row], pending: 0, aside: [] });
    return { a, b, statements };
  }

  it('applies the first push as single rows do, many sales a statement', () => {
    const { a, b, statements } = pushBoth(pushed);
    expect(a).toBe(b);
    expect(a).toBeGreaterThan(SALES * 4);
    expect(tablesOf(batched, compared)).toEqual(tablesOf(oneByOne, compared));
    expect(batched.store.db.queryInt('SELECT count(*) FROM sales')).toBe(SALES);
    expect(audits.batched.length).toBeGreaterThan(SALES);
    expect([...audits.batched].sort()).toEqual([...audits.oneByOne].sort());
    expect(statements).toBeLessThan(SALES / 4);
  });

  it.each([
    ['the same push again', (rows: { t: string; r: Record<string, unknown> }[]) => rows],
    [
      'sales cancelled, a payment changed and a sale without some columns',
      (rows: { t: string; r: Record<string, unknown> }[]) => cancelSome(rows),
    ],
    [
      'a sale and an audit row named twice, the later copies changed',
      (rows: { t: string; r: Record<string, unknown> }[]) => {
        // As the till now holds them: the sales cancelled before stay cancelled.
        const now = cancelSome(rows);
        const sale = now.find(({ t }) => t === 'sales');
        const audit = now.find(({ t }) => t === 'audit');
        const again = [sale, audit]
          .filter((x) => x !== undefined)
          .map(({ t, r }) => ({ t, r: { ...r, cancelled: 1 } }));
        return [...now, ...again];
      },
    ],
  ])('applies %s as single rows do', (_name, change) => {
    // The audit lists grow over all the tests of this block, so the check is on the length staying
    // the same, not on the lists being empty.
    const before = audits.batched.length;
    const { a, b } = pushBoth(change(pushed));
    expect(a).toBe(b);
    expect(tablesOf(batched, compared)).toEqual(tablesOf(oneByOne, compared));
    // Audit rows already there are not news again.
    expect(audits.batched.length).toBe(before);
    expect([...audits.batched].sort()).toEqual([...audits.oneByOne].sort());
  });
});

/** Every third sale cancelled, a payment changed, the second sale without its note. */
function cancelSome(rows: { t: string; r: Record<string, unknown> }[]): { t: string; r: Record<string, unknown> }[] {
  // Counts sales only, because the list mixes tables. Of 39 sales the 3rd, 6th and so on to the
  // 39th are cancelled, 13 in all; the second falls outside them and only loses its note.
  let sale = 0;
  return rows.map(({ t, r }) => {
    if (t === 'sales') {
      sale++;
      if (sale === 2) {
        const { note: _n, ...short } = r;
        return { t, r: short };
      }
      return { t, r: sale % 3 === 0 ? { ...r, cancelled: 1, status: 'cancelled' } : r };
    }
    if (t === 'sale_payments' && r.is_change === 0) return { t, r: { ...r, prev_bal: 1 } };
    return { t, r };
  });
}
