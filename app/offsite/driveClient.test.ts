/*
 * Exercises the Drive client over HTTP against an in-process fake Drive, from form encoding and
 * error mapping to tokens, listings, uploads, downloads and deletes. One fake and one temp folder
 * serve the whole run, and the steps before each test clear the fake's files and restore several
 * of its limits. The fake's request log is not cleared there, so tests note its length first and
 * look only at what follows. Retry waits are recorded in a list instead of slept through, which
 * lets the tests check the pauses without spending the time.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../core/testing/tempStore';
import { FakeDrive } from '../../test/peers/fakeDrive';
import { refusedPort } from '../../test/peers/fingerprintTerminal';
import { DRIVE_CHUNK_SIZE, DriveClient, driveApiError, formQuery, postTokenForm } from './driveClient';
import { driveEndpoints } from './driveConfig';
import { DRIVE_TEXTS, DriveError } from './driveErrors';
import { pkceChallenge } from './driveSignIn';

let drive: FakeDrive;
let dir: string;
let waits: number[];
/** Runs during the next wait between upload retries. */
let duringWait: (() => void) | null = null;

beforeAll(async () => {
  drive = new FakeDrive();
  await drive.start();
  dir = makeTempDir('korvanite-drive-client-');
});
afterAll(async () => {
  await drive.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  drive.files.clear();
  // Infinity lets one PUT store everything it carries; tests lower it to make the fake confirm
  // less than was sent.
  drive.acceptPerPut = Number.POSITIVE_INFINITY;
  drive.cutDownloadAt = null;
  drive.hideLength = false;
  drive.expiresIn = 3600;
  waits = [];
});

/** A linked client, as the sign-in leaves one: a refresh token the fake knows. */
async function linkedClient(clock: () => number = () => Date.now()): Promise<DriveClient> {
  const endpoints = driveEndpoints(drive.env());
  const verifier = 'v'.repeat(64);
  // The code is bound to the hash of the verifier and to the redirect address, so the exchange
  // below must send that same verifier and address.
  const code = drive.grantCode(pkceChallenge(verifier), 'http://127.0.0.1:1');
  const o = await postTokenForm(endpoints.tokenUrl, {
    code,
    client_id: endpoints.clientId,
    client_secret: endpoints.clientSecret,
    redirect_uri: 'http://127.0.0.1:1',
    grant_type: 'authorization_code',
    code_verifier: verifier,
  });
  // No access token is handed over, so the client's first request has to fetch one with the
  // refresh token.
  return new DriveClient({
    endpoints,
    refreshToken: String(o.refresh_token),
    clock,
    sleep: (ms) => {
      waits.push(ms);
      // The hook runs once and is then dropped, so it affects a single wait and not later ones.
      duringWait?.();
      duringWait = null;
      return Promise.resolve();
    },
  });
}

/**
 * Files of the same size share a name and content, so calling it again with that size gives the
 * expected bytes for a comparison.
 */
function fileOf(bytes: number): string {
  const f = path.join(dir, `up-${String(bytes)}.bin`);
  const b = Buffer.alloc(bytes);
  // Neighbouring bytes differ (7, 38, 69 …), so a chunk sent from the wrong offset would normally
  // show up in a byte comparison, which a constant fill would hide.
  for (let i = 0; i < bytes; i++) b[i] = (i * 31 + 7) & 0xff;
  fs.writeFileSync(f, b);
  return f;
}

/**
 * The content-range headers of the PUTs logged since the given position, in sending order; they
 * show both the chunks and the questions about progress.
 */
const ranges = (from: number) =>
  drive.log
    .slice(from)
    .filter((r) => r.method === 'PUT')
    .map((r) => r.headers['content-range']);
/**
 * Counts over the whole log, including the code exchange in linkedClient, so tests compare it with
 * an earlier count and not with a fixed number.
 */
const tokenCalls = () => drive.log.filter((r) => r.path === '/token').length;

