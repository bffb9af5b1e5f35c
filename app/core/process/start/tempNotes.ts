// Temporary files the program writes outside its data folder (a workbook
// saved where the user chose, written whole under a temporary name beside the
// chosen file and then renamed) are noted in the data folder while they are
// written. A process killed meanwhile leaves the note behind, and the next
// start removes what it names, as it removes the data folder's own leftovers.
import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomic } from './dataFolder';

const NOTE = 'ملفات مؤقتة.json';

let noteFile: string | null = null;

/** The data folder whose note the process keeps from now on (set at start). */
export function setTempNoteFolder(folder: string | null): void {
  noteFile = folder === null ? null : path.join(folder, NOTE);
}

function readNote(file: string): string[] {
  try {
    const v = JSON.parse(fs.readFileSync(file, 'utf8')) as unknown;
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

function writeNote(file: string, list: readonly string[]): void {
  if (list.length === 0) fs.rmSync(file, { force: true });
  else writeFileAtomic(file, JSON.stringify(list));
}

/** Notes a temporary file about to be written. Without a data folder nothing is noted. */
export function noteTempFile(tmp: string): void {
  if (noteFile === null) return;
  const list = readNote(noteFile);
  if (!list.includes(tmp)) writeNote(noteFile, [...list, tmp]);
}

/** The temporary file is gone (renamed into place or removed): its note goes. */
export function forgetTempFile(tmp: string): void {
  if (noteFile === null || !fs.existsSync(noteFile)) return;
  const list = readNote(noteFile);
  if (list.includes(tmp))
    writeNote(
      noteFile,
      list.filter((f) => f !== tmp),
    );
}

/**
 * At start: removes the temporary files a killed process noted in this data
 * folder and left, then the note. Only names ending in ".tmp" are removed,
 * so a note never costs the user a file of his own.
 */
export function removeNotedTempFiles(folder: string): string[] {
  const file = path.join(folder, NOTE);
  if (!fs.existsSync(file)) return [];
  const removed: string[] = [];
  for (const tmp of readNote(file)) {
    if (!tmp.endsWith('.tmp') || !fs.existsSync(tmp)) continue;
    fs.rmSync(tmp, { force: true });
    removed.push(tmp);
  }
  fs.rmSync(file, { force: true });
  return removed;
}
