// The fault log: one JSON line per distinct unexpected error, kept in memory
// until the data folder is known, written synchronously after that.
import fs from 'node:fs';
import path from 'node:path';
import { DaysLockedError } from '../../shared/errors';
import { FAULT_LOG_FILE } from './dataFolder';
import { hideUrlSecrets } from '../../shared/urlSecrets';
import { APP_VERSION } from '../../shared/version';
import { nowMillis } from '../../shared/ids';

interface PendingLine {
  first: string;
  line: string;
}

interface FaultLogState {
  folder: string | null;
  /** Lines not on disk yet: before the folder is known, or after a write failed. */
  pending: PendingLine[];
  /** First lines of faults that are on disk (or waiting for the folder): never recorded again. */
  seen: Set<string>;
  /** Why the last write failed (null once a write succeeds again). */
  problem: string | null;
  clock: () => number;
  notice: ((text: string, error: boolean) => void) | null;
}

const state: FaultLogState = {
  folder: null,
  pending: [],
  seen: new Set(),
  problem: null,
  clock: nowMillis,
  notice: null,
};

/** Lines kept in memory while the disk refuses them; the oldest go first beyond this. */
const MAX_PENDING = 200;
/** The log's size: past it the file becomes the one older copy (replacing the one before) and a new file starts. */
export const MAX_FAULT_LOG_BYTES = 2 * 1024 * 1024;
/** First lines remembered as written; beyond this the oldest are forgotten (and may be written once more). */
const MAX_SEEN = 5000;

export function faultLogFile(): string | null {
  return state.folder === null ? null : path.join(state.folder, FAULT_LOG_FILE);
}

/** The older copy a full log is turned into. */
export function olderFaultLogFile(file: string): string {
  return `${file}.1`;
}

function rotateIfFull(file: string, adding: number): void {
  let size: number;
  try {
    size = fs.statSync(file).size;
  } catch {
    return; // no log yet
  }
  if (size + adding <= MAX_FAULT_LOG_BYTES) return;
  fs.renameSync(file, olderFaultLogFile(file));
}

function remember(first: string): void {
  state.seen.add(first);
  if (state.seen.size > MAX_SEEN) {
    const oldest = state.seen.values().next();
    if (oldest.done !== true) state.seen.delete(oldest.value);
  }
}

function appendLine(file: string, line: string): void {
  const bytes = Buffer.from(`${line}\n`, 'utf8');
  rotateIfFull(file, bytes.length);
  const fd = fs.openSync(file, 'a');
  let size = -1;
  try {
    size = fs.fstatSync(fd).size;
    fs.writeSync(fd, bytes);
    fs.fsyncSync(fd);
  } catch (err) {
    // A line cut by a full disk would break the next one: take it back.
    if (size >= 0) {
      try {
        fs.ftruncateSync(fd, size);
      } catch {
        // The disk refuses even that; the reader skips a line that is not JSON.
      }
    }
    throw err;
  } finally {
    fs.closeSync(fd);
  }
}

/** The text of a fault: the error's own text, a line feed, its stack, trimmed, at most 8000 units. */
export function faultText(error: unknown, stack?: string | null): string {
  let own: string;
  if (error instanceof Error) own = `${error.name === 'Error' ? '' : `${error.name}: `}${error.message}`;
  else own = String(error);
  let s = stack ?? (error instanceof Error ? (error.stack ?? '') : '');
  // A stack usually repeats the message on its first line; keep it once.
  if (s.startsWith(own)) s = s.slice(own.length).replace(/^\n/, '');
  // An address with its password (a camera's stream) never reaches the log.
  let text = hideUrlSecrets(`${own}\n${s}`.trim());
  if (text.length > 8000) text = text.slice(0, 8000);
  return text;
}

const READ_ONLY_CODES = new Set(['EROFS', 'EACCES', 'EPERM', 'SQLITE_CANTOPEN', 'SQLITE_PERM']);

export type DiskProblem = 'full' | 'readOnly';

