import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../core/process/start/appState';
import { checkAuditOnOpen } from '../core/process/start/auditHooks';
import { makeDataFolder } from '../core/process/start/dataFolder';
import { newId } from '../core/shared/ids';
import { ManualScheduler } from '../core/process/start/scheduler';
import { makeTempDir, openTempStore, type TempStore } from '../core/testing/tempStore';
import { wireSubsystems } from '../program/subsystems';
import {
  eyeRuns,
  installFakeCameraTools,
  personAt,
  writeEyeScript,
  type EyeScript,
} from '../../test/peers/fakeCameraTools';
import { zonesColumn } from './cameraData';
import { CameraTools } from './cameraTools';
import { CameraWatcher, visionArgs, type WatchedCamera } from './cameraWatcher';
import { onAuditedOperation, watcherOf } from './install';
import { snapshotStamp } from './visitMatch';

/**
 * Fractions of the picture: the customer's half is on the left, and the counter square reaches 0.1
 * into it from the middle, so a hand at (0.5, 0.5) is in both.
 */
const ZONES = {
  customer: { x1: 0, y1: 0, x2: 0.5, y2: 1 },
  counter: { x1: 0.4, y1: 0.4, x2: 0.6, y2: 0.6 },
  drawer: null,
};

let tools: string;
let t: TempStore;
let app: AppState;
let scheduler: ManualScheduler;
/**
 * The machine time given to the watcher under test. It stands still until a test moves it, which
 * makes limits such as 59999 against 60000 ms exact.
 */
let machineNow: number;
let w: CameraWatcher;

beforeAll(async () => {
  tools = makeTempDir('korvanite-camtools-');
  await installFakeCameraTools(tools, { ownFfmpeg: true });
});

afterAll(() => {
  fs.rmSync(tools, { recursive: true, force: true });
});

beforeEach(() => {
  const users = wireSubsystems();
  t = openTempStore({ settings: { setup_done: '1' } });
  scheduler = new ManualScheduler();
  app = new AppState(t.clock.read, scheduler, users, true);
  app.store = t.store;
  app.dataFolder = makeDataFolder(t.folder.path);
  void checkAuditOnOpen(app);
  machineNow = Date.now();
  w = new CameraWatcher({
    store: () => app.store,
    dataFolder: t.folder.path,
    scheduler,
    now: () => machineNow,
    tools: () => new CameraTools(tools),
  });
  // The tools folder is shared by the whole file, so the log of runs and the script of the
  // previous test are removed; otherwise the counts of eyeRuns would carry over.
  for (const f of ['eye-runs.jsonl', 'eye-script.json']) fs.rmSync(path.join(tools, f), { force: true });
});

// The watcher goes first, so that its processes are told to stop while the store and the snapshot
// folders they use are still there.
afterEach(() => {
  w.dispose();
  app.runDisposers();
  t.cleanup();
});

function addCamera(
  name: string,
  fields: { zones?: string; till?: number; url?: string; active?: number } = {},
): string {
  return t.store.db.insertRow('cameras', {
    name,
    url: fields.url ?? `rtsp://admin:pw@10.0.0.${name.length}/s`,
    zones: fields.zones ?? zonesColumn(ZONES, 'till'),
    till: fields.till ?? null,
    active: fields.active ?? 1,
    learn_until: 0,
  });
}

/**
 * Keys are camera addresses; "*" serves cameras of whatever address.
 */
function script(scripts: Record<string, EyeScript>): void {
  writeEyeScript(tools, scripts);
}

/**
 * Polls in real time, because the processes do not follow the manual scheduler. It has no limit of
 * its own: a condition that stays false ends with the test runner's timeout.
 */
async function until(test: () => boolean): Promise<void> {
  while (!test()) await new Promise((r) => setTimeout(r, 10));
}

function ended(cam: WatchedCamera): Promise<void> {
  return new Promise((resolve) => {
    cam.process.onEnd(() => {
      resolve();
    });
  });
}

