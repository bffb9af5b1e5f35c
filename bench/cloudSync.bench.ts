// The sync round's part-building on a large warehouse: 300,000 items and
// 20,000 customers, every part and its digest built as a round does, beside a
// bare read of the same rows from the encrypted database in the same run.
// The goal: under 200 ms of the event loop per round (beyond that the work
// belongs off the loop).
// Run: npx tsx bench/cloudSync.bench.ts [items] [customers]   (or BENCH_SCALE=0.05)
import { performance } from 'node:perf_hooks';
import { openTempStore } from '../app/core/testing/tempStore';
import { newId } from '../app/core/ids';
import { foldForSearch } from '../app/core/text';
import { wireSubsystems } from '../app/program/subsystems';
import { buildSyncParts, partDigest } from '../app/cloud/syncParts';
import { fmt, interleave, median, sized } from './common';

const ITEMS = Number(process.argv[2] ?? sized(300000, 100));
const CUSTOMERS = Number(process.argv[3] ?? sized(20000, 20));

async function main(): Promise<void> {
  wireSubsystems();
  const t = openTempStore({ settings: { kind: 'warehouse', shop_name: 'مستودع الخير' } });
  try {
    const db = t.store.db;
    const conn = db.connection;
    console.log(`generating ${String(ITEMS)} items and ${String(CUSTOMERS)} customers…`);
    const insItem = conn.prepare(
      'INSERT INTO items (id, created_at, updated_at, device, name, name_fold, unit, cost, cost_currency, price, qty, min_qty, active) VALUES (?, 0, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)',
    );
    const insCode = conn.prepare(
      'INSERT INTO item_barcodes (id, created_at, updated_at, device, item_id, unit_id, code) VALUES (?, 0, 0, ?, ?, NULL, ?)',
    );
    const insCustomer = conn.prepare(
      'INSERT INTO customers (id, created_at, updated_at, device, name, name_fold, phone, debt_currency, area, active) VALUES (?, 0, 0, ?, ?, ?, ?, ?, ?, 1)',
    );
    conn.transaction(() => {
      for (let i = 0; i < ITEMS; i++) {
        const id = newId();
        const name = `مادة ${String(i)} ${String(i % 97)}`;
        insItem.run(id, db.device, name, foldForSearch(name), 'حبة', 1000 + (i % 500), 'SYP', 1200 + (i % 500), (i % 60) * 1000, 5000);
        insCode.run(newId(), db.device, id, String(6200000000000 + i));
      }
      for (let i = 0; i < CUSTOMERS; i++) {
        const name = `زبون ${String(i)}`;
        insCustomer.run(newId(), db.device, name, foldForSearch(name), `09${String(i).padStart(8, '0')}`, 'SYP', i % 3 === 0 ? 'الميدان' : '');
      }
    })();
    t.store.service('items').reloadCatalog();

    let partsCount = 0;
    const [built, bare] = await interleave(
      [
        {
          name: 'parts and digests',
          run: () => {
            const t0 = performance.now();
            const parts = buildSyncParts(t.store, t.clock.now);
            for (const [name, value] of parts) partDigest(name, value);
            partsCount = parts.size;
            return performance.now() - t0;
          },
        },
        {
          name: 'bare read of the same rows',
          run: () => {
            const t0 = performance.now();
            db.queryRows('SELECT * FROM items WHERE cancelled = 0 AND active = 1');
            db.queryRows('SELECT * FROM item_barcodes WHERE cancelled = 0');
            db.queryRows('SELECT * FROM customers WHERE cancelled = 0 AND active = 1');
            return performance.now() - t0;
          },
        },
      ],
      5,
    );
    const b = median(built ?? []);
    const r = median(bare ?? []);
    console.log(`${String(partsCount)} parts for ${String(ITEMS)} items and ${String(CUSTOMERS)} customers`);
    console.log(`parts and digests            median ${fmt(b)}  (goal: under 200 ms of the event loop)`);
    console.log(`bare read of the same rows   median ${fmt(r)}`);
    console.log(`ratio                        ${(b / Math.max(r, 0.001)).toFixed(1)}×`);
  } finally {
    t.cleanup();
  }
}

await main();
