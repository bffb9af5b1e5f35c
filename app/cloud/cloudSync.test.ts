/*
 * Runs the laptop's sync rounds against a fake cloud service and checks both sides: what the
 * service received, and which settings, errors and cursors the laptop kept. Before each test a new
 * bed is opened with a store, a clock and scheduler that the tests move by hand, and an owner and
 * a cashier. Most tests first link the shop, which already pushes once, so later counts start from
 * that push. They then write audit rows or items, script an answer or a failure, run a round and
 * read the last push. Round steps, the parts worker's module and the camera variable outlive a
 * bed, so a test that changes one puts it back in a finally block.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logSecurityEvent } from '../core/process/store/auditChain';
import { addUser } from '../security/testing/fixtures';
import { cloudApi } from './api';
import { resetCloudProcess } from './cloudClient';
import { BUILT_IN_MANIFEST_KEY } from './cloudConfig';
import { verifyServerManifest } from './serverManifest';
import { signedServerManifest, TEST_MANIFEST_PUBLIC_KEY } from '../../test/peers/fakeCloudKeys';
import { openCloudBed, type CloudBed } from './cloudTesting';
import { addRoundStep, openCloudClient, removeRoundStep, SYNC_KEYS } from './cloudSync';
import type { FakeShop } from '../../test/peers/fakeCloud';
import { restoreBackup } from '../backup/restore';
import { PARTS_FAILED, setPartsWorkerModule } from './partsWorker';
import { encodeSyncParts, syncPartsInOrder } from './syncParts';
import { makeTempDir } from '../core/testing/tempStore';
import { snapshotStamp } from '../cameras/visitMatch';
import { installFakeCameraTools } from '../../test/peers/fakeCameraTools';

/**
 * Kept so that the test which swaps in a broken parts process can put the working module back.
 */
const WORKER = new URL('../program/syncPartsWorker.ts', import.meta.url).href;
/**
 * Not a constant: the test of the step order closes this bed and opens a warehouse in its place,
 * and afterEach then closes whichever bed is held here.
 */
let bed: CloudBed;
let cashier = '';
let owner = '';

beforeEach(async () => {
  // The fallback address and the time of the last manifest fetch belong to the process, not to the
  // bed. Without the reset, one test's fallback or its ten-minute gate would carry over into the
  // next.
  resetCloudProcess();
  bed = await openCloudBed();
  owner = addUser(bed.t.store, { name: 'أبو سمير', role: 'owner', pin: '1234' });
  cashier = addUser(bed.t.store, { name: 'رامي', role: 'cashier', pin: '5555' });
});
afterEach(async () => {
  await bed.close();
});

/**
 * Looked up at each call, because a restore or a reopened bed replaces the store; a reference kept
 * from before would point at the old one.
 */
const store = () => bed.t.store;
const shop = (): FakeShop => {
  // A relink registers again under a new token, so the newest entry is the one wanted; a Map
  // yields its values in the order they were inserted.
  const s = [...bed.cloud.shops.values()].at(-1);
  if (!s) throw new Error('no shop registered');
  return s;
};
const lastPush = () => shop().pushes.at(-1);
const auditRows = () => store().db.queryInt('SELECT count(*) FROM audit');
/** The parts files the rounds left behind. */
const partsLeft = () => fs.readdirSync(bed.sync.parts.folder);

/**
 * The sign-in around the write ties the audit row to that user. The name shown in an event and the
 * choice between a kind and its ":own" form both depend on it.
 */
function actAs(userId: string, op: string, text: string): void {
  store().db.signIn(userId);
  logSecurityEvent(store(), op, text);
  store().db.signOut();
}

/** Resolves when the next round has finished. */
function roundDone(): Promise<void> {
  // Call this before whatever starts the round: it waits for a notice that arrives while the sync
  // is not busy, and has no time-out, so a round that had already ended would leave it waiting.
  // Notices sent while the round is still running are passed over.
  return new Promise((resolve) => {
    const stop = bed.sync.listen(() => {
      if (!bed.sync.busy) {
        stop();
        resolve();
      }
    });
  });
}

async function link(): Promise<void> {
  // The spaces around the city and the governorate are deliberate: the registration test expects
  // both to reach the service trimmed. The arguments are city, country, governorate, in that
  // order.
  await bed.sync.registerLaptop('  حماة ', 'سوريا', ' حماة ');
}

