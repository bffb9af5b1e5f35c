/*
 * Runs the cloud client against two fake servers and checks both the outcome of a call and what
 * reached the servers. A test scripts an answer on a fake, makes a client with a built-in or a
 * configured address, calls it, then reads the result, the fake's log or the client's process-wide
 * state. That state, the fallback address and the time of the last manifest fetch, outlives a
 * single client, so it is reset before each test together with the clock, the scripts and the
 * logs. The last group uses no server and drives the body writer with a hand-made connection.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeCloud, refusedPort } from '../../test/peers/fakeCloud';
import { TEST_MANIFEST_PUBLIC_KEY, signedServerManifest, testSign } from '../../test/peers/fakeCloudKeys';
import { serverManifestMessage } from '../core/process/store/digest';
import {
  CloudClient,
  callCloud,
  cloudProcess,
  currentCloudBase,
  fallbackServer,
  JsonBytes,
  readAnswer,
  type StreamedBytes,
  resetCloudProcess,
  writeBody,
} from './cloudClient';
import { acceptableCloudAddress, BUILT_IN_MANIFEST_KEY, cloudConfig, type CloudConfig } from './cloudConfig';
import { ApiConnectError, ApiError, isOffline } from './errors';
import { verifyServerManifest } from './serverManifest';
import fs from 'node:fs';
import { EventEmitter } from 'node:events';
import type http from 'node:http';
import { makeTempDir } from '../core/testing/tempStore';
import { newSealedFile, sealedBytes, SealedWriter } from './partsFile';

/**
 * Plays the main service and also serves the manifest, while the second fake stands behind the
 * fallback address.
 */
const cloud = new FakeCloud();
// The test of a body read from a file compares the raw text of the request, byte order and
// wrapping included, so the log must keep it.
cloud.keepRaw = true;
const backup = new FakeCloud();
let deadBase = '';

beforeAll(async () => {
  await cloud.start();
  await backup.start();
  deadBase = `http://127.0.0.1:${String(await refusedPort())}`;
});
afterAll(async () => {
  await cloud.stop();
  await backup.stop();
});

/**
 * Far above 0, the value the last fetch time has before any fetch, so the first failure in a test
 * does not count as falling within ten minutes of an earlier fetch.
 */
let now = 1_000_000_000;
beforeEach(() => {
  now = 1_000_000_000;
  // The client gets a function and not the number, so a test that moves `now` forward moves the
  // client's clock too.
  resetCloudProcess(() => now);
  cloud.clearScripts();
  backup.clearScripts();
  cloud.log.length = 0;
  backup.log.length = 0;
  cloud.manifestText = null;
});

/** A client whose built-in address is `base`, as the shipped program's would be. */
function builtIn(base: string, opts: { token?: string; timeoutMs?: number; manifest?: string } = {}): CloudClient {
  // With no override the client may move to the fallback, and the test key lets it accept
  // manifests signed by the fake's helpers.
  const config: CloudConfig = {
    defaultBase: base,
    override: null,
    manifestUrl: opts.manifest ?? `${cloud.url}/server.json`,
    publicKeyHex: TEST_MANIFEST_PUBLIC_KEY,
  };
  return new CloudClient({ config, token: opts.token ?? null, timeoutMs: opts.timeoutMs });
}

function configured(base: string, timeoutMs?: number): CloudClient {
  // The override must win over the built-in address: the tests using this client expect their
  // answers from `base`, and a request to the built-in name would fail them.
  return new CloudClient({
    config: {
      defaultBase: 'https://built.in',
      override: base,
      manifestUrl: `${cloud.url}/server.json`,
      publicKeyHex: TEST_MANIFEST_PUBLIC_KEY,
    },
    token: 'tok',
    timeoutMs,
  });
}

/**
 * Turns the rejection into a value, so that code, message and status can be compared in one go.
 * Another kind of error is passed on unchanged, and a call that succeeds fails the test instead of
 * going unnoticed.
 */
async function failure(p: Promise<unknown>): Promise<ApiError> {
  try {
    await p;
  } catch (err) {
    if (err instanceof ApiError) return err;
    throw err;
  }
  throw new Error('the call succeeded');
}

