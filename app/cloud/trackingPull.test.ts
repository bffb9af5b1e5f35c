import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addUser } from '../security/testing/fixtures';
import { CloudClient, resetCloudProcess } from './cloudClient';
import { openCloudBed, type CloudBed } from './cloudTesting';
import { openCloudClient } from './cloudSync';
import { downloadMapTile, pullTracking, sendLiveRequest } from './trackingPull';
import { packPoints } from '../../test/peers/fakeCloudTracks';

const DAY = 20270105;
const T0 = new Date(2027, 0, 5, 9, 0, 0).getTime();

let bed: CloudBed;

beforeEach(async () => {
  resetCloudProcess();
  bed = await openCloudBed({ kind: 'warehouse', track_on: '1' });
  addUser(bed.t.store, { name: 'أبو سمير', role: 'owner', pin: '1234' });
  await bed.sync.registerLaptop('حماة', 'سوريا', 'حماة');
});
afterEach(async () => {
  await bed.close();
});

const store = () => bed.t.store;
const tracking = () => store().service('tracking');
const batchPulls = () => bed.cloud.requests('GET', '/api/track/batches').length;
const stored = () => store().db.queryInt('SELECT count(*) FROM track_batches');

/** n batches of one point each for user U-1, a minute apart. */
function upload(n: number): void {
  for (let i = 0; i < n; i++) {
    const p = { time: T0 + i * 60000, lat: 33.5 + i * 0.0001, lng: 36.3 };
    bed.cloud.tracks.addBatch({ who: 'U-1', deviceId: 'D-1', day: DAY, points: [p], raw: packPoints([p]) });
  }
}

describe('pulling the phones’ tracking data', () => {
  it('takes at most ten pages a pull and goes on from the cursor the next time', async () => {
    bed.cloud.tracks.pageSize = 1;
    upload(12);
    bed.cloud.tracks.setPhone('D-1', 'U-1', { userName: 'مندوب', lat: 33.5, lng: 36.3, at: T0 });
    const before = batchPulls();
    await pullTracking(bed.sync);
    expect(batchPulls() - before).toBe(10);
    expect(stored()).toBe(10);
    expect(tracking().trackCursor()).toBe(bed.cloud.tracks.batches[9]?.receivedAt);
    expect(
      tracking()
        .latestPhonePositions()
        .map((p) => p.userName),
    ).toEqual(['مندوب']);
    await pullTracking(bed.sync);
    expect(stored()).toBe(12);
    expect(tracking().dayTrackPoints('U-1', DAY)).toHaveLength(12);
  });

  it.each([
    ['the text "true"', 'true'],
    ['the number 1', 1],
  ])('ends the paging after a page whose "more" is %s', async (_name, more) => {
    bed.cloud.script('GET', '/api/track/batches', { json: { ok: true, more, batches: [] } });
    const before = batchPulls();
    await pullTracking(bed.sync);
    expect(batchPulls() - before).toBe(1);
  });

  it('runs one pull at a time: a second caller joins the pull under way', async () => {
    upload(3);
    const before = batchPulls();
    await Promise.all([pullTracking(bed.sync), pullTracking(bed.sync)]);
    expect(batchPulls() - before).toBe(1);
    expect(stored()).toBe(3);
  });

  it('stores a batch of a locked day instead of holding tracking back for good', async () => {
    store().setSetting('lock_day', String(DAY + 1));
    upload(2);
    await pullTracking(bed.sync);
    expect(stored()).toBe(2);
    expect(tracking().trackCursor()).toBe(bed.cloud.tracks.batches[1]?.receivedAt);
  });

  it('keeps the pages before a failure and moves the cursor only forward', async () => {
    bed.cloud.tracks.pageSize = 2;
    upload(4);
    bed.cloud.tracks.setPhone('D-1', 'U-1', { lat: 33.5, lng: 36.3 });
    // The second page fails: the first stays, the latest positions wait for the next pull.
    const first = bed.cloud.tracks.batches[1]?.receivedAt ?? 0;
    bed.cloud.script('GET', '/api/track/batches', {
      json: {
        ok: true,
        more: true,
        batches: bed.cloud.tracks.batches
          .slice(0, 2)
          .map((b) => ({ id: b.id, userId: 'U-1', day: DAY, points: b.raw, receivedAt: b.receivedAt })),
      },
    });
    bed.cloud.injectError('GET', '/api/track/batches', 'server_error', 500);
    await pullTracking(bed.sync);
    expect(stored()).toBe(2);
    expect(tracking().trackCursor()).toBe(first);
    expect(tracking().latestPhonePositions()).toEqual([]);
    // An older page (a batch seen again, its time behind the cursor) leaves the cursor where it is.
    store().db.inTransaction(() =>
      tracking().storeTrackBatches([{ id: 'OLD', userId: 'U-1', day: DAY, points: [], receivedAt: 5 }]),
    );
    expect(tracking().trackCursor()).toBe(first);
    // A batch already stored is skipped, yet its later time still moves the cursor.
    const again = store().db.inTransaction(() =>
      tracking().storeTrackBatches([{ id: bed.cloud.tracks.batches[0]?.id, receivedAt: first + 50 }]),
    );
    expect(again).toBe(0);
    expect(tracking().trackCursor()).toBe(first + 50);
  });

  it.each([
    ['tracking is off', { track_on: '0' }],
    ['the store is a shop', { kind: 'shop' }],
    ['there is no cloud token', { server_token: '' }],
  ])('asks nothing when %s', async (_name, settings) => {
    for (const [k, v] of Object.entries(settings)) store().setSetting(k, v);
    const before = bed.cloud.log.length;
    await pullTracking(bed.sync);
    expect(bed.cloud.log.slice(before).filter((r) => r.path.startsWith('/api/track/'))).toEqual([]);
  });

  it('asks the service for nothing but the batches and the latest positions, and leaves the customers’ positions to the phones’ drafts', async () => {
    store().db.insertRow('customers', { id: 'C-1', name: 'دكان سمير' });
    store().db.insertRow('customers', { id: 'C-2', name: 'بقالة الحي', lat_e5: 3350000, lng_e5: 3630000 });
    upload(1);
    bed.cloud.tracks.setPhone('D-1', 'U-1', { userName: 'مندوب', lat: 33.5, lng: 36.3, at: T0 });
    let told = 0;
    const stop = bed.sync.listen(() => {
      told += 1;
    });
    const before = bed.cloud.log.length;
    await pullTracking(bed.sync);
    stop();
    const asked = bed.cloud.log
      .slice(before)
      .map((r) => r.path.split('?')[0])
      .filter((p) => p?.startsWith('/api/track/'));
    expect(asked).toEqual(['/api/track/batches', '/api/track/latest']);
    expect(stored()).toBe(1);
    expect(
      tracking()
        .latestPhonePositions()
        .map((p) => p.userName),
    ).toEqual(['مندوب']);
    expect(told).toBe(1);
    expect(store().db.queryRows('SELECT id, lat_e5, lng_e5 FROM customers ORDER BY id')).toEqual([
      { id: 'C-1', lat_e5: null, lng_e5: null },
      { id: 'C-2', lat_e5: 3350000, lng_e5: 3630000 },
    ]);
  });
});

