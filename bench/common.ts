// What the benchmarks share: sizes (BENCH_SCALE shrinks them all for a quick
// run; the default is the full size), medians, two sides measured in turns
// after a warm-up, bounded waits, a generated shop of realistic rows and the
// memory of a process.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { Launched } from '../test/e2e/harness';
import type { Connection } from '../app/core/process/store/db';
import { auditJson } from '../app/core/process/store/db';
import { newId } from '../app/core/shared/ids';
import { foldForSearch } from '../app/core/shared/text';

/** BENCH_SCALE=0.05 runs every benchmark at a twentieth of its size. */
export const SCALE = Number(process.env.BENCH_SCALE ?? 1) > 0 ? Number(process.env.BENCH_SCALE ?? 1) : 1;

/**
 * Keeps a bare side's file as the program keeps its store's: a write-ahead
 * log, and commits that do not wait for the disk on the main thread (the
 * program flushes the log on a thread of the pool before it answers). The
 * two sides then differ only in the program's own work.
 */
export function keptAsTheStore(conn: Connection): void {
  conn.pragma('journal_mode = WAL');
  conn.pragma('synchronous = NORMAL');
}

export function sized(n: number, min = 1): number {
  return Math.max(min, Math.round(n * SCALE));
}

export function quantile(values: readonly number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? 0;
}

export function median(values: readonly number[]): number {
  return quantile(values, 0.5);
}

export function fmt(ms: number): string {
  return `${ms.toFixed(ms < 10 ? 2 : 0)} ms`;
}

export interface Side {
  name: string;
  /** One run; returns its time in ms (measured by the side itself, so it can leave out its own set-up). */
  run: () => Promise<number> | number;
}

/**
 * Runs each side `warm` times unrecorded, then `rounds` times in turns (a, b,
 * a, b …, starting with the other side every round) so that a slow moment of
 * a shared machine falls on both. Returns the recorded times of each side.
 */
export async function interleave(sides: readonly Side[], rounds: number, warm = 1): Promise<number[][]> {
  for (let w = 0; w < warm; w++) for (const s of sides) await s.run();
  const out = sides.map(() => [] as number[]);
  for (let r = 0; r < rounds; r++) {
    const order = r % 2 === 0 ? sides.map((_s, i) => i) : sides.map((_s, i) => sides.length - 1 - i);
    for (const i of order) {
      const side = sides[i];
      if (side) out[i]?.push(await side.run());
    }
  }
  return out;
}