describe('answers and the error table', () => {
  // The last column is null for a success, else the expected code and message. Only `ok` being
  // exactly true decides, not the status: status 500 with true succeeds, status 200 with 1 fails.
  // The message is the service's own if given, else the known text for the code, else the general
  // text with the code in it, so `full` gives "تعذّر: full". A missing code becomes `error`.
  it.each([
    ['ok true with status 500 is a success', 500, { ok: true, x: 1 }, null],
    ['ok false with status 200 and no code', 200, { ok: false }, ['error', 'تعذّر: error']],
    ['ok as the text "true" is a failure', 200, { ok: 'true' }, ['error', 'تعذّر: error']],
    ['ok as the number 1 is a failure', 200, { ok: 1 }, ['error', 'تعذّر: error']],
    ['revoked without a message', 403, { ok: false, error: 'revoked' }, ['revoked', 'فُصل هذا الجهاز عن المستودع.']],
    [
      'unauthorized without a message',
      401,
      { ok: false, error: 'unauthorized' },
      ['unauthorized', 'هذا الجهاز غير مربوط بالمستودع.'],
    ],
    [
      'server_error without a message',
      500,
      { ok: false, error: 'server_error' },
      ['server_error', 'خطأ في السيرفر. حاول بعد قليل.'],
    ],
    [
      'the service message wins',
      403,
      { ok: false, error: 'revoked', message: 'أوقفه المالك.' },
      ['revoked', 'أوقفه المالك.'],
    ],
    ['an unknown code', 200, { ok: false, error: 'full' }, ['full', 'تعذّر: full']],
    ['numbers in their text form', 200, { ok: false, error: 42, message: 7 }, ['42', '7']],
  ] as const)('%s', async (_name, status, answer, expected) => {
    cloud.script('POST', '/api/x', { status, json: answer });
    const p = callCloud(configured(cloud.url), 'POST', '/api/x', { a: 'ب' });
    // A success hands back the whole answer, with `ok` still in it.
    if (expected === null) {
      expect(await p).toEqual(answer);
      return;
    }
    const err = await failure(p);
    expect([err.code, err.message, err.status]).toEqual([expected[0], expected[1], status]);
  });

  // Bodies that are not a JSON object give one code whatever the status, even 204, and the status
  // is put in the message. The scripts are set by functions run inside the test, because those set
  // earlier would be cleared before it starts.
  it.each([
    ['an HTML 502 page', () => cloud.html502('GET', '/api/y'), 502],
    ['a JSON array', () => cloud.script('GET', '/api/y', { status: 200, json: [1, 2] }), 200],
    ['an empty body', () => cloud.script('GET', '/api/y', { status: 204, text: '' }), 204],
  ])('%s is a bad response', async (_n, arrange, status) => {
    arrange();
    const err = await failure(callCloud(configured(cloud.url), 'GET', '/api/y'));
    expect([err.code, err.message, err.status]).toEqual([
      'bad_response',
      `رد غير مفهوم من السيرفر (${String(status)}).`,
      status,
    ]);
  });

  it('sends the bearer token, the JSON type and the body as UTF-8', async () => {
    cloud.script('POST', '/api/echo', { json: { ok: true } });
    await callCloud(configured(cloud.url), 'POST', '/api/echo', { name: 'محل' });
    const [r] = cloud.requests('POST', '/api/echo');
    expect(r?.authorization).toBe('Bearer tok');
    expect(r?.contentType).toBe('application/json; charset=utf-8');
    expect(r?.body).toEqual({ name: 'محل' });
    cloud.script('GET', '/api/echo', { json: { ok: true } });
    // This client is given no token, and the header must then be absent rather than empty.
    await callCloud(new CloudClient({ config: configured(cloud.url).config }), 'GET', '/api/echo');
    expect(cloud.requests('GET', '/api/echo')[0]?.authorization).toBeNull();
  });

  it.each([
    ['a refused port', async () => ({ base: deadBase, timeout: 20000 }), ApiConnectError, 'لا اتصال بالإنترنت.'],
    [
      'an answer slower than the time-out',
      async () => {
        // The answer would come 3.5 seconds after the 1.5 second time-out, which leaves a wide
        // margin on a slow machine.
        cloud.script('GET', '/api/slow', { delayMs: 5000, json: { ok: true } });
        return { base: cloud.url, timeout: 1500 };
      },
      ApiError,
      'الإنترنت بطيء أو مقطوع.',
    ],
    [
      'an answer broken off half way',
      async () => {
        cloud.script('GET', '/api/slow', { breakOff: true, json: { ok: true, long: 'x'.repeat(2000) } });
        return { base: cloud.url, timeout: 20000 };
      },
      ApiError,
      'انقطع الاتصال بالسيرفر.',
    ],
  ])('%s is offline', async (_n, arrange, kind, message) => {
    const { base, timeout } = await arrange();
    const err = await failure(callCloud(configured(base, timeout), 'GET', '/api/slow'));
    expect(err).toBeInstanceOf(kind);
    // A connect error is an ApiError as well, so the check above would also accept it for the
    // time-out and the broken answer. This one keeps the two kinds apart.
    expect(err instanceof ApiConnectError).toBe(kind === ApiConnectError);
    expect([err.code, err.message, err.status, isOffline(err)]).toEqual(['offline', message, 0, true]);
  });

  it('sends nothing before what the store wrote is on the disk, and nothing when the disk refused it', async () => {
    cloud.script('POST', '/api/drafts/d1/done', { json: { ok: true } });
    let flushed = (): void => undefined;
    // A disk write that finishes only when the test says so.
    const disk = new Promise<void>((resolve) => {
      flushed = resolve;
    });
    const settling = new CloudClient({ token: 'tok', config: configured(cloud.url).config, settle: () => disk });
    const sent = callCloud(settling, 'POST', '/api/drafts/d1/done', { applied: true });
    // Gives a client that did not wait enough time to send; checked at once, the log would be
    // empty either way.
    await new Promise((r) => setTimeout(r, 50));
    expect(cloud.requests('POST', '/api/drafts/d1/done')).toEqual([]);
    flushed();
    await sent;
    expect(cloud.requests('POST', '/api/drafts/d1/done')).toHaveLength(1);
    const refusing = new CloudClient({
      config: configured(cloud.url).config,
      settle: () => Promise.reject(new Error('EIO: i/o error, fdatasync')),
    });
    await expect(callCloud(refusing, 'POST', '/api/drafts/d1/done', { applied: true })).rejects.toThrow('EIO');
    // The count is still the one request of the first client, so the refused write let nothing
    // out.
    expect(cloud.requests('POST', '/api/drafts/d1/done')).toHaveLength(1);
  });

  it('refuses a plain-http address other than 127.0.0.1 before anything is sent', async () => {
    const err = await failure(callCloud(configured('http://192.168.1.5:8080'), 'GET', '/api/x'));
    expect(err.code).toBe('bad_address');
    expect(err.message).toContain('127.0.0.1');
  });

  // A null code and a null message count as missing, so the texts "null" never reach the user.
  it('reads the answer in one place for any status', () => {
    expect(() => readAnswer(200, '{"ok":false,"error":null,"message":null}')).toThrow('تعذّر: error');
  });
});

