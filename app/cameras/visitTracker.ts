// Follows the people a till camera sees from frame to frame, opens a visit
// when someone has stood in the customer zone long enough, and counts a
// hand-over when a customer's hand and a staff hand meet over the counter
// within a moment of each other. Pure: it holds only memory of the frames.
import { insideRect, type ZoneRect } from './cameraData';
import type { DetectedPerson, VisionFrame } from './visionFrame';

export interface VisitTuning {
  readonly minPresenceMs: number;
  readonly minHandRadius: number;
  readonly handRadiusFactor: number;
  readonly handWindowMs: number;
  readonly trackTimeoutMs: number;
  readonly maxMatchDistance: number;
  readonly minKeypointScore: number;
}

export function visitTuning(door: boolean): VisitTuning {
  return {
    minPresenceMs: door ? 1000 : 4000,
    minHandRadius: 0.1,
    handRadiusFactor: 0.6,
    handWindowMs: 2500,
    trackTimeoutMs: 3000,
    maxMatchDistance: 0.18,
    minKeypointScore: 0.3,
  };
}

/**
 * The most one frame may add to a track's zone times: after a gap of 10 s only 3 s are counted.
 */
const MAX_STEP_MS = 3000;
const DRAWER_OPEN = 0.25;
const DRAWER_NEAR_MS = 5000;
const HANDOVER_GAP_MS = 5000;

export interface TrackedVisit {
  trackId: number;
  arrivedAt: number;
  leftAt: number;
  /**
   * The first hand-over, kept once set; lastHandoverAt moves on with later meetings of hands and
   * separates a new hand-over from a continued one.
   */
  handoverAt: number | null;
  handovers: number;
  drawerSeen: boolean;
  dwellMs: number;
  lastHandoverAt: number | null;
}

interface PersonTrack {
  readonly id: number;
  x: number;
  y: number;
  lastSeen: number;
  /**
   * A total over the track's life, while zoneSince marks only the present stay and is null outside
   * the zone.
   */
  inZoneMs: number;
  outZoneMs: number;
  zoneSince: number | null;
  visit: TrackedVisit | null;
}

interface HandSample {
  readonly t: number;
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  readonly trackId: number;
}

interface Point {
  readonly x: number;
  readonly y: number;
}

function confident(p: DetectedPerson, i: number, min: number): Point | null {
  const k = p[i];
  return k && k[2] >= min ? { x: k[0], y: k[1] } : null;
}

function mean(points: readonly Point[]): Point | null {
  if (points.length === 0) return null;
  return {
    x: points.reduce((s, p) => s + p.x, 0) / points.length,
    y: points.reduce((s, p) => s + p.y, 0) / points.length,
  };
}

const dist = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * Averages the confident shoulders and hips, so moving arms do not shift the centre. With none of
 * those four it uses every confident keypoint, and gives null when there are none.
 */
export function torsoCentre(p: DetectedPerson, min = 0.3): Point | null {
  const torso = [5, 6, 11, 12].map((i) => confident(p, i, min)).filter((q): q is Point => q !== null);
  if (torso.length > 0) return mean(torso);
  return mean(p.filter((k) => k[2] >= min).map((k) => ({ x: k[0], y: k[1] })));
}

/**
 * Shoulder middle to hip middle, or twice the shoulder width when a hip is missing: shoulders at
 * (0.4, 0.3) and (0.5, 0.3) alone give 0.2. Null unless both shoulders are confident.
 */
export function bodyScale(p: DetectedPerson, min = 0.3): number | null {
  const ls = confident(p, 5, min);
  const rs = confident(p, 6, min);
  if (!ls || !rs) return null;
  const lh = confident(p, 11, min);
  const rh = confident(p, 12, min);
  const shoulders = { x: (ls.x + rs.x) / 2, y: (ls.y + rs.y) / 2 };
  if (lh && rh) return dist(shoulders, { x: (lh.x + rh.x) / 2, y: (lh.y + rh.y) / 2 });
  return 2 * dist(ls, rs);
}

export function wristPoints(p: DetectedPerson, min = 0.3): Point[] {
  return [9, 10].map((i) => confident(p, i, min)).filter((q): q is Point => q !== null);
}

