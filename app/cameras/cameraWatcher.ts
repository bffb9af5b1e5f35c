// The cameras at run time on the main laptop: one vision process per watched
// camera, its frame lines read as they stream, the camera's health, the
// visits its tracker finishes, the door arrivals, the alarm for people seen
// while no shift is open, and the 30-second tick that reports lost cameras,
// reviews visits against the documents, restarts processes that ended and
// removes old snapshots. Evidence of sensitive operations is taken from the
// same snapshots.
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import type { DataStore } from '../core/process/store/dataStore';
import { logSecurityEvent } from '../core/process/store/auditChain';
import type { Scheduler, TimerHandle } from '../core/process/start/scheduler';
import { formatTime12 } from '../core/shared/text';
import { startProgram, type RunningProgram } from '../platform';
import { cameraTill, isDoorCamera, WHOLE_FRAME, type Camera, type CameraVisit } from './cameraData';
import {
  ALERTS_FOLDER,
  cameraFolder,
  cameraToolsFromEnv,
  evidenceFolder,
  SNAPSHOTS_FOLDER,
  type CameraTools,
} from './cameraTools';
import { AFTER_LEAVING_MS, pickEvidenceFrames, recordingTimeFromName } from './visitMatch';
import {
  CameraHealth,
  checkHealth,
  checkLost,
  parseVisionLine,
  TAMPER_LABELS,
  type TamperKind,
  type VisionFrame,
} from './visionFrame';
import { visitTuning, VisitTracker, type TrackedVisit } from './visitTracker';
import { nowMillis } from '../core/shared/ids';
import { GUARD_SEND_PHOTOS } from '../security/securitySettings';
import { CAMERA_FPS } from './cameraSettings';

export const HEALTH_TICK_MS = 30000;
/**
 * The tick requires more than this between two starts of one camera, so a program that ends at
 * once is not started on each tick.
 */
export const RESTART_PAUSE_MS = 60000;
export const SNAPSHOT_KEEP_MS = 30 * 60000;
export const RUNNING_MS = 15000;
/**
 * Three hours of door arrivals are kept, measured from the time of the newest door frame.
 */
const DOOR_KEEP_MS = 10800000;
const DOOR_BEFORE_MS = 900000;
/**
 * People must be seen for longer than this with no shift open, so someone passing through briefly
 * raises nothing.
 */
const AFTER_CLOSE_MS = 10000;
const AFTER_CLOSE_REPEAT_MS = 1800000;
const SHIFT_CACHE_MS = 1000;
/**
 * Evidence reaches a few seconds past the event, so the capture waits until those snapshots can
 * have been written.
 */
const CAPTURE_AFTER_MS = 6000;
const CAPTURE_AT_LEAST_MS = 500;

export interface WatchedCamera {
  readonly camera: Camera;
  readonly process: RunningProgram;
  readonly tracker: VisitTracker;
  readonly health: CameraHealth;
  readonly snapshots: string;
  /**
   * Machine time of the last line that was a valid frame; 0 until the first one arrives.
   */
  lastMessageAt: number;
  /**
   * Frame time at which people were first seen with no shift open; 0 while that is not the case.
   */
  closedSince: number;
  /**
   * Frame time of the last alarm. It is kept when the people leave, so coming back within the half
   * hour does not raise another.
   */
  lastAfterCloseAt: number;
}

export interface WatcherDeps {
  readonly store: () => DataStore | null;
  readonly dataFolder: string;
  readonly scheduler: Scheduler;
  /** This machine's clock (the frame times and file times are on it). */
  readonly now?: () => number;
  readonly tools?: () => CameraTools;
}

/** The camera_fps setting within 1..5 (3 when it is not a number). */
export function visionFps(store: DataStore): number {
  // A setting of 9 gives 5 and a setting of 0 gives 1.
  return Math.min(5, Math.max(1, store.setting(CAMERA_FPS)));
}

/**
 * Writes whole numbers with a decimal point, so a drawer from 0.25 to 1 becomes "0.25" and "1.0";
 * other fractions stay as they are.
 */
