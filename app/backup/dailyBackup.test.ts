import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState, disposeAppState } from '../core/process/start/appState';
import { registerStoreExtension } from '../core/process/store/dataStore';
import { resetFaultLogForTests, setGlobalNotice } from '../core/process/start/faultLog';
import { ManualScheduler } from '../core/process/start/scheduler';
import { setDailyBackupStart, startApp } from '../core/process/start/startup';
import { fillDisk, smallDisk, type TestDisk } from '../core/testing/diskFaults';
import { isolateUserConfig, makeTempDir } from '../core/testing/tempStore';
import { dailyBackupName } from './backupService';
import { installBackupService, startDailyBackups } from './install';

const BACKUPS = 'النسخ الاحتياطية';

beforeAll(() => {
  registerStoreExtension(installBackupService);
  setDailyBackupStart(startDailyBackups);
});

let dir: string;
let notices: string[];
let state: AppState | null;
let sched: ManualScheduler;
beforeEach(() => {
  dir = makeTempDir();
  isolateUserConfig(dir);
  resetFaultLogForTests();
  notices = [];
  setGlobalNotice((t) => notices.push(t));
  sched = new ManualScheduler();
  state = null;
});
afterEach(() => {
  if (state) disposeAppState(state);
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Starts the program's state on a folder given with --data=, with the real start-up and timers on a manual clock. */
async function start(folder: string): Promise<AppState> {
  state = new AppState(() => Date.now(), sched, { activeUsers: () => [] }, false);
  await startApp(state, folder);
  expect(state.startupError).toBeNull();
  return state;
}

/** Lets the backup started without waiting finish (it is copied on a worker thread). */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
  const store = state?.store;
  if (store?.hasService('backups')) await store.service('backups').whenIdle();
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
}

const today = (): string => dailyBackupName(new Date());

describe('the daily backup', () => {
  it('that fails at start says so in the window and the fault log, and the ten-minute tick retries it with --data=', async () => {
    const folder = path.join(dir, 'data');
    fs.mkdirSync(folder, { recursive: true });
    await start(folder);
    // The log's first write-back is under way at once, not at the first tick: the start's commits leave it to the worker.
    expect(state?.store?.db.connection.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    await settle();
    expect(fs.existsSync(path.join(folder, BACKUPS, today()))).toBe(true);

    // The next day's copy cannot be written: its folder is taken by a file.
    fs.rmSync(path.join(folder, BACKUPS), { recursive: true });
    fs.writeFileSync(path.join(folder, BACKUPS), 'not a folder');
    sched.advance(600000);
    await settle();
    expect(notices).toHaveLength(1);
    expect(notices[0]).toMatch(/^لم تُحفظ النسخة الاحتياطية لهذا اليوم: .+ ستُعاد المحاولة بعد عشر دقائق\.$/);
    const log = fs.readFileSync(path.join(folder, 'أعطال.jsonl'), 'utf8');
    expect(log.split('\n').filter(Boolean)).toHaveLength(1);

    // Failing again is not shown again; once the folder is back the next tick writes the copy.
    sched.advance(600000);
    await settle();
    expect(notices).toHaveLength(1);
    fs.rmSync(path.join(folder, BACKUPS));
    sched.advance(600000);
    await settle();
    expect(fs.readdirSync(path.join(folder, BACKUPS))).toEqual([today()]);
  });

  it('on a full disk leaves no half-written copy behind', async () => {
    let disk: TestDisk | null = smallDisk(8 * 1024);
    const folder = disk ? path.join(disk.dir, 'data') : path.join(dir, 'data');
    try {
      if (!disk) {
        // No tmpfs here: the copy fails as a full disk fails it, after the temporary file was written.
        const rename = fs.renameSync.bind(fs);
        vi.spyOn(fs, 'renameSync').mockImplementation((from, to) => {
          if (String(from).endsWith('.db.tmp')) throw Object.assign(new Error('ENOSPC'), { code: 'ENOSPC' });
          rename(from, to);
        });
      }
      fs.mkdirSync(folder, { recursive: true });
      state = new AppState(() => Date.now(), sched, { activeUsers: () => [] }, false);
      setDailyBackupStart(() => undefined);
      try {
        await startApp(state, folder);
      } finally {
        setDailyBackupStart(startDailyBackups);
      }
      state.store!.db.insertRow('items', { name: 'x'.repeat(200000) });
      if (disk) fillDisk(disk);
      startDailyBackups(state);
      await settle();
      expect(notices).toContain(
        'لم تُحفظ النسخة الاحتياطية لهذا اليوم: القرص ممتلئ: أفرغ مكاناً على القرص. ستُعاد المحاولة بعد عشر دقائق.',
      );
      expect(fs.readdirSync(path.join(folder, BACKUPS))).toEqual([]);
    } finally {
      if (state) disposeAppState(state);
      state = null;
      disk?.cleanup();
      disk = null;
    }
  });
});
