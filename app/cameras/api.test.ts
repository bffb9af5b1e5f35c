import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApiContext } from '../core/process/window/api-kit';
import { AppState } from '../core/process/start/appState';
import { makeDataFolder } from '../core/process/start/dataFolder';
import { faultText } from '../core/process/start/faultLog';
import { toDayNumber } from '../core/shared/ids';
import { ManualScheduler } from '../core/process/start/scheduler';
import { makeTempDir, openTempStore, type TempStore } from '../core/testing/tempStore';
import { wireSubsystems } from '../program/subsystems';
import { installFakeCameraTools, writeFfmpegScript } from '../../test/peers/fakeCameraTools';
import { camerasApi } from './api';
import { LEARNING_MS } from './cameraData';
import { evidenceFolder } from './cameraTools';
import { snapshotStamp } from './visitMatch';

const ZONE = { x1: 0.1, y1: 0.1, x2: 0.5, y2: 0.9 };
let tools: string;
let t: TempStore;
let app: AppState;
let progress: string[];
let ctx: ApiContext;

beforeAll(async () => {
  tools = makeTempDir('korvanite-camtools-');
  await installFakeCameraTools(tools, { ownFfmpeg: true });
  process.env.QUORVEL_CAMERA = tools;
});
afterAll(() => {
  delete process.env.QUORVEL_CAMERA;
  fs.rmSync(tools, { recursive: true, force: true });
});

beforeEach(() => {
  const users = wireSubsystems();
  t = openTempStore({ settings: { setup_done: '1' } });
  app = new AppState(t.clock.read, new ManualScheduler(), users, true);
  app.store = t.store;
  app.dataFolder = makeDataFolder(t.folder.path);
  progress = [];
  ctx = { store: t.store, state: app, progress: (_d, _n, text) => progress.push(text) };
  writeFfmpegScript(tools, { good: ['/Streaming/Channels/102', '/dev/video'] });
});
afterEach(() => {
  app.runDisposers();
  t.cleanup();
});

async function addThroughEditor(password = 's3cret'): Promise<string> {
  const ed = camerasApi.openCameraEditor(ctx, null);
  const pic = await camerasApi.tryCameraAddresses(ctx, {
    key: ed.session,
    ip: ' 10.0.0.7 ',
    user: 'admin',
    password,
    channel: '1',
    brand: 'hikvision',
  });
  expect(pic?.maskedUrl).toBe('rtsp://admin:••••@10.0.0.7:554/Streaming/Channels/102');
  return camerasApi.saveCameraFromEditor(ctx, {
    key: ed.session,
    name: 'كاشير  1',
    role: 'till',
    till: 1,
    drawn: {
      customer: ZONE,
      counter: ZONE,
      drawer: null,
    },
  });
}