/** Whether an error is the disk refusing a write: full, or a folder that takes no writes. */
export function diskProblem(err: unknown): DiskProblem | null {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return null;
  if (code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL') return 'full';
  if (READ_ONLY_CODES.has(code) || code.startsWith('SQLITE_READONLY')) return 'readOnly';
  return null;
}

/**
 * Runs a write that only keeps a record of something the user does (who
 * signed in last, a wrong PIN's event): when the disk refuses it, the record
 * is given up and the user goes on, so that a full disk still lets everyone
 * sign in and read. Any other failure is passed on. True when it was written.
 */
export function unlessDiskRefuses(write: () => void): boolean {
  try {
    write();
    return true;
  } catch (err) {
    if (diskProblem(err) === null) throw err;
    return false;
  }
}

/** Why a write into the data folder failed, in words the owner can act on. */
export function writeProblemText(err: unknown): string {
  const p = diskProblem(err);
  if (p === 'full') return 'القرص ممتلئ: أفرغ مكاناً على القرص.';
  if (p === 'readOnly') return 'مجلد البيانات لا يقبل الكتابة: افحص صلاحيات المجلد أو القرص.';
  return 'تعذّرت الكتابة في مجلد البيانات.';
}

/** Writes the lines waiting in memory, in order; stops at the first that fails. */
function flushPending(file: string): void {
  while (state.pending.length > 0) {
    const p = state.pending[0];
    if (!p) break;
    appendLine(file, p.line);
    state.pending.shift();
    remember(p.first);
  }
}

/**
 * Records one distinct fault. Returns true when its line is on disk (or, before
 * the data folder is known, queued for it) and false when the disk refused it:
 * the line then stays in memory, is tried again with the next fault, and the
 * fault counts as unseen until it is written.
 */
export function recordFault(error: unknown, stack?: string | null): boolean {
  let text: string;
  try {
    text = faultText(error, stack);
  } catch {
    text = 'fault text could not be made';
  }
  const nl = text.indexOf('\n');
  const first = nl < 0 ? text : text.slice(0, nl);
  if (state.seen.has(first)) return true;
  const file = faultLogFile();
  const waiting = state.pending.some((p) => p.first === first);
  if (!waiting) {
    const line = JSON.stringify({ at: state.clock(), ver: APP_VERSION, text });
    state.pending.push({ first, line });
    if (state.pending.length > MAX_PENDING) state.pending.shift();
  }
  if (file === null) {
    remember(first);
    return true;
  }
  try {
    flushPending(file);
    state.problem = null;
    remember(first);
    return true;
  } catch (err) {
    // The fault log never raises (a broken disk must not turn one fault into
    // many); the caller learns that the line is not on disk.
    const firstProblem = state.problem === null;
    state.problem = writeProblemText(err);
    if (firstProblem) showGlobalSnack(`لم يُكتب العطل في سجل الأعطال: ${state.problem}`, true);
    return false;
  }
}

/** Why the fault log could not be written lately; null while it writes. */
export function faultLogProblem(): string | null {
  return state.problem;
}

export function setFaultLogFolder(folder: string): void {
  state.folder = folder;
  const file = faultLogFile();
  if (file === null) return;
  try {
    flushPending(file);
    state.problem = null;
  } catch (err) {
    // Left in memory; they go with the next fault that is written.
    state.problem = writeProblemText(err);
  }
}

export function isNonBlankLine(text: string): boolean {
  return text.trim() !== '';
}

/**
 * Removes from the fault log exactly the lines an uploader handled, keeping
 * any line appended since it read the file.
 */
export function dropHandledFaultLines(handled: ReadonlySet<string>): void {
  const file = faultLogFile();
  if (file === null || !fs.existsSync(file)) return;
  const keep = fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter((l) => isNonBlankLine(l) && !handled.has(l));
  if (keep.length === 0) {
    fs.rmSync(file, { force: true });
    return;
  }
  const tmp = `${file}.tmp`;
  fs.writeFileSync(tmp, keep.map((l) => `${l}\n`).join(''));
  fs.renameSync(tmp, file);
}

/** Where `showGlobalSnack` reaches the window (set by the process once the server runs). */
export function setGlobalNotice(notice: ((text: string, error: boolean) => void) | null): void {
  state.notice = notice;
}

export function showGlobalSnack(text: string, error = true): void {
  state.notice?.(text, error);
}

/** A locked-days refusal is shown as its own notice and never logged. */
export function handleAppError(error: unknown): boolean {
  if (error instanceof DaysLockedError) {
    showGlobalSnack(error.message, true);
    return true;
  }
  return false;
}

let hooksInstalled = false;

/** Node's hooks for errors that escape timers and asynchronous work. */
export function installErrorHooks(): void {
  if (hooksInstalled) return;
  hooksInstalled = true;
  process.on('uncaughtException', (err) => {
    if (handleAppError(err)) return;
    recordFault(err);
    console.error(faultText(err));
  });
  process.on('unhandledRejection', (reason) => {
    if (handleAppError(reason)) return;
    recordFault(reason);
    console.error(faultText(reason));
  });
}

/** For tests: forget the process-wide state. */
export function resetFaultLogForTests(clock?: () => number): void {
  state.folder = null;
  state.pending = [];
  state.seen = new Set();
  state.problem = null;
  state.notice = null;
  if (clock) state.clock = clock;
}