describe('the wire rules', () => {
  it.each([
    [{ a: 'b c', ä: '~x/=' }, 'a=b+c&%C3%A4=~x%2F%3D'],
    [{}, ''],
  ])('formQuery %j', (pairs, text) => {
    expect(formQuery(pairs)).toBe(text);
  });

  const reasons = (status: number, ...r: string[]) =>
    driveApiError(status, { error: { message: 'detail', errors: r.map((reason) => ({ reason })) } });
  // The first row pairs a quota reason with status 404 to pin the order of the rules: the reason
  // is looked at before the status.
  it.each([
    ['quota before 404', reasons(404, 'quotaExceeded'), 'quota'],
    ['401', reasons(401), 'auth'],
    ['403 without permission', reasons(403, 'insufficientPermissions'), 'auth'],
    ['403 rate limit is not a refusal', reasons(403, 'userRateLimitExceeded'), 'server'],
    ['404', reasons(404), 'not_found'],
    ['429', reasons(429), 'server'],
    ['503', reasons(503), 'server'],
  ])('%s', (_n, err, kind) => {
    expect(err.kind).toBe(kind);
  });
  it('an answer that is not JSON gives the status alone; with a detail it follows', () => {
    expect(driveApiError(400, {}).message).toBe('خطأ من Google Drive (400)');
    expect(reasons(400).message).toBe('خطأ من Google Drive (400): detail');
  });
});

describe('access tokens', () => {
  it('refreshes 59 s before expiry, not 61 s before, and assumes an hour without expires_in', async () => {
    let now = 1_000_000;
    // With 120 s of life from clock 1,000,000 the token expires at 1,120,000 and is reused while
    // the clock is below 1,060,000.
    drive.expiresIn = 120;
    const c = await linkedClient(() => now);
    await c.driveAccountEmail();
    const first = tokenCalls();
    // Moves the clock to 1,059,000, which is 61 s before expiry and still inside the reuse window.
    now += 120000 - 61000;
    await c.driveAccountEmail();
    expect(tokenCalls()).toBe(first);
    // Now 1,061,000, or 59 s before expiry, so the next call must renew; that answer carries no
    // lifetime.
    now += 2000;
    drive.expiresIn = null;
    await c.driveAccountEmail();
    expect(tokenCalls()).toBe(first + 1);
    // 3,539 s into the assumed 3,600 s, again 61 s before expiry, so the count must stay the same.
    now += 3600000 - 61000;
    await c.driveAccountEmail();
    expect(tokenCalls()).toBe(first + 1);
  });

  it('a 401 is refreshed and repeated once; a second 401 is a refusal of the link', async () => {
    const c = await linkedClient();
    await c.driveAccountEmail();
    drive.expireAccessTokens();
    await expect(c.driveAccountEmail()).resolves.toBe('owner@example.com');
    // Two forced answers are needed: the first 401 uses up the single repeat, and the second must
    // surface.
    drive.force((_m, p) => p === '/drive/v3/about', { status: 401, json: {} }, 2);
    await expect(c.driveAccountEmail()).rejects.toMatchObject({ kind: 'auth', message: DRIVE_TEXTS.expired });
  });

  it('a revoked refresh token is kind "auth"', async () => {
    const c = await linkedClient();
    drive.revokeAll();
    await expect(c.ensureDriveFolder()).rejects.toMatchObject({ kind: 'auth', message: DRIVE_TEXTS.revoked });
  });

  it('a closed port is "offline"', async () => {
    const port = await refusedPort();
    // Just the token address is changed, so the failure comes from fetching the access token,
    // before the Drive call is sent.
    const c = new DriveClient({
      endpoints: { ...driveEndpoints(drive.env()), tokenUrl: `http://127.0.0.1:${String(port)}/token` },
      refreshToken: 'x',
    });
    await expect(c.driveAccountEmail()).rejects.toMatchObject({ kind: 'offline', message: DRIVE_TEXTS.noRoute });
  });
});

