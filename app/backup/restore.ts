// Replacing the live database by a backup file. The file is proved first (it
// opens with this shop's key and reads whole), the current data are copied
// aside, and the live file stays beside the new one as ".old" until the
// reopened store answers and the restore's event is written; any failure after
// the store was closed puts the old file back and reopens it, so a bad restore
// leaves the shop as it was. A process killed part-way leaves a note of the
// restore beside the file, and the next start finishes or clears it.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import type { AppState } from '../core/process/start/appState';
import { autoSignIn, signIn } from '../core/process/start/appState';
import { logSecurityEvent } from '../core/process/store/auditChain';
import { checkAuditOnOpen } from '../core/process/start/auditHooks';
import { securityEventCount, settingsRowCount } from '../core/process/store/consumers/backupReads';
import { databasePath, writeFileAtomic } from '../core/process/start/dataFolder';
import type { DataStore } from '../core/process/store/dataStore';
import { InputError } from '../core/shared/errors';
import { recordFault } from '../core/process/start/faultLog';
import { newId } from '../core/shared/ids';
import { openStore } from '../core/process/start/startup';
import { SCHEMA } from '../core/process/store/schemaTables';
import { cleanIncomingCopy, planIncoming } from '../core/process/store/incomingSchema';
import { learnFileKeySoon } from '../core/process/store/dbKey';
import { userRowCount } from '../security/consumers/backupReads';
import { DATABASE_COMPANIONS, foldLogIntoFile } from './backupService';
import { openKeyed } from './keyedFile';

export const RESTORE_LABEL = 'قبل الاسترجاع';
export const NOT_THIS_SHOP =
  'هذا الملف لا يُفتح بمفتاح قاعدة هذا المحل، أو أنه تالف أو ليس نسخة من بياناته: لم يُسترجع شيء.';
export const RESTORE_RUNNING = 'استرجاع نسخة يعمل الآن: انتظر حتى ينتهي.';

/** The note beside the live file while a restore swaps it: the event's row and text. */
const NOTE = '.restoring';
interface RestoreNote {
  id: string;
  text: string;
}

/** Live files whose restore runs in this process: the store it reopens must not settle it. */
const swapping = new Set<string>();

/**
 * Work that reads or sends the whole database and must not see it swapped
 * underneath (a sync round, an off-site upload, a readable copy). Each higher
 * subsystem registers a check from its install; a check answers the Arabic
 * name of what runs now, or null when idle.
 */
export type RestoreBlocker = (state: AppState) => string | null;
const blockers: RestoreBlocker[] = [];

export function registerRestoreBlocker(check: RestoreBlocker): void {
  blockers.push(check);
}

const restoring = new WeakSet<AppState>();

/** A restore runs on this state: the daily copy and other whole-database work wait for it to end. */
export function isRestoring(state: AppState): boolean {
  return restoring.has(state);
}

function busyText(what: string): string {
  return `لا يمكن الاسترجاع الآن: ${what} يعمل. أعد المحاولة بعد أن ينتهي.`;
}

const notThisShop = (): Error => new InputError(NOT_THIS_SHOP);

/**
 * The file opens with this key, read-only; every page reads; and it holds
 * exactly this program's tables (a file that does not is refused, naming
 * what is wrong).
 */
export function proveBackupFile(file: string, key: Uint8Array): void {
  let conn: Database.Database | null = null;
  try {
    conn = openKeyed(file, key, true);
    planIncoming(conn, notThisShop);
    const check = conn.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new InputError(NOT_THIS_SHOP);
  } catch (err) {
    if (err instanceof InputError) throw err;
    const code = (err as { code?: unknown }).code;
    if (typeof code === 'string' && code.startsWith('SQLITE_')) throw new InputError(NOT_THIS_SHOP);
    throw err;
  } finally {
    conn?.close();
  }
}

function removeCompanions(file: string): void {
  for (const c of DATABASE_COMPANIONS) fs.rmSync(file + c, { force: true });
}