describe('configuration', () => {
  it.each([
    ['https://cloud.example.com', true],
    ['http://127.0.0.1:4000', true],
    ['http://localhost:4000', false],
    ['http://10.0.0.2', false],
    ['https://user:pw@cloud.example.com', false],
    ['ftp://127.0.0.1', false],
    ['not an address', false],
  ])('%s acceptable: %s', (address, ok) => {
    expect(acceptableCloudAddress(address)).toBe(ok);
  });

  it("takes the environment first, then the machine setting, then the built-in values; the signer's key never from a setting", () => {
    // Both settings are filled to show the difference: the address is taken, without its final
    // slash, while the key `ab` is ignored and only the environment's `cd` replaces the built-in
    // one.
    const settings: Record<string, string> = { cloud_api: 'https://other.example/', cloud_manifest_key: 'ab' };
    const fromSettings = cloudConfig({}, (k) => settings[k] ?? '');
    expect(fromSettings.override).toBe('https://other.example');
    expect(fromSettings.publicKeyHex).toBe(BUILT_IN_MANIFEST_KEY);
    expect(cloudConfig({ QUORVEL_MANIFEST_KEY: 'cd' }, (k) => settings[k] ?? '').publicKeyHex).toBe('cd');
    const fromEnv = cloudConfig({ QUORVEL_API: 'http://127.0.0.1:9' }, (k) => settings[k] ?? '');
    expect(fromEnv.override).toBe('http://127.0.0.1:9');
    const plain = cloudConfig({}, () => '');
    expect(plain.override).toBeNull();
    expect(currentCloudBase(plain)).toBe(plain.defaultBase);
  });
});

