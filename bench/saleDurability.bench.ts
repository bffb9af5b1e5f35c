// Durability of the sale transaction: a child process saving sales in a loop
// is killed with SIGKILL at random moments, 50 times. After each kill the
// database must open, every stored sale must be whole (its lines, its
// payments, one stock move per line), no line, payment or move may belong to
// a sale that is not there, numbers must not repeat, the counter must be past
// the last number, and each item's quantity must equal its moves. Exits 1 on
// the first broken state.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openSaleBenchStore } from './saleFixture';

const KILLS = Number(process.env.BENCH_KILLS ?? 50);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanite-bench-kill-'));
process.env.KORVANITE_CONFIG_DIR = path.join(dir, 'config');
const dataDir = path.join(dir, 'data');
const child = path.join(import.meta.dirname, 'saleDurabilityChild.ts');

function runAndKill(afterReadyMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const p = spawn(process.execPath, ['--import', 'tsx', child, dataDir], { stdio: ['ignore', 'pipe', 'inherit'] });
    let timer: NodeJS.Timeout | null = null;
    p.stdout.on('data', (chunk: Buffer) => {
      if (timer === null && chunk.toString().includes('ready')) {
        timer = setTimeout(() => p.kill('SIGKILL'), afterReadyMs);
      }
    });
    p.on('exit', (code, signal) => {
      if (signal === 'SIGKILL') resolve();
      else reject(new Error(`the child ended by itself (code ${String(code)})`));
    });
  });
}

function check(round: number): { sales: number } {
  const store = openSaleBenchStore(dataDir);
  const db = store.db;
  try {
    const q = (sql: string) => db.queryInt(sql);
    const problems: string[] = [];
    const broken = q(`SELECT count(*) FROM sales s WHERE s.kind = 'sale' AND s.status = 'done' AND (
        (SELECT count(*) FROM sale_lines l WHERE l.sale_id = s.id) != 3
        OR (SELECT count(*) FROM stock_moves m WHERE m.ref_id = s.id AND m.ref_table = 'sales') != 3
        OR (SELECT count(*) FROM sale_payments p WHERE p.sale_id = s.id AND p.is_change = 0) != 1
        OR (SELECT coalesce(sum(base_amount), 0) FROM sale_payments p WHERE p.sale_id = s.id) != s.total)`);
    if (broken > 0) problems.push(`${String(broken)} sales not whole`);
    const orphans =
      q('SELECT count(*) FROM sale_lines WHERE sale_id NOT IN (SELECT id FROM sales)') +
      q('SELECT count(*) FROM sale_payments WHERE sale_id NOT IN (SELECT id FROM sales)') +
      q("SELECT count(*) FROM stock_moves WHERE ref_table = 'sales' AND ref_id NOT IN (SELECT id FROM sales)") +
      q("SELECT count(*) FROM audit WHERE tbl = 'sales' AND row_id NOT IN (SELECT id FROM sales)");
    if (orphans > 0) problems.push(`${String(orphans)} rows of a sale that is not there`);
    if (q('SELECT count(*) - count(DISTINCT number) FROM sales') !== 0) problems.push('a number used twice');
    const maxNumber = q('SELECT coalesce(max(number), 0) FROM sales');
    const counter = Number(db.queryValue("SELECT value FROM settings WHERE key = 'next_sale_number'") ?? 1);
    if (counter !== maxNumber + 1) problems.push(`counter ${String(counter)} after number ${String(maxNumber)}`);
    const qty = q(
      'SELECT count(*) FROM items i WHERE i.qty != (SELECT coalesce(sum(qty), 0) FROM stock_moves m WHERE m.item_id = i.id)',
    );
    if (qty > 0) problems.push(`${String(qty)} items whose quantity is not the sum of their moves`);
    if (problems.length > 0) {
      console.log(`round ${String(round)}: ${problems.join('; ')}`);
      process.exit(1);
    }
    return { sales: q('SELECT count(*) FROM sales') };
  } finally {
    store.close();
  }
}

// The first child makes the catalogue; the check then holds from the start.
for (let round = 1; round <= KILLS; round++) {
  await runAndKill(Math.floor(Math.random() * 400));
  const { sales } = check(round);
  if (round % 10 === 0 || round === KILLS)
    console.log(`after ${String(round)} kills: ${String(sales)} sales, all whole`);
}
console.log(`durability: ${String(KILLS)} kills with SIGKILL, no partial sale`);
fs.rmSync(dir, { recursive: true, force: true });
