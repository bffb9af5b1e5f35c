// What an off-site job killed half-way leaves in the data folder: a readable
// copy's PDF or spreadsheet under its temporary name (tens of megabytes for a
// large shop), the Drive copy being written for upload or being downloaded,
// and a downloaded copy re-keyed for its restore. None of them is ever used
// again by a later run, so they go at the next start.
import fs from 'node:fs';
import path from 'node:path';
import { databasePath, type DataFolder } from '../core/process/start/dataFolder';
import { DOWNLOAD_TMP, UPLOAD_TMP } from './driveCopyService';
import { READABLE_FOLDER, READABLE_PREFIX } from './readableService';

/** The journal SQLite may keep beside a database file it was writing. */
const COMPANIONS = ['', '-journal', '-wal', '-shm'] as const;

/** Removes what a killed off-site job left; gives the names removed. */
export function removeOffsiteLeftovers(folder: DataFolder): string[] {
  const removed: string[] = [];
  const readable = path.join(folder.path, READABLE_FOLDER);
  if (fs.existsSync(readable)) {
    for (const e of fs.readdirSync(readable, { withFileTypes: true })) {
      if (!e.isFile() || !e.name.startsWith(READABLE_PREFIX) || !e.name.endsWith('.tmp')) continue;
      fs.rmSync(path.join(readable, e.name), { force: true });
      removed.push(path.join(READABLE_FOLDER, e.name));
    }
  }
  const files = [UPLOAD_TMP, DOWNLOAD_TMP, path.basename(`${databasePath(folder)}.drive`)];
  for (const name of files) {
    for (const c of COMPANIONS) {
      const file = path.join(folder.path, name + c);
      if (!fs.existsSync(file)) continue;
      fs.rmSync(file, { force: true });
      removed.push(name + c);
    }
  }
  return removed;
}
