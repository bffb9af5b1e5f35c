// How much room the update's steps have: the bytes free on a folder's file
// system, and what a folder takes on the disk.
import fs from 'node:fs';
import path from 'node:path';

/** Kept free beyond what a step needs: the shop's own files go on being written meanwhile. */
export const SPACE_MARGIN = 32 * 1048576;

/** The bytes an ordinary user may still write on the file system of the folder (or of its nearest existing parent). */
export function freeBytes(folder: string): number {
  let at = path.resolve(folder);
  for (;;) {
    try {
      const s = fs.statfsSync(at);
      return s.bavail * s.bsize;
    } catch {
      const up = path.dirname(at);
      // Nothing to ask: no step is refused for a disk that cannot be read.
      if (up === at) return Number.MAX_SAFE_INTEGER;
      at = up;
    }
  }
}

/** What a folder's files take on the disk, in whole blocks; 0 when it does not exist. */
export function folderBytes(folder: string): number {
  let total = 0;
  const walk = (dir: string): void => {
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      const full = path.join(dir, e.name);
      if (e.isDirectory()) walk(full);
      else {
        try {
          const st = fs.lstatSync(full);
          total += Math.max(st.size, st.blocks * 512);
        } catch {
          // Gone meanwhile.
        }
      }
    }
  };
  walk(folder);
  return total;
}
