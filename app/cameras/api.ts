// Cameras: the owner's page of cameras with their running state, the editor
// that finds a working stream address (brand templates, a network search,
// USB cameras, a typed address), takes a test picture and saves the zones;
// the security report's visits of the day with the owner's judgement, and
// the photos of a visit or of a documented event. Stream addresses never
// travel to the window unmasked: the editor's working address stays in its
// session here, and pictures are read by row id and index from the program's
// own picture folders only.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import {
  defineApi,
  MANAGER,
  on,
  z,
  zCalendarDay,
  zId,
  zInt,
  zText,
  type ApiContext,
} from '../core/process/window/api-kit';
import { auditTime } from '../core/process/store/consumers/camerasReads';
import { InputError } from '../core/shared/errors';
import { formatTime12WithSeconds } from '../security/audit/securityLevel';
import { cameraTill, isDoorCamera, maskCameraUrl, visitStatusLabel, type CameraZones } from './cameraData';
import { cameraToolsFromEnv, insidePictureFolders } from './cameraTools';
import { discoverOnvifDevices, grabFrame, listUsbCameras, snapshotTempPath, TRY_TIMEOUT_MS } from './frameGrab';
import { watcherOf } from './install';
import { candidateStreamUrls, channelOf } from './streamTemplates';
import { recordingTimeFromName } from './visitMatch';
import type { CameraWatcher } from './cameraWatcher';
import { CAMERA_ROLES, VISIT_JUDGEMENTS, type VisitJudgement } from './cameraData';

export interface CameraLine {
  readonly id: string;
  readonly name: string;
  readonly maskedUrl: string;
  readonly door: boolean;
  readonly till: number;
  readonly active: boolean;
  readonly running: boolean;
  readonly learnUntil: number;
  readonly hasZones: boolean;
}

export interface CamerasPageView {
  readonly cameras: readonly CameraLine[];
  readonly hasVisionTools: boolean;
  readonly folder: string;
  readonly now: number;
}

