// Which document explains which visit: each visit with a hand-over may take
// the nearest document from 2 minutes before the customer arrived to 10
// minutes after he left; the closest pairs are taken first, and a visit left
// unexplained 10 minutes after the customer went is an alert (or, while the
// camera is still learning, a lesson). Also the times written in the names of
// the snapshot files and the choice of one picture per second around an
// event. Pure.
import { VISIT_STATUS_TEXTS, type VisitStatusText } from './cameraData';

export interface VisitDocument {
  readonly at: number;
  readonly kind: string;
  readonly id: string;
}

export interface MatchableVisit {
  readonly arrivedAt: number;
  readonly leftAt: number;
  readonly handoverAt: number | null;
}

export interface VisitMatch<V extends MatchableVisit> {
  readonly visit: V;
  readonly status: VisitStatusText;
  readonly document: VisitDocument | null;
}

export const BEFORE_ARRIVAL_MS = 120000;
export const AFTER_LEAVING_MS = 600000;

export function matchVisits<V extends MatchableVisit>(
  visits: readonly V[],
  documents: readonly VisitDocument[],
  learnUntil: number,
  now: number,
): VisitMatch<V>[] {
  const vs = [...visits].sort((a, b) => a.arrivedAt - b.arrivedAt);
  const ds = [...documents].sort((a, b) => a.at - b.at);
  const pairs: { d: number; v: number; doc: number }[] = [];
  vs.forEach((v, vi) => {
    if (v.handoverAt === null) return;
    const h = v.handoverAt;
    ds.forEach((doc, di) => {
      if (doc.at >= v.arrivedAt - BEFORE_ARRIVAL_MS && doc.at <= v.leftAt + AFTER_LEAVING_MS)
        pairs.push({ d: Math.abs(doc.at - h), v: vi, doc: di });
    });
  });
  pairs.sort((a, b) => a.d - b.d);
  const assigned = new Map<number, number>();
  const takenDocs = new Set<number>();
  for (const p of pairs) {
    if (assigned.has(p.v) || takenDocs.has(p.doc)) continue;
    assigned.set(p.v, p.doc);
    takenDocs.add(p.doc);
  }
  return vs.map((visit, vi) => {
    if (visit.handoverAt === null) return { visit, status: VISIT_STATUS_TEXTS.noHandover, document: null };
    const di = assigned.get(vi);
    if (di !== undefined) return { visit, status: VISIT_STATUS_TEXTS.matched, document: ds[di] ?? null };
    if (now < visit.leftAt + AFTER_LEAVING_MS) return { visit, status: VISIT_STATUS_TEXTS.pending, document: null };
    if (visit.arrivedAt < learnUntil) return { visit, status: VISIT_STATUS_TEXTS.learning, document: null };
    return { visit, status: VISIT_STATUS_TEXTS.alert, document: null };
  });
}

/** The first local time written as yyyymmdd-hhmmss in a file name, as epoch ms. */
export function recordingTimeFromName(name: string): number | null {
  const m = /(\d{4})(\d{2})(\d{2})-(\d{2})(\d{2})(\d{2})/.exec(name);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  const date = new Date(y, mo - 1, d, h, mi, s, 0);
  return Number.isNaN(date.getTime()) ? null : date.getTime();
}

/** A local time in the form the snapshot names carry. */
export function snapshotStamp(ms: number): string {
  const d = new Date(ms);
  const p = (n: number): string => String(n).padStart(2, '0');
  return `${String(d.getFullYear())}${p(d.getMonth() + 1)}${p(d.getDate())}-${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`;
}

export interface TimedFile {
  readonly time: number;
  readonly path: string;
}

export interface EvidencePick extends TimedFile {
  /** The place of the pick's offset in the list of offsets. */
  readonly place: number;
}

export const CLIP_OFFSETS: readonly number[] = [-5, -4, -3, -2, -1, 0, 1, 2, 3, 4, 5];
export const THIN_OFFSETS: readonly number[] = [-2, 0, 2];

/**
 * One file per offset around the event: the snapshot named with that very
 * second first, else the nearest one not taken within the distance; no file
 * is used twice. Sorted by time.
 */
export function pickEvidenceFrames(
  pairs: readonly TimedFile[],
  eventTime: number,
  maxDistance: number,
  offsets: readonly number[] = CLIP_OFFSETS,
): EvidencePick[] {
  const taken = new Set<string>();
  const picks = new Map<number, TimedFile>();
  offsets.forEach((off, place) => {
    const target = eventTime + off * 1000;
    const hit = pairs.find((p) => p.time <= target && target - p.time <= 999 && !taken.has(p.path));
    if (hit) {
      picks.set(place, hit);
      taken.add(hit.path);
    }
  });
  offsets.forEach((off, place) => {
    if (picks.has(place)) return;
    const target = eventTime + off * 1000;
    let best: TimedFile | null = null;
    for (const p of pairs) {
      if (taken.has(p.path)) continue;
      if (best === null || Math.abs(p.time - target) < Math.abs(best.time - target)) best = p;
    }
    if (best && Math.abs(best.time - target) <= maxDistance) {
      picks.set(place, best);
      taken.add(best.path);
    }
  });
  return [...picks.entries()]
    .map(([place, p]) => ({ place, time: p.time, path: p.path }))
    .sort((a, b) => a.time - b.time);
}

/** The index the clip opens on: the frame nearest the event, the earlier one on a tie. */
export function nearestFrameIndex(times: readonly number[], eventTime: number | null): number {
  if (eventTime === null || times.length === 0) return 0;
  let best = 0;
  times.forEach((t, i) => {
    if (Math.abs(t - eventTime) < Math.abs((times[best] ?? 0) - eventTime)) best = i;
  });
  return best;
}

export function frameOffsetText(frameTime: number, eventTime: number): string {
  const raw = (frameTime - eventTime) / 1000;
  const s = Math.sign(raw) * Math.round(Math.abs(raw));
  if (s === 0) return 'لحظة الحدث';
  return s < 0 ? `قبله بـ${String(-s)} ث` : `بعده بـ${String(s)} ث`;
}
