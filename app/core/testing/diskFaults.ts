// Test fixtures for a disk that refuses writes: a small tmpfs filled to the
// last byte, and a folder mounted read-only. Both need the right to mount
// (root on Linux); where it is missing the caller falls back to an injected
// write error, or to a folder without write permission for an ordinary user.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { makeTempDir } from './tempStore';

export interface TestDisk {
  /** The mounted folder. */
  dir: string;
  /** Removes the mount and the folder. */
  cleanup: () => void;
}

function run(cmd: string, args: string[]): boolean {
  return spawnSync(cmd, args, { stdio: 'ignore' }).status === 0;
}

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/** A tmpfs of the given size in KiB, or null when this machine lets no test mount one. */
export function smallDisk(kib: number): TestDisk | null {
  if (process.platform !== 'linux' || !isRoot) return null;
  const dir = makeTempDir('korvanite-disk-');
  if (!run('mount', ['-t', 'tmpfs', '-o', `size=${String(kib)}k`, 'tmpfs', dir])) {
    fs.rmSync(dir, { recursive: true, force: true });
    return null;
  }
  return {
    dir,
    cleanup: () => {
      run('umount', ['-l', dir]);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Fills the disk's free space with one file, so that the next write fails with ENOSPC. */
export function fillDisk(disk: TestDisk): void {
  const fd = fs.openSync(path.join(disk.dir, 'filler'), 'w');
  const block = Buffer.alloc(4096, 1);
  try {
    for (;;) fs.writeSync(fd, block);
  } catch {
    // Full: from here on single bytes, to leave nothing over.
    try {
      for (;;) fs.writeSync(fd, block.subarray(0, 1));
    } catch {
      // Not a byte left.
    }
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * A folder whose content `prepare` writes, then made read-only: a tmpfs
 * remounted read-only for root (who ignores permissions), or the folder's
 * write permission taken away for an ordinary user. Null when neither works.
 */
export function readOnlyFolder(prepare: (dir: string) => void): TestDisk | null {
  if (isRoot) {
    const disk = smallDisk(16 * 1024);
    if (!disk) return null;
    try {
      prepare(disk.dir);
    } catch (err) {
      disk.cleanup();
      throw err;
    }
    if (!run('mount', ['-o', 'remount,ro', disk.dir])) {
      disk.cleanup();
      return null;
    }
    return disk;
  }
  const dir = makeTempDir('korvanite-ro-');
  prepare(dir);
  const lock = (mode: number): void => {
    for (const e of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
      if (!e.isDirectory()) fs.chmodSync(path.join(e.parentPath, e.name), mode & 0o444);
    }
    fs.chmodSync(dir, mode);
  };
  lock(0o555);
  return {
    dir,
    cleanup: () => {
      fs.chmodSync(dir, 0o755);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