describe('the signer the client trusts', () => {
  it("is the program's own: a key put in the data folder signs nothing the client accepts", () => {
    bed.app.setMachineSetting('cloud_manifest_key', TEST_MANIFEST_PUBLIC_KEY);
    const config = openCloudClient(bed.app).config;
    expect(config.publicKeyHex).toBe(BUILT_IN_MANIFEST_KEY);
    // The manifest is properly signed, but by the test key, so checking it against the built-in
    // key must give null. The false says it did not come from a local address.
    expect(
      verifyServerManifest(signedServerManifest('https://spare.example.com'), false, config.publicKeyHex),
    ).toBeNull();
  });
});

describe('registration and the round', () => {
  // The columns after the label are city, country and governorate. Two of the rows use blanks
  // instead of an empty string, so a check for '' alone would let them through.
  it.each([
    ['no country', 'حماة', ' ', 'حماة'],
    ['no governorate', 'حماة', 'سوريا', ''],
    ['no city', '  ', 'سوريا', 'حماة'],
  ])('refuses a place with %s, linking nothing', async (_what, city, country, governorate) => {
    const ctx = { store: store(), state: bed.app, progress: () => undefined };
    await expect(cloudApi.registerShop(ctx, city, country, governorate)).rejects.toThrow(
      'اكتب البلد والمحافظة والمدينة.',
    );
    // The refusal has to come before anything is sent or stored: the service knows no shop and the
    // laptop holds no token.
    expect(bed.cloud.shops.size).toBe(0);
    expect(store().getSetting('server_token')).toBe('');
  });

  it('registers with the place trimmed, keeps the token and pushes every part once, then the summary alone', async () => {
    await link();
    expect(shop().fields).toMatchObject({
      deviceCode: 'DEV-1',
      shopName: 'بقالة النور',
      ownerName: 'أبو سمير',
      city: 'حماة',
      governorate: 'حماة',
      country: 'سوريا',
    });
    expect(store().getSetting('server_token')).toBe(shop().token);
    expect(store().getSetting('shop_id')).toMatch(/^[0-9A-Z]{26}$/);
    const first = Object.keys(lastPush()?.parts ?? {});
    // Nothing has been sent yet, so the parts all go. There is no items:0 among them until an item
    // is saved further down.
    expect(first).toEqual(['summary', 'low', 'debts', 'accounts', 'cats', 'meta']);
    expect(bed.cloud.requests('POST', '/api/sync/push')[0]?.authorization).toBe(`Bearer ${shop().token}`);
    bed.t.clock.advance(60000);
    await bed.sync.runCloudSync();
    // The other parts still match the digests last sent and stay behind; the summary goes even so.
    expect(Object.keys(lastPush()?.parts ?? {})).toEqual(['summary']);
    store().service('items').saveItem({ name: 'شاي', price: 10000 });
    await bed.sync.runCloudSync();
    // The new tea has no stock, so it is short too.
    expect(Object.keys(lastPush()?.parts ?? {})).toEqual(['summary', 'low', 'meta', 'items:0']);
    expect(bed.sync.lastError).toBe('');
    expect(bed.sync.lastSuccess).toBe(bed.t.clock.now);
  });

  it('sends the chain head, keeps the position the service confirms, and writes its cursors without audit rows', async () => {
    await link();
    actAs(cashier, 'refund', 'مرتجع 1');
    // Counted after the refund's own row, so any further row could only come from the two rounds.
    const before = auditRows();
    await bed.sync.runCloudSync();
    // The second round can report the position the service confirmed in the first. Nothing is
    // audited in between, so its atSeq equals its seq.
    await bed.sync.runCloudSync();
    const audit = lastPush()?.audit as { seq: number; head: string; atSeq?: number };
    expect(audit.seq).toBeGreaterThan(0);
    expect(audit.head).toMatch(/^[0-9a-f]{64}$/);
    expect(audit.atSeq).toBe(audit.seq);
    expect(store().getSetting(SYNC_KEYS.auditAt)).toBe(String(audit.seq));
    expect(auditRows()).toBe(before);
  });

  it('a round while another runs does nothing', async () => {
    await link();
    const pushes = shop().pushes.length;
    // The 200 ms delay holds the first round open long enough for the second call to find it
    // running.
    bed.cloud.script('POST', '/api/sync/push', { delayMs: 200, json: { ok: true, phones: [] } });
    await Promise.all([bed.sync.runCloudSync(), bed.sync.runCloudSync()]);
    expect(bed.cloud.requests('POST', '/api/sync/push')).toHaveLength(pushes + 1);
  });

  it('two sensitive operations two seconds apart start one round three seconds after the second', async () => {
    await link();
    bed.sync.startCloudSync();
    // Listening starts before the clock moves, since advancing it is what starts the round.
    let done = roundDone();
    bed.scheduler.advance(5000);
    await done;
    const pushes = bed.cloud.requests('POST', '/api/sync/push').length;
    actAs(cashier, 'refund', 'أول');
    bed.scheduler.advance(2000);
    actAs(cashier, 'damage', 'ثاني');
    // Counting from the refund at 0 ms, the damage comes at 2000 and this reaches 4999. A wait not
    // restarted by the second operation would have pushed at 3000; the last millisecond below
    // makes it 5000, three seconds after the damage.
    bed.scheduler.advance(2999);
    expect(bed.cloud.requests('POST', '/api/sync/push')).toHaveLength(pushes);
    done = roundDone();
    bed.scheduler.advance(1);
    await done;
    expect(bed.cloud.requests('POST', '/api/sync/push')).toHaveLength(pushes + 1);
    // Both operations travel in the one push, the newest first.
    expect(lastPush()?.events.map((e) => (e as { kind: string }).kind)).toEqual(['damage', 'refund']);
  });
});

