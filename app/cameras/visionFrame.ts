import { defineEnum, type MemberOf } from '../core/shared/enums';
// One line of the vision program's output, read and checked, and the health
// of a camera worked out from its frames: a picture dark for 30 s is covered,
// a scene unlike the first one for 60 s was turned, 60 s without frames is a
// lost camera. Pure.

/** A person's keypoints: x, y as fractions of the frame, and the score. */
export type Keypoint = readonly [number, number, number];
export type DetectedPerson = readonly Keypoint[];

export interface VisionFrame {
  readonly t: number;
  readonly persons: readonly DetectedPerson[];
  readonly drawer: number;
  readonly brightness: number;
  readonly thumb: readonly number[] | null;
}

function parsePerson(v: unknown): DetectedPerson | null {
  const list = Array.isArray(v)
    ? (v as unknown[])
    : v !== null && typeof v === 'object'
      ? (v as { k?: unknown }).k
      : undefined;
  if (!Array.isArray(list)) return null;
  const out: Keypoint[] = [];
  for (const k of list as unknown[]) {
    if (!Array.isArray(k) || k.length < 3) continue;
    const [x, y, s] = k as unknown[];
    if (typeof x !== 'number' || typeof y !== 'number' || typeof s !== 'number') return null;
    out.push([x, y, s]);
  }
  return out;
}

/** The frame of a line, or null for a line that is not one (other output, bad JSON, wrong types). */
export function parseVisionLine(line: string): VisionFrame | null {
  if (!line.startsWith('{"t"')) return null;
  let o: unknown;
  try {
    o = JSON.parse(line);
  } catch {
    return null;
  }
  if (o === null || typeof o !== 'object' || Array.isArray(o)) return null;
  const f = o as Record<string, unknown>;
  if (typeof f.t !== 'number' || !Number.isSafeInteger(f.t)) return null;
  const p = f.p ?? [];
  if (!Array.isArray(p)) return null;
  const persons: DetectedPerson[] = [];
  for (const item of p as unknown[]) {
    const person = parsePerson(item);
    if (person === null) return null;
    persons.push(person);
  }
  const d = f.d ?? 0;
  const b = f.b ?? 0.5;
  if (typeof d !== 'number' || typeof b !== 'number') return null;
  let thumb: number[] | null = null;
  if (Array.isArray(f.th) && (f.th as unknown[]).every((x) => typeof x === 'number' && Number.isInteger(x)))
    thumb = f.th as number[];
  return { t: f.t, persons, drawer: d, brightness: b, thumb };
}

const r3 = (n: number): number => Math.round(n * 1000) / 1000;

export function frameToJson(f: VisionFrame): Record<string, unknown> {
  const o: Record<string, unknown> = {
    t: f.t,
    p: f.persons.map((k) => ({ k: k.map(([x, y, s]) => [r3(x), r3(y), r3(s)]) })),
  };
  if (f.drawer > 0) o.d = f.drawer;
  o.b = f.brightness;
  if (f.thumb) o.th = f.thumb;
  return o;
}

export const TamperKind = defineEnum('TamperKind', ['covered', 'moved', 'lost']);
export type TamperKind = MemberOf<typeof TamperKind>;

export const TAMPER_LABELS: Readonly<Record<TamperKind, string>> = {
  covered: 'الكاميرا مغطّاة أو مظلمة',
  moved: 'الكاميرا أُديرت أو تغيّر مشهدها',
  lost: 'انقطعت الكاميرا',
};

export const DARK_MS = 30000;
export const CHANGED_MS = 60000;
export const LOST_MS = 60000;
export const DARK_BELOW = 0.06;
export const CHANGED_BELOW = 0.5;

export class CameraHealth {
  reference: readonly number[] | null = null;
  darkSince: number | null = null;
  changedSince: number | null = null;
  lastFrameAt = 0;
  readonly open = new Set<TamperKind>();
}

export function thumbCorrelation(a: readonly number[], b: readonly number[]): number {
  if (a.length !== b.length || a.length === 0) return 0;
  const n = a.length;
  let ma = 0;
  let mb = 0;
  for (let i = 0; i < n; i++) {
    ma += a[i] ?? 0;
    mb += b[i] ?? 0;
  }
  ma /= n;
  mb /= n;
  let sxx = 0;
  let syy = 0;
  let sxy = 0;
  for (let i = 0; i < n; i++) {
    const da = (a[i] ?? 0) - ma;
    const db = (b[i] ?? 0) - mb;
    sxx += da * da;
    syy += db * db;
    sxy += da * db;
  }
  if (sxx === 0 && syy === 0) return 1;
  if (sxx === 0 || syy === 0) return 0;
  return sxy / Math.sqrt(sxx * syy);
}

/** The problems that began with this frame. */
export function checkHealth(h: CameraHealth, f: VisionFrame): TamperKind[] {
  const began: TamperKind[] = [];
  h.lastFrameAt = f.t;
  h.open.delete('lost');
  if (f.brightness >= DARK_BELOW) {
    h.darkSince = null;
    h.open.delete('covered');
    if (f.thumb) {
      h.reference ??= f.thumb;
      if (thumbCorrelation(h.reference, f.thumb) >= CHANGED_BELOW) {
        h.changedSince = null;
        h.open.delete('moved');
      } else {
        h.changedSince ??= f.t;
        if (f.t - h.changedSince >= CHANGED_MS && !h.open.has('moved')) {
          h.open.add('moved');
          began.push('moved');
        }
      }
    }
  } else {
    h.darkSince ??= f.t;
    if (f.t - h.darkSince >= DARK_MS && !h.open.has('covered')) {
      h.open.add('covered');
      began.push('covered');
    }
  }
  return began;
}

/** Whether a camera that sent frames has gone silent; opens the problem once. */
export function checkLost(h: CameraHealth, lastMessageAt: number, now: number): boolean {
  if (h.lastFrameAt === 0 || h.open.has('lost') || now - lastMessageAt < LOST_MS) return false;
  h.open.add('lost');
  return true;
}
