// The camera editor's state: the camera as opened, what the user typed of
// its name, role, till and stream address, what a search or the USB list
// found, the line that says what it waits for, the refusal shown, the test
// picture and the watched zones drawn on it. Each change is one function
// here that takes the state and gives the next one, and the checks the
// editor makes before it tries or saves are worked out here too. Pure.
import type { EditorOpen, EditorPicture, ZoneView } from './api';

export type ZoneKey = 'customer' | 'counter' | 'drawer';
export const ZONE_KEYS: readonly ZoneKey[] = ['customer', 'counter', 'drawer'];
export type CameraSource = 'dvr' | 'usb' | 'manual';
export type Zones = Readonly<Record<ZoneKey, ZoneView | null>>;

/** The fields the user edits as typed. */
export interface CameraEditorFields {
  readonly name: string;
  readonly role: string;
  readonly till: number;
  readonly source: CameraSource;
  readonly ip: string;
  readonly user: string;
  readonly password: string;
  readonly channel: string;
  readonly manual: string;
  readonly brand: string;
  readonly drawing: ZoneKey;
}

export interface CameraEditorState extends CameraEditorFields {
  /** Null until the process opened the editor's session. */
  readonly form: EditorOpen | null;
  readonly found: readonly string[];
  readonly usb: readonly string[];
  /** What the editor waits for, or null. */
  readonly busy: string | null;
  readonly error: string | null;
  readonly picture: EditorPicture | null;
  readonly zones: Zones;
}

export function newCameraEditorState(): CameraEditorState {
  return {
    form: null,
    name: '',
    role: 'till',
    till: 1,
    source: 'dvr',
    ip: '',
    user: 'admin',
    password: '',
    channel: '1',
    manual: '',
    brand: '',
    drawing: 'customer',
    found: [],
    usb: [],
    busy: null,
    error: null,
    picture: null,
    zones: { customer: null, counter: null, drawer: null },
  };
}

/** The process opened the camera: its name, role, till and zones fill the editor. */
export function opened(s: CameraEditorState, f: EditorOpen): CameraEditorState {
  return {
    ...s,
    form: f,
    name: f.name,
    role: f.role,
    till: f.till,
    zones: { customer: f.customer, counter: f.counter, drawer: f.drawer },
  };
}

export function edited(s: CameraEditorState, change: Partial<CameraEditorFields>): CameraEditorState {
  return { ...s, ...change };
}

/** A wait starts; fresh clears the refusal shown. */
export function waiting(s: CameraEditorState, text: string, fresh: boolean): CameraEditorState {
  return fresh ? { ...s, busy: text, error: null } : { ...s, busy: text };
}

/** A try ended: the picture it gave, else the failure in words. */
export function pictureShown(s: CameraEditorState, p: EditorPicture | null, failure: string): CameraEditorState {
  return p ? { ...s, busy: null, picture: p } : { ...s, busy: null, error: failure };
}

export function failed(s: CameraEditorState, message: string): CameraEditorState {
  return { ...s, error: message };
}

export const NOTHING_FOUND = 'لم يظهر جهاز بالبحث. اكتب عنوانه (من إعدادات الشبكة في جهاز التسجيل أو من الراوتر).';

/** The network search's addresses; the only one found is taken as the address. */
export function searched(s: CameraEditorState, list: readonly string[]): CameraEditorState {
  const only = list.length === 1 ? { ip: list[0] ?? '' } : {};
  const none = list.length === 0 ? { error: NOTHING_FOUND } : {};
  return { ...s, busy: null, found: list, ...only, ...none };
}

export function usbListed(s: CameraEditorState, list: readonly string[]): CameraEditorState {
  return { ...s, usb: list };
}

/** Why the recorder's addresses cannot be tried yet, or null. */
export function tryRefusal(s: CameraEditorState): string | null {
  return s.ip.trim() === '' ? 'اكتب عنوان جهاز التسجيل.' : null;
}

/** Why the camera cannot be saved yet, or null. */
export function saveRefusal(s: CameraEditorState): string | null {
  if (!s.picture && s.form?.maskedUrl === '') return 'اختر الكاميرا وجرّبها أولاً.';
  if (s.role === 'till' && (!s.zones.customer || !s.zones.counter)) return 'ارسم منطقة الزبون ومنطقة الكاونتر.';
  return null;
}

/** Zones are drawn on a till camera only. */
export function canDraw(s: CameraEditorState): boolean {
  return s.role === 'till';
}

export interface PicturePoint {
  readonly x: number;
  readonly y: number;
}

const clamp = (n: number): number => Math.min(1, Math.max(0, n));

/** A pointer's place over the picture as fractions of its width and height, kept inside it. */
export function pointOn(
  box: { left: number; top: number; width: number; height: number },
  clientX: number,
  clientY: number,
): PicturePoint {
  return { x: clamp((clientX - box.left) / box.width), y: clamp((clientY - box.top) / box.height) };
}

/** The zone being drawn spans from where the drag started to where the pointer is. */
export function zoneDrawn(s: CameraEditorState, start: PicturePoint, now: PicturePoint): CameraEditorState {
  return { ...s, zones: { ...s.zones, [s.drawing]: { x1: start.x, y1: start.y, x2: now.x, y2: now.y } } };
}
