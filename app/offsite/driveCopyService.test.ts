/*
 * Tests the Drive copy service end to end: a program is started on a temporary data folder, linked
 * to a fake Drive, and made to upload, list and restore copies. One fake serves the whole run and
 * its files are cleared before each test, while data folders and started programs last for a
 * single test. The usual path is to start a laptop, link it, act through its service, then check
 * both sides: what the fake holds, and what the settings, store and data folder say. Linking comes
 * first wherever a test talks to Drive, since the service needs a sign-in.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState, disposeAppState } from '../core/process/start/appState';
import { ManualScheduler } from '../core/process/start/scheduler';
import { startApp } from '../core/process/start/startup';
import { isolateUserConfig, makeTempDir } from '../core/testing/tempStore';
import { wireSubsystems } from '../program/subsystems';
import { openKeyed } from '../backup/keyedFile';
import { FakeDrive } from '../../test/peers/fakeDrive';
import { restoreBackup } from '../backup/restore';
import {
  BROKEN_COPY,
  DRIVE_BUSY,
  DRIVE_KEYS,
  DriveCopyService,
  driveServiceOf,
  NO_COPY_KEY,
  setDriveServiceSetup,
  TOKEN_FILE,
} from './driveCopyService';
import { DRIVE_TEXTS } from './driveErrors';

let drive: FakeDrive;
let dir: string;
/**
 * Programs started by the current test. The teardown empties this list, so a test may start
 * several, as the new-laptop restore does.
 */
const states: AppState[] = [];