function decimal(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/** The vision program's arguments for a camera. */
export function visionArgs(tools: CameraTools, camera: Camera, fps: number, snapshots: string): string[] {
  const args = [
    '--input',
    camera.url,
    '--model',
    tools.poseModelPath,
    '--ort',
    tools.onnxRuntimePath,
    '--ffmpeg',
    tools.ffmpegPath,
    '--fps',
    String(fps),
    '--snaps',
    snapshots,
  ];
  // A door camera may have no zones at all, and a till camera may have no drawer; both leave the
  // option out.
  const d = camera.zones?.drawer;
  if (d) args.push('--drawer', [d.x1, d.y1, d.x2, d.y2].map(decimal).join(','));
  return args;
}

/**
 * A till camera without zones has nothing to track against and is not started; a door camera uses
 * the whole picture and needs none.
 */
function wanted(c: Camera): boolean {
  return c.active && (c.zones !== null || isDoorCamera(c));
}

/**
 * Throws when the folder cannot be read; each caller catches that in its own way. The order is the
 * one the folder listing gives.
 */
function listPictures(folder: string): { name: string; path: string }[] {
  return fs
    .readdirSync(folder)
    .filter((n) => n.endsWith('.jpg'))
    .map((n) => ({ name: n, path: path.join(folder, n) }));
}

/** The snapshot nearest the time, within 15 s; the first in listing order on a tie. */
export function nearestSnapshot(folder: string, time: number): string | null {
  let files: { name: string; path: string }[];
  try {
    files = listPictures(folder);
  } catch {
    return null;
  }
  let best: { path: string; d: number } | null = null;
  for (const f of files) {
    // Time comes from the file name; a picture whose name holds no time is passed over.
    const t = recordingTimeFromName(f.name);
    if (t === null) continue;
    const d = Math.abs(t - time);
    // Strictly smaller keeps the first on a tie: for second 100, snapshots of seconds 90 and 110
    // are both 10 s away and the one listed first wins.
    if (best === null || d < best.d) best = { path: f.path, d };
  }
  return best && best.d <= 15000 ? best.path : null;
}

/**
 * Owns the processes, the timer and the pending captures. startCameras brings the set of processes
 * in line with the stored cameras, each process feeds handleVisionLine, and the tick does what
 * depends on time passing. The store is asked for anew at each entry point because it can be
 * absent, and the work is then skipped.
 */
export class CameraWatcher {
  /**
   * By camera id. Insertion order matters: tillCamera takes the first match. An entry goes away
   * when its process ends or is stopped.
   */
  readonly watched = new Map<string, WatchedCamera>();
  /**
   * Machine time of the last start made by the tick, by camera id. Starts from startCameras are
   * not entered, so a process that ends right after one can be restarted on the next tick.
   */
  readonly lastStarts = new Map<string, number>();
  /**
   * Arrival times from all door cameras together, on the frames' clock; raiseVisitAlert looks here
   * for the entry that preceded a visit.
   */
  doorArrivals: number[] = [];
  private timer: TimerHandle | null = null;
  tools: CameraTools;
  /** Called after event photos were stored (the cloud sync is asked to run soon). */
  photosChanged: () => void = () => undefined;
  private shiftCache: { at: number; open: boolean; store: DataStore } | null = null;
  /**
   * Captures still waiting for their delay, held so that dispose can cancel them.
   */
  private readonly captures = new Set<TimerHandle>();
  private readonly clock: () => number;

  constructor(private readonly deps: WatcherDeps) {
    this.clock = deps.now ?? nowMillis;
    this.tools = deps.tools?.() ?? cameraToolsFromEnv();
  }

  private cams(store: DataStore) {
    return store.service('cameras');
  }

  /**
   * Can be called repeatedly: cameras no longer wanted are stopped, new ones started, and those
   * already watched are left running with the settings they were started with. To apply changed
   * zones or addresses, the old processes have to be stopped first.
   */
  async startCameras(): Promise<void> {
    this.tools = this.deps.tools?.() ?? cameraToolsFromEnv();
    // Set before the checks below, so the tick also runs while there is no store or no add-on and
    // picks up cameras once both exist.
    this.timer ??= this.deps.scheduler.every(HEALTH_TICK_MS, () => {
      this.cameraHealthTick();
    });
    const store = this.deps.store();
    if (!store || !this.tools.hasVisionTools) return;
    const want = this.cams(store).listCameras().filter(wanted);
    const ids = new Set(want.map((c) => c.id));
    // Goes over a copy of the keys, since stopWatching deletes from the map.
    for (const id of [...this.watched.keys()]) if (!ids.has(id)) this.stopWatching(id);
    for (const c of want) {
      if (!this.watched.has(c.id)) this.startCameraProcess(c);
    }
    await Promise.resolve();
  }

  /**
   * Stops the processes and the tick but starts nothing itself; startCameras has to follow. Unlike
   * dispose it leaves pending captures alone, which can still read the snapshots from the folder.
   */
  async restartCameras(): Promise<void> {
    this.timer?.cancel();
    this.timer = null;
    for (const id of [...this.watched.keys()]) this.stopWatching(id);
    await Promise.resolve();
  }

  /** Ends every process and timer (the application is closing). */
  dispose(): void {
    this.timer?.cancel();
    this.timer = null;
    for (const c of this.captures) c.cancel();
    this.captures.clear();
    for (const id of [...this.watched.keys()]) this.stopWatching(id);
  }

  /**
   * Removes the entry before stopping the process, so the later exit finds nothing of its own to
   * delete; visits still open are stored by onVisionExit all the same. An unknown id does nothing.
   */
  stopWatching(id: string): void {
    const w = this.watched.get(id);
    this.watched.delete(id);
    w?.process.stop();
  }

  /**
   * Judged by frames, not by the process: one that is alive but has sent no frame for 15 s, or
   * none yet, does not count as running.
   */
  isRunning(id: string): boolean {
    const w = this.watched.get(id);
    return w !== undefined && this.clock() - w.lastMessageAt < RUNNING_MS;
  }

  startCameraProcess(camera: Camera): void {
    const store = this.deps.store();
    if (!store) return;
    let snaps: string;
    let proc: RunningProgram;
    try {
      snaps = cameraFolder(this.deps.dataFolder, camera.id, SNAPSHOTS_FOLDER);
      proc = startProgram(this.tools.visionProgramPath, visionArgs(this.tools, camera, visionFps(store), snaps));
    } catch {
      // Left unwatched; the tick tries again after its pause.
      return;
    }
    const door = isDoorCamera(camera);
    // Fallback for a door camera without zones; its customer zone is the whole picture in either
    // case.
    const zones = camera.zones ?? { customer: WHOLE_FRAME, counter: WHOLE_FRAME, drawer: null };
    const tracker = new VisitTracker(door ? WHOLE_FRAME : zones.customer, zones.counter, visitTuning(door));
    const w: WatchedCamera = {
      camera,
      process: proc,
      tracker,
      health: new CameraHealth(),
      snapshots: snaps,
      lastMessageAt: 0,
      closedSince: 0,
      lastAfterCloseAt: 0,
    };
    // Entered before the exit handler is attached, because onVisionExit compares the map's entry
    // with this very object.
    this.watched.set(camera.id, w);
    proc.onEnd(() => {
      this.onVisionExit(w);
    });
    if (proc.ended) return;
    // The infinite delay makes a carriage return and line feed count as one line end even when
    // they arrive in separate pieces.
    const lines = readline.createInterface({ input: proc.output, crlfDelay: Infinity });
    lines.on('line', (line) => {
      this.handleVisionLine(w, line);
    });
    lines.on('error', () => {
      // An unreadable output ends like the process: the tick starts it again.
      this.stopWatching(camera.id);
    });
  }

  handleVisionLine(w: WatchedCamera, line: string): void {
    const frame = parseVisionLine(line);
    if (!frame) return;
    // Lines that are not frames have returned above, so a program that only prints messages does
    // not pass for a live camera.
    w.lastMessageAt = this.clock();
    const store = this.deps.store();
    if (!store) return;
    for (const p of checkHealth(w.health, frame)) this.reportHealth(store, w.camera, p);
    this.afterFrame(store, w, frame);
  }

  private reportHealth(store: DataStore, camera: Camera, kind: TamperKind): void {
    store.db.writeAudit('cameras', camera.id, 'camera_health', null, {
      text: `${camera.name}: ${TAMPER_LABELS[kind]}`,
    });
  }

  private afterFrame(store: DataStore, w: WatchedCamera, frame: VisionFrame): void {
    // Each frame goes to the tracker, for door cameras too, because currentVisits below depends on
    // it.
    const finished = w.tracker.trackFrame(frame);
    const t = frame.t;
    if (isDoorCamera(w.camera)) {
      // A person stays in currentVisits over many frames, so the arrival time serves as the key
      // that enters them once.
      for (const v of w.tracker.currentVisits())
        if (!this.doorArrivals.includes(v.arrivedAt)) this.doorArrivals.push(v.arrivedAt);
      this.doorArrivals = this.doorArrivals.filter((a) => a >= t - DOOR_KEEP_MS);
    } else {
      this.storeVisits(store, w.camera, finished);
    }
    // The shifts are asked for only when someone is in view. An empty frame or an open shift
    // starts the count again from zero.
    if (frame.persons.length > 0 && !this.anyShiftOpen(store)) {
      if (w.closedSince === 0) w.closedSince = t;
      // With people in view from T, a frame at T + 10000 raises nothing and one at T + 10001 does.
      // The first alarm is not held back, since the last alarm time starts at 0.
      if (t - w.closedSince > AFTER_CLOSE_MS && t - w.lastAfterCloseAt > AFTER_CLOSE_REPEAT_MS) {
        w.lastAfterCloseAt = t;
        logSecurityEvent(
          store,
          'after_close',
          `${w.camera.name}: شخص في المستودع والمستودع مسكّر ${formatTime12(t)}`,
          'cameras',
          w.camera.id,
        );
      }
    } else {
      w.closedSince = 0;
    }
  }

  /** Whether any shift is open; asked at most once a second, since frames come several times a second. */
  private anyShiftOpen(store: DataStore): boolean {
    const now = this.clock();
    const c = this.shiftCache;
    // The answer is dropped when another store is in use or the clock was set back; without the
    // last check a backward jump would keep an old answer alive until the clock caught up.
    if (c?.store === store && now - c.at < SHIFT_CACHE_MS && now >= c.at) return c.open;
    const open = store.service('shifts').openShifts().length > 0;
    this.shiftCache = { at: now, open, store };
    return open;
  }

  private storeVisits(store: DataStore, camera: Camera, visits: readonly TrackedVisit[]): void {
    // Someone who stood at the till without a hand-over is not stored, so no sale is expected of
    // them.
    for (const v of visits) if (v.handoverAt !== null) this.cams(store).insertVisit(camera.id, v);
  }

  /**
   * Stores what the tracker still had open, since no further frame will finish those visits.
   */
  onVisionExit(w: WatchedCamera): void {
    const store = this.deps.store();
    if (store && !isDoorCamera(w.camera)) this.storeVisits(store, w.camera, w.tracker.openVisitsOnExit());
    // Compares the object, not just the id: when a newer process already serves the camera, the
    // late exit of the old one must not remove it.
    if (this.watched.get(w.camera.id) === w) this.watched.delete(w.camera.id);
  }

  cameraHealthTick(): void {
    const store = this.deps.store();
    if (!store) return;
    // Visits are reviewed on the store's clock, while silence, restarts and file ages use the
    // machine's clock; the two can differ.
    const now = store.db.clock();
    const machineNow = this.clock();
    for (const w of this.watched.values()) {
      if (checkLost(w.health, w.lastMessageAt, machineNow)) this.reportHealth(store, w.camera, 'lost');
    }
    const cams = this.cams(store);
    // Goes through the stored cameras rather than the watched ones, so visits are also reviewed
    // while a camera's process is down.
    for (const c of cams.listCameras()) {
      if (!c.active || isDoorCamera(c)) continue;
      for (const v of cams.reviewVisits(c, now)) this.raiseVisitAlert(store, c, v);
    }
    if (this.tools.hasVisionTools) {
      for (const c of cams.listCameras()) {
        if (this.watched.has(c.id) || !wanted(c)) continue;
        if (machineNow - (this.lastStarts.get(c.id) ?? 0) <= RESTART_PAUSE_MS) continue;
        // Noted before the attempt, so a start that fails waits out the pause as well.
        this.lastStarts.set(c.id, machineNow);
        this.startCameraProcess(c);
      }
    }
    this.pruneSnapshots(machineNow);
  }

  pruneSnapshots(now: number): void {
    for (const w of this.watched.values()) {
      try {
        for (const name of fs.readdirSync(w.snapshots)) {
          const file = path.join(w.snapshots, name);
          // The file's own time decides, not the time in its name. Files exactly 30 minutes old
          // stay.
          if (fs.statSync(file).mtimeMs < now - SNAPSHOT_KEEP_MS) fs.rmSync(file);
        }
      } catch {
        // A file in use or a missing folder ends this camera's clean-up until the next tick.
      }
    }
  }

  raiseVisitAlert(store: DataStore, camera: Camera, visit: CameraVisit): void {
    const cams = this.cams(store);
    const snaps = cameraFolder(this.deps.dataFolder, camera.id, SNAPSHOTS_FOLDER);
    const alerts = cameraFolder(this.deps.dataFolder, camera.id, ALERTS_FOLDER);
    // The arrival stands in when there is no hand-over time, so the event text and the evidence
    // month have a value.
    const handover = visit.handoverAt ?? visit.arrivedAt;
    const pictures: string[] = [];
    const evidence: { copy: string; name: string }[] = [];
    [visit.arrivedAt, handover, visit.leftAt].forEach((time, i) => {
      const snap = nearestSnapshot(snaps, time);
      if (!snap) return;
      // The number is the place of the moment (0 arrival, 1 hand-over, 2 leaving), so a missing
      // picture leaves a gap and does not shift the others.
      const copy = path.join(alerts, `${visit.id}-${String(i)}.jpg`);
      try {
        fs.copyFileSync(snap, copy);
      } catch {
        return;
      }
      pictures.push(copy);
      const name = path.basename(snap);
      // Two moments close together can share their nearest snapshot. The alert then keeps a copy
      // for each, the evidence just one.
      if (!evidence.some((e) => e.name === name)) evidence.push({ copy, name });
    });
    if (pictures.length > 0) cams.updateVisit(visit.id, 'alert', null, pictures);
    // The latest door arrival less than 15 minutes before the customer reached the till: for a
    // visit at 10:20 and arrivals at 10:04, 10:08 and 10:12 it is 10:12.
    const door = [...this.doorArrivals]
      .filter((a) => a <= visit.arrivedAt && visit.arrivedAt - a < DOOR_BEFORE_MS)
      .sort((a, b) => b - a)[0];
    const text =
      `${camera.name}: ` +
      (door !== undefined ? `دخل المستودع ${formatTime12(door)} · ` : '') +
      `وصل الكاشير ${formatTime12(visit.arrivedAt)} · سلّم ${formatTime12(handover)} · ذهب ${formatTime12(visit.leftAt)}` +
      ` · ولا فاتورة حتى ${formatTime12(visit.leftAt + AFTER_LEAVING_MS)}`;
    // Written before the evidence is copied, because the id of the event names the files and links
    // the photos to it.
    const auditId = logSecurityEvent(store, 'camera', text, 'camera_visits', visit.id);
    if (evidence.length === 0) return;
    try {
      const folder = evidenceFolder(this.deps.dataFolder, handover);
      // A copy that fails leaves the whole block, so photos are linked either for all the pictures
      // or not at all.
      const copies = evidence.map((e, n) => {
        const to = path.join(folder, `${auditId}-${String(n).padStart(2, '0')}-${e.name}`);
        fs.copyFileSync(e.copy, to);
        return to;
      });
      cams.addEventPhotos(auditId, handover, camera.id, copies);
      this.photosChanged();
    } catch {
      // The event stands without its photos.
    }
  }

  // ---- Evidence of sensitive operations ----

  /** The first watched till camera (in start order) of the till; a camera with no till serves till 1. */
  tillCamera(till: number): WatchedCamera | null {
    for (const w of this.watched.values()) if (!isDoorCamera(w.camera) && cameraTill(w.camera) === till) return w;
    return null;
  }

  /**
   * True for a camera of whichever till, so tillCamera can still return null for a particular one.
   */
  hasTillCamera(): boolean {
    return [...this.watched.values()].some((w) => !isDoorCamera(w.camera));
  }

  scheduleEvidenceCapture(auditId: string, eventTime: number, till = 1): void {
    const w = this.tillCamera(till);
    if (!w) return;
    // An event handled at once waits 6000 ms; one that arrives 4 s late waits 2000 ms; one that
    // arrives an hour late waits the minimum of 500 ms.
    const delay = Math.max(CAPTURE_AT_LEAST_MS, eventTime + CAPTURE_AFTER_MS - this.clock());
    const handle = this.deps.scheduler.after(delay, () => {
      this.captures.delete(handle);
      this.captureEvidence(w, auditId, eventTime);
    });
    this.captures.add(handle);
  }

  captureEvidence(w: WatchedCamera, auditId: string, eventTime: number): void {
    // Asked for again because the store can have been closed during the delay.
    const store = this.deps.store();
    if (!store) return;
    try {
      const folder = evidenceFolder(this.deps.dataFolder, eventTime);
      const pairs = listPictures(w.snapshots).flatMap((f) => {
        const t = recordingTimeFromName(f.name);
        return t === null ? [] : [{ time: t, path: f.path }];
      });
      const copies: string[] = [];
      for (const pick of pickEvidenceFrames(pairs, eventTime, 1000)) {
        // The two-digit place keeps the files in order of time when sorted by name, with 02 before
        // 10.
        const to = path.join(folder, `${auditId}-${String(pick.place).padStart(2, '0')}-${path.basename(pick.path)}`);
        try {
          fs.copyFileSync(pick.path, to);
          copies.push(to);
        } catch {
          // A snapshot removed meanwhile is skipped.
        }
      }
      // Without a single copy no row is written, so an event does not claim photos it lacks.
      if (copies.length === 0) return;
      this.cams(store).addEventPhotos(auditId, eventTime, w.camera.id, copies);
      this.photosChanged();
    } catch {
      // The operation itself is not affected by a capture that fails.
    }
  }

  /** Base64 of a recent snapshot of till 1's camera, small enough for an approval request. */
  latestCounterPhotoBase64(): string | null {
    const w = this.tillCamera(1);
    if (!w) return null;
    try {
      // Within one folder the names begin with date and time, so descending text order puts the
      // newest first.
      const newest = listPictures(w.snapshots)
        .sort((a, b) => (a.path < b.path ? 1 : a.path > b.path ? -1 : 0))
        .slice(0, 3);
      for (const f of newest) {
        const size = fs.statSync(f.path).size;
        // Skips an empty file and one above 140000 bytes, which as base64 would be 186668
        // characters, and tries the next older of the three.
        if (size >= 1 && size <= 140000) return fs.readFileSync(f.path).toString('base64');
      }
    } catch {
      return null;
    }
    return null;
  }
}

/** Evidence photos go to the owner's phone only from the main laptop, when switched on. */
export function sendsEvidencePhotos(store: DataStore): boolean {
  return store.tillNumber() === null && store.setting(GUARD_SEND_PHOTOS);
}
