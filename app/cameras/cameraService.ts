// The cameras' rows: cameras as the editor saves them, the visits a till
// camera saw with their review against the documents that explain them, the
// day's visits and counts for the security report, and the evidence photos of
// sensitive events with their thinning, deletion and upload state. Sales,
// payments and cash moves are read through their own subsystems' services.
import fs from 'node:fs';
import path from 'node:path';
import type { DataStore } from '../core/process/store/dataStore';
import type { Row } from '../core/process/store/db';
import { newId, toDayNumber } from '../core/shared/ids';
import { collapseSpaces } from '../core/shared/text';
import { InputError } from '../core/shared/errors';
import {
  LEARNING_MS,
  parseCamera,
  parseVisit,
  zonesColumn,
  type Camera,
  type CameraVisit,
  type CameraZones,
  type VisitJudgement,
} from './cameraData';
import { matchVisits, pickEvidenceFrames, recordingTimeFromName, THIN_OFFSETS, type VisitDocument } from './visitMatch';
import type { TrackedVisit } from './visitTracker';
import { PHOTO_DAYS } from '../security/securitySettings';

/** The cash-move kinds that explain money handed over at the till. */
export const VISIT_CASH_KINDS = [
  'supplier',
  'courier',
  'expense',
  'deposit',
  'withdraw',
  'salary',
  'transfer',
] as const;

export const REVIEW_WINDOW_MS = 7200000;
const THIN_AFTER_MS = 1209600000;
const DAY_MS = 86400000;
export const EVIDENCE_MAX_AGE_MS = 259200000;
export const EVIDENCE_BATCH = 5;

export interface DayCounts {
  readonly handedOver: number;
  readonly matched: number;
  readonly unexplained: number;
}

export interface PendingEvidence {
  readonly id: string;
  readonly auditId: string;
  readonly at: number;
  readonly files: string[];
}

export function splitFiles(text: unknown): string[] {
  return typeof text === 'string' ? text.split('|').filter((p) => p !== '') : [];
}

export class CameraService {
  constructor(readonly store: DataStore) {}

  private get db() {
    return this.store.db;
  }

  listCameras(): Camera[] {
    return this.db.queryRows('SELECT * FROM cameras WHERE cancelled = 0 ORDER BY created_at').map(parseCamera);
  }

  cameraById(id: string): Camera | null {
    const row = this.db.rowById('cameras', id);
    return row && Number(row.cancelled) === 0 ? parseCamera(row) : null;
  }

  saveCamera(
    id: string | null,
    name: string,
    role: string,
    till: number,
    url: string,
    zones: CameraZones | null,
  ): Camera {
    const n = collapseSpaces(name);
    if (n === '') throw new InputError('اكتب اسم الكاميرا.');
    const u = url.trim();
    if (u === '') throw new InputError('اختر الكاميرا.');
    if (role !== 'till' && role !== 'door') throw new InputError('نوع الكاميرا غير معروف.');
    if (!Number.isSafeInteger(till) || till < 1) throw new InputError('رقم الكاشير غير صالح.');
    const row: Row = { name: n, url: u, zones: zonesColumn(zones, role), till, active: 1 };
    let saved: string;
    if (id === null) {
      saved = this.db.insertRow('cameras', { ...row, learn_until: this.db.clock() + LEARNING_MS });
    } else {
      if (!this.cameraById(id)) throw new InputError('الكاميرا غير موجودة.');
      this.db.updateRow('cameras', id, row);
      saved = id;
    }
    const cam = this.cameraById(saved);
    if (!cam) throw new InputError('الكاميرا غير موجودة.');
    return cam;
  }

  removeCamera(id: string): void {
    if (!this.cameraById(id)) throw new InputError('الكاميرا غير موجودة.');
    this.db.cancelRow('cameras', id);
  }

  endLearning(id: string): void {
    this.db.updateRow('cameras', id, { learn_until: this.db.clock() });
  }

  insertVisit(cameraId: string, v: TrackedVisit): string {
    return this.db.insertRow('camera_visits', {
      camera_id: cameraId,
      arrived_at: v.arrivedAt,
      handover_at: v.handoverAt,
      left_at: v.leftAt,
      status: v.handoverAt !== null ? 'pending' : 'nohand',
      day: toDayNumber(new Date(v.arrivedAt)),
    });
  }

