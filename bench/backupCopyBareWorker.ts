// The bare side's copy for bench/backupUnderSales.bench.ts: the driver alone,
// on a worker thread, opens the database read-only under its key and copies
// it with VACUUM INTO, as a program with no code of its own around it would.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3-multiple-ciphers';

const job = workerData as { source: string; keyHex: string; target: string };
try {
  const conn = new Database(job.source, { readonly: true, fileMustExist: true });
  try {
    conn.pragma(`cipher='sqlcipher'`);
    conn.pragma('legacy=4');
    conn.pragma(`hexkey='${job.keyHex}'`);
    conn.pragma('busy_timeout = 600000');
    conn.exec(`VACUUM INTO '${job.target.replace(/'/g, "''")}'`);
  } finally {
    conn.close();
  }
  parentPort?.postMessage({ ok: true });
} catch (err) {
  parentPort?.postMessage({ ok: false, message: err instanceof Error ? err.message : String(err) });
}