describe('events', () => {
  it('the first round sends nothing older than itself; later rounds send what the chain gained, across a clock set back', async () => {
    actAs(cashier, 'refund', 'قبل الربط');
    await link();
    expect(lastPush()?.events).toEqual([]);
    // One day back, so the rows written next carry times earlier than the round already done. A
    // cursor that went by time alone would miss them; the position in the audit chain does not.
    bed.t.clock.advance(-86_400_000);
    actAs(owner, 'clock_back', 'رجعت الساعة يوماً');
    actAs(cashier, 'refund', 'بعد الرجوع');
    await bed.sync.runCloudSync();
    expect(lastPush()?.events).toEqual([
      { kind: 'refund', text: 'مرتجع: بعد الرجوع (رامي)', at: bed.t.clock.now },
      { kind: 'clock_back', text: 'رجوع ساعة الجهاز: رجعت الساعة يوماً (أبو سمير)', at: bed.t.clock.now },
    ]);
    await bed.sync.runCloudSync();
    // The cursor moved with the successful push, so the same two events do not go twice.
    expect(lastPush()?.events).toEqual([]);
  });

  // The last column is the kind expected in the push, null meaning that no event goes. An owner's
  // own act is either dropped, as with a refund, or marked ":own", while a tamper warning keeps
  // its plain kind whoever is signed in.
  it.each([
    ['a refund by a cashier', 'cashier', 'refund', 'refund'],
    ['the same refund by the owner is not sent', 'owner', 'refund', null],
    ['a removed line by the owner is his own', 'owner', 'remove_line', 'audit:own'],
    ['a removed line by a cashier', 'cashier', 'remove_line', 'audit'],
    ['an owner PIN use by the owner is his own', 'owner', 'owner_pin', 'owner_pin:own'],
    ['a system warning is never his own', 'owner', 'audit_tamper', 'audit_tamper'],
    ['an operation outside the list', 'cashier', 'login', null],
  ])('%s', async (_n, who, op, kind) => {
    await link();
    actAs(who === 'owner' ? owner : cashier, op, 'x');
    await bed.sync.runCloudSync();
    expect(lastPush()?.events.map((e) => (e as { kind: string }).kind)).toEqual(kind === null ? [] : [kind]);
  });

  it('events that failed to go are sent with the next push', async () => {
    await link();
    actAs(cashier, 'refund', 'x');
    // An HTML page is not JSON, so readAnswer turns it into an error that names the status. The
    // event cursor stays where it was, and the refund is still due in the next round.
    bed.cloud.html502('POST', '/api/sync/push');
    await bed.sync.runCloudSync();
    expect(bed.sync.lastError).toBe('رد غير مفهوم من السيرفر (502).');
    await bed.sync.runCloudSync();
    expect(lastPush()?.events).toHaveLength(1);
  });
});

