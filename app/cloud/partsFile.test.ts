/*
 * Writes sealed files in temporary folders and reads them back through the deciphering thread,
 * once whole and once after the file is gone.
 */
import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../core/testing/tempStore';
import { bytesOf } from './cloudTesting';
import { newSealedFile, SealedWriter, sealedBytes } from './partsFile';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('the sealed parts file', () => {
  it('written in many pieces that each wait for the disk, reads back whole and leaves no listener behind', async () => {
    const dir = makeTempDir();
    dirs.push(dir);
    const sealed = newSealedFile(dir);
    const warnings: string[] = [];
    const onWarning = (w: Error): void => {
      warnings.push(w.name);
    };
    // Node warns when more than ten listeners for one event pile up on an emitter. Thirty waits
    // that each left their 'close' listener on the file's stream would pass that.
    process.on('warning', onWarning);
    try {
      const writer = new SealedWriter(sealed);
      // Each piece is larger than the cipher's buffer, so every write waits for it to drain.
      const pieces = Array.from({ length: 30 }, (_, i) => new Uint8Array(64 * 1024).fill(i));
      // Each piece is filled with its own index, so a lost or swapped piece would show in the
      // comparison.
      for (const p of pieces) await writer.write(p);
      await writer.end();
      const back = await bytesOf(sealedBytes(sealed, writer.size));
      expect(back.equals(Buffer.concat(pieces))).toBe(true);
      // A warning is emitted on a later turn of the loop.
      await new Promise((resolve) => setImmediate(resolve));
      expect(warnings).toEqual([]);
    } finally {
      process.off('warning', onWarning);
    }
  });

  it('a file removed before it is read fails its reading instead of leaving the sender waiting', async () => {
    const dir = makeTempDir();
    dirs.push(dir);
    const sealed = newSealedFile(dir);
    const writer = new SealedWriter(sealed);
    await writer.write(new Uint8Array(600 * 1024).fill(7));
    await writer.end();
    // The name is gone before the reading thread starts, so its open throws; the thread's error
    // must reject the read that is waiting for the first hand-over.
    fs.rmSync(sealed.file);
    await expect(bytesOf(sealedBytes(sealed, writer.size))).rejects.toThrow(/ENOENT/);
  });
});