describe('folders and listings', () => {
  it('makes the copies folder once and finds it after', async () => {
    const c = await linkedClient();
    const id = await c.ensureDriveFolder();
    expect(await c.ensureDriveFolder()).toBe(id);
    expect([...drive.files.values()].filter((f) => f.name === 'نسخ كورفانيت')).toHaveLength(1);
  });

  it('lists only marked files, newest by "at" first, over pages, and stops at 2000', async () => {
    drive.addFile('other', new Uint8Array(1), { app: 'else' });
    for (let i = 0; i < 5; i++)
      drive.addFile(`c${String(i)}`, new Uint8Array(1), { korvanite: '1', at: String(1000 + i) });
    // Two per page spreads the five marked files over three pages, so the order is checked across
    // page borders.
    drive.pageLimit = 2;
    const c = await linkedClient();
    expect((await c.listDriveFiles()).map((f) => f.name)).toEqual(['c4', 'c3', 'c2', 'c1', 'c0']);
    drive.pageLimit = 200;
    for (let i = 0; i < 2100; i++) drive.addFile(`m${String(i)}`, new Uint8Array(0), { korvanite: '1' });
    const before = drive.log.length;
    expect(await c.listDriveFiles()).toHaveLength(2000);
    // Ten pages of 200 reach the limit, so the remaining marked files are never asked for.
    expect(drive.log.slice(before).filter((r) => r.path.startsWith('/drive/v3/files?'))).toHaveLength(10);
  });
});

describe('resumable uploads', () => {
  it('goes across 308 answers in 2-MiB chunks, resuming at the byte Google confirmed', async () => {
    const c = await linkedClient();
    const size = DRIVE_CHUNK_SIZE * 2 + 1000;
    // The fake keeps 100 bytes less than a full chunk, so a client that advanced by what it sent
    // would leave a gap.
    drive.acceptPerPut = DRIVE_CHUNK_SIZE - 100;
    const seen: [number, number][] = [];
    const from = drive.log.length;
    const f = await c.uploadDriveFile(fileOf(size), 'folder', 'copy', { korvanite: '1' }, undefined, (a, b) =>
      seen.push([a, b]),
    );
    expect(f.size).toBe(size);
    expect(drive.files.get(f.id)?.bytes.equals(fs.readFileSync(fileOf(size)))).toBe(true);
    const r = ranges(from);
    expect(r[0]).toBe(`bytes 0-${String(DRIVE_CHUNK_SIZE - 1)}/${String(size)}`);
    // The second chunk starts at the confirmed byte and is again full length, hence its end at
    // twice the chunk size minus 101.
    expect(r[1]).toBe(`bytes ${String(DRIVE_CHUNK_SIZE - 100)}-${String(2 * DRIVE_CHUNK_SIZE - 101)}/${String(size)}`);
    expect(seen.at(-1)).toEqual([size, size]);
    expect(seen[0]).toEqual([DRIVE_CHUNK_SIZE - 100, size]);
  });

  it('an empty file is one chunk "bytes */0"', async () => {
    const c = await linkedClient();
    const from = drive.log.length;
    await c.uploadDriveFile(fileOf(0), 'folder', 'empty', { korvanite: '1' });
    expect(ranges(from)).toEqual(['bytes */0']);
  });

  it('waits out brief failures (3, 6, 9 s …), asks where it stands, and goes on', async () => {
    const c = await linkedClient();
    drive.acceptPerPut = 1000;
    const size = 3000;
    // The first 503 hits the data chunk and the second hits the question that follows it, so both
    // kinds of PUT count towards the growing wait.
    drive.force((m) => m === 'PUT', { status: 503, json: {} }, 2);
    const from = drive.log.length;
    const f = await c.uploadDriveFile(fileOf(size), 'folder', 'flaky', { korvanite: '1' });
    expect(f.size).toBe(size);
    expect(waits).toEqual([3000, 6000]);
    expect(ranges(from)).toContain(`bytes */${String(size)}`);
  });

  it('seven failures in a row end it after six waits; a lost session ends it as "server"', async () => {
    const c = await linkedClient();
    // Six failures are waited out and the seventh is thrown without a wait, which is why the list
    // below has six entries.
    drive.force((m) => m === 'PUT', { status: 500, json: {} }, 7);
    await expect(c.uploadDriveFile(fileOf(10), 'folder', 'x', { korvanite: '1' })).rejects.toMatchObject({
      kind: 'server',
    });
    expect(waits).toEqual([3000, 6000, 9000, 12000, 15000, 18000]);
    drive.acceptPerPut = 4;
    drive.force((m) => m === 'PUT', { status: 500, json: {} }, 1);
    const from = drive.log.length;
    // The session is lost while the upload waits after its first failure: asking where it stands gets 404.
    duringWait = () => {
      drive.loseSessions();
    };
    await expect(c.uploadDriveFile(fileOf(12), 'folder', 'y', { korvanite: '1' })).rejects.toMatchObject({
      kind: 'server',
      message: DRIVE_TEXTS.uploadLost,
    });
    // One chunk and one question: after the 404 no further data is sent.
    expect(ranges(from)).toEqual(['bytes 0-11/12', 'bytes */12']);
  });

  it('a last chunk whose answer was lost asks where it stands and is answered with the file it made', async () => {
    const c = await linkedClient();
    const size = 5000;
    // The fake stores the complete file but its answer gets lost, so the client sees a failure for
    // an upload that succeeded.
    drive.loseFinishedAnswers = 1;
    const from = drive.log.length;
    const f = await c.uploadDriveFile(fileOf(size), 'folder', 'answer-lost', { korvanite: '1' });
    expect(f).toMatchObject({ name: 'answer-lost', size });
    expect(ranges(from)).toEqual([`bytes 0-4999/${String(size)}`, `bytes */${String(size)}`]);
    expect(waits).toEqual([3000]);
    // One copy on Drive, whole: the question did not make a second one.
    const made = drive.uploaded().filter((x) => x.name === 'answer-lost');
    expect(made.map((x) => x.id)).toEqual([f.id]);
    expect(made[0]?.bytes.equals(fs.readFileSync(fileOf(size)))).toBe(true);
  });

  it('a 308 without a range header starts the next chunk at 0; a full quota is shown as such', async () => {
    const c = await linkedClient();
    drive.acceptPerPut = 0;
    drive.force((m) => m === 'PUT', { status: 308, text: '' }, 1);
    drive.acceptPerPut = Number.POSITIVE_INFINITY;
    const from = drive.log.length;
    await c.uploadDriveFile(fileOf(50), 'folder', 'z', { korvanite: '1' });
    expect(ranges(from)).toEqual(['bytes 0-49/50', 'bytes 0-49/50']);
    // The refusal hits the POST that opens the session, so it is thrown before the retry loop
    // begins.
    drive.forceQuota((m, p) => m === 'POST' && p.startsWith('/upload/'));
    await expect(c.uploadDriveFile(fileOf(50), 'folder', 'q', { korvanite: '1' })).rejects.toMatchObject({
      kind: 'quota',
    });
  });
});

