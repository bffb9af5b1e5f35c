// The memory of the process while it stages an update of the whole program
// folder: before, at its peak and a while after, beside the package's size.
// One side checks the package and unpacks it from its file on a worker (what
// the updater does); the other reads it into memory, checks the bytes and
// sends them to a worker that unpacks them in memory (what it did before).
// Each run is a fresh process running the application's flags; the sides
// run in turns after a warm-up of each, and the medians are printed.
// Run: npx tsx bench/updateStaging.bench.ts [package.zip]
//      (under load: bash bench/underLoad.sh npx tsx bench/updateStaging.bench.ts)
// Without a package it makes one with `npm run package`'s code (Linux x64).
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { median } from './common';

const HERE = fileURLToPath(import.meta.url);
const ROOT = path.resolve(path.dirname(HERE), '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const MIB = 1048576;
/** How long after the staging the last figure is taken: the process idles meanwhile. */
const AFTER_MS = 10000;

interface Figures {
  before: number;
  peak: number;
  after: number;
  ms: number;
}

async function child(side: string, zip: string, sha512: string, target: string): Promise<void> {
  const { verifyUpdateFile } = await import('../app/updates/manifest');
  const { checkPackageAside, extractUpdateZipAside, unpackedSizeOfFile } = await import('../app/updates/updateZip');
  const { runWorker } = await import('../app/core/process/system/workerThread');
  const size = fs.statSync(zip).size;
  const m = { build: 15, version: 'v', url: '', size, sha512, notes: '', only: [], sig: '' };
  (globalThis as { gc?: () => void }).gc?.();
  await new Promise((r) => setTimeout(r, 500));
  const before = process.memoryUsage.rss();
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage.rss());
  }, 5);
  const t0 = performance.now();
  if (side === 'file') {
    if (!(await checkPackageAside(zip, m.size, m.sha512))) throw new Error('the package does not match');
    unpackedSizeOfFile(zip);
    await extractUpdateZipAside(zip, target);
    // As the updater does once the staging is done.
    (globalThis as { gc?: () => void }).gc?.();
  } else {
    const bytes = new Uint8Array(fs.readFileSync(zip));
    if (!verifyUpdateFile(m, bytes)) throw new Error('the package does not match');
    await runWorker(new URL('./unzipInMemoryWorker.ts', import.meta.url).href, { bytes, target });
  }
  const ms = performance.now() - t0;
  peak = Math.max(peak, process.memoryUsage.rss());
  await new Promise((r) => setTimeout(r, AFTER_MS));
  clearInterval(sampler);
  const after = process.memoryUsage.rss();
  const figures: Figures = { before, peak, after, ms };
  console.log(JSON.stringify(figures));
}

function runSide(side: string, zip: string, sha512: string): Figures {
  const target = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanite-staging-'));
  try {
    const out = execFileSync(
      process.execPath,
      [
        '--import',
        import.meta.resolve('tsx'),
        '--expose-gc',
        '--max-semi-space-size=8',
        '--heap-growing-percent=10',
        '--no-memory-reducer',
        HERE,
        `--child=${side}`,
        zip,
        sha512,
        target,
      ],
      { encoding: 'utf8', maxBuffer: 1 << 20 },
    );
    return JSON.parse(out.trim().split('\n').pop() ?? '{}') as Figures;
  } finally {
    fs.rmSync(target, { recursive: true, force: true });
  }
}

async function packageZip(): Promise<string> {
  const given = process.argv[2];
  if (given !== undefined && !given.startsWith('--')) return path.resolve(given);
  const { makePackage } = await import('../tools/package');
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanite-bench-package-'));
  console.log('making the package…');
  const made = await makePackage({
    build: 15,
    version: '1.0.14',
    out,
    url: '',
    keyPem: null,
    cache: path.join(ROOT, '.tmp', 'package-cache'),
    log: () => undefined,
  });
  return made.zip;
}

const childSide = process.argv.find((a) => a.startsWith('--child='))?.slice(8);
if (childSide !== undefined) {
  const [zip = '', sha512 = '', target = ''] = process.argv.slice(3);
  await child(childSide, zip, sha512, target);
} else {
  const zip = await packageZip();
  const bytes = fs.readFileSync(zip);
  const sha512 = createHash('sha512').update(bytes).digest('hex');
  console.log(
    `package ${(bytes.length / MIB).toFixed(1)} MiB; load average ${fs.readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ')}`,
  );
  const sides = ['file', 'memory'];
  const seen: Record<string, Figures[]> = { file: [], memory: [] };
  for (const side of sides) runSide(side, zip, sha512);
  for (let r = 0; r < RUNS; r++)
    for (const side of r % 2 === 0 ? sides : [...sides].reverse()) seen[side]?.push(runSide(side, zip, sha512));
  const show = (n: number): string => `${(n / MIB).toFixed(0)} MiB`;
  for (const side of sides) {
    const f = seen[side] ?? [];
    const med = (k: keyof Figures): number => median(f.map((x) => x[k]));
    console.log(
      `${side === 'file' ? 'from the file, unpacked on a worker' : 'in memory, sent to a worker'}: before ${show(med('before'))}, peak ${show(med('peak'))}, ${String(AFTER_MS / 1000)} s after ${show(med('after'))}; ${(med('ms') / 1000).toFixed(1)} s`,
    );
  }
  console.log(`load average ${fs.readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ')}`);
}
