// The start-up sequence of the main process: data folder, machine settings,
// device code, the encrypted store, the audit check, sign-in, background
// services and the day's backup. It never fails: an error ends as the text
// of the start-up error page.
import path from 'node:path';
import { documentsFolder, machineGuid } from '../../../platform';
import type { AppState } from './appState';
import { autoSignIn, startAutoLock, startReminderTimer, startTenMinuteTimer } from './appState';
import { checkAuditOnOpen } from './auditHooks';
import { makeDataFolder, databasePath, ensureDataFolders, machineSettingsPath, type DataFolder } from './dataFolder';
import { DataStore, isTillStore } from '../store/dataStore';
import { deriveFileKey, learnFileKeySoon, loadOrCreateDbKey, openStoreDatabase } from '../store/dbKey';
import { sha512Hex } from '../store/digest';
import { diskProblem, recordFault, setFaultLogFolder } from './faultLog';
import { isolateLtr } from '../../shared/text';
import { removeNotedTempFiles, setTempNoteFolder } from './tempNotes';
import { MachineSettings } from '../store/settings';
import { letCallsThrough } from '../window/callsUnderWay';
import { setUploadStore, TEMP_DIR, UploadStore } from '../window/uploads';
import fs from 'node:fs';

export interface ProcessArgs {
  /** The customer display's address when this process is a display window. */
  display: string | null;
  data: string | null;
}

export function parseArgs(args: readonly string[]): ProcessArgs {
  const disp = args.find((a) => a === '--display' || a.startsWith('--display='));
  if (disp !== undefined) return { display: disp === '--display' ? '127.0.0.1:47333' : disp.slice(10), data: null };
  const data = args.find((a) => a.startsWith('--data='));
  const value = data?.slice(7) ?? '';
  return { display: null, data: value === '' ? null : value };
}

export function deviceCode(guid: string): string {
  const hex = sha512Hex(new TextEncoder().encode(`nubra-d:${guid.trim().toLowerCase()}`)).toUpperCase();
  return `${hex.slice(0, 4)}-${hex.slice(4, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}`;
}

/** The machine GUID (the host name when it cannot be read). */
export function readMachineGuid(): string {
  return machineGuid();
}

/** The folder the data lives in: --data=, else KORVANITE_DATA when set and not empty, else Documents. */
export function pickDataFolder(dataArg: string | null, env: NodeJS.ProcessEnv = process.env): string {
  if (dataArg) return dataArg;
  const v = env.KORVANITE_DATA;
  if (v !== undefined && v !== '') return v;
  return path.join(documentsFolder(), 'كورفانيت');
}

/** The store of a data folder, with every subsystem's services made in order. */
export function openStore(
  folderPath: string,
  device: string,
  useRegistry: boolean,
  opts: { deferLoads?: boolean } = {},
): DataStore {
  const folder = makeDataFolder(folderPath);
  ensureDataFolders(folder);
  const file = databasePath(folder);
  const existed = fs.existsSync(file);
  const key = loadOrCreateDbKey({ dataFolder: folder.path, useRegistry }, existed);
  const db = openStoreDatabase(file, key, device);
  return new DataStore(db, folder, opts);
}

/**
 * As `openStore`, with the cipher's key for the file derived on a thread of
 * the pool first: meanwhile this thread serves the window's first page.
 */
export async function openStoreSoon(
  folderPath: string,
  device: string,
  useRegistry: boolean,
  opts: { deferLoads?: boolean } = {},
): Promise<DataStore> {
  const folder = makeDataFolder(folderPath);
  ensureDataFolders(folder);
  const file = databasePath(folder);
  const existed = fs.existsSync(file);
  const key = loadOrCreateDbKey({ dataFolder: folder.path, useRegistry }, existed);
  const fileKey = existed ? await deriveFileKey(file, key) : null;
  const db = openStoreDatabase(file, key, device, fileKey);
  void learnFileKeySoon(db);
  return new DataStore(db, folder, opts);
}

/** Background services of other subsystems, started in their order after sign-in. */
export type BackgroundStart = (state: AppState, mainLaptop: boolean) => void;
const backgroundStarts: BackgroundStart[] = [];

export function addBackgroundStart(start: BackgroundStart): void {
  backgroundStarts.push(start);
}

/**
 * What a job of another subsystem killed half-way leaves in the data folder
 * (a half-written file under a temporary name): removed at every start,
 * before any job of this run begins, as the backups' and the uploads' are.
 */
