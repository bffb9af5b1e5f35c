// The memory a drafts pull takes when the service answers 100 MB (a list of
// drafts far past anything phones send between two rounds). Each side runs in
// a process of its own, so that its peak resident size is its own: the pull
// as it reads now (the answer read up to its bound, then the connection
// closed) beside the same request read whole with no bound, as the pull read
// before. Both read the very same answer from the same local server; the
// sides are interleaved, after a warm-up of each.
// Run: npx tsx bench/draftsPullMemory.bench.ts [MiB]   (or BENCH_SCALE=0.05)
import { spawn } from 'node:child_process';
import http from 'node:http';
import { CloudClient } from '../app/cloud/cloudClient';
import { DRAFTS_ANSWER_BYTES, getDrafts } from '../app/phones/draftsPull';
import { sized } from './common';

const MIB = 1024 * 1024;
const ROUNDS = 3;
const CHILD_LIMIT_MS = 120000;

/** In the child: one pull against the server, then its peak resident size and how it ended. */
async function child(port: number, bounded: boolean): Promise<void> {
  const client = new CloudClient({
    config: { defaultBase: `http://127.0.0.1:${String(port)}`, override: null, manifestUrl: '', publicKeyHex: '' },
    token: 'bench',
    ...(bounded ? { maxAnswerBytes: DRAFTS_ANSWER_BYTES } : {}),
  });
  let ended = 'read';
  try {
    const drafts = await getDrafts(client);
    ended = `read ${String(drafts.length)} drafts`;
  } catch (err) {
    ended = `refused: ${err instanceof Error ? err.message : String(err)}`;
  }
  process.stdout.write(JSON.stringify({ maxRssMiB: process.resourceUsage().maxRSS / 1024, ended }));
}

/** A list of drafts of about the size asked, each a document photo's worth of text. */
function answerBody(mib: number): Buffer {
  const photo = 'A'.repeat(800000);
  const drafts: string[] = [];
  let size = 0;
  for (let i = 0; size < mib * MIB; i++) {
    const d = JSON.stringify({ id: `D${String(i)}`, kind: 'doc_photo', user_id: 'U', payload: { photo } });
    drafts.push(d);
    size += d.length + 1;
  }
  return Buffer.from(`{"ok":true,"drafts":[${drafts.join(',')}]}`);
}

async function main(): Promise<void> {
  const body = answerBody(Number(process.argv[2] ?? sized(100, 2)));
  const server = http.createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  const run = async (bounded: boolean): Promise<{ maxRssMiB: number; ended: string }> =>
    new Promise((resolve, reject) => {
      // The server answers from this process's loop, so the child runs beside it, never blocking it.
      const out: Buffer[] = [];
      const p = spawn(
        process.execPath,
        ['--import', 'tsx', import.meta.filename, '--child', String(port), bounded ? '1' : '0'],
        {
          stdio: ['ignore', 'pipe', 'inherit'],
        },
      );
      const timer = setTimeout(() => p.kill('SIGKILL'), CHILD_LIMIT_MS);
      p.stdout.on('data', (c: Buffer) => out.push(c));
      p.on('close', () => {
        clearTimeout(timer);
        try {
          resolve(JSON.parse(Buffer.concat(out).toString('utf8')) as { maxRssMiB: number; ended: string });
        } catch (err) {
          reject(err instanceof Error ? err : new Error(String(err)));
        }
      });
    });
  console.log(`answer: ${(body.length / MIB).toFixed(1)} MiB; bound ${String(DRAFTS_ANSWER_BYTES / MIB)} MiB`);
  await run(true);
  await run(false);
  const sides: Record<string, number[]> = { bounded: [], whole: [] };
  let endedBounded = '';
  let endedWhole = '';
  for (let r = 0; r < ROUNDS; r++) {
    const b = await run(true);
    sides.bounded?.push(b.maxRssMiB);
    endedBounded = b.ended;
    const w = await run(false);
    sides.whole?.push(w.maxRssMiB);
    endedWhole = w.ended;
  }
  const f = (xs: number[] | undefined): string => (xs ?? []).map((x) => x.toFixed(0)).join(', ');
  console.log(`bounded pull: peak resident ${f(sides.bounded)} MiB (${endedBounded.slice(0, 80)})`);
  console.log(`read whole:   peak resident ${f(sides.whole)} MiB (${endedWhole.slice(0, 80)})`);
  server.close();
}

if (process.argv[2] === '--child') {
  void child(Number(process.argv[3]), process.argv[4] === '1');
} else {
  void main();
}
