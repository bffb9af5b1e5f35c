// The data folder and the fixed names of what lives in it.
import fs from 'node:fs';
import path from 'node:path';

export interface DataFolder {
  readonly path: string;
}

export const DB_FILE = 'المحل.db';
export const KEY_FILE = 'مفتاح القاعدة.bin';
export const BACKUPS_DIR = 'النسخ الاحتياطية';
export const SETTINGS_FILE = 'الإعدادات.json';
export const FAULT_LOG_FILE = 'أعطال.jsonl';

export function makeDataFolder(p: string): DataFolder {
  return { path: path.resolve(p) };
}

export function databasePath(folder: DataFolder): string {
  return path.join(folder.path, DB_FILE);
}

export function backupsPath(folder: DataFolder): string {
  return path.join(folder.path, BACKUPS_DIR);
}

export function machineSettingsPath(folder: DataFolder): string {
  return path.join(folder.path, SETTINGS_FILE);
}

export function faultLogPath(folder: DataFolder): string {
  return path.join(folder.path, FAULT_LOG_FILE);
}

export function ensureDataFolders(folder: DataFolder): void {
  fs.mkdirSync(backupsPath(folder), { recursive: true });
}

/** Writes a file whole through a temporary name, flushed, then renamed into place. */
export function writeFileAtomic(target: string, data: string | Uint8Array, mode?: number): void {
  const tmp = `${target}.tmp`;
  const fd = fs.openSync(tmp, 'w', mode);
  try {
    fs.writeSync(fd, typeof data === 'string' ? Buffer.from(data, 'utf8') : data);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(tmp, target);
}