/**
 * Throws instead of returning undefined, so a camera that did not start fails here with its id.
 */
function watched(id: string): WatchedCamera {
  const c = w.watched.get(id);
  if (!c) throw new Error(`camera ${id} is not watched`);
  return c;
}

/** A customer in the zone from `from`, a hand-over at `from + 5 s`, gone after `from + 8 s`. */
function visitFrames(from: number): Record<string, unknown>[] {
  // The customer stands at 0.25, inside the customer zone, and the staff at 0.8, outside it. When
  // both wrists are given they are 0.01 apart within the counter square, which is what makes the
  // hand-over.
  const customer = (wrist = false) => personAt(0.25, 0.5, wrist ? [[0.5, 0.5]] : []);
  const staff = (wrist = false) => personAt(0.8, 0.5, wrist ? [[0.51, 0.5]] : []);
  const frames: Record<string, unknown>[] = [];
  // Nine frames, one a second, with the wrists meeting in the sixth at from + 5000. The brightness
  // of 0.5 keeps the covered-camera report out of the visit tests.
  for (let s = 0; s <= 8; s++) frames.push({ t: from + s * 1000, p: [customer(s === 5), staff(s === 5)], b: 0.5 });
  // Four seconds later just the staff is left. The visit still ends at from + 8000, the last frame
  // that showed the customer.
  frames.push({ t: from + 12000, p: [staff()], b: 0.5 });
  return frames;
}

/**
 * Writes a finished sale straight into the table; a null till is a sale that names no till.
 */
function saleAt(at: number, till: number | null): void {
  t.store.db.run(
    "INSERT INTO sales (id, created_at, updated_at, device, kind, status, at, till) VALUES (?, ?, ?, 'D', 'sale', 'done', ?, ?)",
    [newId(), at, at, at, till],
  );
}

function visits(cameraId: string): Record<string, unknown>[] {
  return t.store.db.queryRows('SELECT * FROM camera_visits WHERE camera_id = ? ORDER BY arrived_at', [cameraId]);
}

