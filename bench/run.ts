// Runs every benchmark (bench/*.bench.ts) one after another and prints what
// each measures. Benchmarks are measurements, not tests: nothing here fails a
// build. Each has a time limit, so the whole run always ends.
//   npm run bench                      every benchmark at full size
//   npm run bench -- till startup      only those whose file names hold a word
//   BENCH_SCALE=0.05 npm run bench     every size at a twentieth, for a quick look
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const dir = import.meta.dirname;
const only = process.argv.slice(2);
const limitMs = Number(process.env.BENCH_FILE_LIMIT_MS ?? 40 * 60000);
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
for (const f of files) {
  console.log(`\n== ${f}`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(dir, f)], {
    stdio: 'inherit',
    timeout: limitMs,
    killSignal: 'SIGKILL',
  });
  if (r.error) console.log(`${f} did not finish within ${String(limitMs / 60000)} min: ${r.error.message}`);
  else if (r.status !== 0) console.log(`${f} ended with code ${String(r.status ?? r.signal)}`);
}