describe('refusals, relinking and failing steps', () => {
  it('"revoked" unlinks for good', async () => {
    await link();
    bed.cloud.revoke(shop().token);
    await bed.sync.runCloudSync();
    expect(store().getSetting('server_token')).toBe('');
    // An empty server_lost is what separates a revoked shop from a forgotten one: the relink call
    // below finds nothing to do, and the single registration counted is the first link's.
    expect(bed.app.getMachineSetting('server_lost')).toBe('');
    expect(bed.sync.lastError).toBe('فُصل هذا الجهاز عن المستودع.');
    await bed.sync.relinkIfServerLost();
    expect(bed.cloud.requests('POST', '/api/laptop/register')).toHaveLength(1);
  });

  it('"unauthorized" unlinks, relinks at once with the stored place, and not again within the hour', async () => {
    await link();
    const old = shop().token;
    bed.cloud.forget(old);
    await bed.sync.runCloudSync();
    expect(bed.cloud.requests('POST', '/api/laptop/register')).toHaveLength(2);
    expect(shop().fields.city).toBe('حماة');
    expect(store().getSetting('server_token')).toBe(shop().token);
    expect(store().getSetting('server_token')).not.toBe(old);
    expect(bed.sync.relinked).toBe(true);
    expect(bed.app.getMachineSetting('server_lost')).toBe('');
    // Forgotten again one minute after the relink, within the hour: the token is dropped and
    // server_lost stays at 1, but the registrations remain at two. Adding 3,600,000 ms makes 61
    // minutes since that relink, and the next attempt goes through.
    bed.cloud.forget(shop().token);
    bed.t.clock.advance(60_000);
    await bed.sync.runCloudSync();
    expect(store().getSetting('server_token')).toBe('');
    expect(bed.app.getMachineSetting('server_lost')).toBe('1');
    expect(bed.cloud.requests('POST', '/api/laptop/register')).toHaveLength(2);
    bed.t.clock.advance(3_600_000);
    await bed.sync.relinkIfServerLost();
    expect(store().getSetting('server_token')).not.toBe('');
  });

  it('relinking does nothing without a stored country', async () => {
    bed.app.setMachineSetting('server_lost', '1');
    await bed.sync.relinkIfServerLost();
    expect(bed.cloud.requests('POST', '/api/laptop/register')).toHaveLength(0);
  });

  it('a failing step keeps the first error and blocks neither the others nor the push', async () => {
    await link();
    const ran: string[] = [];
    // The failing step is added first, so that "next" running after it proves the rejection did
    // not end the round.
    addRoundStep('broken', () => {
      ran.push('broken');
      return Promise.reject(new Error('مسودة تالفة'));
    });
    addRoundStep('next', () => {
      ran.push('next');
      return Promise.resolve();
    });
    try {
      bed.t.clock.advance(1000);
      await bed.sync.runCloudSync();
      expect(ran).toEqual(['broken', 'next']);
      expect(bed.sync.lastError).toBe('مسودة تالفة');
      // The push had succeeded before the step failed, so the event cursor has moved to the
      // present time.
      expect(store().getSetting(SYNC_KEYS.eventAt)).toBe(String(bed.t.clock.now));
      bed.cloud.injectError('POST', '/api/sync/push', 'server_error', 500);
      await bed.sync.runCloudSync();
      expect(ran).toEqual(['broken', 'next', 'broken', 'next']);
      // Now the push fails as well. It comes before the added steps, so its error is the first and
      // is the one kept, though both steps ran again.
      expect(bed.sync.lastError).toBe('خطأ في السيرفر. حاول بعد قليل.');
    } finally {
      // Steps are registered for the whole process, not for the bed, and would otherwise run in
      // the rounds of later tests.
      removeRoundStep('broken');
      removeRoundStep('next');
    }
  });

  it('a round pushes the parts built in their own process, byte for byte what the program builds, and leaves no file', async () => {
    await link();
    bed.cloud.keepRaw = true;
    store().service('items').saveItem({ name: 'شاي', price: 10000 });
    bed.t.clock.advance(1000);
    // A copy taken before the round, which replaces the digests with those it sent. The expected
    // parts below must be encoded against the same starting point and at the same clock time to
    // match byte for byte.
    const sent = new Map(bed.sync.sentDigests);
    await bed.sync.runCloudSync();
    expect(bed.sync.lastError).toBe('');
    const push = bed.cloud.requests('POST', '/api/sync/push').at(-1);
    const parts = Buffer.from(encodeSyncParts(syncPartsInOrder(store(), bed.t.clock.now), sent).json).toString('utf8');
    expect(Object.keys(JSON.parse(parts) as object)).toEqual(['summary', 'low', 'meta', 'items:0']);
    const head = `{"parts":${parts},"events":`;
    expect(push?.raw?.slice(0, head.length)).toBe(head);
    // Parsing the body and writing it again gives the same text, so the pieces joined into the
    // request form one compact JSON object.
    expect(push?.raw).toBe(JSON.stringify(push?.body));
    expect(partsLeft()).toEqual([]);
  });

  it('a parts process that stops fails the push like any other step, and the next round goes on from the digests last sent', async () => {
    await link();
    const ran: string[] = [];
    addRoundStep('next', () => {
      ran.push('next');
      return Promise.resolve();
    });
    const pushes = bed.cloud.requests('POST', '/api/sync/push').length;
    const at = store().getSetting(SYNC_KEYS.eventAt);
    // A module that exits at once with code 3, the number expected in the error text.
    setPartsWorkerModule('data:text/javascript,process.exit(3)');
    try {
      bed.t.clock.advance(1000);
      await bed.sync.runCloudSync();
      expect(bed.sync.lastError).toBe(`${PARTS_FAILED} process stopped (3)`);
      expect(partsLeft()).toEqual([]);
      expect(ran).toEqual(['next']);
      expect(bed.cloud.requests('POST', '/api/sync/push')).toHaveLength(pushes);
      expect(store().getSetting(SYNC_KEYS.eventAt)).toBe(at);
    } finally {
      setPartsWorkerModule(WORKER);
      removeRoundStep('next');
    }
    store().service('items').saveItem({ name: 'شاي', price: 10000 });
    await bed.sync.runCloudSync();
    expect(bed.sync.lastError).toBe('');
    // Four parts and not the full first set: the failed round neither lost the digests nor
    // recorded anything as sent.
    expect(Object.keys(lastPush()?.parts ?? {})).toEqual(['summary', 'low', 'meta', 'items:0']);
  });

  it("no parts' process outlives its round, and a round asked for while a restore runs does nothing", async () => {
    await link();
    expect(bed.sync.parts.running).toBe(false);
    bed.app.dataFolder = bed.t.folder;
    bed.app.registryFlag = false;
    const file = await store().service('backups').makeBackup('يدوية');
    const pushes = bed.cloud.requests('POST', '/api/sync/push').length;
    // Not awaited yet, so that the round below is asked for while the restore is still running.
    const restoring = restoreBackup(bed.app, file);
    expect(bed.sync.parts.running).toBe(false);
    await bed.sync.runCloudSync();
    await restoring;
    expect(bed.cloud.requests('POST', '/api/sync/push')).toHaveLength(pushes);
    // The restore opened another store; the bed must hold that one for the helpers and the closing
    // to work on it. The backup was made after linking, so the next round can push again.
    bed.t.store = bed.app.store!;
    await bed.sync.runCloudSync();
    expect(bed.cloud.requests('POST', '/api/sync/push')).toHaveLength(pushes + 1);
  });

  // Each answer says ok: true and so passes readAnswer; it is the sync's own check of the contents
  // that must refuse it.
  it.each([
    ['without phones', { ok: true }],
    ['with a phone that is not an object', { ok: true, phones: [1] }],
    ['with an audit position that is not a number', { ok: true, phones: [], auditAt: '5' }],
  ])('a push answer %s fails the round and moves no cursor', async (_n, answer) => {
    await link();
    const at = store().getSetting(SYNC_KEYS.eventAt);
    // Moves the clock off the time already stored, so that a cursor wrongly advanced would show as
    // a different value.
    bed.t.clock.advance(1000);
    bed.cloud.script('POST', '/api/sync/push', { json: answer });
    await bed.sync.runCloudSync();
    expect(bed.sync.lastError).toBe('رد السيرفر على المزامنة ناقص.');
    expect(store().getSetting(SYNC_KEYS.eventAt)).toBe(at);
  });

  it('offline rounds say so and the next good round clears it', async () => {
    await link();
    await bed.cloud.stop();
    await bed.sync.runCloudSync();
    expect([bed.sync.offline, bed.sync.lastError]).toEqual([true, 'لا اتصال بالإنترنت.']);
    await bed.cloud.start();
    // Set anew from the bed, since the restarted service may listen at another address.
    bed.app.setMachineSetting('cloud_api', bed.cloud.url);
    await bed.sync.runCloudSync();
    expect([bed.sync.offline, bed.sync.lastError]).toEqual([false, '']);
  });

  it('answers with how its own round ended, and a round that cannot start with what the link says', async () => {
    await link();
    await bed.cloud.stop();
    expect(await bed.sync.runCloudSync()).toBe('لا اتصال بالإنترنت.');
    await bed.cloud.start();
    bed.app.setMachineSetting('cloud_api', bed.cloud.url);
    bed.cloud.script('POST', '/api/sync/push', { delayMs: 200, json: { ok: true, phones: [] } });
    // The second asks while the first runs: it answers at once with the failure the link still shows.
    expect(await Promise.all([bed.sync.runCloudSync(), bed.sync.runCloudSync()])).toEqual(['', 'لا اتصال بالإنترنت.']);
  });
});