  updateVisit(
    id: string,
    status: string,
    matched: string | null = null,
    snapshots: readonly string[] | null = null,
  ): void {
    const values: Row = { status };
    if (matched !== null) values.matched_ref = matched;
    if (snapshots !== null) values.snapshot = snapshots.join('|');
    this.db.updateRow('camera_visits', id, values);
  }

  visitById(id: string): CameraVisit | null {
    const row = this.db.queryFirst('SELECT * FROM camera_visits WHERE id = ?', [id]);
    return row ? parseVisit(row) : null;
  }

  /** The documents that may explain visits between two times, read through their owners. */
  visitDocuments(from: number, till: number | null, to: number): VisitDocument[] {
    const sales = this.store.service('saleRepository').doneSalesBetween(from, to, till);
    const payments = this.store.service('customers').paymentTimesBetween(from, to);
    const moves = this.store.service('money').cashMovesBetween(from, to, VISIT_CASH_KINDS);
    return [
      ...sales.map((s) => ({ at: s.at, kind: s.kind, id: s.id })),
      ...payments.map((p) => ({ at: p.at, kind: 'debt_in', id: p.id })),
      ...moves.map((m) => ({ at: m.at, kind: m.kind, id: m.id })),
    ];
  }

  /** Matches the camera's recent visits again; gives the visits that became alerts now. */
  reviewVisits(camera: Camera, now: number): CameraVisit[] {
    const rows = this.db.queryRows(
      "SELECT * FROM camera_visits WHERE camera_id = ? AND cancelled = 0 AND handover_at IS NOT NULL AND arrived_at > ? AND status IN ('pending','matched')",
      [camera.id, now - REVIEW_WINDOW_MS],
    );
    if (rows.length === 0) return [];
    const visits = rows.map((r) => ({ row: r, visit: parseVisit(r) }));
    // A loop, not a spread into Math.min/max: a busy camera's window holds many visits.
    let first = Infinity;
    let last = -Infinity;
    for (const v of visits) {
      if (v.visit.arrivedAt < first) first = v.visit.arrivedAt;
      if (v.visit.leftAt > last) last = v.visit.leftAt;
    }
    const from = first - 120000;
    const to = last + 600000;
    const docs = this.visitDocuments(from, camera.till, to);
    const matches = matchVisits(
      visits.map((v) => v.visit),
      docs,
      camera.learnUntil,
      now,
    );
    const alerts: CameraVisit[] = [];
    for (const m of matches) {
      const found = visits.find(
        (v) => v.visit.arrivedAt === m.visit.arrivedAt && v.visit.handoverAt === m.visit.handoverAt,
      );
      if (!found) continue;
      const docId = m.document?.id ?? null;
      const rowStatus = typeof found.row.status === 'string' ? found.row.status : null;
      const rowRef = typeof found.row.matched_ref === 'string' ? found.row.matched_ref : null;
      if (m.status === rowStatus && docId === rowRef) continue;
      this.updateVisit(found.visit.id, m.status, docId);
      if (m.status === 'alert' && rowStatus !== 'alert') {
        const again = this.visitById(found.visit.id);
        if (again) alerts.push(again);
      }
    }
    return alerts;
  }

  visitsOfDay(day: number, cameraId: string | null, statuses: readonly string[] | null): CameraVisit[] {
    let sql = 'SELECT * FROM camera_visits WHERE cancelled = 0';
    const params: (string | number)[] = [];
    if (cameraId !== null) {
      sql += ' AND camera_id = ?';
      params.push(cameraId);
    }
    sql += ' AND day = ?';
    params.push(day);
    if (statuses !== null) {
      sql += ` AND status IN (${statuses.map(() => '?').join(',')})`;
      params.push(...statuses);
    }
    sql += ' ORDER BY arrived_at DESC';
    return this.db.queryRows(sql, params).map(parseVisit);
  }

  cameraDayCounts(cameraId: string, day: number): DayCounts {
    const r = this.db.queryFirst(
      `SELECT coalesce(sum(handover_at IS NOT NULL), 0) AS h, coalesce(sum(status = 'matched'), 0) AS m,
              coalesce(sum(status IN ('alert','suspicious')), 0) AS a
         FROM camera_visits WHERE cancelled = 0 AND camera_id = ? AND day = ?`,
      [cameraId, day],
    );
    return { handedOver: Number(r?.h ?? 0), matched: Number(r?.m ?? 0), unexplained: Number(r?.a ?? 0) };
  }

  /** The owner's judgement of a visit that the camera raised. */
  judgeVisit(id: string, status: VisitJudgement): void {
    if (!this.visitById(id)) throw new InputError('الزيارة غير موجودة.');
    this.updateVisit(id, status);
  }