/** Copies a file to the target, flushed to the disk before it is used. */
function copyFlushed(source: string, target: string): void {
  fs.copyFileSync(source, target);
  const fd = fs.openSync(target, 'r+');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/** Drops from the copy the triggers, views and indexes the program does not make, and flushes it. */
function cleanCopy(copy: string, key: Uint8Array): void {
  const conn = openKeyed(copy, key);
  try {
    // The copy's journal stays beside it no longer than this change.
    conn.pragma('journal_mode = DELETE');
    cleanIncomingCopy(conn, notThisShop);
  } finally {
    conn.close();
  }
  const fd = fs.openSync(copy, 'r+');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/** The reopened store must answer a read of every table before the old file may go. */
function storeAnswers(store: DataStore): void {
  settingsRowCount(store.db);
  userRowCount(store.db);
}

/** The points of a restore where a process that dies leaves a different state on disk. */
export type RestoreStage =
  'copied' | 'backedUp' | 'closed' | 'noted' | 'kept' | 'swapped' | 'opened' | 'logged' | 'cleaned';

export interface RestoreSteps {
  /** Called at each stage as it is reached (tests take what is on disk there). */
  at?: (stage: RestoreStage) => void;
  /** Called between the file swap and the reopening (tests cut the restore there). */
  afterSwap?: () => void;
  /** Runs on the reopened store before it is taken; a failure puts the old file back. */
  afterOpen?: (store: DataStore) => void;
  /** The security event's text; by default it names the restored file. */
  eventText?: string;
}

/**
 * Replaces the live data by the backup file. Refuses while whole-database work
 * runs, waits for a copy of the backups themselves, proves the file, takes the
 * "before restore" copy, swaps the files and reopens. Signs the same user in
 * again when the restored data know him.
 */
export async function restoreBackup(state: AppState, file: string, steps: RestoreSteps = {}): Promise<void> {
  const store = state.store;
  const folder = state.dataFolder;
  if (!store || !folder) throw new InputError('لا قاعدة مفتوحة للاسترجاع إليها.');
  if (restoring.has(state)) throw new InputError(RESTORE_RUNNING);
  for (const check of blockers) {
    const what = check(state);
    if (what !== null) throw new InputError(busyText(what));
  }
  restoring.add(state);
  let restored: DataStore | null = null;
  try {
    const backups = store.service('backups');
    await backups.whenIdle();
    proveBackupFile(file, store.db.key);
    const live = databasePath(folder);
    const incoming = `${live}.restore`;
    const old = `${live}.old`;
    // Read before the copy aside is taken, which may bear the chosen file's own name
    // (the same label in the same second) and replace it.
    copyFlushed(file, incoming);
    try {
      // What the file brought beside the shop's data goes from this copy, before it is used.
      cleanCopy(incoming, store.db.key);
    } catch (err) {
      fs.rmSync(incoming, { force: true });
      removeCompanions(incoming);
      throw err;
    }
    steps.at?.('copied');
    try {
      await backups.makeBackup(RESTORE_LABEL);
    } catch (err) {
      fs.rmSync(incoming, { force: true });
      throw err;
    }
    steps.at?.('backedUp');
    const userId = state.currentUser?.id ?? null;
    const section = state.section;
    const note: RestoreNote = { id: newId(), text: steps.eventText ?? `أُرجعت نسخة احتياطية: ${path.basename(file)}` };
    backups.suspend();
    await backups.whenIdle();
    swapping.add(live);
    state.store = null;
    store.close();
    let swapped = false;
    let reopened: DataStore | null = null;
    try {
      steps.at?.('closed');
      // The live file must stand alone before it is kept aside: the log of
      // its last commits goes into it, never lost with the file's companions.
      foldLogIntoFile(live, store.db.key);
      // What the swap is for is noted before it, so that a start after a
      // process killed past the swap still finishes the restore and logs it.
      writeFileAtomic(live + NOTE, JSON.stringify(note));
      steps.at?.('noted');
      fs.rmSync(old, { force: true });
      removeCompanions(old);
      // The live file is kept under a second name, and the new one takes its
      // name in one rename: at no moment is there no database file.
      keepAs(live, old);
      removeCompanions(live);
      steps.at?.('kept');
      fs.renameSync(incoming, live);
      swapped = true;
      steps.at?.('swapped');
      steps.afterSwap?.();
      reopened = openStore(folder.path, state.deviceCode, state.registryFlag);
      void learnFileKeySoon(reopened.db);
      storeAnswers(reopened);
      steps.afterOpen?.(reopened);
      steps.at?.('opened');
    } catch (err) {
      reopened?.close();
      putBack(state, live, swapped);
      throw err;
    }
    state.store = reopened;
    void checkAuditOnOpen(state);
    logSecurityEvent(reopened, 'backup_restore', note.text, 'security', note.id);
    steps.at?.('logged');
    // The old file goes only once the event is written, and the note last:
    // whatever of them a killed process leaves, the next start ends the same.
    fs.rmSync(old, { force: true });
    removeCompanions(old);
    steps.at?.('cleaned');
    fs.rmSync(live + NOTE, { force: true });
    state.currentUser = null;
    reopened.db.signOut();
    const again = userId === null ? null : state.users.activeUsers(reopened).find((u) => u.id === userId);
    if (again) {
      signIn(state, again);
      state.section = section;
    } else {
      autoSignIn(state);
    }
    restored = reopened;
  } finally {
    swapping.delete(databasePath(folder));
    restoring.delete(state);
    state.notify();
  }
  // Every screen reads its data again from the restored file.
  restored.db.announceCommitted(new Set(SCHEMA.keys()));
}

/** A second name for the file: a hard link where the disk allows it, else a flushed copy. */
function keepAs(file: string, second: string): void {
  try {
    fs.linkSync(file, second);
  } catch {
    copyFlushed(file, second);
  }
}

/**
 * Undoes a restore that failed after the store was closed: the old file goes
 * back in place when the new one had taken its name, the restore's other
 * files go, and the old file is opened again, so the shop works as before.
 */
function putBack(state: AppState, live: string, swapped: boolean): void {
  const folder = state.dataFolder;
  if (!folder) return;
  try {
    if (swapped) {
      removeCompanions(live);
      fs.renameSync(`${live}.old`, live);
    }
    clearRestoreFiles(live);
    state.store = openStore(folder.path, state.deviceCode, state.registryFlag);
    void learnFileKeySoon(state.store.db);
    void checkAuditOnOpen(state);
  } catch (err) {
    // What is left on the disk is settled by the next start.
    recordFault(err);
  }
}

/**
 * The files of a restore beside the live one, the old file first and the note
 * last: a process killed between two of these deletions leaves a state the
 * next start reads the same way.
 */
function clearRestoreFiles(live: string): void {
  fs.rmSync(`${live}.old`, { force: true });
  removeCompanions(`${live}.old`);
  for (const f of [`${live}.restore`, live + NOTE, `${live + NOTE}.tmp`]) fs.rmSync(f, { force: true });
}

function readNote(file: string): RestoreNote | null {
  try {
    const v = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<RestoreNote>;
    return typeof v.id === 'string' && typeof v.text === 'string' ? { id: v.id, text: v.text } : null;
  } catch {
    return null;
  }
}

/**
 * Finishes or clears what a restore killed part-way left beside the database,
 * when a store of the folder opens (at start). Before the swap the live file
 * is still the shop's own: the incoming copy and the second name go. After it
 * the live file is the restored one: its event is written unless it already
 * was, then the old file goes. Nothing is done while this process's own
 * restore runs on the folder.
 */
export function settleInterruptedRestore(store: DataStore): void {
  const live = databasePath(store.folder);
  if (swapping.has(live)) return;
  const old = `${live}.old`;
  if (!fs.existsSync(`${live}.restore`) && fs.existsSync(old)) {
    const note = readNote(live + NOTE) ?? { id: newId(), text: 'أُرجعت نسخة احتياطية' };
    if (securityEventCount(store.db, 'backup_restore', note.id) === 0) {
      logSecurityEvent(store, 'backup_restore', note.text, 'security', note.id);
    }
  }
  clearRestoreFiles(live);
}