describe('the vision process', () => {
  it('starts one program per wanted camera with the exact command line', async () => {
    // Above the range on purpose: the command line expected below carries 5.
    t.store.setSetting('camera_fps', '9');
    const drawer = zonesColumn({ ...ZONES, drawer: { x1: 0.25, y1: 0.5, x2: 1, y2: 0.75 } }, 'till');
    const till = addCamera('كاشير', { zones: drawer });
    // A door camera is wanted without zones, while the two cameras after it are left out: one is a
    // till camera with no zones, the other is switched off.
    const door = addCamera('الباب', { zones: '{"role":"door"}', url: 'rtsp://10.0.0.9/door' });
    addCamera('بلا مناطق', { zones: '{"role":"till"}' });
    addCamera('موقوفة', { active: 0 });
    // Keeps the programs alive, so both are still in the map when its keys are compared.
    script({ '*': { hang: true } });
    await w.startCameras();
    expect([...w.watched.keys()]).toEqual([till, door]);
    // The map is filled as soon as the processes are started, but the log of runs is written by
    // the programs themselves, a little later.
    await until(() => eyeRuns(tools).length === 2);
    const snaps = path.join(t.folder.path, 'الكاميرا', till, 'لقطات');
    const runOf = (input: string) => eyeRuns(tools).find((r) => r[1] === input);
    expect(runOf('rtsp://admin:pw@10.0.0.5/s')).toEqual([
      '--input',
      'rtsp://admin:pw@10.0.0.5/s',
      '--model',
      path.join(tools, 'rtmo-s.onnx'),
      '--ort',
      path.join(tools, 'libonnxruntime.so'),
      '--ffmpeg',
      path.join(tools, 'ffmpeg'),
      '--fps',
      '5',
      '--snaps',
      snaps,
      '--drawer',
      '0.25,0.5,1.0,0.75',
    ]);
    expect(runOf('rtsp://10.0.0.9/door')).not.toContain('--drawer');
    t.store.setSetting('camera_fps', 'x');
    expect(visionArgs(new CameraTools(tools), t.store.service('cameras').listCameras()[0]!, 3, snaps)).toContain('3');
  });

  it('starts nothing when the add-on is missing', async () => {
    addCamera('كاشير');
    const bare = new CameraWatcher({
      store: () => app.store,
      dataFolder: t.folder.path,
      scheduler,
      // A folder that does not exist, so hasVisionTools is false and startCameras returns before
      // it starts a process.
      tools: () => new CameraTools(path.join(tools, 'none')),
    });
    await bare.startCameras();
    expect(bare.watched.size).toBe(0);
    bare.dispose();
  });

  it('turns scripted frames into a visit matched to a sale, and an unexplained visit into an alert with photos', async () => {
    const T = t.clock.now - 300000;
    const paid = addCamera('كاشير 1', { till: 1 });
    const unpaid = addCamera('كاشير 2', { till: 2 });
    script({
      'rtsp://admin:pw@10.0.0.7/s': { noise: ['loading model', '{"x":1}'], frames: visitFrames(T) },
      'rtsp://admin:pw@10.0.0.7/t': { frames: visitFrames(T + 60000), snapshotsAt: [T + 60000, T + 65000, T + 68000] },
    });
    // Both names have seven characters and so got the same default address; separate addresses
    // give each camera its own script.
    t.store.db.updateRow('cameras', unpaid, { url: 'rtsp://admin:pw@10.0.0.7/t' });
    t.store.db.updateRow('cameras', paid, { url: 'rtsp://admin:pw@10.0.0.7/s' });
    await w.startCameras();
    await Promise.all([ended(watched(paid)), ended(watched(unpaid))]);
    expect(visits(paid).map((v) => [v.arrived_at, v.handover_at, v.left_at, v.status])).toEqual([
      [T, T + 5000, T + 8000, 'pending'],
    ]);
    saleAt(T + 7000, null);
    // This falls inside the second visit (T + 60000 to T + 68000) but belongs to till 1, so it
    // must not explain the visit at till 2, which stays pending.
    saleAt(T + 62000, 1);
    w.cameraHealthTick();
    expect(visits(paid)[0]).toMatchObject({ status: 'matched' });
    expect(visits(unpaid)[0]).toMatchObject({ status: 'pending' });

    // Moves the store's clock to ten minutes after the customer left, when the review no longer
    // waits for a document.
    t.clock.now = T + 68000 + 600000;
    w.cameraHealthTick();
    const alert = visits(unpaid)[0]!;
    expect(alert.status).toBe('alert');
    const pictures = String(alert.snapshot).split('|');
    // Arrival, hand-over and leaving each have a snapshot of their own second, so all three places
    // are filled.
    expect(pictures.map((p) => path.basename(p))).toEqual([0, 1, 2].map((i) => `${String(alert.id)}-${String(i)}.jpg`));
    const event = t.store.db.queryFirst("SELECT * FROM audit WHERE op = 'camera'");
    expect(String(event?.after)).toContain('كاشير 2: وصل الكاشير');
    const photos = t.store.service('cameras').eventPhotoFiles(String(event?.id));
    expect(photos).toHaveLength(3);
    expect(photos.every((p) => fs.existsSync(p) && p.includes(path.join('أدلة', '')))).toBe(true);
    expect(path.basename(photos[0]!)).toBe(`${String(event?.id)}-00-${snapshotStamp(T + 60000)}.jpg`);
    // A visit already raised must not raise a second event on the next tick.
    w.cameraHealthTick();
    expect(t.store.db.queryInt("SELECT count(*) FROM audit WHERE op = 'camera'")).toBe(1);
  });

  it('reports a covered camera from its frames and a lost one from the tick', async () => {
    const cam = addCamera('كاشير');
    const T = t.clock.now;
    // Five dark frames over 31 s lead to one report, not one for each frame; hang then keeps the
    // process alive, so the camera can fall silent without ending.
    script({ '*': { frames: [0, 10000, 20000, 30000, 31000].map((d) => ({ t: T + d, p: [], b: 0.01 })), hang: true } });
    await w.startCameras();
    await until(() => watched(cam).health.lastFrameAt === T + 31000);
    const texts = () =>
      t.store.db.queryRows("SELECT after FROM audit WHERE op = 'camera_health'").map((r) => String(r.after));
    expect(texts()).toEqual(['{"text":"كاشير: الكاميرا مغطّاة أو مظلمة"}']);
    // The last frame was stamped with the unmoved machineNow, so this is 59999 ms of silence, one
    // short of a lost camera. The next millisecond reports it, and the repeated tick adds nothing.
    machineNow += 59999;
    w.cameraHealthTick();
    expect(texts()).toHaveLength(1);
    machineNow += 1;
    w.cameraHealthTick();
    w.cameraHealthTick();
    expect(texts()[1]).toBe('{"text":"كاشير: انقطعت الكاميرا"}');
    expect(texts()).toHaveLength(2);
  });

  it('restarts a program that ended at most once a minute, and keeps a newer process when an old one exits', async () => {
    const cam = addCamera('كاشير');
    script({ '*': { exit: 3 } });
    await w.startCameras();
    await ended(watched(cam));
    expect(w.watched.has(cam)).toBe(false);
    // Restarts at once: the pause is counted from starts made by the tick, and the first start
    // came from startCameras.
    w.cameraHealthTick();
    await until(() => w.watched.has(cam));
    const second = watched(cam);
    await ended(second);
    // Exactly 60000 ms after the tick's start is still within the pause; 60001 is the first moment
    // that allows another.
    machineNow += 60000;
    w.cameraHealthTick();
    expect(w.watched.has(cam)).toBe(false);
    machineNow += 1;
    script({ '*': { hang: true } });
    w.cameraHealthTick();
    const third = watched(cam);
    // Replays the exit of the older process while a newer one is registered for the same camera;
    // the newer entry has to stay.
    w.onVisionExit(second);
    expect(w.watched.get(cam)).toBe(third);
    await until(() => eyeRuns(tools).length === 3);
  });

  it('removes snapshots older than 30 minutes', async () => {
    const cam = addCamera('كاشير');
    script({ '*': { hang: true, snapshots: [0] } });
    await w.startCameras();
    const folder = watched(cam).snapshots;
    await until(() => fs.readdirSync(folder).length === 1);
    const old = path.join(folder, '20260101-100000.jpg');
    fs.writeFileSync(old, 'x');
    // File times are given in seconds, hence the division. 31 minutes is one past the limit, and
    // the clean-up goes by this time, not by the date in the name.
    const past = (machineNow - 31 * 60000) / 1000;
    fs.utimesSync(old, past, past);
    w.cameraHealthTick();
    expect(fs.readdirSync(folder)).toHaveLength(1);
    expect(fs.existsSync(old)).toBe(false);
  });

  it('asks for the open shifts at most once a second while people are in view, and raises the after-close alarm', async () => {
    const cam = addCamera('كاشير');
    script({ '*': { hang: true } });
    await w.startCameras();
    const shifts = vi.spyOn(t.store.service('shifts'), 'openShifts');
    const c = watched(cam);
    const T = t.clock.now;
    // Eleven frames cover two seconds of frame time, but machineNow does not move, so the first
    // answer about the shifts serves them all.
    for (let i = 0; i <= 10; i++) w.handleVisionLine(c, JSON.stringify({ t: T + i * 200, p: [personAt(0.8, 0.5)] }));
    expect(shifts).toHaveBeenCalledTimes(1);
    // An answer aged exactly 1000 ms is no longer reused.
    machineNow += 1000;
    // People have now been in view since T, for 10001 ms, the first value above the 10 s limit.
    w.handleVisionLine(c, JSON.stringify({ t: T + 10001, p: [personAt(0.8, 0.5)] }));
    expect(shifts).toHaveBeenCalledTimes(2);
    expect(
      t.store.db.queryRows("SELECT after FROM audit WHERE op = 'after_close'").map((r) => String(r.after))[0],
    ).toContain('كاشير: شخص في المستودع والمستودع مسكّر');
  });
});

