// The backup service of every open store.
import type { DataStore } from '../core/dataStore';
import { BackupService } from './backupService';

declare module '../core/dataStore' {
  interface StoreServices {
    backups: BackupService;
  }
}

export function installBackupService(store: DataStore): void {
  store.provide('backups', new BackupService(store.db, store.backupsFolder));
}

/** The day's copy of the open store; every failure is ignored. */
export async function dailyBackupAtStart(store: DataStore | null): Promise<void> {
  try {
    if (store?.hasService('backups')) await store.service('backups').dailyBackup();
  } catch {
    // Daily copies are retried at the next ten-minute tick.
  }
}