describe('the signed fallback address', () => {
  // The third column is the flag passed on to the verifier for a local manifest. The signature
  // covers the address itself, so a valid one made for another address gives null, as does
  // malformed text; none of these rows throws.
  it.each([
    ['a good manifest', () => signedServerManifest('https://spare.example.com'), false, 'https://spare.example.com'],
    [
      'a local manifest naming a local http address',
      () => signedServerManifest('http://127.0.0.1:5'),
      true,
      'http://127.0.0.1:5',
    ],
    ['plain http from afar', () => signedServerManifest('http://spare.example.com'), false, null],
    ['plain http to the network even from this machine', () => signedServerManifest('http://10.0.0.1'), true, null],
    [
      'a signature over another address',
      () =>
        JSON.stringify({
          url: 'https://evil.example',
          sig: testSign(serverManifestMessage('https://spare.example.com')),
        }),
      false,
      null,
    ],
    [
      'a signature of 63 bytes',
      () => JSON.stringify({ url: 'https://a.example', sig: Buffer.alloc(63).toString('base64') }),
      false,
      null,
    ],
    ['a signature that is not Base64', () => JSON.stringify({ url: 'https://a.example', sig: '***' }), false, null],
    ['a url that is not text', () => JSON.stringify({ url: 5, sig: '' }), false, null],
    ['not JSON', () => 'garbage', false, null],
  ])('%s', (_n, text, local, expected) => {
    expect(verifyServerManifest(text(), local, TEST_MANIFEST_PUBLIC_KEY)).toBe(expected);
  });

  it('a manifest signed with the test key fails under the built-in key', () => {
    expect(verifyServerManifest(signedServerManifest('https://spare.example.com'), false)).toBeNull();
  });

  it('a refused built-in address fetches the manifest once, then uses the fallback for the rest of the process', async () => {
    cloud.serveManifest(backup.url);
    backup.script('GET', '/api/a', { json: { ok: true, from: 'backup' }, always: true });
    const client = builtIn(deadBase);
    // The refused connection leads to the manifest, its address is kept for the process, and the
    // same call is made again there, so the caller sees only the answer.
    expect(await callCloud(client, 'GET', '/api/a')).toEqual({ ok: true, from: 'backup' });
    expect(fallbackServer()).toBe(backup.url);
    expect(await callCloud(client, 'GET', '/api/a')).toEqual({ ok: true, from: 'backup' });
    expect(cloud.log.filter((r) => r.path === '/server.json')).toHaveLength(0);
    expect(currentCloudBase(client.config)).toBe(backup.url);
  });

  it('a bad manifest gives no fallback and a second failure within ten minutes does not fetch again', async () => {
    // The signature is genuine but made over a different address from the one in `url`.
    cloud.manifestText = JSON.stringify({
      url: backup.url,
      sig: testSign(serverManifestMessage('http://127.0.0.1:1')),
    });
    const client = builtIn(deadBase);
    expect(await failure(callCloud(client, 'GET', '/api/a'))).toBeInstanceOf(ApiConnectError);
    const fetched = cloudProcess.lastManifestFetchAt;
    // The fetch time is recorded even though the manifest was of no use, which is what holds back
    // the next fetch.
    expect(fetched).toBe(now);
    // From here a fetch would succeed, so the next failure shows that none was made. At 599,999 ms
    // after the first fetch the client still waits; one more millisecond makes 600,000 and it
    // fetches again.
    cloud.serveManifest(backup.url);
    now += 599_999;
    expect(await failure(callCloud(client, 'GET', '/api/a'))).toBeInstanceOf(ApiConnectError);
    expect(cloudProcess.lastManifestFetchAt).toBe(fetched);
    now += 1;
    backup.script('GET', '/api/a', { json: { ok: true } });
    expect(await callCloud(client, 'GET', '/api/a')).toEqual({ ok: true });
  });

  it('a fallback that stops answering is dropped and the same call goes once more to the built-in address', async () => {
    cloud.script('GET', '/api/b', { json: { ok: true, from: 'built-in' } });
    // Set directly, so that the first attempt goes to an address that refuses the connection.
    cloudProcess.fallbackServer = deadBase;
    const client = builtIn(cloud.url);
    expect(await callCloud(client, 'GET', '/api/b')).toEqual({ ok: true, from: 'built-in' });
    expect(fallbackServer()).toBeNull();
  });

  it('a body read from a file goes whole once more to the built-in address after the fallback does not connect', async () => {
    const dir = makeTempDir();
    try {
      // Larger than one read of the file and than the buffer it is sent from, so that the failed attempt has
      // taken some of it and the body goes in several reads, each sent before the buffer is read into again.
      const parts = Buffer.from(
        JSON.stringify(Array.from({ length: 24000 }, (_, i) => ({ id: i, n: `مادة ${String(i)}` }))),
      );
      // Guards the premise of the test: the list comes to about 794,000 bytes against 786,432, so
      // shortening the entries could make it too small.
      expect(parts.length).toBeGreaterThan(3 * 256 * 1024);
      const sealed = newSealedFile(dir);
      const writer = new SealedWriter(sealed);
      await writer.write(parts);
      // The file must be complete before it is read back as a body.
      await writer.end();
      cloudProcess.fallbackServer = deadBase;
      cloud.script('POST', '/api/p', { json: { ok: true } });
      const body = new JsonBytes(Buffer.from('{"parts":'), sealedBytes(sealed, parts.length), Buffer.from('}'));
      expect(await callCloud(builtIn(cloud.url), 'POST', '/api/p', body)).toEqual({ ok: true });
      // Exactly one request, whole from its first byte: the second attempt has to read the file
      // from the start and not from where the failed one stopped.
      expect(cloud.log.map((r) => r.raw)).toEqual([`{"parts":${parts.toString('utf8')}}`]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('a configured address never goes to the fallback nor fetches the manifest', async () => {
    cloud.serveManifest(backup.url);
    const err = await failure(callCloud(configured(deadBase), 'GET', '/api/a'));
    expect(err).toBeInstanceOf(ApiConnectError);
    // Still 0, the value from the reset, so no fetch was tried.
    expect(cloudProcess.lastManifestFetchAt).toBe(0);
    expect(backup.log).toHaveLength(0);
  });

  // An error page means that the server was reached; only a failed connection sets off the search
  // for another address.
  it('an error answer from the built-in address does not look for a fallback', async () => {
    cloud.serveManifest(backup.url);
    cloud.html502('GET', '/api/c');
    const err = await failure(callCloud(builtIn(cloud.url), 'GET', '/api/c'));
    expect(err.code).toBe('bad_response');
    expect(cloudProcess.lastManifestFetchAt).toBe(0);
  });
});

describe('a body read from a file', () => {
  /** A connection slow to take what it is given: each chunk is copied out only on a later turn of the loop. */
  function slowConnection(): { req: http.ClientRequest; taken: () => string; ends: () => number } {
    const taken: Buffer[] = [];
    let ends = 0;
    const req = Object.assign(new EventEmitter(), {
      write(chunk: Uint8Array, cb?: () => void): boolean {
        // The chunk is copied late on purpose. If the sender refilled its buffer before the
        // callback, the copy would hold the later bytes and the final comparison would fail.
        setImmediate(() => {
          taken.push(Buffer.from(chunk));
          cb?.();
          req.emit('drain');
        });
        // Reports a full connection after each write, so the sender has to wait for the callback
        // or the drain event, both of which come after the copy.
        return false;
      },
      end(): void {
        ends++;
      },
    });
    return {
      req: req as unknown as http.ClientRequest,
      taken: () => Buffer.concat(taken).toString('utf8'),
      ends: () => ends,
    };
  }

  /** Bytes whose every read is answered at once, as a file in the disk's cache may be. */
  function quickBytes(text: string): StreamedBytes {
    const all = Buffer.from(text);
    return {
      size: all.length,
      open: () => {
        // The place is kept per opening, so opening again starts from the first byte. At the end
        // the copy moves nothing and the read gives 0.
        let at = 0;
        return {
          read: (into) => {
            const n = all.copy(into, 0, at);
            at += n;
            // Already resolved, so the next read can run before the connection's delayed copy, the
            // order in which reusing the buffer too early would show.
            return Promise.resolve(n);
          },
          close: () => Promise.resolve(),
        };
      },
    };
  }

  it('is read into its buffer again only once the connection has taken what the buffer held', async () => {
    // Several of the sending buffer's reads, each line telling its place.
    const text = Array.from({ length: 60000 }, (_, i) => `${String(i).padStart(9, '0')}\n`).join('');
    const c = slowConnection();
    await writeBody(c.req, [Buffer.from('{'), quickBytes(text), Buffer.from('}')], () => false);
    expect(c.taken()).toBe(`{${text}}`);
    // The request is ended once, after the last piece.
    expect(c.ends()).toBe(1);
  });
});