describe('evidence of sensitive operations', () => {
  it('copies the snapshots from 5 s before to 5 s after a refund into the evidence folder', async () => {
    const cam = addCamera('كاشير');
    const E = t.clock.now;
    const seconds = [-5, -4, -3, -2, -1, 0, 1, 2, 3, 4, 5];
    script({ '*': { hang: true, snapshotsAt: seconds.map((s) => E + s * 1000) } });
    // The application's own watcher gets no tools from the test and finds them through the
    // environment. The variable is read again in startCameras, so it stays set until then and is
    // removed afterwards to keep it from other tests.
    process.env.QUORVEL_CAMERA = tools;
    const real = watcherOf(app);
    expect(real).not.toBeNull();
    await real!.startCameras();
    delete process.env.QUORVEL_CAMERA;
    const folder = real!.watched.get(cam)!.snapshots;
    await until(() => fs.readdirSync(folder).length === 11);
    const auditId = t.store.db.writeAudit('sales', 'S1', 'refund', null, { total: 5 });
    // An ordinary edit must leave no photos; the count of one row further down covers it.
    t.store.db.writeAudit('sales', 'S1', 'edit', null, { note: 'x' });
    // The event's time plus 6 s already lies behind the machine's clock, so the shortest delay of
    // 500 ms applies: nothing at 499, everything at 500.
    scheduler.advance(499);
    expect(t.store.service('cameras').eventPhotoFiles(auditId)).toEqual([]);
    scheduler.advance(1);
    const files = t.store
      .service('cameras')
      .eventPhotoFiles(auditId)
      .map((f) => path.basename(f));
    expect(files).toEqual(
      seconds.map((s, i) => `${auditId}-${String(i).padStart(2, '0')}-${snapshotStamp(E + s * 1000)}.jpg`),
    );
    expect(t.store.db.queryInt('SELECT count(*) FROM event_photos')).toBe(1);
    // Base64 of a JPEG file begins with these characters, since the file starts with the bytes FF
    // D8 FF.
    expect(real!.latestCounterPhotoBase64()).toMatch(/^\/9j/);
    real!.dispose();
  });

  it("takes the evidence of an operation a till pushed from that till's camera, half a second after a late push", async () => {
    const one = addCamera('كاشير 1', { till: 1, url: 'rtsp://one/s' });
    const two = addCamera('كاشير 2', { till: 2, url: 'rtsp://two/s' });
    const E = t.clock.now;
    script({ '*': { hang: true, snapshotsAt: [E - 1000, E, E + 1000] } });
    process.env.QUORVEL_CAMERA = tools;
    const real = watcherOf(app)!;
    await real.startCameras();
    delete process.env.QUORVEL_CAMERA;
    await until(() => [one, two].every((id) => fs.readdirSync(real.watched.get(id)!.snapshots).length === 3));
    // Calls the hook directly with till 2, as for an operation that arrived from another till.
    // Both cameras hold the same snapshot times, so the camera stored in the row shows that the
    // till decided.
    onAuditedOperation(app, 'PUSHED-1', 'remove_line', E, 2);
    onAuditedOperation(app, 'PUSHED-2', 'edit', E, 2);
    scheduler.advance(500);
    const rows = t.store.db.queryRows('SELECT audit_id, camera_id FROM event_photos');
    expect(rows).toEqual([{ audit_id: 'PUSHED-1', camera_id: two }]);
    real.dispose();
  });
});