beforeAll(async () => {
  drive = new FakeDrive();
  await drive.start();
});
afterAll(async () => {
  await drive.stop();
});
beforeEach(() => {
  dir = makeTempDir('korvanite-drive-copy-');
  isolateUserConfig(dir);
  // Just the files are reset here. Other records of the fake, such as its request log, carry over
  // between tests, so checks on them have to compare before and after.
  drive.files.clear();
});
afterEach(() => {
  // Programs are disposed before the folder is deleted, because their data folders lie inside it.
  // Taking them out with splice leaves the list empty for the next test, so no program is disposed
  // twice.
  for (const s of states.splice(0)) disposeAppState(s);
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A laptop: a started program on its own data folder, with its Drive service on the fake. */
async function laptop(
  name: string,
  shop?: { name: string; id: string },
): Promise<{ state: AppState; drive: DriveCopyService }> {
  const state = new AppState(() => Date.now(), new ManualScheduler(), wireSubsystems(), true);
  // Registered before the start is awaited, so a program whose start fails is still disposed.
  states.push(state);
  await startApp(state, path.join(dir, name));
  expect(state.startupError).toBeNull();
  await state.store!.service('backups').whenIdle();
  // Without a shop the data stay unseeded, which is how the restore test gets its new laptop. The
  // server token is there so that restore tests can tell a kept cloud link from a dropped one.
  if (shop) {
    state.store!.db.insertRow('users', { id: 'OWNER', name: 'سامر', role: 'owner', active: 1 });
    state.store!.setSetting('shop_name', shop.name);
    state.store!.setSetting('shop_id', shop.id);
    state.store!.setSetting('server_token', 'cloud-token-of-the-shop');
    state.store!.setSetting('setup_done', '1');
  }
  // The sleep resolves at once, so waits inside the service cost the tests no time.
  const service = new DriveCopyService(state, { env: drive.env(), sleep: () => Promise.resolve() });
  return { state, drive: service };
}

/**
 * Signs in with the fake owner's consent. The callback has to answer straight away whether the
 * page opened, so the consent is started without awaiting it, and the sign-in promise settles once
 * the browser side has come back.
 */
async function link(s: DriveCopyService): Promise<void> {
  await s.signInToDrive((url) => {
    void drive.consentAs(url, 'allow');
    return true;
  });
}

const events = (state: AppState) =>
  state.store!.db.queryRows("SELECT after FROM audit WHERE op = 'backup_restore'").map((r) => String(r.after));

describe('the account', () => {
  it('linking keeps the refresh token protected in the data folder, and a later start reads it', async () => {
    const a = await laptop('a', { name: 'محل النور', id: 'SHOP1' });
    // Set beforehand so that the later check for false shows that linking clears the mark, not
    // that it was missing all along.
    a.state.setMachineSetting(DRIVE_KEYS.relink, '1');
    await link(a.drive);
    const token = a.drive.driveTokens();
    expect(token).toMatch(/^rt-/);
    // Compares raw bytes: the token must not appear in the file as plain text.
    const file = fs.readFileSync(path.join(a.state.dataFolder!.path, TOKEN_FILE));
    expect(file.includes(Buffer.from(token!))).toBe(false);
    expect([a.state.getMachineSetting(DRIVE_KEYS.email), a.drive.driveNeedsRelink()]).toEqual([
      'owner@example.com',
      false,
    ]);
    // A fresh service on the same state has nothing in memory from the link, so the token it
    // returns must have been read back from the data folder.
    expect(new DriveCopyService(a.state, { env: drive.env() }).driveTokens()).toBe(token);
  });

  it('a declined link leaves the earlier sign-in as it was; a browser that cannot open ends it at once', async () => {
    const a = await laptop('a', { name: 'محل', id: 'S' });
    await link(a.drive);
    const before = a.drive.driveTokens();
    await expect(
      a.drive.signInToDrive((url) => {
        void drive.consentAs(url, 'deny');
        return true;
      }),
    ).rejects.toMatchObject({ kind: 'cancelled' });
    // A callback that returns false means no page was opened. No consent can follow, so the
    // sign-in must reject by itself instead of waiting.
    await expect(a.drive.signInToDrive(() => false)).rejects.toMatchObject({ message: DRIVE_TEXTS.noBrowser });
    expect(a.drive.driveTokens()).toBe(before);
    expect(a.drive.signingIn).toBe(false);
  });

  it('a second link while one waits opens no second page; a refusal that came before the window asked is still told once', async () => {
    const a = await laptop('a', { name: 'محل', id: 'S' });
    const opened: string[] = [];
    // The catch is attached at once and turns the refusal into a value. Otherwise the rejection
    // could arrive while the test awaits something else and count as unhandled.
    const first = a.drive
      .signInToDrive((url) => {
        opened.push(url);
        return true;
      })
      .catch((err: unknown) => err);
    // The page opens some time after the call. Waiting for it makes sure the second link finds the
    // first one still pending.
    await vi.waitFor(() => {
      expect(opened).toHaveLength(1);
    });
    await a.drive.signInToDrive((url) => {
      opened.push(url);
      return true;
    });
    expect(opened).toHaveLength(1);
    await drive.consentAs(opened[0]!, 'deny');
    expect(await first).toMatchObject({ kind: 'cancelled' });
    // The window asks after the browser already came back.
    await expect(a.drive.takeSignInOutcome()).rejects.toMatchObject({ kind: 'cancelled' });
    // Taking the outcome uses it up: the first call gives a rejecting promise, the next plain
    // null.
    expect(a.drive.takeSignInOutcome()).toBeNull();
  });

  it('unlinking revokes, deletes the file and clears the six settings', async () => {
    const a = await laptop('a', { name: 'محل', id: 'S' });
    await link(a.drive);
    // Read before unlinking, since the service gives null afterwards and the fake could no longer
    // be asked about this token.
    const token = a.drive.driveTokens()!;
    a.state.setMachineSetting(DRIVE_KEYS.ok, '5');
    await a.drive.unlinkDrive();
    expect(drive.refreshTokens.has(token)).toBe(false);
    expect(fs.existsSync(path.join(a.state.dataFolder!.path, TOKEN_FILE))).toBe(false);
    expect(Object.values(DRIVE_KEYS).map((k) => a.state.getMachineSetting(k))).toEqual(['', '', '', '', '', '']);
    expect(a.drive.driveTokens()).toBeNull();
  });
});

describe('uploading a copy', () => {
  it('puts an encrypted copy under its own key with the properties, and records the run', async () => {
    const a = await laptop('a', { name: 'محل النور', id: 'SHOP1' });
    await link(a.drive);
    const fractions: (number | null)[] = [];
    a.drive.listen(() => fractions.push(a.drive.progressFraction));
    expect(await a.drive.uploadDriveCopy()).toBe(true);
    const [f] = drive.uploaded();
    expect(f?.name).toMatch(/^كورفانيت - محل النور - \d{4}-\d\d-\d\d \d\d-\d\d\.quorvel-backup$/);
    expect(Object.keys(f!.appProperties)).toEqual(['korvanite', 'v', 'mk', 'shop', 'at', 'dev']);
    expect(f!.appProperties.mk).toMatch(/^[0-9a-f]{64}$/);
    expect(f!.appProperties.shop).toBe('SHOP1');
    // The copy opens with the key it carries, and with no other.
    const copy = path.join(dir, 'copy.db');
    fs.writeFileSync(copy, f!.bytes);
    // The key travels as 64 hexadecimal digits, which decode to 32 bytes.
    const conn = openKeyed(copy, Buffer.from(f!.appProperties.mk!, 'hex'), true);
    expect(conn.prepare("SELECT value FROM settings WHERE key = 'shop_name'").pluck().get()).toBe('محل النور');
    conn.close();
    // Opening and first read sit in the same callback, so the test passes whichever of the two
    // rejects the live store's key.
    expect(() => openKeyed(copy, a.state.store!.db.key, true).prepare('SELECT 1 FROM settings').get()).toThrow();
    expect(a.state.getMachineSetting(DRIVE_KEYS.ok)).toBe(f!.appProperties.at);
    expect(Number(a.state.getMachineSetting(DRIVE_KEYS.size))).toBe(f!.bytes.length);
    expect(fs.existsSync(path.join(a.state.dataFolder!.path, 'drive-upload.tmp'))).toBe(false);
    expect(a.drive.busy).toBe(false);
  });

  it('a copy whose last chunk was taken but whose answer was lost is recorded as on Drive, once', async () => {
    const a = await laptop('a', { name: 'محل النور', id: 'SHOP1' });
    await link(a.drive);
    drive.loseFinishedAnswers = 1;
    expect(await a.drive.uploadDriveCopy()).toBe(true);
    const made = drive.uploaded();
    expect(made).toHaveLength(1);
    expect(a.state.getMachineSetting(DRIVE_KEYS.ok)).toBe(made[0]!.appProperties.at);
    expect(a.state.getMachineSetting(DRIVE_KEYS.error)).toBe('');
    // Zero shows that the fake really dropped an answer; without this the test could pass on an
    // ordinary upload.
    expect(drive.loseFinishedAnswers).toBe(0);
  });

  it('a till of the local network makes no copies, whatever its sign-in', async () => {
    const a = await laptop('a', { name: 'محل', id: 'S' });
    await link(a.drive);
    // Set after linking, so the refusal comes from the till number and not from a missing sign-in.
    a.state.store!.setSetting('till_number', '2');
    expect(a.drive.driveCopiesAllowed()).toBe(false);
    expect(await a.drive.uploadDriveCopy()).toBe(false);
    expect(drive.uploaded()).toEqual([]);
  });

  it('a refused sign-in stops the copies until the owner links again; the next tick does nothing', async () => {
    const a = await laptop('a', { name: 'محل', id: 'S' });
    await link(a.drive);
    drive.revokeAll();
    expect(await a.drive.uploadDriveCopy()).toBe(false);
    expect(a.state.getMachineSetting(DRIVE_KEYS.error)).toBe(DRIVE_TEXTS.revoked);
    expect(a.drive.driveNeedsRelink()).toBe(true);
    // With the last try emptied, a quiet tick cannot be put down to the attempt just made; the
    // need to link again is what holds it back.
    a.state.setMachineSetting(DRIVE_KEYS.try, '');
    const calls = drive.log.length;
    await a.drive.driveCopyTick();
    expect(drive.log.length).toBe(calls);
  });

  it("thins this shop's old copies only, never another shop's or a readable copy", async () => {
    const a = await laptop('a', { name: 'محل', id: 'S' });
    await link(a.drive);
    const day = 86400000;
    // Adds a one-byte file dated n days and one second back: for n = 400, that is 34,560,001,000
    // ms before now. The given properties are spread last, so they can override the shared ones.
    const old = (n: number, props: Record<string, string>) =>
      drive.addFile(`old${String(n)}`, new Uint8Array(1), {
        korvanite: '1',
        at: String(Date.now() - n * day - 1000),
        ...props,
      });
    const mk = 'a'.repeat(64);
    // Two copies on the same day 400 days ago: the month rule does not reach back that far.
    const mine = [old(400, { mk, shop: 'S' }), old(401, { mk, shop: 'S' })];
    // Same age and key as the first of this shop's copies; the shop alone differs, so that is what
    // must save it.
    const theirs = old(400, { mk, shop: 'OTHER' });
    const readable = old(400, { kind: 'readable', rshop: 'S' });
    expect(await a.drive.uploadDriveCopy()).toBe(true);
    const left = new Set(drive.uploaded().map((f) => f.id));
    expect(mine.map((f) => left.has(f.id))).toEqual([false, false]);
    expect([left.has(theirs.id), left.has(readable.id)]).toEqual([true, true]);
  });
});

describe('restoring a copy', () => {
  it('on this laptop: the data come back, the current data are kept aside, the event names the file', async () => {
    const a = await laptop('a', { name: 'قبل', id: 'S' });
    await link(a.drive);
    await a.drive.uploadDriveCopy();
    // Changed after the upload, so the old name can come back only from the copy.
    a.state.store!.setSetting('shop_name', 'بعد');
    const [copy] = await a.drive.listDriveCopies(true);
    await a.drive.restoreDriveCopy(copy!);
    expect(a.state.store!.getSetting('shop_name')).toBe('قبل');
    expect(a.state.store!.getSetting('server_token')).toBe('cloud-token-of-the-shop');
    expect(
      a.state
        .store!.service('backups')
        .listBackups()
        .some((b) => b.label === 'قبل الاسترجاع'),
    ).toBe(true);
    expect(events(a.state).at(-1)).toContain(copy!.name);
    const leftovers = fs.readdirSync(a.state.dataFolder!.path).filter((n) => /\.(drive|old|restore|tmp|part)$/.test(n));
    expect(leftovers).toEqual([]);
  });

  it('on a new laptop: the shop opens, its cloud link is dropped, its only user is signed in, the event names the Drive file and its time', async () => {
    const a = await laptop('a', { name: 'محل النور', id: 'SHOP1' });
    await link(a.drive);
    await a.drive.uploadDriveCopy();
    const b = await laptop('b');
    await link(b.drive);
    // Passing true narrows the list to this laptop's own shop, which it does not have yet; false
    // also shows copies of other shops.
    expect(await b.drive.listDriveCopies(true)).toEqual([]);
    const [copy] = await b.drive.listDriveCopies(false);
    await b.drive.restoreDriveCopy(copy!);
    // Taken after the restore, so the checks read the store the state holds by then.
    const store = b.state.store!;
    expect([store.getSetting('shop_name'), store.getSetting('setup_done'), store.getSetting('server_token')]).toEqual([
      'محل النور',
      '1',
      '',
    ]);
    // This laptop was seeded with no user, so OWNER can only have come out of the copy.
    expect(b.state.currentUser?.id).toBe('OWNER');
    const text = events(b.state).at(-1) ?? '';
    expect(text).toContain('استُرجع المستودع من Google Drive: ');
    expect(text).toContain(copy!.name);
    expect(text).toMatch(/\d\d\/\d\d\/\d{4}/);
  });

  // The first key has the right length but no hexadecimal digits, so a length check would not
  // catch it. The second is well formed, but the file is 4096 bytes of the value 7, which is no
  // database under any key.
  it.each([
    ['a key that is not hexadecimal', { mk: 'z'.repeat(64) }, NO_COPY_KEY],
    ['a copy that does not open with its key', { mk: 'b'.repeat(64) }, BROKEN_COPY],
  ])('refuses %s and leaves the live data as they were', async (_n, props, message) => {
    const a = await laptop('a', { name: 'محل', id: 'S' });
    await link(a.drive);
    drive.addFile('bad', Buffer.alloc(4096, 7), { korvanite: '1', shop: 'S', ...props });
    const [bad] = await a.drive.listDriveCopies(true);
    const before = a.state.store;
    await expect(a.drive.restoreDriveCopy(bad!)).rejects.toMatchObject({ message });
    // Compares identity, not content: the state must still hold the very same store object.
    expect(a.state.store).toBe(before);
    expect(a.state.store!.getSetting('shop_name')).toBe('محل');
  });

  it('a local restore waits while a copy is read for upload', async () => {
    const a = await laptop('a', { name: 'محل', id: 'S' });
    await link(a.drive);
    const file = await a.state.store!.service('backups').makeBackup('يدوية');
    // The restore asks the state's own service, which reads the same saved sign-in.
    const env = drive.env();
    setDriveServiceSetup(() => ({ env }));
    const shared = driveServiceOf(a.state);
    // Replaced as soon as the shared service exists, so that services made for later states do not
    // get this fake's addresses.
    setDriveServiceSetup(() => ({}));
    // Left running on purpose: the restore has to be asked for while the upload is under way.
    // Awaiting it afterwards shows that the refused restore did not disturb it.
    const upload = shared.uploadDriveCopy();
    await expect(restoreBackup(a.state, file)).rejects.toThrow('رفع نسخة إلى Google Drive');
    expect(await upload).toBe(true);
  });

  it('refuses while an upload runs', async () => {
    const a = await laptop('a', { name: 'محل', id: 'S' });
    await link(a.drive);
    const upload = a.drive.uploadDriveCopy();
    // The copy is made up but its key is well formed, so the refusal must come from the running
    // upload. Nothing is awaited between the two calls, so the service has to count as busy from
    // the moment the upload is called.
    await expect(
      a.drive.restoreDriveCopy({ id: 'x', name: 'x', size: 0, createdTime: 0, appProperties: { mk: 'a'.repeat(64) } }),
    ).rejects.toMatchObject({
      message: DRIVE_BUSY,
    });
    expect(await upload).toBe(true);
  });
});
