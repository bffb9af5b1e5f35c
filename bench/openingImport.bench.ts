// The opening balances' import of new customers at two sizes, in this
// process on a real encrypted store: the time per row at each size. Work that
// grows with the rows gives the same time per row at both; work that reads
// every customer for each new one gives four times as much at the larger.
// The backup the import takes first is timed apart and taken off.
// Run: npx tsx bench/openingImport.bench.ts   (BENCH_SCALE=0.1 for a quick run)
import { performance } from 'node:perf_hooks';
import { encodeXlsx, type XlsxValue } from '../app/documents/xlsxWriter';
import { openOpeningStore } from '../app/home/setup/openingTesting';
import { openOpeningImport, runOpeningImport } from '../app/home/setup/openingImport';
import { fmt, sized } from './common';

const SIZES = [sized(2000, 50), sized(8000, 200)];
const ROUNDS = 2;

function sheet(n: number): Uint8Array {
  const rows: XlsxValue[][] = [['اسم الزبون', 'الهاتف', 'الرصيد']];
  for (let i = 0; i < n; i++) rows.push([`زبون ${String(i)}`, `0933${String(100000 + i)}`, 1000 + (i % 5000)]);
  return encodeXlsx([{ name: 'كشف', rows, widths: {}, headerRows: [] }]);
}

const t = openOpeningStore();
try {
  const perRow = new Map<number, number[]>(SIZES.map((n) => [n, []]));
  // A warm-up at the small size, then the sizes in turns.
  for (let round = -1; round < ROUNDS; round++) {
    for (const n of round < 0 ? [SIZES[0] ?? 0] : SIZES) {
      t.reset();
      const bytes = sheet(n);
      const id = openOpeningImport(t.store, bytes, 'ذمم.xlsx', true) ?? '';
      // The import takes a backup first; one taken just before is counted apart.
      const b0 = performance.now();
      await t.store.service('backups').makeBackup('قبل القياس');
      const backup = performance.now() - b0;
      const t0 = performance.now();
      const written = await runOpeningImport(t.store, id, { columns: null, currency: 'SYP' });
      const ms = performance.now() - t0 - backup;
      if (written !== n) throw new Error(`wrote ${String(written)} of ${String(n)}`);
      if (round >= 0) perRow.get(n)?.push(ms / n);
    }
  }
  for (const [n, v] of perRow)
    console.log(`${String(n).padStart(6)} new customers: ${v.map((x) => fmt(x)).join(', ')} a row`);
  const [small = 0, large = 0] = SIZES.map((n) => Math.min(...(perRow.get(n) ?? [0])));
  console.log(`time per row, larger over smaller (1 is linear, 4 is quadratic): ${(large / small).toFixed(2)}`);
} finally {
  t.cleanup();
}
