/*
 * Drives the package download and the manifest fetch against a local HTTP server and checks the
 * bytes returned, the requests the server saw, the waits between tries and the text of the final
 * error. One server serves the whole run; before each test its settings and request list are reset
 * and a new folder is made, so a partial file never carries over. The injected dependencies record
 * waits instead of sleeping and make the system downloader fail, which leaves the program's own
 * client to succeed or to supply the first cause. The redirect tests swap in the real system
 * downloader with nothing for it to run.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../core/testing/tempStore';
import { startFakeUpdateServer, type Served } from '../../test/peers/fakeUpdateServer';
import {
  downloadProcess,
  downloadUpdateFile,
  fetchUpdateBytes,
  systemDownload,
  TOO_BIG,
  TOO_MANY_REDIRECTS,
  UNSAFE_REDIRECT,
  UpdateError,
  type DownloadDeps,
} from './download';
import { updateErrorText } from './updater';

let server: Served;
let dir: string;
let waits: number[];
let systemCalls: number;
/**
 * Both functions read `waits` and `systemCalls` when called, so the fresh values set before each
 * test are the ones they fill.
 */
const deps: DownloadDeps = {
  sleep: (ms) => {
    waits.push(ms);
    return Promise.resolve();
  },
  systemDownload: () => {
    systemCalls++;
    return Promise.reject(new Error('رمز الخروج 1'));
  },
};
/**
 * The pattern repeats every 251 bytes, and 40000 is not a multiple of 251 (it leaves 91), so a
 * resume that wrote the wrong part of the package would fail the byte comparison.
 */
const body = new Uint8Array(Array.from({ length: 100000 }, (_, i) => (i * 7) % 251));
const partial = (): string => path.join(dir, '15.zip.part');
const url = (): string => `${server.url}/pkg/15.zip`;

beforeAll(async () => {
  server = await startFakeUpdateServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  dir = makeTempDir('korvanite-dl-');
  server.packageBytes = body;
  server.mode = {};
  server.redirects = {};
  server.redirectStatus = 302;
  // Emptied in place, so the server goes on recording into the same array.
  server.requests.length = 0;
  waits = [];
  systemCalls = 0;
  // This flag belongs to the module and outlives a test; left true, the next download would ask
  // the system downloader first and the request counts would change.
  downloadProcess.preferSystem = false;
});

describe('the package download', () => {
  it.each([
    ['resumes a partial file with a range, answered 206', {}, 'bytes=40000-', 0.4],
    ['starts again when the server ignores ranges', { ignoreRanges: true }, 'bytes=40000-', 0.05],
  ])('%s', async (_name, mode, range, firstProgress) => {
    fs.writeFileSync(partial(), body.subarray(0, 40000));
    server.mode = mode;
    const seen: number[] = [];
    const got = await downloadUpdateFile(url(), (f) => seen.push(f), partial(), body.length, deps);
    expect(Buffer.from(got).equals(Buffer.from(body))).toBe(true);
    expect(server.requests.map((r) => r.range)).toEqual([range]);
    // A resumed try counts the bytes already there, so its first report is above 40000 / 100000 =
    // 0.4. A 200 answer truncates the file and counts from 0, and the first report comes once 0.05
    // is reached.
    expect(seen[0]).toBeGreaterThanOrEqual(firstProgress);
    expect(seen.at(-1)).toBe(1);
  });

  // The length alone decides this: a partial file of exactly the published size returns before a
  // request is made.
  it('makes no request for a partial file already complete', async () => {
    fs.writeFileSync(partial(), body);
    await downloadUpdateFile(url(), () => undefined, partial(), body.length, deps);
    expect(server.requests).toEqual([]);
  });

  it('takes a 416 for a partial file as complete only when it has the whole size', async () => {
    fs.writeFileSync(partial(), body.subarray(0, 100));
    server.packageBytes = body.subarray(0, 100);
    // The server's file is shorter than published: 416, the partial file goes, and the try adds nothing.
    await expect(downloadUpdateFile(url(), () => undefined, partial(), body.length, deps)).rejects.toBeInstanceOf(
      UpdateError,
    );
    expect(server.requests[0]?.range).toBe('bytes=100-');
    expect(fs.existsSync(partial())).toBe(false);
  });

  it('goes on after cut connections while each try adds bytes, waiting 3, 6, 9 s', async () => {
    server.mode = { cutAfter: 30000 };
    const got = await downloadUpdateFile(url(), () => undefined, partial(), body.length, deps);
    expect(got.length).toBe(body.length);
    // Each wait is 3000 ms times the number of the try just failed. The tries leave 30000, 60000
    // and 90000 bytes, and the fourth needs only the last 10000, so no wait follows it.
    expect(waits).toEqual([3000, 6000, 9000]);
    expect(server.requests.map((r) => r.range)).toEqual([null, 'bytes=30000-', 'bytes=60000-', 'bytes=90000-']);
  });

  it('drops the partial file of a server that sends more than published, and says both causes', async () => {
    server.mode = { extraBytes: 10 };
    const err = await downloadUpdateFile(url(), () => undefined, partial(), body.length, deps).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(UpdateError);
    expect(updateErrorText(err)).toBe(`البرنامج: ${TOO_BIG} | النظام: رمز الخروج 1`);
    expect(fs.existsSync(partial())).toBe(false);
    // Too many bytes ends the tries at once: one request, no wait, then a single call to the
    // system downloader.
    expect([server.requests.length, systemCalls, waits]).toEqual([1, 1, []]);
  });

  it('hands a server that gives nothing to the system downloader at once', async () => {
    server.mode = { status: 503 };
    const err = await downloadUpdateFile(url(), () => undefined, partial(), body.length, deps).catch((e: unknown) => e);
    // The status is refused before the partial file is opened, so the try adds no bytes and the
    // loop stops without waiting.
    expect(updateErrorText(err)).toBe('البرنامج: HTTP 503 | النظام: رمز الخروج 1');
    expect(waits).toEqual([]);
  });

  it('stops trying when a cut connection added nothing, and hands over to the system downloader', async () => {
    server.mode = { cutAfter: 0 };
    const err = await downloadUpdateFile(url(), () => undefined, partial(), body.length, deps).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(UpdateError);
    expect([waits, systemCalls, server.requests.length]).toEqual([[], 1, 1]);
  });
});