describe('the editor', () => {
  it('keeps the working address in the process and shows it masked everywhere, also in the audit trail', async () => {
    const id = await addThroughEditor();
    const cam = t.store.service('cameras').cameraById(id);
    expect(cam).toMatchObject({
      name: 'كاشير 1',
      url: 'rtsp://admin:s3cret@10.0.0.7:554/Streaming/Channels/102',
      active: true,
    });
    expect(cam?.learnUntil).toBe(t.clock.now + LEARNING_MS);
    const page = camerasApi.camerasPage(ctx);
    const editor = camerasApi.openCameraEditor(ctx, id);
    const audit = t.store.db.queryRows("SELECT after FROM audit WHERE tbl = 'cameras'").map((r) => String(r.after));
    for (const shown of [JSON.stringify(page), JSON.stringify(editor), ...audit]) expect(shown).not.toContain('s3cret');
    expect(page.cameras[0]?.maskedUrl).toBe('rtsp://admin:••••@10.0.0.7:554/Streaming/Channels/102');
    expect(editor.customer).toEqual(ZONE);
  });

  it('saves an edit with the stored address, keeps the learning period and makes a stopped camera watched again', async () => {
    const id = await addThroughEditor();
    t.store.db.updateRow('cameras', id, { active: 0 });
    t.clock.advance(60000);
    const ed = camerasApi.openCameraEditor(ctx, id);
    expect((await camerasApi.grabCameraPicture(ctx, ed.session, null))?.maskedUrl).toContain('••••@10.0.0.7');
    camerasApi.saveCameraFromEditor(ctx, {
      key: ed.session,
      name: 'الباب',
      role: 'door',
      till: 1,
      drawn: {
        customer: null,
        counter: null,
        drawer: null,
      },
    });
    const cam = t.store.service('cameras').cameraById(id);
    expect(cam).toMatchObject({
      role: 'door',
      zones: null,
      active: true,
      learnUntil: t.clock.now - 60000 + LEARNING_MS,
    });
    expect(t.store.db.queryValue('SELECT zones FROM cameras WHERE id = ?', [id])).toBe('{"role":"door"}');
  });

  it.each([
    ['no address tried yet', 'till', { customer: ZONE, counter: ZONE, drawer: null }, 'اختر الكاميرا وجرّبها أولاً.'],
    [
      'a till camera without its zones',
      'till',
      { customer: ZONE, counter: null, drawer: null },
      'ارسم منطقة الزبون ومنطقة الكاونتر.',
    ],
  ] as const)('refuses %s, writing nothing', async (_what, role, zones, message) => {
    const ed = camerasApi.openCameraEditor(ctx, null);
    if (message !== 'اختر الكاميرا وجرّبها أولاً.')
      await camerasApi.grabCameraPicture(ctx, ed.session, 'usb:/dev/video0');
    expect(() =>
      camerasApi.saveCameraFromEditor(ctx, { key: ed.session, name: 'x', role, till: 1, drawn: zones }),
    ).toThrow(message);
    expect(t.store.db.queryInt('SELECT count(*) FROM cameras')).toBe(0);
  });

  it.each(['/home/owner/Pictures/a.jpg', 'file:/etc/hostname', 'concat:a.ts|b.ts', 'http://10.0.0.1/admin'])(
    'takes no picture from the typed source %s',
    async (source) => {
      const ed = camerasApi.openCameraEditor(ctx, null);
      await expect(camerasApi.grabCameraPicture(ctx, ed.session, source)).rejects.toThrow(
        'اكتب عنوان الكاميرا كما يبدأ: rtsp://',
      );
    },
  );

  it('tries only the chosen brand, counting the tries, and says so when none works', async () => {
    const ed = camerasApi.openCameraEditor(ctx, null);
    expect(
      await camerasApi.tryCameraAddresses(ctx, {
        key: ed.session,
        ip: '10.0.0.7',
        user: 'admin',
        password: 'x',
        channel: '1',
        brand: 'dahua',
      }),
    ).toBeNull();
    expect(progress).toEqual(['أجرّب العنوان 1 من 2…', 'أجرّب العنوان 2 من 2…']);
    await expect(
      camerasApi.tryCameraAddresses(ctx, {
        key: ed.session,
        ip: '  ',
        user: 'admin',
        password: 'x',
        channel: '1',
        brand: '',
      }),
    ).rejects.toThrow('اكتب عنوان جهاز التسجيل.');
    expect(() => t.store.service('cameras').saveCamera(null, '  ', 'till', 1, 'rtsp://h', null)).toThrow(
      'اكتب اسم الكاميرا.',
    );
    expect(() => t.store.service('cameras').saveCamera(null, 'x', 'till', 1, '  ', null)).toThrow('اختر الكاميرا.');
  });
});

