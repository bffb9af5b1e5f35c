// A store with the services a sale needs, for the sale benchmarks and the
// durability check: currencies, items, shifts and the sales repository.
import { installShiftService } from '../app/cash/install';
import type { DataStore } from '../app/core/process/store/dataStore';
import type { SqlValue } from '../app/core/process/store/db';
import { newId } from '../app/core/shared/ids';
import { openStore } from '../app/core/process/start/startup';
import { installItemServices } from '../app/items/install';
import { installCurrencyService, installSaleRepository } from '../app/sales/install';
import { payment } from '../app/sales/saving/payments';
import { SaleDraft, SaleLine } from '../app/sales/saving/saleDraft';

export function openSaleBenchStore(dataDir: string): DataStore {
  const store = openStore(dataDir, 'BENC-HBEN-CHBE-NCHB', false);
  // The lead's wiring may already make these; a bare store gets them here.
  if (!store.hasService('currencies')) installCurrencyService(store);
  if (!store.hasService('items')) installItemServices(store);
  if (!store.hasService('shifts')) installShiftService(store);
  if (!store.hasService('saleRepository')) installSaleRepository(store);
  // Sales are made by someone signed in.
  store.db.signIn('bench-cashier');
  return store;
}

/** The catalogue's first n items, made when the catalogue is empty. */
export function benchItems(store: DataStore, n: number): string[] {
  const items = store.service('items');
  if (items.items.size < n) {
    for (let i = items.items.size; i < n; i++) {
      items.saveItem({ name: `مادة ${String(i + 1)}`, price: 1000 + i * 250, priceManual: true, cost: 700 });
    }
  }
  return [...items.items.keys()].slice(0, n);
}

/** A cash sale of one unit of each item, paid with a round note so change is given. */
export function benchSale(store: DataStore, itemIds: readonly string[]) {
  const items = store.service('items');
  const draft = new SaleDraft();
  // As the till sends it: the save looks the draft up before writing.
  draft.draftId = newId();
  let total = 0;
  for (const id of itemIds) {
    const it = items.item(id);
    const price = it?.price ?? 1000;
    total += price;
    draft.lines.push(new SaleLine({ itemId: id, name: it?.name ?? '', qty: 1000, price, cost: 700 }));
  }
  const paid = Math.ceil(total / 10000) * 10000;
  return { draft, payments: [payment('cash', store.baseCurrency(), paid)] };
}

/** The rows one operation wrote, table by table, as raw values in column order. */
export interface WrittenRows {
  table: string;
  columns: string[];
  rows: SqlValue[][];
}

/**
 * Runs the operation once and returns every row it added, in every table
 * (the journal's entries, lines and numbers included), so that a bare side
 * can write the same rows again.
 */
export function rowsWrittenBy(store: DataStore, run: () => void): WrittenRows[] {
  const c = store.db.connection;
  const tables = // Tables of running totals (kept without rowid) are the triggers' to fill, on the bare side too.
    (
      c
        .prepare(
          "SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND wr = 0 AND name NOT LIKE 'sqlite_%'",
        )
        .all() as {
        name: string;
      }[]
    ).map((r) => r.name);
  const last = (t: string): number =>
    (c.prepare(`SELECT coalesce(max(rowid), 0) AS n FROM "${t}"`).get() as { n: number }).n;
  const before = new Map(tables.map((t) => [t, last(t)]));
  run();
  const out: WrittenRows[] = [];
  for (const t of tables) {
    const st = c.prepare(`SELECT * FROM "${t}" WHERE rowid > ? ORDER BY rowid`);
    const rows = st.raw(true).all(before.get(t) ?? 0) as SqlValue[][];
    if (rows.length > 0) out.push({ table: t, columns: st.columns().map((col) => col.name), rows });
  }
  return out;
}

/**
 * A writer of the same rows as a captured operation with fresh identities:
 * every text that held one of the operation's ids holds a new id instead, so
 * that keys stay unique and the rows still point at each other.
 */
export function bareWriter(store: DataStore, written: readonly WrittenRows[]): () => void {
  const c = store.db.connection;
  const ids = new Set<string>();
  for (const w of written) {
    const at = w.columns.indexOf('id');
    if (at < 0) continue;
    for (const r of w.rows) {
      const id = r[at];
      if (typeof id === 'string') ids.add(id.split(/[:#]/)[0] ?? '');
    }
  }
  const statements = written.map((w) => ({
    rows: w.rows,
    st: c.prepare(
      `INSERT OR REPLACE INTO "${w.table}" (${w.columns.map((col) => `"${col}"`).join(', ')}) VALUES (${w.columns.map(() => '?').join(', ')})`,
    ),
  }));
  // Which captured texts hold which ids, worked out once: a run only renews those.
  const idList = [...ids].filter((id) => id !== '');
  const plans = statements.map(({ rows, st }) => ({
    st,
    rows: rows.map((r) => r.map((v) => (typeof v === 'string' ? idList.filter((id) => v.includes(id)) : []))),
    values: rows,
  }));
  return () => {
    const fresh = new Map(idList.map((id) => [id, newId()]));
    for (const { st, rows, values } of plans) {
      rows.forEach((holds, i) => {
        const r = values[i] ?? [];
        st.run(
          ...r.map((v, k) => {
            const olds = holds[k] ?? [];
            if (olds.length === 0 || typeof v !== 'string') return v;
            let s = v;
            for (const old of olds) s = s.replaceAll(old, fresh.get(old) ?? old);
            return s;
          }),
        );
      });
    }
  };
}

/** The tables the ledger writes when an operation posts. */
export function isJournalTable(table: string): boolean {
  return table === 'journal' || table === 'journal_lines' || table === 'entry_nos';
}

/** A writer of the journal rows that posting one more sale of these items writes, for a bare side. */
export function bareJournalWriter(store: DataStore, itemIds: readonly string[], shiftId: string): () => void {
  const repo = store.service('saleRepository');
  const written = rowsWrittenBy(store, () => {
    const { draft, payments } = benchSale(store, itemIds);
    repo.saveSale(draft, payments, shiftId);
  }).filter((w) => isJournalTable(w.table));
  if (written.length === 0) throw new Error('the sale posted no journal rows');
  return bareWriter(store, written);
}
