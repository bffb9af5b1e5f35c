// The fault log: one JSON line per distinct unexpected error, kept in memory
// until the data folder is known, written synchronously after that.
import fs from 'node:fs';
import path from 'node:path';
import { DaysLockedError } from './errors';
import { FAULT_LOG_FILE } from './dataFolder';
import { APP_VERSION } from './version';

interface FaultLogState {
  folder: string | null;
  pending: string[];
  seen: Set<string>;
  clock: () => number;
  notice: ((text: string, error: boolean) => void) | null;
}

const state: FaultLogState = { folder: null, pending: [], seen: new Set(), clock: () => Date.now(), notice: null };

export function faultLogFile(): string | null {
  return state.folder === null ? null : path.join(state.folder, FAULT_LOG_FILE);
}

function appendLine(file: string, line: string): void {
  const fd = fs.openSync(file, 'a');
  try {
    fs.writeSync(fd, Buffer.from(`${line}\n`, 'utf8'));
    fs.fsyncSync(fd);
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
  let text = `${own}\n${s}`.trim();
  if (text.length > 8000) text = text.slice(0, 8000);
  return text;
}

export function recordFault(error: unknown, stack?: string | null): void {
  try {
    const text = faultText(error, stack);
    const nl = text.indexOf('\n');
    const first = nl < 0 ? text : text.slice(0, nl);
    if (state.seen.has(first)) return;
    state.seen.add(first);
    const line = JSON.stringify({ at: state.clock(), ver: APP_VERSION, text });
    const file = faultLogFile();
    if (file === null) {
      state.pending.push(line);
      return;
    }
    appendLine(file, line);
  } catch {
    // The fault log never raises: a broken disk must not turn one fault into many.
  }
}

export function setFaultLogFolder(folder: string): void {
  state.folder = folder;
  const file = faultLogFile();
  if (file === null) return;
  try {
    for (const line of state.pending) appendLine(file, line);
    state.pending = [];
  } catch {
    // Left in memory; later faults are written directly.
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
    console.error(err);
  });
  process.on('unhandledRejection', (reason) => {
    if (handleAppError(reason)) return;
    recordFault(reason);
    console.error(reason);
  });
}

/** For tests: forget the process-wide state. */
export function resetFaultLogForTests(clock?: () => number): void {
  state.folder = null;
  state.pending = [];
  state.seen = new Set();
  state.notice = null;
  if (clock) state.clock = clock;
}
