// The cameras' records as the program reads them from their rows: the camera
// with its zones and role, a stored visit, the stored status texts and their
// labels, and the masked form of a stream address. Pure: the screens show the
// same texts the process stores.
import type { Row, SqlValue } from '../core/process/store/db';
import { defineEnum, type MemberOf } from '../core/shared/enums';
import { hideUrlSecrets, SCREEN_MASK } from '../core/shared/urlSecrets';
import { exactIntOrNull } from '../core/shared/rowValues';

export interface ZoneRect {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

export interface CameraZones {
  readonly customer: ZoneRect;
  readonly counter: ZoneRect;
  readonly drawer: ZoneRect | null;
}

export const CAMERA_ROLES = ['till', 'door'] as const;
export type CameraRole = (typeof CAMERA_ROLES)[number];

export interface Camera {
  readonly id: string;
  readonly name: string;
  readonly url: string;
  readonly zones: CameraZones | null;
  readonly role: string;
  readonly till: number | null;
  readonly active: boolean;
  readonly learnUntil: number;
}

export const VisitStatus = defineEnum('VisitStatus', ['alert', 'learning', 'matched', 'noHandover', 'pending']);
export type VisitStatus = MemberOf<typeof VisitStatus>;

/** The text a visit's status is stored as. */
export const VISIT_STATUS_TEXTS = {
  matched: 'matched',
  pending: 'pending',
  alert: 'alert',
  noHandover: 'nohand',
  learning: 'learning',
} as const satisfies Readonly<Record<VisitStatus, string>>;
export type VisitStatusText = (typeof VISIT_STATUS_TEXTS)[VisitStatus];

export interface CameraVisit {
  readonly id: string;
  readonly status: string;
  readonly arrivedAt: number;
  readonly leftAt: number;
  readonly handoverAt: number | null;
  readonly matchedRef: string | null;
  readonly snapshots: readonly string[];
}

/** The owner's judgement of a visit the camera raised, stored as the visit's status. */
export const VISIT_JUDGEMENTS = ['normal', 'suspicious'] as const;
export type VisitJudgement = (typeof VISIT_JUDGEMENTS)[number];

export const VISIT_STATUS_LABELS: Readonly<Record<string, string>> = {
  matched: 'طابقت فاتورة',
  pending: 'تنتظر فاتورة',
  alert: 'تسليم بلا فاتورة',
  learning: 'تعلّم',
  normal: 'طبيعي',
  suspicious: 'مشبوه',
};

export function visitStatusLabel(status: string): string {
  return VISIT_STATUS_LABELS[status] ?? status;
}

/** Three days of learning for a new camera: its unexplained visits are not alarms yet. */
export const LEARNING_MS = 259200000;

export const WHOLE_FRAME: ZoneRect = { x1: 0, y1: 0, x2: 1, y2: 1 };

export function parseZoneRect(v: unknown): ZoneRect | null {
  if (!Array.isArray(v) || v.length !== 4) return null;
  const n = v as unknown[];
  if (!n.every((x) => typeof x === 'number' && Number.isFinite(x))) return null;
  const [x1, y1, x2, y2] = n as [number, number, number, number];
  return { x1, y1, x2, y2 };
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export function parseZones(v: unknown): CameraZones | null {
  if (!isObject(v)) return null;
  const customer = parseZoneRect(v.customer);
  const counter = parseZoneRect(v.counter);
  if (!customer || !counter) return null;
  return { customer, counter, drawer: parseZoneRect(v.drawer) };
}

function decodeZones(text: SqlValue | undefined): unknown {
  if (typeof text !== 'string') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // A damaged zones text gives a camera without zones, never a failure.
    return null;
  }
}

/** The text form of a JSON value. */
function jsonText(v: unknown): string {
  return typeof v === 'string' ? v : JSON.stringify(v);
}

export function parseCamera(row: Row): Camera {
  const decoded = decodeZones(row.zones);
  const role =
    isObject(decoded) && decoded.role !== null && decoded.role !== undefined ? jsonText(decoded.role) : 'till';
  return {
    id: String(row.id),
    name: typeof row.name === 'string' ? row.name : '',
    url: typeof row.url === 'string' ? row.url : '',
    zones: parseZones(decoded),
    role,
    till: exactIntOrNull(row.till),
    active: exactIntOrNull(row.active) === 1,
    learnUntil: exactIntOrNull(row.learn_until) ?? 0,
  };
}

export function parseVisit(row: Row): CameraVisit {
  return {
    id: String(row.id),
    status: typeof row.status === 'string' ? row.status : 'pending',
    arrivedAt: exactIntOrNull(row.arrived_at) ?? 0,
    leftAt: exactIntOrNull(row.left_at) ?? 0,
    handoverAt: exactIntOrNull(row.handover_at),
    matchedRef: typeof row.matched_ref === 'string' ? row.matched_ref : null,
    snapshots: typeof row.snapshot === 'string' ? row.snapshot.split('|').filter((p) => p !== '') : [],
  };
}

function rectToJson(r: ZoneRect): number[] {
  return [r.x1, r.y1, r.x2, r.y2];
}

export function zonesToJson(z: CameraZones): Record<string, number[] | null> {
  return {
    customer: rectToJson(z.customer),
    counter: rectToJson(z.counter),
    drawer: z.drawer ? rectToJson(z.drawer) : null,
  };
}

/** The zones column: the rectangles when drawn, then the role. */
export function zonesColumn(zones: CameraZones | null, role: string): string {
  return JSON.stringify({ ...(zones ? zonesToJson(zones) : {}), role });
}

/** A rectangle with its corners in order, whatever order they were drawn in. */
export function normalRect(r: ZoneRect): ZoneRect {
  return { x1: Math.min(r.x1, r.x2), y1: Math.min(r.y1, r.y2), x2: Math.max(r.x1, r.x2), y2: Math.max(r.y1, r.y2) };
}

export function insideRect(r: ZoneRect, x: number, y: number): boolean {
  const n = normalRect(r);
  return x >= n.x1 && x <= n.x2 && y >= n.y1 && y <= n.y2;
}

/** The address as screens show it: the user stays, the password becomes dots (the one masker of every place). */
export function maskCameraUrl(url: string): string {
  return hideUrlSecrets(url, SCREEN_MASK);
}

/** The till a camera watches: a camera with no till serves till 1. */
export function cameraTill(c: Camera): number {
  return c.till ?? 1;
}

export function isDoorCamera(c: Camera): boolean {
  return c.role === 'door';
}