export type LeftoverSweep = (folder: DataFolder) => void;
const leftoverSweeps: LeftoverSweep[] = [];

export function addLeftoverSweep(sweep: LeftoverSweep): void {
  leftoverSweeps.push(sweep);
}

/** The last step: the day's backup, started and not waited for. */
let dailyBackupStart: ((state: AppState) => void) | null = null;
export function setDailyBackupStart(start: (state: AppState) => void): void {
  dailyBackupStart = start;
}

export function errorText(err: unknown): string {
  if (err instanceof Error) return err.message !== '' ? err.message : String(err);
  return String(err);
}

/** The start-up error page's text for a data folder the disk will not write. */
export function folderProblemText(err: unknown, folder: string): string | null {
  const p = diskProblem(err);
  if (p === 'full') {
    return `القرص الذي عليه مجلد البيانات ${isolateLtr(folder)} ممتلئ، فلا يعمل البرنامج. أفرغ مكاناً على القرص ثم شغّل البرنامج من جديد.`;
  }
  if (p === 'readOnly') {
    return `مجلد البيانات ${isolateLtr(folder)} لا يقبل الكتابة (للقراءة فقط أو بلا صلاحية)، فلا يعمل البرنامج عليه. اجعله يقبل الكتابة أو اختر مجلداً آخر، ثم شغّل البرنامج من جديد.`;
  }
  return null;
}

/** Every sale writes: a folder that takes no writes is refused at start, not at the first sale. */
function checkWritable(dir: string): void {
  const probe = path.join(dir, '.korvanite-write-check');
  fs.writeFileSync(probe, 'ok');
  fs.rmSync(probe, { force: true });
}

/**
 * Runs the sequence. It first lets the event loop turn once, so that whoever
 * started it (the process serving the window) goes on at once; the large
 * caches of the store are loaded in slices after the ready flag is set, and
 * the state is notified as each stage (scans, then search) becomes ready.
 */
export async function startApp(state: AppState, dataArg: string | null): Promise<void> {
  let folderPath = '';
  try {
    await new Promise<void>((resolve) => setImmediate(resolve));
    state.portable = dataArg !== null;
    folderPath = pickDataFolder(dataArg);
    const folder = makeDataFolder(folderPath);
    ensureDataFolders(folder);
    checkWritable(folder.path);
    state.dataFolder = folder;
    setFaultLogFolder(folder.path);
    // What an earlier run left half-sent goes; this run's uploads go with the state.
    const uploads = new UploadStore(path.join(folder.path, TEMP_DIR));
    uploads.clear();
    setUploadStore(state, uploads);
    state.own(() => {
      uploads.dropAll();
    });
    removeNotedTempFiles(folder.path);
    setTempNoteFolder(folder.path);
    for (const sweep of leftoverSweeps) {
      try {
        sweep(folder);
      } catch (err) {
        // A leftover that cannot go now is tried again at the next start.
        recordFault(err);
      }
    }
    const machine = new MachineSettings(machineSettingsPath(folder));
    machine.load();
    state.machine = machine;
    // However the process ends, what a background job set is on the disk.
    if (!state.testMode)
      process.once('exit', () => {
        try {
          machine.flush();
        } catch {
          // Nothing more can be told at the exit; the job sets it again next time.
        }
      });
    state.deviceCode = deviceCode(readMachineGuid());
    state.registryFlag = dataArg === null;
    // The tick also retries a daily copy that failed, so it runs with --data= too
    // (the clock check inside it stays off for a folder given on the command line).
    if (!state.testMode) startTenMinuteTimer(state);
    state.store = await openStoreSoon(folder.path, state.deviceCode, state.registryFlag, { deferLoads: true });
    state.markStoreOpen();
    void checkAuditOnOpen(state);
    autoSignIn(state);
    if (!state.testMode) {
      const main = !isTillStore(state.store);
      startAutoLock(state);
      startReminderTimer(state);
      for (const start of backgroundStarts) start(state, main);
    }
    dailyBackupStart?.(state);
  } catch (err) {
    state.startupError = folderProblemText(err, folderPath) ?? errorText(err);
  } finally {
    state.ready = true;
    state.notify();
  }
  const store = state.store;
  if (state.startupError !== null || !store) return;
  try {
    // A cashier selling while the catalogue loads waits for one slice at most, not one at each turn his call takes.
    await store.runSlicedLoads(() => {
      state.notify();
    }, letCallsThrough);
  } catch (err) {
    state.startupError = errorText(err);
    state.notify();
  }
}
