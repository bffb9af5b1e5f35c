// The two uploads at the end of the main laptop's sync round: the evidence
// photos of sensitive operations, shrunk to small frames and posted under the
// audit id of their operation, five rows at a time; and the fault log, twenty
// lines at a time, removing exactly the lines it consumed. A refusal of the
// service gives a row up; a lost connection or a server error leaves it for
// the next round.
import fs from 'node:fs';
import path from 'node:path';
import type { DataStore } from '../core/process/store/dataStore';
import { dropHandledFaultLines, faultLogFile, isNonBlankLine } from '../core/process/start/faultLog';
import { sendsEvidencePhotos } from '../cameras/cameraWatcher';
import { cameraToolsFromEnv, type CameraTools } from '../cameras/cameraTools';
import { shrinkEvidenceFrame } from '../cameras/frameGrab';
import { recordingTimeFromName } from '../cameras/visitMatch';
import { callCloud, type CloudClient, type JsonObject } from './cloudClient';
import { ApiError } from './errors';
import { SERVER_TOKEN } from '../core/shared/shopSettings';

export const MAX_FRAME_TEXT = 60000;
export const MAX_ROW_TEXT = 480000;
export const FAULT_LINES_PER_ROUND = 20;

export interface EvidenceFrame {
  readonly t: number;
  readonly b: string;
}

export async function postMedia(
  client: CloudClient,
  auditId: string,
  at: number,
  frames: readonly EvidenceFrame[],
): Promise<number> {
  const answer = await callCloud(client, 'POST', '/api/media', {
    id: auditId,
    at,
    frames: frames.map((f) => ({ t: f.t, b: f.b })),
  });
  return typeof answer.frames === 'number' ? answer.frames : 0;
}

/** The frames of one row within the limits: a frame too large, or one that would pass the row's total, is skipped. */
export async function evidenceFrames(tools: CameraTools, files: readonly string[]): Promise<EvidenceFrame[]> {
  const frames: EvidenceFrame[] = [];
  let total = 0;
  for (const file of files) {
    const t = recordingTimeFromName(path.basename(file));
    if (t === null) continue;
    const bytes = await shrinkEvidenceFrame(tools, file);
    if (!bytes) continue;
    const b = Buffer.from(bytes).toString('base64');
    if (b.length > MAX_FRAME_TEXT || total + b.length > MAX_ROW_TEXT) continue;
    frames.push({ t, b });
    total += b.length;
  }
  return frames;
}

function givesUp(err: unknown): boolean {
  return err instanceof ApiError && err.code !== 'offline' && err.status < 500;
}

export async function uploadEvidencePhotos(
  store: DataStore,
  client: () => CloudClient,
  tools: CameraTools = cameraToolsFromEnv(),
): Promise<void> {
  if (store.setting(SERVER_TOKEN) === '' || !sendsEvidencePhotos(store)) return;
  const cams = store.service('cameras');
  for (const row of cams.pendingEventPhotos()) {
    const frames = await evidenceFrames(tools, row.files);
    if (frames.length === 0) {
      cams.markEvidenceSent(row.id, 2);
      continue;
    }
    try {
      await postMedia(client(), row.auditId, row.at, frames);
      cams.markEvidenceSent(row.id, 1);
    } catch (err) {
      if (!givesUp(err)) throw err;
      cams.markEvidenceSent(row.id, 2);
    }
  }
}

function faultBody(line: string): JsonObject | 'skip' {
  let o: unknown;
  try {
    o = JSON.parse(line);
  } catch {
    return 'skip';
  }
  // A line that is JSON but no object holds no report either: it is consumed like a broken one.
  if (o === null || typeof o !== 'object' || Array.isArray(o)) return 'skip';
  const f = o as Record<string, unknown>;
  const asText = (v: unknown): string =>
    v === undefined || v === null ? '' : typeof v === 'string' ? v : JSON.stringify(v);
  const text = asText(f.text);
  const ver = asText(f.ver);
  return { text: `${text}\n\nالنسخة ${ver}` };
}

/** Sends the first lines of the fault log; gives how many lines it consumed (sent or dropped as unreadable). */
export async function uploadFaultReports(client: CloudClient): Promise<number> {
  const file = faultLogFile();
  if (file === null || !fs.existsSync(file)) return 0;
  let lines: string[];
  try {
    lines = fs.readFileSync(file, 'utf8').split('\n').filter(isNonBlankLine);
  } catch {
    return 0;
  }
  const consumed = new Set<string>();
  let count = 0;
  for (const line of lines.slice(0, FAULT_LINES_PER_ROUND)) {
    const body = faultBody(line);
    if (body !== 'skip') {
      try {
        await callCloud(client, 'POST', '/api/crash', body);
      } catch {
        break;
      }
    }
    consumed.add(line);
    count++;
  }
  if (count > 0) {
    try {
      dropHandledFaultLines(consumed);
    } catch {
      // The lines go again next round; the service keeps one report per text.
    }
  }
  return count;
}
