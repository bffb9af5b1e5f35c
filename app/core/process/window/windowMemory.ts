// What the window's server remembers between two runs of the program, so a
// window left open while the program was stopped finds it again: the port it
// listened on and the digests of the window sessions it let in. Only digests
// are kept, in a file only this user may read; a session is still the
// HttpOnly cookie the window holds.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomic } from '../start/dataFolder';

/** Sessions kept for the next run; the oldest go first. */
export const KEPT_SESSIONS = 8;

export interface WindowMemory {
  readonly port: number | null;
  /** SHA-256 digests (hex) of the sessions, oldest first. */
  readonly sessions: readonly string[];
}

const EMPTY: WindowMemory = { port: null, sessions: [] };

export function sessionDigest(session: string): string {
  return crypto.createHash('sha256').update(session).digest('hex');
}

function isPort(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v > 0 && v < 65536;
}

/** What the last run left; a missing or unreadable file is an empty memory. */
export function readWindowMemory(file: string): WindowMemory {
  let raw: unknown;
  try {
    raw = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    // Never written, or cut by a crash: the window signs in again.
    return EMPTY;
  }
  if (typeof raw !== 'object' || raw === null) return EMPTY;
  const r = raw as { port?: unknown; sessions?: unknown };
  const sessions = Array.isArray(r.sessions)
    ? r.sessions.filter((s): s is string => typeof s === 'string' && /^[0-9a-f]{64}$/.test(s))
    : [];
  return { port: isPort(r.port) ? r.port : null, sessions: sessions.slice(-KEPT_SESSIONS) };
}

export function writeWindowMemory(file: string, memory: WindowMemory): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const kept: WindowMemory = { port: memory.port, sessions: memory.sessions.slice(-KEPT_SESSIONS) };
  writeFileAtomic(file, JSON.stringify(kept), 0o600);
}