/**
 * Either measure is enough: with the till's 4000 ms, 2000 ms in the zone or 2000 ms between
 * arriving and leaving.
 */
export function visitCounts(v: TrackedVisit, tuning: VisitTuning): boolean {
  const half = tuning.minPresenceMs / 2;
  return v.dwellMs >= half || v.leftAt - v.arrivedAt >= half;
}

export function visitToJson(v: TrackedVisit): Record<string, unknown> {
  return {
    track: v.trackId,
    arrived: v.arrivedAt,
    left: v.leftAt,
    handover: v.handoverAt,
    handovers: v.handovers,
    drawer: v.drawerSeen,
    dwell: v.dwellMs,
  };
}

function newVisit(trackId: number, at: number): TrackedVisit {
  return {
    trackId,
    arrivedAt: at,
    leftAt: at,
    handoverAt: null,
    handovers: 0,
    drawerSeen: false,
    dwellMs: 0,
    lastHandoverAt: null,
  };
}

export class VisitTracker {
  private tracks: PersonTrack[] = [];
  private nextTrackId = 1;
  private lastFrameAt = 0;
  private staff: HandSample[] = [];
  private customers: HandSample[] = [];
  /**
   * So far in the past that no drawer counts as recently open before one was seen.
   */
  private lastDrawerOpenAt = -(2 ** 40);

  constructor(
    readonly customerZone: ZoneRect,
    readonly counterZone: ZoneRect,
    readonly tuning: VisitTuning,
  ) {}