/** The promise, or an error naming what did not come within ms. */
export async function within<T>(ms: number, what: string, p: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([
      p,
      new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => {
          reject(new Error(`${what}: nothing after ${String(ms)} ms`));
        }, ms);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/** Resident memory of a process in MiB, from /proc (null where there is none). */
export function residentMiB(pid: number): number | null {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${String(pid)}/status`, 'utf8'));
    return m?.[1] ? Number(m[1]) / 1024 : null;
  } catch {
    // The process has ended: nothing to measure.
    return null;
  }
}

/** The direct children of a process (the launcher's application process). */
export function childPids(pid: number): number[] {
  try {
    return fs
      .readFileSync(`/proc/${String(pid)}/task/${String(pid)}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter((s) => s !== '')
      .map(Number);
  } catch {
    // No such process (any more): no children.
    return [];
  }
}

const WORDS = [
  'شاي',
  'قهوة',
  'سكر',
  'أرز',
  'زيت',
  'حليب',
  'جبنة',
  'لبنة',
  'معكرونة',
  'عصير',
  'بسكويت',
  'شوكولا',
  'صابون',
  'شامبو',
  'منظف',
  'مناديل',
  'ماء',
  'مربى',
  'طحينة',
  'حلاوة',
];
const QUALIFIERS = ['أخضر', 'أحمر', 'ممتاز', 'بسمتي', 'كبير', 'صغير', 'عائلي', 'خفيف', 'بالفراولة', 'بالليمون'];
const BRANDS = ['الريم', 'النخيل', 'الشام', 'دوار الشمس', 'الأمير', 'القلعة', 'الوادي', 'الهدى'];
const LETTERS = 'ابتثجحخدذرزسشصضطظعغفقكلمنهوي';

function pick(list: readonly string[], n: number): string {
  return list[n % list.length] ?? '';
}

/** A number written in Arabic letters: a token that no other item's name holds, found as text in the page. */
export function letterTag(n: number): string {
  let s = '';
  let v = n;
  do {
    s = (LETTERS[v % LETTERS.length] ?? '') + s;
    v = Math.floor(v / LETTERS.length);
  } while (v > 0);
  return `ك${s}`;
}

/** A shop's item name: product, kind, brand, size, and a tag of its own. */
export function itemName(i: number): string {
  return `${pick(WORDS, i)} ${pick(QUALIFIERS, i >> 3)} ${pick(BRANDS, i >> 6)} ${String(100 + (i % 37) * 25)} غ ${letterTag(i)}`;
}

/** A valid EAN-13 in the Syrian range: 621, nine digits of n, the check digit. */
export function ean13(n: number): string {
  const body = `621${String(n).padStart(9, '0')}`;
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(body[i]) * (i % 2 === 0 ? 1 : 3);
  return body + String((10 - (sum % 10)) % 10);
}

/** The barcodes of item i: its own, and for every third item a second one (a carton). */
export function barcodesOf(i: number, items: number): string[] {
  return i % 3 === 0 ? [ean13(i), ean13(items + i)] : [ean13(i)];
}

export interface ShopSize {
  items: number;
  /** Audit rows for the items and barcodes as a saving program writes them; plus this many sale rows. */
  saleAudits?: number;
  withAudit?: boolean;
}

/**
 * A large shop written with bare statements in one transaction: categories,
 * items with their stored search keys, about 1.33 barcodes per item and,
 * when asked, the audit rows that saving them through the program writes
 * (one per item and per barcode, with the row's JSON) and sale audit rows.
 * Returns the number of barcodes written.
 */
export function seedShopRows(conn: Connection, device: string, size: ShopSize): number {
  const now = Date.now();
  const cats = Array.from({ length: 40 }, () => newId());
  const insCat = conn.prepare(
    'INSERT INTO categories (id, created_at, updated_at, device, name, ord) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insItem = conn.prepare(
    'INSERT INTO items (id, created_at, updated_at, device, name, name_fold, category_id, unit, cost, cost_currency, price, price_manual, qty, active) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insCode = conn.prepare(
    'INSERT INTO item_barcodes (id, created_at, updated_at, device, item_id, unit_id, code) VALUES (?, ?, ?, ?, ?, NULL, ?)',
  );
  const insAudit = conn.prepare(
    'INSERT INTO audit (id, created_at, updated_at, device, at, user_id, tbl, row_id, op, before, after) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?)',
  );
  let codes = 0;
  conn.transaction(() => {
    cats.forEach((id, i) => insCat.run(id, now, now, device, `قسم ${letterTag(i)}`, i));
    for (let i = 0; i < size.items; i++) {
      const id = newId();
      const name = itemName(i);
      const fold = foldForSearch(name);
      const cat = cats[i % cats.length] ?? null;
      const row = {
        name,
        name_fold: fold,
        category_id: cat,
        unit: 'حبة',
        cost: 1000 + (i % 5000),
        cost_currency: 'SYP',
        price: 1250 + (i % 5000),
        price_manual: 1,
        qty: 0,
        active: 1,
      };
      insItem.run(
        id,
        now,
        now,
        device,
        name,
        fold,
        cat,
        'حبة',
        row.cost,
        'SYP',
        row.price,
        1,
        50000 + (i % 90) * 1000,
        1,
      );
      if (size.withAudit) insAudit.run(newId(), now, now, device, now, 'U', 'items', id, 'add', auditJson(row));
      for (const code of barcodesOf(i, size.items)) {
        const codeId = newId();
        insCode.run(codeId, now, now, device, id, code);
        codes++;
        if (size.withAudit)
          insAudit.run(
            newId(),
            now,
            now,
            device,
            now,
            'U',
            'item_barcodes',
            codeId,
            'add',
            auditJson({ item_id: id, unit_id: null, code }),
          );
      }
    }
    for (let i = 0; i < (size.saleAudits ?? 0); i++) {
      insAudit.run(
        newId(),
        now,
        now,
        device,
        now,
        'U',
        'sales',
        newId(),
        'add',
        JSON.stringify({ number: i + 1, kind: 'sale', total: 7500 + i }),
      );
    }
  })();
  return codes;
}

/** Enter on the scan field, timed to the frame after the item's tag shows outside the hit list; −1 when it never did. */
export function scanToPaint(page: Page, tag: string, waitMs = 5000): Promise<number> {
  return page.evaluate<number>(`(async () => {
    const input = document.querySelector('input[data-field="scan"]');
    const shown = () => {
      const found = document.evaluate('//text()[contains(., "${tag}")]', document.body, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
      for (let i = 0; i < found.snapshotLength; i++) {
        const el = found.snapshotItem(i).parentElement;
        if (el && !el.closest('[data-hit]') && !el.closest('input')) return true;
      }
      return false;
    };
    const t0 = performance.now();
    return await new Promise((resolve) => {
      let settled = false;
      const done = (v) => { if (settled) return; settled = true; clearTimeout(timer); observer.disconnect(); resolve(v); };
      const timer = setTimeout(() => done(-1), ${String(waitMs)});
      const observer = new MutationObserver(() => {
        if (shown()) { observer.disconnect(); requestAnimationFrame(() => done(performance.now() - t0)); }
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter', bubbles: true }));
    });
  })()`);
}

/** Starts an unpacked program folder's own launcher, as the shop does; resolves with the address it prints. */
export function launchPackaged(inst: string, env: NodeJS.ProcessEnv): Promise<Launched> {
  const child = spawn(path.join(inst, 'bin', 'korvanite'), [], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return new Promise((resolve, reject) => {
    const onData = (d: Buffer): void => {
      out += d.toString();
      const m = /(http:\/\/127\.0\.0\.1:\d+\/enter\?t=[0-9a-f]+\S*)/u.exec(out);
      if (m?.[1]) resolve({ child, url: m[1], output: () => out, exited });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    void exited.then((code) => {
      reject(new Error(`the program ended (${String(code)}):\n${out}`));
    });
  });
}

/**
 * Builds the checkout's window into dist/web, as `npm start` does before it
 * starts the program: the checkout serves the screens from there, and a fresh
 * clone has none (its till would never show).
 */
export async function buildCheckoutWindow(): Promise<void> {
  const { build } = await import('vite');
  const root = path.join(import.meta.dirname, '..');
  await build({ configFile: path.join(root, 'vite.config.ts'), root, logLevel: 'error' });
}
