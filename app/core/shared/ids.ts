// Row ids, the clock and calendar days. Ids sort by the time they were made,
// across machines, with no coordination; days are local yyyymmdd integers.

const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/** Epoch milliseconds of the wall clock. */
export function nowMillis(): number {
  return Date.now();
}

export type RandomBytes = (n: number) => Uint8Array;

function secureRandom(n: number): Uint8Array {
  const out = new Uint8Array(n);
  globalThis.crypto.getRandomValues(out);
  return out;
}

export class UlidGenerator {
  lastMillis = -1;
  readonly digits: number[] = new Array<number>(16).fill(0);
  constructor(
    readonly random: RandomBytes = secureRandom,
    readonly clock: () => number = nowMillis,
  ) {}
}

export function nextUlid(g: UlidGenerator): string {
  const now = g.clock();
  if (now > g.lastMillis) {
    g.lastMillis = now;
    const bytes = g.random(16);
    for (let i = 0; i < 16; i++) g.digits[i] = (bytes[i] ?? 0) % 32;
  } else {
    // Same millisecond or a clock set back: count the random part up so ids never go down.
    let carried = true;
    for (let i = 15; i >= 0; i--) {
      const d = g.digits[i] ?? 0;
      if (d < 31) {
        g.digits[i] = d + 1;
        carried = false;
        break;
      }
      g.digits[i] = 0;
    }
    // Every digit wrapped to 0: the id would sort before the last one, so the
    // time part moves on by one millisecond instead.
    if (carried) g.lastMillis += 1;
  }
  let t = g.lastMillis;
  let time = '';
  for (let i = 0; i < 10; i++) {
    const v = t % 32;
    time = ALPHABET.charAt(v) + time;
    t = Math.floor(t / 32);
  }
  let rand = '';
  for (const d of g.digits) rand += ALPHABET.charAt(d);
  return time + rand;
}

let processGenerator: UlidGenerator | null = null;

export function newId(): string {
  processGenerator ??= new UlidGenerator();
  return nextUlid(processGenerator);
}

export function toDayNumber(d: Date): number {
  return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
}

export function dayToDate(day: number): Date {
  const y = Math.floor(day / 10000);
  const m = Math.floor(day / 100) % 100;
  const dd = day % 100;
  return new Date(y, m - 1, dd, 0, 0, 0, 0);
}

function dayToUtcMillis(day: number): number {
  const y = Math.floor(day / 10000);
  const m = Math.floor(day / 100) % 100;
  return Date.UTC(y, m - 1, day % 100);
}

export function addDays(day: number, n: number): number {
  // Calendar arithmetic in UTC so daylight-saving changes never skip or repeat a day.
  const d = new Date(dayToUtcMillis(day) + n * 86400000);
  return d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate();
}

export function daysBetween(from: number, to: number): number {
  return Math.round((dayToUtcMillis(to) - dayToUtcMillis(from)) / 86400000);
}

export function todayNumber(at?: Date): number {
  return toDayNumber(at ?? new Date(nowMillis()));
}

/** Today by the clock of a store's database, in local time. */
export function storeToday(holder: { db: { clock: () => number } }): number {
  return toDayNumber(new Date(holder.db.clock()));
}
