/*
 * Tests the start-up from its pure helpers to a full startApp run on a folder that refuses writes.
 * The last test opens a store while the folder still takes writes, makes writing fail, then starts
 * a second state on the same folder and reads the error text it ends with.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppState } from './appState';
import type { DataStore } from '../store/dataStore';
import { explainDiskError } from './main';
import { ManualScheduler } from './scheduler';
import { deviceCode, openStore, parseArgs, pickDataFolder, startApp } from './startup';
import { readOnlyFolder } from '../../testing/diskFaults';
import { isolateUserConfig, makeTempDir } from '../../testing/tempStore';

describe('arguments', () => {
  // A display argument wins and drops any --data= beside it. Only the bare flag gets the default
  // address: for '--display=' slice(10) leaves ''. An empty --data= becomes null, and of two the
  // first counts.
  it.each([
    [['--display=10.0.0.2:47333', '--data=/x'], { display: '10.0.0.2:47333', data: null }],
    [['--display'], { display: '127.0.0.1:47333', data: null }],
    [['--display='], { display: '', data: null }],
    [['--data='], { display: null, data: null }],
    [['--data=/srv/a', '--data=/srv/b'], { display: null, data: '/srv/a' }],
    [[], { display: null, data: null }],
  ])('%j', (args, want) => {
    expect(parseArgs(args)).toEqual(want);
  });

  it('KORVANITE_DATA counts only when set and not empty', () => {
    expect(pickDataFolder(null, { KORVANITE_DATA: '/d' })).toBe('/d');
    expect(pickDataFolder(null, { KORVANITE_DATA: '' })).toMatch(/كورفانيت$/);
    expect(pickDataFolder('/a', { KORVANITE_DATA: '/d' })).toBe('/a');
  });
});

describe('deviceCode', () => {
  it('is four groups of four upper-case hex digits, the same for any case or spacing of the GUID', () => {
    const a = deviceCode('4C4C4544-0042-3510-8052-B4C04F4A4B32');
    expect(a).toMatch(/^[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}$/);
    // deviceCode trims and lower-cases before hashing, so both spellings hash the same text.
    expect(deviceCode('  4c4c4544-0042-3510-8052-b4c04f4a4b32 ')).toBe(a);
    expect(deviceCode('other')).not.toBe(a);
  });
});

describe('a data folder that takes no writes', () => {
  let cleanups: (() => void)[] = [];
  afterEach(() => {
    // Reverse order closes the store first, then undoes the read-only folder, then deletes the
    // home folder that was registered first.
    for (const c of cleanups.reverse()) c();
    cleanups = [];
    vi.restoreAllMocks();
  });

  it('stops start-up with a clear Arabic message, and a write refused later is said as such', async () => {
    const home = makeTempDir();
    cleanups.push(() => {
      fs.rmSync(home, { recursive: true, force: true });
    });
    isolateUserConfig(home);
    const opened: { store: DataStore | null } = { store: null };
    const disk = readOnlyFolder((dir) => {
      opened.store = openStore(dir, 'AAAA-BBBB-CCCC-DDDD', false);
    });
    let folder: string;
    if (disk) {
      cleanups.push(disk.cleanup);
      folder = disk.dir;
    } else {
      // No way to make a read-only folder here: the disk's refusal is injected.
      folder = path.join(home, 'data');
      opened.store = openStore(folder, 'AAAA-BBBB-CCCC-DDDD', false);
      // Set after openStore, which has to create the folder's files. startup.ts calls
      // writeFileSync on this same fs object, so its write probe meets the error.
      vi.spyOn(fs, 'writeFileSync').mockImplementation(() => {
        throw Object.assign(new Error('EROFS: read-only file system'), { code: 'EROFS' });
      });
    }
    const store = opened.store;
    cleanups.push(() => store?.close());

    const state = new AppState(() => Date.now(), new ManualScheduler(), { activeUsers: () => [] }, true);
    // startApp catches the refusal, so the await resolves and the failure shows only in
    // startupError, with ready still set.
    await startApp(state, folder);
    expect(state.ready).toBe(true);
    expect(state.startupError).toContain('لا يقبل الكتابة');
    expect(state.startupError).toContain(folder);
    // folderProblemText replaces the system's message, so no error code reaches the page.
    expect(state.startupError).not.toMatch(/readonly|EROFS|EACCES/i);
    state.store?.close();

    // The store opened before the folder went read-only refuses its next write.
    if (disk && store) {
      // The error is caught and returned because explainDiskError needs the object itself; null
      // means the write went through.
      const err = (() => {
        try {
          store.db.insertRow('items', { name: 'رز' });
          return null;
        } catch (e) {
          return e;
        }
      })();
      expect(err).not.toBeNull();
      expect(explainDiskError(err)?.message).toMatch(/^لم يُحفظ شيء: مجلد البيانات لا يقبل الكتابة/);
    }
  });
});
