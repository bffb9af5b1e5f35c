// The backup service of every open store, and the day's copy: taken at the
// end of start-up and tried again by the ten-minute tick until it exists.
import path from 'node:path';
import type { AppState } from '../core/process/start/appState';
import { TEMP_DIR } from '../core/process/window/uploads';
import type { DataStore } from '../core/process/store/dataStore';
import { recordFault, showGlobalSnack, writeProblemText } from '../core/process/start/faultLog';
import { BackupService } from './backupService';
import { settleInterruptedRestore } from './restore';

declare module '../core/process/store/dataStore' {
  interface StoreServices {
    backups: BackupService;
  }
}

export function installBackupService(store: DataStore): void {
  const backups = new BackupService(store.db, store.backupsFolder);
  // A read-only store (the sync parts' worker) reads beside a running
  // program: what it finds half done belongs to that program.
  if (!store.db.connection.readonly) {
    try {
      // Into the folder of the window's uploads, which every start empties: what is not removed by then goes with it.
      backups.removeLeftovers(path.join(store.folder.path, TEMP_DIR), recordFault);
      settleInterruptedRestore(store);
    } catch (err) {
      // A leftover that cannot go now is tried again at the next start; the store opens anyway.
      recordFault(err);
    }
  }
  store.provide('backups', backups);
}

/** The notice of a failed daily copy. */
export function dailyBackupFailedText(err: unknown): string {
  return `لم تُحفظ النسخة الاحتياطية لهذا اليوم: ${writeProblemText(err)} ستُعاد المحاولة بعد عشر دقائق.`;
}

/** Stores whose last daily copy failed: the notice is shown once per run of failures. */
const failing = new WeakSet<DataStore>();

/**
 * The day's copy of the open store. Never throws: a failure is written to the
 * fault log and shown in the window, and the next ten-minute tick tries again.
 */
export async function dailyBackupAtStart(store: DataStore | null): Promise<void> {
  if (!store?.hasService('backups')) return;
  try {
    await store.service('backups').dailyBackup();
    failing.delete(store);
  } catch (err) {
    recordFault(err);
    if (!failing.has(store)) showGlobalSnack(dailyBackupFailedText(err), true);
    failing.add(store);
  }
}

/** How often the open store's log is flushed, and looked at for whether it is to be written back into its file. */
export const CHECKPOINT_TICK_MS = 1000;

/**
 * The last step of start-up: the day's copy now, and again at every
 * ten-minute tick; and the store's log flushed to the disk every second, and
 * written back into its file on a worker thread once it has grown (see
 * BackupService.checkpointOnTick), whichever store is open then.
 */
export function startDailyBackups(state: AppState): void {
  void dailyBackupAtStart(state.store);
  state.tenMinuteJobs.push((s) => {
    void dailyBackupAtStart(s.store);
  });
  const look = (): void => {
    const store = state.store;
    if (!store?.hasService('backups')) return;
    // What the timers' jobs wrote, which nobody answers for, is on the disk within the second too.
    store.db.durable().catch((err: unknown) => {
      recordFault(err);
    });
    store
      .service('backups')
      .checkpointOnTick()
      .catch((err: unknown) => {
        recordFault(err);
      });
  };
  // Until the worker's first run the store's commits write the log back themselves, flushing it on this thread:
  // the first look is now, not a second in, while the start's own writes (the audit chain's links) go on.
  look();
  const tick = state.scheduler.every(CHECKPOINT_TICK_MS, look);
  state.own(() => {
    tick.cancel();
  });
}