describe('a stream address with its password', () => {
  // Passwords made of marked pieces, so a leaked piece is seen wherever it went.
  const PW = 'kQ@vX&wZ jP"rT\'sL/mN';
  const PIECES = ['kQ', 'vX', 'wZ', 'jP', 'rT', 'sL', 'mN'];
  it.each([
    [
      'a recorder taking it as "password=", with "@", "&", a space and quotes',
      `rtsp://10.0.0.5:554/user=admin&password=${PW}&channel=1&stream=1.sdp?real_stream`,
      'rtsp://10.0.0.5:554/user=admin&password=••••&channel=1&stream=1.sdp?real_stream',
      'rtsp://10.0.0.5:554/user=admin&password=***&channel=1&stream=1.sdp?real_stream',
    ],
    [
      'the user\'s part of the address, the password holding "/" and "@"',
      `rtsp://admin:${PW}@10.0.0.5:554/Streaming/Channels/102`,
      'rtsp://admin:••••@10.0.0.5:554/Streaming/Channels/102',
      'rtsp://***@10.0.0.5:554/Streaming/Channels/102',
    ],
    [
      'a password with a slash only',
      'rtsp://admin:kQ/vX@10.0.0.5/live',
      'rtsp://admin:••••@10.0.0.5/live',
      'rtsp://***@10.0.0.5/live',
    ],
    [
      'a password with a space only',
      'rtsp://admin:kQ vX@10.0.0.5/live',
      'rtsp://admin:••••@10.0.0.5/live',
      'rtsp://***@10.0.0.5/live',
    ],
    [
      'the user\'s part of the address, the password holding another "scheme://"',
      'rtsp://admin:kQ://vX@10.0.0.5:554/live',
      'rtsp://admin:••••@10.0.0.5:554/live',
      'rtsp://***@10.0.0.5:554/live',
    ],
    [
      "the user's part of the address, the password holding what reads as parameters",
      'rtsp://admin:kQ&c=vX&password=wZ@10.0.0.5/live?channel=1',
      'rtsp://admin:••••@10.0.0.5/live?channel=1',
      'rtsp://***@10.0.0.5/live?channel=1',
    ],
    [
      '"password=" last, with a space',
      'http://10.0.0.5/cgi-bin/snap?user=admin&Password=kQ vX',
      'http://10.0.0.5/cgi-bin/snap?user=admin&Password=••••',
      'http://10.0.0.5/cgi-bin/snap?user=admin&Password=***',
    ],
  ])('%s is hidden alike on the page, in the audit trail and in the fault log', (_what, url, shown, kept) => {
    const id = t.store.service('cameras').saveCamera(null, 'الباب', 'door', 1, url, null).id;
    expect(t.store.service('cameras').cameraById(id)?.url).toBe(url);
    const page = camerasApi.camerasPage(ctx).cameras[0]?.maskedUrl;
    const audit = t.store.db.queryRows("SELECT after FROM audit WHERE tbl = 'cameras'").map((r) => String(r.after));
    const fault = faultText(new Error(`لا صورة من ${url}`));
    expect(page).toBe(shown);
    expect(audit.map((a) => (JSON.parse(a) as { url?: string }).url)).toEqual([kept]);
    expect(fault.split('\n')[0]).toBe(`لا صورة من ${kept}`);
    for (const piece of PIECES) for (const where of [page ?? '', ...audit, fault]) expect(where).not.toContain(piece);
  });
});