describe('live requests', () => {
  it('asks the phone for 600 seconds and 0 to stop; without a token or on an error it is false', async () => {
    expect(await sendLiveRequest(bed.app, 'D-1', 600)).toBe(true);
    expect(await sendLiveRequest(bed.app, 'D-1', 0)).toBe(true);
    expect(bed.cloud.tracks.liveRequests).toEqual([
      { deviceId: 'D-1', seconds: 600 },
      { deviceId: 'D-1', seconds: 0 },
    ]);
    bed.cloud.injectError('POST', '/api/track/live', 'server_error', 500);
    expect(await sendLiveRequest(bed.app, 'D-1', 600)).toBe(false);
    const before = bed.cloud.log.length;
    store().setSetting('server_token', '');
    expect(await sendLiveRequest(bed.app, 'D-1', 600)).toBe(false);
    expect(bed.cloud.log.length).toBe(before);
  });
});

describe('map tiles from the cloud', () => {
  const client = (token: string | null) => new CloudClient({ token, config: openCloudClient(bed.app).config });

  it('sends the bearer token and answers the PNG bytes', async () => {
    const token = store().getSetting('server_token');
    const bytes = await downloadMapTile(client(token), 12, 2464, 1650);
    expect(bytes?.subarray(1, 4)).toEqual(new TextEncoder().encode('PNG'));
    expect(bed.cloud.tracks.tileRequests.at(-1)).toEqual({
      path: '/tiles/12/2464/1650.png',
      authorization: `Bearer ${token}`,
    });
  });

  it('sends no authorization without a token, and a refusal gives nothing', async () => {
    expect(await downloadMapTile(client(null), 3, 1, 2)).toBeNull();
    expect(bed.cloud.tracks.tileRequests.at(-1)).toEqual({ path: '/tiles/3/1/2.png', authorization: null });
  });

  it.each([
    ['a 404', { status: 404, text: 'not found' }],
    ['a 200 with an empty body', { status: 200, text: '' }],
  ])('gives nothing for %s', async (_name, a) => {
    bed.cloud.script('GET', '/tiles/5/1/1.png', a);
    expect(await downloadMapTile(client(store().getSetting('server_token')), 5, 1, 1)).toBeNull();
  });
});