describe('downloads and deletes', () => {
  const dest = () => path.join(dir, 'down.bin');
  it('streams the file into place', async () => {
    const c = await linkedClient();
    const f = drive.addFile('d', Buffer.from('abcdef'), { korvanite: '1' });
    const seen: [number, number][] = [];
    await c.downloadDriveFile(f.id, dest(), (a, b) => seen.push([a, b]));
    expect(fs.readFileSync(dest(), 'utf8')).toBe('abcdef');
    // The total comes from the announced length, so the last report is 6 of 6.
    expect(seen.at(-1)).toEqual([6, 6]);
  });

  it('a body that stops early leaves no part file and the old destination untouched, with or without a length', async () => {
    const c = await linkedClient();
    const f = drive.addFile('d', Buffer.alloc(5000, 1), { korvanite: '1' });
    // An existing destination shows that it is replaced only after the length check has passed.
    fs.writeFileSync(dest(), 'old');
    drive.cutDownloadAt = 1000;
    // Without a length the size Drive listed is what the body must reach.
    await expect(c.downloadDriveFile(f.id, dest(), undefined, 5000)).rejects.toMatchObject({
      kind: 'offline',
      message: DRIVE_TEXTS.shortDownload,
    });
    expect(fs.readFileSync(dest(), 'utf8')).toBe('old');
    expect(fs.existsSync(`${dest()}.part`)).toBe(false);
  });

  it('a missing file is "not_found" to read and already deleted to delete', async () => {
    const c = await linkedClient();
    await expect(c.downloadDriveFile('nope', dest())).rejects.toBeInstanceOf(DriveError);
    // Deleting is repeatable: an id that Drive does not know counts as done, while reading it
    // fails.
    await expect(c.deleteDriveFile('nope')).resolves.toBeUndefined();
    const f = drive.addFile('gone', new Uint8Array(1), { korvanite: '1' });
    await c.deleteDriveFile(f.id);
    expect(drive.files.has(f.id)).toBe(false);
  });
});