  // ---- Evidence photos (plain statements: no audit rows, no hooks) ----

  addEventPhotos(auditId: string, at: number, cameraId: string, files: readonly string[]): void {
    if (files.length === 0) return;
    const now = this.db.clock();
    this.db.run(
      'INSERT INTO event_photos (id, created_at, updated_at, device, audit_id, at, camera_id, files) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [newId(), now, now, this.db.device, auditId, at, cameraId, files.join('|')],
    );
    // Only the windows are told (the report's photo buttons); the row passes no other hook.
    this.db.touch('event_photos');
  }

  /** An event's photo rows with their files, in order. */
  /** Which of the audit rows have evidence photos. */
  auditIdsWithPhotos(ids: readonly string[]): Set<string> {
    if (ids.length === 0) return new Set();
    const rows = this.db.queryRows(
      'SELECT DISTINCT audit_id FROM event_photos WHERE audit_id IN (SELECT value FROM json_each(?))',
      [JSON.stringify(ids)],
    );
    return new Set(rows.map((r) => String(r.audit_id)));
  }

  eventPhotoRows(auditId: string): { id: string; files: string[] }[] {
    return this.db
      .queryRows('SELECT id, files FROM event_photos WHERE audit_id = ? ORDER BY at, id', [auditId])
      .map((r) => ({ id: String(r.id), files: splitFiles(r.files) }));
  }

  eventPhotoRow(id: string): { id: string; files: string[] } | null {
    const r = this.db.queryFirst('SELECT id, files FROM event_photos WHERE id = ?', [id]);
    return r ? { id: String(r.id), files: splitFiles(r.files) } : null;
  }

  /** The photo files of an event, in order. */
  eventPhotoFiles(auditId: string): string[] {
    return this.eventPhotoRows(auditId).flatMap((r) => r.files);
  }

  pendingEventPhotos(): PendingEvidence[] {
    return this.db
      .queryRows(
        'SELECT id, audit_id, at, files FROM event_photos WHERE coalesce(sent, 0) = 0 AND at > ? ORDER BY at LIMIT ?',
        [this.db.clock() - EVIDENCE_MAX_AGE_MS, EVIDENCE_BATCH],
      )
      .map((r) => ({
        id: String(r.id),
        auditId: String(r.audit_id),
        at: Number(r.at),
        files: splitFiles(r.files).filter((f) => fs.existsSync(f)),
      }));
  }

  markEvidenceSent(id: string, sent: 1 | 2): void {
    this.db.run('UPDATE event_photos SET sent = ? WHERE id = ?', [sent, id]);
  }

  photoDays(): number {
    return Math.min(3650, Math.max(7, this.store.setting(PHOTO_DAYS)));
  }

  /** Thins evidence older than 14 days to three pictures and deletes what passed the retention; gives the deleted rows. */
  pruneEvidencePhotos(): number {
    const now = this.db.clock();
    const thinBefore = now - THIN_AFTER_MS;
    const deleteBefore = now - this.photoDays() * DAY_MS;
    for (const r of this.db.queryRows('SELECT id, at, files FROM event_photos WHERE at < ? AND at >= ?', [
      thinBefore,
      deleteBefore,
    ])) {
      const files = splitFiles(r.files);
      if (files.length < 4) continue;
      const pairs = files.flatMap((f) => {
        const t = recordingTimeFromName(path.basename(f));
        return t === null ? [] : [{ time: t, path: f }];
      });
      const keep = new Set(pickEvidenceFrames(pairs, Number(r.at), 3000, THIN_OFFSETS).map((p) => p.path));
      if (keep.size === 0) continue;
      for (const f of files) if (!keep.has(f)) removeQuietly(f);
      this.db.run('UPDATE event_photos SET files = ? WHERE id = ?', [
        files.filter((f) => keep.has(f)).join('|'),
        String(r.id),
      ]);
    }
    let count = 0;
    for (const r of this.db.queryRows('SELECT id, files FROM event_photos WHERE at < ?', [deleteBefore])) {
      for (const f of splitFiles(r.files)) removeQuietly(f);
      this.db.run('DELETE FROM event_photos WHERE id = ?', [String(r.id)]);
      count++;
    }
    return count;
  }
}

function removeQuietly(file: string): void {
  try {
    fs.rmSync(file, { force: true });
  } catch {
    // A picture that cannot be deleted now stays on disk; its row is updated regardless.
  }
}