describe('the manifest fetch', () => {
  it('refuses more than the limit, and prefers the system downloader after it alone worked', async () => {
    server.manifestText = 'x'.repeat(300);
    // 300 bytes against a limit of 262. The system downloader fails here too, so the error joins
    // both causes and the match finds the size text within it; the preference stays unset.
    await expect(fetchUpdateBytes(`${server.url}/update/general/update.json`, 262, deps)).rejects.toThrow(TOO_BIG);
    const worked: DownloadDeps = { ...deps, systemDownload: () => Promise.resolve(new Uint8Array([1])) };
    expect(await fetchUpdateBytes(`${server.url}/update/general/update.json`, 262, worked)).toEqual(
      new Uint8Array([1]),
    );
    // Set because the own client failed again on size in this second call and the system
    // downloader then delivered.
    expect(downloadProcess.preferSystem).toBe(true);
  });
});

describe('a download sent elsewhere by the server', () => {
  // The system downloader is missing: what arrives, the program's own client fetched.
  const pathBefore = process.env.PATH;
  const noCurl: DownloadDeps = { sleep: (ms) => deps.sleep(ms), systemDownload };
  // Runs after the outer setup, which has already made `dir`. The folder named is never created,
  // so looking up `curl` on the PATH finds nothing and the run fails to start.
  beforeEach(() => {
    process.env.PATH = path.join(dir, 'empty-bin');
  });
  afterEach(() => {
    process.env.PATH = pathBefore;
  });

  it.each([
    ['a 302 to the CDN', 302, { '/pkg/15.zip': '/cdn/15.zip' }, ['/pkg/15.zip', '/cdn/15.zip']],
    [
      'two 307s, the second to an absolute address',
      307,
      { '/pkg/15.zip': '/cdn/a', '/cdn/a': 'ABS/cdn/15.zip' },
      ['/pkg/15.zip', '/cdn/a', '/cdn/15.zip'],
    ],
  ])('follows %s and gets the whole package', async (_name, status, redirects, paths) => {
    server.redirectStatus = status;
    // The server's address is known only once it is running, so the table writes ABS and it is
    // replaced here; relative targets are left for the client to resolve against the address that
    // answered.
    server.redirects = Object.fromEntries(Object.entries(redirects).map(([k, v]) => [k, v.replace('ABS', server.url)]));
    const got = await downloadUpdateFile(url(), () => undefined, partial(), body.length, noCurl);
    expect(Buffer.from(got).equals(Buffer.from(body))).toBe(true);
    expect(server.requests.map((r) => r.path)).toEqual(paths);
  });

  it('resumes a partial file at the address it was sent to, with the same range', async () => {
    fs.writeFileSync(partial(), body.subarray(0, 40000));
    server.redirects = { '/pkg/15.zip': '/cdn/15.zip' };
    const got = await downloadUpdateFile(url(), () => undefined, partial(), body.length, noCurl);
    expect(Buffer.from(got).equals(Buffer.from(body))).toBe(true);
    // The range header is sent again on each hop, so the address that finally answers 206
    // continues from byte 40000.
    expect(server.requests).toEqual([
      { path: '/pkg/15.zip', range: 'bytes=40000-' },
      { path: '/cdn/15.zip', range: 'bytes=40000-' },
    ]);
  });

  it('fetches a manifest behind a redirect', async () => {
    server.manifestText = '{"build":15}';
    server.redirects = { '/update/general/update.json': '/cdn/update/general/update.json' };
    const got = await fetchUpdateBytes(`${server.url}/update/general/update.json`, 262144, noCurl);
    expect(new TextDecoder().decode(got)).toBe('{"build":15}');
  });

  // The last column is the number of requests the server sees: the foreign address is refused
  // before it is contacted, leaving 1, while the loop makes the first request plus five redirects,
  // 6, before giving up.
  it.each([
    ['more than the published size after the redirect', { '/pkg/15.zip': '/cdn/15.zip' }, TOO_BIG, 2],
    [
      'a plain http address on another machine',
      { '/pkg/15.zip': 'http://updates.example/15.zip' },
      `${UNSAFE_REDIRECT}http://updates.example/15.zip`,
      1,
    ],
    ['a redirect that comes back to itself', { '/pkg/15.zip': '/pkg/15.zip' }, TOO_MANY_REDIRECTS, 6],
  ])('refuses %s, and says so', async (name, redirects, own, requests) => {
    // The table has no column for the server's mode, so the row is picked by the start of its
    // name; renaming that row would leave the package at its right size.
    if (name.startsWith('more')) server.mode = { extraBytes: 10 };
    server.redirects = redirects;
    const err = await downloadUpdateFile(url(), () => undefined, partial(), body.length, noCurl).catch(
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(UpdateError);
    // Dots are escaped because the refused address contains them. The pattern is left open at the
    // end, since the system's own message follows the curl text.
    expect(updateErrorText(err)).toMatch(
      new RegExp(`^البرنامج: ${own.replace(/[.]/g, '\\.')} \\| النظام: تعذّر تشغيل curl`),
    );
    expect(server.requests).toHaveLength(requests);
    expect(fs.existsSync(partial())).toBe(false);
  });
});