describe('visits and photos', () => {
  function visit(cameraId: string, status: string, arrivedAt: number, snapshot: string | null): string {
    const id = t.store.db.insertRow('camera_visits', {
      camera_id: cameraId,
      arrived_at: arrivedAt,
      handover_at: arrivedAt + 1000,
      left_at: arrivedAt + 2000,
      status,
      snapshot,
      day: toDayNumber(new Date(arrivedAt)),
    });
    return id;
  }

  it('counts each till camera’s day, lists alerts and judged visits newest first, and leaves door cameras out', () => {
    const cams = t.store.service('cameras');
    const a = cams.saveCamera(null, 'كاشير 1', 'till', 1, 'rtsp://a', {
      customer: ZONE,
      counter: ZONE,
      drawer: null,
    }).id;
    const b = cams.saveCamera(null, 'كاشير 2', 'till', 2, 'rtsp://b', {
      customer: ZONE,
      counter: ZONE,
      drawer: null,
    }).id;
    cams.saveCamera(null, 'الباب', 'door', 1, 'rtsp://c', null);
    const now = t.clock.now;
    visit(a, 'matched', now - 5000, null);
    const alert = visit(a, 'alert', now - 4000, null);
    visit(b, 'pending', now - 3000, null);
    const judged = visit(b, 'alert', now - 2000, null);
    camerasApi.judgeVisit(ctx, judged, 'suspicious');
    const view = camerasApi.visitsPanel(ctx, toDayNumber(new Date(now)));
    expect(view.cameras.map((c) => [c.name, c.handedOver, c.matched, c.unexplained])).toEqual([
      ['كاشير 1', 2, 1, 1],
      ['كاشير 2', 2, 0, 1],
    ]);
    expect(view.visits.map((v) => [v.id, v.label])).toEqual([
      [judged, 'مشبوه'],
      [alert, 'تسليم بلا فاتورة'],
    ]);
    camerasApi.judgeVisit(ctx, judged, 'normal');
    expect(camerasApi.visitsPanel(ctx, toDayNumber(new Date(now))).cameras[1]?.unexplained).toBe(0);
  });

  it('serves a photo by its row and place from the program’s folders only', () => {
    const cam = t.store
      .service('cameras')
      .saveCamera(null, 'كاشير', 'till', 1, 'rtsp://a', { customer: ZONE, counter: ZONE, drawer: null }).id;
    const folder = evidenceFolder(t.folder.path, t.clock.now);
    const good = path.join(folder, `AUD-00-${snapshotStamp(t.clock.now)}.jpg`);
    fs.writeFileSync(good, fs.readFileSync(path.join(tools, 'frame-0.jpg')));
    const outside = path.join(t.folder.path, 'المحل.db');
    t.store.service('cameras').addEventPhotos('AUD', t.clock.now, cam, [good, outside]);
    const row = String(t.store.db.queryValue('SELECT id FROM event_photos'));
    expect(camerasApi.eventPhoto(ctx, row, 0)).toMatch(/^data:image\/jpeg;base64,\/9j/);
    expect(camerasApi.eventPhoto(ctx, row, 1)).toBeNull();
    expect(camerasApi.eventPhoto(ctx, row, 2)).toBeNull();
    const v = visit(cam, 'alert', t.clock.now, `${good}|/etc/hostname`);
    expect(camerasApi.visitPhoto(ctx, v, 0)).not.toBeNull();
    expect(camerasApi.visitPhoto(ctx, v, 1)).toBeNull();
    const clip = camerasApi.eventClip(ctx, 'AUD');
    expect(clip.frames).toEqual([
      { row, index: 0, time: t.clock.now },
      { row, index: 1, time: 0 },
    ]);
  });
});

describe('evidence pruning', () => {
  it('thins rows older than 14 days to the pictures around -2, 0 and +2 s and deletes rows past the retention', () => {
    const cams = t.store.service('cameras');
    const folder = evidenceFolder(t.folder.path, t.clock.now);
    const clipAt = (at: number, seconds: number[]): string[] =>
      seconds.map((s, i) => {
        const f = path.join(folder, `A${String(at)}-${String(i).padStart(2, '0')}-${snapshotStamp(at + s * 1000)}.jpg`);
        fs.writeFileSync(f, 'x');
        return f;
      });
    const DAY = 86400000;
    const E = Math.floor((t.clock.now - 15 * DAY) / 1000) * 1000;
    const eleven = clipAt(E, [-5, -4, -3, -2, -1, 0, 1, 2, 3, 4, 5]);
    cams.addEventPhotos('A', E, 'C', eleven);
    cams.addEventPhotos('B', E, 'C', clipAt(E + 1, [-1, 0, 1]));
    const gone = clipAt(E - 90 * DAY, [0]);
    cams.addEventPhotos('C', E - 90 * DAY, 'C', gone);
    expect(cams.pruneEvidencePhotos()).toBe(1);
    expect(cams.eventPhotoFiles('A')).toEqual([eleven[3], eleven[5], eleven[7]]);
    expect(eleven.filter((f) => fs.existsSync(f))).toHaveLength(3);
    expect(cams.eventPhotoFiles('B')).toHaveLength(3);
    expect(fs.existsSync(gone[0]!)).toBe(false);
    t.store.setSetting('photo_days', '3');
    expect(cams.photoDays()).toBe(7);
    expect(cams.pruneEvidencePhotos()).toBe(2);
  });
});