export interface ZoneView {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

export interface EditorOpen {
  readonly session: string;
  readonly name: string;
  readonly role: string;
  readonly till: number;
  readonly maskedUrl: string;
  readonly customer: ZoneView | null;
  readonly counter: ZoneView | null;
  readonly drawer: ZoneView | null;
  readonly tills: readonly number[];
}

export interface EditorPicture {
  /** The address that gave the picture, masked. */
  readonly maskedUrl: string;
  /** The picture as a data address. */
  readonly picture: string;
}

export interface VisitCard {
  readonly id: string;
  readonly status: string;
  readonly label: string;
  readonly arrivedAt: number;
  readonly handoverAt: number | null;
  readonly leftAt: number;
  /** Indexes of the visit's photos whose files still exist. */
  readonly photos: readonly number[];
}

export interface VisitsPanelView {
  readonly cameras: readonly { id: string; name: string; handedOver: number; matched: number; unexplained: number }[];
  readonly visits: readonly VisitCard[];
}

export interface ClipFrame {
  readonly row: string;
  readonly index: number;
  readonly time: number;
}

export interface EventClipView {
  readonly title: string;
  readonly frames: readonly ClipFrame[];
  readonly eventTime: number | null;
}

interface EditorSession {
  readonly cameraId: string | null;
  url: string;
  picture: string | null;
}

/** The editors open in windows: the address that last gave a picture stays here. */
const sessions = new Map<string, EditorSession>();
const MAX_SESSIONS = 20;

function session(id: string): EditorSession {
  const s = sessions.get(id);
  if (!s) throw new InputError('أغلق نافذة الكاميرا وافتحها من جديد.');
  return s;
}

function cameras(ctx: ApiContext) {
  if (ctx.store.tillNumber() !== null) throw new InputError('الكاميرات على اللابتوب الرئيسي، لا على الكاشير.');
  return ctx.store.service('cameras');
}

function watcher(ctx: ApiContext): CameraWatcher {
  const w = watcherOf(ctx.state);
  if (!w) throw new InputError('لا مستودع مفتوحاً.');
  return w;
}

function dataFolder(ctx: ApiContext): string {
  return ctx.store.folder.path;
}

function pictureData(file: string): string | null {
  try {
    return `data:image/jpeg;base64,${fs.readFileSync(file).toString('base64')}`;
  } catch {
    return null;
  }
}

/** A picture of the program's own folders, or null (missing, damaged, or anywhere else). */
function servedPicture(ctx: ApiContext, file: string | undefined): string | null {
  if (file === undefined || !insidePictureFolders(dataFolder(ctx), file)) return null;
  return pictureData(file);
}

const zZone = z.object({
  x1: z.number().min(0).max(1),
  y1: z.number().min(0).max(1),
  x2: z.number().min(0).max(1),
  y2: z.number().min(0).max(1),
});
const zZones = z.object({ customer: zZone.nullable(), counter: zZone.nullable(), drawer: zZone.nullable() });
const zRole = z.enum(CAMERA_ROLES);

function zoneView(r: { x1: number; y1: number; x2: number; y2: number } | null | undefined): ZoneView | null {
  return r ? { x1: r.x1, y1: r.y1, x2: r.x2, y2: r.y2 } : null;
}

async function tryGrab(ctx: ApiContext, s: EditorSession, source: string): Promise<EditorPicture | null> {
  const out = snapshotTempPath(s.cameraId);
  const file = await grabFrame(watcher(ctx).tools, source, out);
  if (!file) return null;
  s.url = source;
  s.picture = file;
  return { maskedUrl: maskCameraUrl(source), picture: pictureData(file) ?? '' };
}

export const camerasApi = defineApi({
  camerasPage: on(MANAGER, [], (ctx): CamerasPageView => {
    const list = cameras(ctx).listCameras();
    const w = watcherOf(ctx.state);
    const tools = w?.tools ?? cameraToolsFromEnv();
    return {
      cameras: list.map((c) => ({
        id: c.id,
        name: c.name,
        maskedUrl: maskCameraUrl(c.url),
        door: isDoorCamera(c),
        till: cameraTill(c),
        active: c.active,
        running: w?.isRunning(c.id) ?? false,
        learnUntil: c.learnUntil,
        hasZones: c.zones !== null,
      })),
      hasVisionTools: tools.hasVisionTools,
      folder: tools.folder,
      now: ctx.store.db.clock(),
    };
  }),

  startCameras: on(MANAGER, [], async (ctx): Promise<void> => {
    cameras(ctx);
    await watcher(ctx).startCameras();
  }),

  restartCameras: on(MANAGER, [], async (ctx): Promise<void> => {
    cameras(ctx);
    const w = watcher(ctx);
    await w.restartCameras();
    await w.startCameras();
  }),

  endLearning: on(MANAGER, [zId], (ctx, id: string): void => {
    const c = cameras(ctx);
    if (!c.cameraById(id)) throw new InputError('الكاميرا غير موجودة.');
    c.endLearning(id);
  }),

  openCameraEditor: on(MANAGER, [zId.nullable()], (ctx, id: string | null): EditorOpen => {
    const c = cameras(ctx);
    const cam = id === null ? null : c.cameraById(id);
    if (id !== null && !cam) throw new InputError('الكاميرا غير موجودة.');
    const key = randomBytes(12).toString('hex');
    sessions.set(key, { cameraId: cam?.id ?? null, url: cam?.url ?? '', picture: null });
    while (sessions.size > MAX_SESSIONS) {
      const first = sessions.keys().next();
      if (first.done === true) break;
      sessions.delete(first.value);
    }
    const tills = ctx.store.hasService('tills') ? ctx.store.service('tills').liveTillNumbers() : [];
    return {
      session: key,
      name: cam?.name ?? 'كاميرا الكاشير',
      role: cam?.role ?? 'till',
      till: cam?.till ?? 1,
      maskedUrl: maskCameraUrl(cam?.url ?? ''),
      customer: zoneView(cam?.zones?.customer),
      counter: zoneView(cam?.zones?.counter),
      drawer: zoneView(cam?.zones?.drawer),
      tills,
    };
  }),

  closeCameraEditor: on(MANAGER, [zId], (_ctx, key: string): void => {
    sessions.delete(key);
  }),

  /** A picture from the stored address (an existing camera), from a USB camera ("usb:" and its name) or from a typed address. */
  grabCameraPicture: on(
    MANAGER,
    [zId, zText.nullable()],
    async (ctx, key: string, source: string | null): Promise<EditorPicture | null> => {
      cameras(ctx);
      const s = session(key);
      const from = source === null ? s.url : source.trim();
      // A typed source is a camera's stream or a USB camera, never a file or another protocol of ffmpeg's.
      if (source !== null && !/^(rtsps?:\/\/|usb:)/i.test(from))
        throw new InputError('اكتب عنوان الكاميرا كما يبدأ: rtsp://');
      return tryGrab(ctx, s, from);
    },
  ),

  /** Tries the brand addresses for a recorder one after another; the first that gives a picture is kept. */
  tryCameraAddresses: on(
    MANAGER,
    [z.strictObject({ key: zId, ip: zText, user: zText, password: zText, channel: zText, brand: zText })],
    async (ctx, { key, ip, user, password, channel, brand }): Promise<EditorPicture | null> => {
      cameras(ctx);
      const s = session(key);
      const host = ip.trim();
      if (host === '') throw new InputError('اكتب عنوان جهاز التسجيل.');
      const urls = candidateStreamUrls(brand === '' ? null : brand, channelOf(channel), host, password, user.trim());
      const tools = watcher(ctx).tools;
      const out = snapshotTempPath(s.cameraId);
      for (let i = 0; i < urls.length; i++) {
        const url = urls[i] ?? '';
        ctx.progress(i, urls.length, `أجرّب العنوان ${String(i + 1)} من ${String(urls.length)}…`);
        const file = await grabFrame(tools, url, out, TRY_TIMEOUT_MS);
        if (file) {
          s.url = url;
          s.picture = file;
          return { maskedUrl: maskCameraUrl(url), picture: pictureData(file) ?? '' };
        }
      }
      return null;
    },
  ),

  discoverCameras: on(MANAGER, [], async (ctx): Promise<string[]> => {
    cameras(ctx);
    return discoverOnvifDevices();
  }),

  usbCameras: on(MANAGER, [], async (ctx): Promise<string[]> => {
    cameras(ctx);
    return listUsbCameras(watcher(ctx).tools);
  }),

  saveCameraFromEditor: on(
    MANAGER,
    [z.strictObject({ key: zId, name: zText, role: zRole, till: z.number().int().min(1).max(999), drawn: zZones })],
    (ctx, { key, name, role, till, drawn }): string => {
      const c = cameras(ctx);
      const s = session(key);
      if (s.url === '') throw new InputError('اختر الكاميرا وجرّبها أولاً.');
      if (role === 'till' && (!drawn.customer || !drawn.counter))
        throw new InputError('ارسم منطقة الزبون ومنطقة الكاونتر.');
      const zones: CameraZones | null =
        drawn.customer && drawn.counter
          ? { customer: drawn.customer, counter: drawn.counter, drawer: drawn.drawer }
          : null;
      const saved = c.saveCamera(s.cameraId, name, role, till < 1 ? 1 : till, s.url, zones);
      sessions.delete(key);
      return saved.id;
    },
  ),

  removeCamera: on(MANAGER, [zId], (ctx, id: string): void => {
    cameras(ctx).removeCamera(id);
  }),

  visitsPanel: on(MANAGER, [zCalendarDay], (ctx, day: number): VisitsPanelView => {
    const c = ctx.store.service('cameras');
    const tillCams = c.listCameras().filter((cam) => !isDoorCamera(cam));
    if (tillCams.length === 0) return { cameras: [], visits: [] };
    return {
      cameras: tillCams.map((cam) => ({ id: cam.id, name: cam.name, ...c.cameraDayCounts(cam.id, day) })),
      visits: c.visitsOfDay(day, null, ['alert', 'suspicious', 'normal']).map((v) => ({
        id: v.id,
        status: v.status,
        label: visitStatusLabel(v.status),
        arrivedAt: v.arrivedAt,
        handoverAt: v.handoverAt,
        leftAt: v.leftAt,
        photos: v.snapshots.flatMap((p, i) => (fs.existsSync(p) ? [i] : [])),
      })),
    };
  }),

  judgeVisit: on(MANAGER, [zId, z.enum(VISIT_JUDGEMENTS)], (ctx, id: string, status: VisitJudgement): void => {
    ctx.store.service('cameras').judgeVisit(id, status);
  }),

  visitPhoto: on(MANAGER, [zId, zInt], (ctx, id: string, index: number): string | null => {
    const v = ctx.store.service('cameras').visitById(id);
    return servedPicture(ctx, v?.snapshots[index]);
  }),

  eventClip: on(MANAGER, [zId], (ctx, auditId: string): EventClipView => {
    const frames: ClipFrame[] = [];
    for (const r of ctx.store.service('cameras').eventPhotoRows(auditId)) {
      r.files.forEach((f, index) => {
        if (fs.existsSync(f)) frames.push({ row: r.id, index, time: recordingTimeFromName(path.basename(f)) ?? 0 });
      });
    }
    const at = auditTime(ctx.store.db, auditId);
    return { title: at !== null ? formatTime12WithSeconds(at) : '', frames, eventTime: at };
  }),

  eventPhoto: on(MANAGER, [zId, zInt], (ctx, rowId: string, index: number): string | null =>
    servedPicture(ctx, ctx.store.service('cameras').eventPhotoRow(rowId)?.files[index]),
  ),
});