describe('the steps after the push', () => {
  it('run in their order: phone drafts, market orders, branches, then tracking', async () => {
    // A warehouse that follows its vans, so the tracking step asks the service too.
    await bed.close();
    bed = await openCloudBed({ kind: 'warehouse', track_on: '1' });
    await link();
    // Drops the requests made while linking; the order is read from one later round alone.
    bed.cloud.log.length = 0;
    bed.t.clock.advance(1000);
    await bed.sync.runCloudSync();
    expect(bed.sync.lastError).toBe('');
    const seen = bed.cloud.log.map((r) => `${r.method} ${r.path}`);
    const firstOf = (p: RegExp): number => seen.findIndex((s) => p.test(s));
    const order = [/^POST \/api\/sync\/push$/, /\/api\/drafts/, /\/api\/market/, /\/api\/branch/, /\/api\/track/].map(
      firstOf,
    );
    // Checked before the order, because a request that was never made gives -1, and a -1 in first
    // place would still count as sorted.
    expect(
      order.every((i) => i >= 0),
      seen.join('\n'),
    ).toBe(true);
    expect(
      [...order].sort((a, b) => a - b),
      seen.join('\n'),
    ).toEqual(order);
  });

  it('a failed evidence upload neither fails the round nor keeps it from counting as a success', async () => {
    const tools = makeTempDir('korvanite-camtools-');
    const before = process.env.QUORVEL_CAMERA;
    try {
      await installFakeCameraTools(tools, { ownFfmpeg: true });
      process.env.QUORVEL_CAMERA = tools;
      store().setSetting('guard_send_photos', '1');
      await link();
      const now = bed.t.clock.now;
      const dir = path.join(bed.t.folder.path, 'أدلة');
      fs.mkdirSync(dir, { recursive: true });
      // The name carries the time of the snapshot, one minute ago, the same moment the event is
      // recorded with.
      const file = path.join(dir, `A0-00-${snapshotStamp(now - 60000)}.jpg`);
      fs.writeFileSync(file, Buffer.alloc(2000, 7));
      store()
        .service('cameras')
        .addEventPhotos('AUDIT-1', now - 60000, 'CAM', [file]);
      bed.cloud.injectError('POST', '/api/media', 'server_error', 500);
      bed.t.clock.advance(1000);
      await bed.sync.runCloudSync();
      // Shows that the upload was really attempted and refused; without it, the clean result below
      // could come from a step that never ran.
      expect(bed.cloud.requests('POST', '/api/media').length).toBe(1);
      expect([bed.sync.lastError, bed.sync.offline, bed.sync.lastSuccess]).toEqual(['', false, bed.t.clock.now]);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set before has to be deleted.
      if (before === undefined) delete process.env.QUORVEL_CAMERA;
      else process.env.QUORVEL_CAMERA = before;
      fs.rmSync(tools, { recursive: true, force: true });
    }
  });
});