  /** The visits of the tracks this frame ended, that count. */
  trackFrame(f: VisionFrame): TrackedVisit[] {
    // The order matters: people are joined to tracks, then zone times and hand samples are
    // updated, then hand-overs are looked for, and silent tracks are ended last.
    const tu = this.tuning;
    const t = f.t;
    // Zero on the first frame and when the time steps back, so the zone totals never shrink.
    const dt = this.lastFrameAt !== 0 ? Math.min(MAX_STEP_MS, Math.max(0, t - this.lastFrameAt)) : 0;
    this.lastFrameAt = t;
    const detections = f.persons
      .map((person) => ({ person, centre: torsoCentre(person, tu.minKeypointScore) }))
      .filter((d): d is { person: DetectedPerson; centre: Point } => d.centre !== null);

    const pairs: { d: number; det: number; track: PersonTrack }[] = [];
    detections.forEach((det, i) => {
      for (const track of this.tracks) {
        const d = dist(det.centre, track);
        if (d <= tu.maxMatchDistance) pairs.push({ d, det: i, track });
      }
    });
    // Closest pairs first, each person and track used once: with two people 0.05 and 0.12 from one
    // track, the nearer keeps it and the other takes another track in reach or starts a new one.
    pairs.sort((a, b) => a.d - b.d);
    const joinedDet = new Set<number>();
    const joinedTracks = new Set<PersonTrack>();
    const joined: { det: number; track: PersonTrack }[] = [];
    for (const p of pairs) {
      if (joinedDet.has(p.det) || joinedTracks.has(p.track)) continue;
      joinedDet.add(p.det);
      joinedTracks.add(p.track);
      joined.push({ det: p.det, track: p.track });
    }
    detections.forEach((det, i) => {
      if (joinedDet.has(i)) return;
      const track: PersonTrack = {
        id: this.nextTrackId++,
        x: det.centre.x,
        y: det.centre.y,
        lastSeen: t,
        inZoneMs: 0,
        outZoneMs: 0,
        zoneSince: null,
        visit: null,
      };
      this.tracks.push(track);
      joined.push({ det: i, track });
    });

    for (const { det, track } of joined) {
      const d = detections[det];
      if (!d) continue;
      track.x = d.centre.x;
      track.y = d.centre.y;
      track.lastSeen = t;
      const inCustomer = insideRect(this.customerZone, track.x, track.y);
      if (inCustomer) {
        track.inZoneMs += dt;
        track.zoneSince ??= t;
        // At a till, someone in the zone since 10000 gets a visit at 14000, dated back to 10000. A
        // track with at least as much time outside as inside gets none.
        if (!track.visit && t - track.zoneSince >= tu.minPresenceMs && track.outZoneMs < track.inZoneMs) {
          track.visit = newVisit(track.id, track.zoneSince);
        }
        if (track.visit) {
          track.visit.leftAt = t;
          track.visit.dwellMs = track.inZoneMs;
        }
      } else {
        track.outZoneMs += dt;
        // Only an unbroken stay opens a visit, but one already open survives stepping out and goes
        // on if the same track returns.
        track.zoneSince = null;
      }
      const scale = bodyScale(d.person, tu.minKeypointScore);
      // A scale of 0.2 gives 0.12; a small or unknown scale gives the minimum of 0.1.
      const radius = Math.max(tu.minHandRadius, scale === null ? 0 : tu.handRadiusFactor * scale);
      for (const w of wristPoints(d.person, tu.minKeypointScore)) {
        if (!insideRect(this.counterZone, w.x, w.y)) continue;
        const sample = { t, x: w.x, y: w.y, radius, trackId: track.id };
        // A customer who steps out still counts as one while his inside time is the larger. A new
        // track outside has 0 against 0, so its hands are staff hands.
        if (inCustomer || track.outZoneMs < track.inZoneMs) this.customers.push(sample);
        else this.staff.push(sample);
      }
    }

    if (f.drawer >= DRAWER_OPEN) this.lastDrawerOpenAt = t;
    this.staff = this.staff.filter((s) => t - s.t <= tu.handWindowMs);
    this.customers = this.customers.filter((s) => t - s.t <= tu.handWindowMs);

    for (const c of this.customers) {
      const track = this.tracks.find((tr) => tr.id === c.trackId);
      if (!track) continue;
      const staff = this.staff.find(
        (s) => Math.abs(c.t - s.t) <= tu.handWindowMs && dist(c, s) <= Math.min(c.radius, s.radius),
      );
      if (!staff) continue;
      if (!track.visit) {
        // A hand-over opens a visit after half the usual time, 2000 ms at a till. For a track now
        // outside the zone the stay comes to 0, so none opens.
        const since = track.zoneSince ?? t;
        if (t - since >= tu.minPresenceMs / 2 && track.outZoneMs < track.inZoneMs)
          track.visit = newVisit(track.id, since);
        else continue;
      }
      const v = track.visit;
      // With the last meeting at 10000, a sample at 15000 continues the same hand-over and one at
      // 15001 counts as another.
      if (v.lastHandoverAt === null || c.t - v.lastHandoverAt > HANDOVER_GAP_MS) v.handovers += 1;
      v.lastHandoverAt = c.t;
      v.handoverAt ??= c.t;
    }
    // Must follow the loop above, which has already weighed these samples: those taken up to 2500
    // ms after the visit's first hand-over are dropped, later ones stay until they age out.
    this.customers = this.customers.filter((c) => {
      const v = this.tracks.find((tr) => tr.id === c.trackId)?.visit;
      return !(v && v.handoverAt !== null && v.handoverAt >= c.t - tu.handWindowMs);
    });

    for (const track of this.tracks) {
      const v = track.visit;
      // Stays true once set. An opening up to 5 s old counts, even one from before the customer
      // arrived.
      if (v && Math.abs(t - this.lastDrawerOpenAt) <= DRAWER_NEAR_MS && t >= v.arrivedAt) v.drawerSeen = true;
    }

    // A track unseen for exactly 3000 ms is still kept, so a person hidden for a moment can be
    // joined to it again.
    const ended = this.tracks.filter((tr) => t - tr.lastSeen > tu.trackTimeoutMs);
    this.tracks = this.tracks.filter((tr) => t - tr.lastSeen <= tu.trackTimeoutMs);
    return ended.map((tr) => tr.visit).filter((v): v is TrackedVisit => v !== null && visitCounts(v, tu));
  }

  /**
   * These are the live objects, which later frames go on changing, and visits too short to count
   * are included.
   */
  currentVisits(): TrackedVisit[] {
    return this.tracks.map((tr) => tr.visit).filter((v): v is TrackedVisit => v !== null);
  }

  /** The visits still open when the vision process ended, that count; the tracks are forgotten. */
  openVisitsOnExit(): TrackedVisit[] {
    const out = this.currentVisits().filter((v) => visitCounts(v, this.tuning));
    // The track numbers go on from where they were, so hand samples left in memory cannot be taken
    // for a new track's.
    this.tracks = [];
    return out;
  }
}
