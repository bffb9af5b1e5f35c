// A salesman's day on the map, from a fresh warehouse: the owner adds the
// salesman and two customers, a van for him, links the warehouse to the
// (stand-in) cloud, pairs the salesman's phone and switches tracking on from
// the map itself. The cloud holds the day his phone sent; his visits at the
// shops, sent from the phone, give the customers their places: the route
// shows with its stops next to his customers; the wheel zooms and a drag
// moves the map; live mode follows the phone as it moves.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { FakeCloud } from '../peers/fakeCloud';
import type { FakeTrackPoint } from '../peers/fakeCloudTracks';
import { launch, setUpNewWarehouse, settled, sharedBrowser, shotPath, stop, tempHome, STEP_LIMIT } from './harness';
import { linkShopToCloud, openSettings, section } from './steps';

const browser = sharedBrowser();
const VIEW = { width: 1366, height: 768 };
const cloud = new FakeCloud();
const SALESMAN = { name: 'مندوب الشمال' };
const SHOPS = [
  { name: 'دكان سمير', lat: 33.5138, lng: 36.2765 },
  { name: 'بقالة الحي', lat: 33.5205, lng: 36.2905 },
] as const;

beforeAll(async () => {
  await cloud.start();
});
afterAll(async () => {
  await cloud.stop();
});

/** The salesman's morning: he drives to each shop and stays there some minutes, a position every 30 s. */
function morning(): FakeTrackPoint[] {
  const start = new Date();
  start.setHours(8, 0, 0, 0);
  const out: FakeTrackPoint[] = [];
  let t = start.getTime();
  let at: readonly [number, number] = [33.5065, 36.2705];
  const drive = (to: readonly [number, number], steps: number): void => {
    for (let i = 1; i <= steps; i++) {
      t += 30000;
      out.push({ time: t, lat: at[0] + ((to[0] - at[0]) * i) / steps, lng: at[1] + ((to[1] - at[1]) * i) / steps });
    }
    at = to;
  };
  const stay = (minutes: number): void => {
    for (let i = 0; i < minutes * 2; i++) {
      t += 30000;
      out.push({ time: t, lat: at[0] + (i % 3) * 0.00002, lng: at[1] });
    }
  };
  out.push({ time: t, lat: at[0], lng: at[1] });
  for (const s of SHOPS) {
    drive([s.lat + 0.0002, s.lng + 0.0002], 8);
    stay(7);
  }
  drive([33.528, 36.301], 8);
  return out;
}

async function syncNow(page: Page): Promise<void> {
  await openSettings(page, 'الموبايل والإنترنت');
  await page.locator('[data-action="sync-now"]:not([disabled])').click();
  await expect.poll(() => page.locator('body').innerText()).toContain('تمت المزامنة.');
}

/** Where the marker's circle is drawn, in pixels of the map, read from the page's layout. */
async function spotOf(marker: Locator): Promise<[number, number]> {
  const page = marker.page();
  const map = await page.locator('[data-map="tiles"]').boundingBox();
  const dot = await marker.locator('> div').first().boundingBox();
  if (!map || !dot) throw new Error('the marker is not on the page');
  return [dot.x + dot.width / 2 - map.x, dot.y + dot.height / 2 - map.y];
}

async function addCustomer(page: Page, name: string, van: string): Promise<void> {
  await page.locator('[data-action="customer-add"] button').click();
  await page.getByLabel('الاسم', { exact: true }).fill(name);
  await page.locator('[data-key="cust-van"] [role="combobox"]').click();
  await page.getByRole('option', { name: van }).click();
  await page.getByRole('button', { name: 'حفظ', exact: true }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

describe('the vans on the map', () => {
  it('draws a salesman’s day with its stops at his customers, zooms by the wheel, drags, and follows his phone live', async () => {
    const { env } = tempHome();
    const l = await launch({ ...env, QUORVEL_API: cloud.url });
    const page = await browser.newPage({ viewport: VIEW });
    page.setDefaultTimeout(STEP_LIMIT);
    try {
      await page.goto(l.url);
      await setUpNewWarehouse(page);

      // The salesman, his two customers and his van.
      await openSettings(page, 'المستخدمون');
      await page.locator('[data-action="new-user"]').click();
      const ue = page.locator('[data-dialog="user-editor"]');
      await ue.locator('[data-field="name"]').fill(SALESMAN.name);
      await ue.locator('[data-field="pin"]').fill('1111');
      await ue.locator('[data-field="pin-repeat"]').fill('1111');
      await ue.locator('[data-perm="sell"]').check();
      await ue.locator('[data-action="save"]').click();
      await ue.waitFor({ state: 'detached' });
      await section(page, 'wholesale');
      await page.locator('[data-wh-tab="5"]').click();
      await page.locator('[data-action="new-van"]').click();
      const editor = page.locator('[data-dialog="location"]');
      await editor.locator('[data-field="location-name"]').fill('سيارة الشمال');
      await editor.locator('[data-field="salesman"]').selectOption({ label: SALESMAN.name });
      await editor.locator('[data-action="location-save"]').click();
      await page.locator('[data-van="سيارة الشمال"]').waitFor();
      await section(page, 'customers');
      for (const s of SHOPS) await addCustomer(page, s.name, 'سيارة الشمال');

      // Linked to the cloud, which pushes the users and customers the phones know.
      await linkShopToCloud(page);
      await expect
        .poll(() => page.locator('[data-settings-page="cloud"] [data-field="sync-status"]').innerText())
        .toContain('آخر مزامنة');

      // His phone, paired with the code on the screen; it learns his customers from a round.
      const phones = page.locator('[data-part="employee-phones"]');
      await phones.locator('[data-action="pair-employee"]').click();
      await page.locator(`[data-dialog="pick-employee"] [data-employee="${SALESMAN.name}"]`).click();
      const pairDialog = page.locator('[data-dialog="pair-code"]');
      await pairDialog.locator('[data-key="pair-code"]').waitFor();
      await expect.poll(() => cloud.phoneDesk.lastCode()).not.toBeNull();
      const salesmanPhone = cloud.phoneDesk.redeem(cloud.phoneDesk.lastCode()!.code);
      await pairDialog.locator('[data-action="pair-done"]').click();
      await phones.locator(`[data-phone-row="${SALESMAN.name}"]`).waitFor();
      await syncNow(page);
      const custs = (): { id: string; n: string; van?: string }[] =>
        ([...cloud.shops.values()][0]?.parts.get('custs') as { id: string; n: string; van?: string }[] | undefined) ??
        [];
      await expect.poll(() => custs().filter((c) => c.van !== undefined).length).toBe(SHOPS.length);

      // What his phone sent: a visit at each shop where it stood, the day's positions, where it is now.
      const visits = SHOPS.map((s) => {
        const c = custs().find((x) => x.n === s.name);
        if (!c) throw new Error(`${s.name} not among the customers the phone learnt`);
        return cloud.phoneDesk.sendDraft(salesmanPhone, 'visit', {
          van: c.van,
          customer: c.id,
          reason: '',
          loc: [s.lat, s.lng],
        }).id;
      });
      cloud.tracks.upload(SALESMAN, 'PHONE-1', morning());
      cloud.tracks.setPhone('PHONE-1', SALESMAN, { lat: 33.528, lng: 36.301, battery: 76 });
      await syncNow(page);
      await expect
        .poll(() => visits.map((id) => cloud.phoneDesk.answerOf(id)?.status ?? null))
        .toEqual(visits.map(() => 'applied'));

      // The map, with tracking switched on from its own settings.
      await section(page, 'wholesale');
      await page.locator('[data-wh-tab="5"]').click();
      await page.locator('[data-action="vans-map"]').click();
      await page.locator('[data-page="tracking-settings"]').waitFor();
      await page.screenshot({ path: shotPath('vanMap-off.png') });
      await page.locator('[data-key="track-on"]').check();
      await page.locator('[data-key="track-save"]').click();
      const card = page.locator(`[data-driver="${SALESMAN.name}"]`);
      await card.waitFor();
      await expect.poll(() => card.innerText()).toContain('البطارية 76%');
      await card.click();
      const details = page.locator('[data-panel="driver-details"]');
      await expect.poll(() => details.locator('[data-key="driver-route"]').innerText()).toMatch(/^الطريق: \d/);
      await expect.poll(() => page.locator('[data-key^="stop-"]').count()).toBe(2);
      expect(await details.locator('[data-key="stop-1"]').innerText()).toContain('عند دكان سمير');
      expect(await details.locator('[data-key="stop-2"]').innerText()).toContain('عند بقالة الحي');

      // Each stop is drawn beside its customer's shop.
      const map = page.locator('[data-map="tiles"]');
      const stops = page.locator('[data-marker^="stop-"]');
      const shops = page.locator('[data-marker^="c-"]');
      await expect.poll(() => shops.count()).toBe(2);
      const near = async (): Promise<number[]> => {
        const out: number[] = [];
        for (let i = 0; i < 2; i++) {
          const [sx, sy] = await spotOf(stops.nth(i));
          const [cx, cy] = await spotOf(shops.nth(i));
          out.push(Math.hypot(sx - cx, sy - cy));
        }
        return out;
      };
      for (const d of await near()) expect(d).toBeLessThan(40);
      await settled(page);
      await page.screenshot({ path: shotPath('vanMap-day.png') });

      // The wheel zooms in about the pointer, a drag moves the map by as much.
      const zoom = Number(await map.getAttribute('data-zoom'));
      const box = await map.boundingBox();
      if (!box) throw new Error('no map');
      const [bx, by] = await spotOf(stops.nth(0));
      await page.mouse.move(box.x + bx, box.y + by);
      await page.mouse.wheel(0, -120);
      await expect.poll(async () => Number(await map.getAttribute('data-zoom'))).toBe(zoom + 1);
      const [ax, ay] = await spotOf(stops.nth(0));
      expect(Math.hypot(ax - bx, ay - by)).toBeLessThan(3);
      await page.mouse.move(box.x + 400, box.y + 400);
      await page.mouse.down();
      await page.mouse.move(box.x + 300, box.y + 350, { steps: 5 });
      await page.mouse.up();
      await expect.poll(async () => (await spotOf(stops.nth(0)))[0]).toBeCloseTo(ax - 100, 0);
      expect((await spotOf(stops.nth(0)))[1]).toBeCloseTo(ay - 50, 0);
      await page.screenshot({ path: shotPath('vanMap-zoomed.png') });

      // Live: the phone is asked for its position every few seconds and the map follows it.
      cloud.tracks.movePhone('PHONE-1', [
        [33.53, 36.305],
        [33.532, 36.309],
        [33.534, 36.313],
        [33.536, 36.317],
      ]);
      await details.locator('[data-key="driver-live"]').click();
      await page.getByText('مباشر 10 دقائق').waitFor();
      expect(cloud.tracks.liveRequests).toEqual([{ deviceId: 'PHONE-1', seconds: 600 }]);
      const phone = page.locator('[data-marker^="phone-"]');
      const centre = { x: box.width / 2, y: box.height / 2 };
      // Each live pull moves the phone one step; the map keeps it in the middle.
      await expect.poll(() => cloud.tracks.phones.get('PHONE-1')?.path.length).toBeLessThanOrEqual(1);
      await expect
        .poll(async () => {
          const [px, py] = await spotOf(phone);
          return Math.hypot(px - centre.x, py - centre.y) < 3;
        })
        .toBe(true);
      expect(cloud.tracks.phones.get('PHONE-1')?.lat).toBeGreaterThanOrEqual(33.534);
      await settled(page);
      await page.screenshot({ path: shotPath('vanMap-live.png') });
      await details.locator('[data-key="driver-live"]', { hasText: 'أوقف المباشر' }).click();
      await expect.poll(() => cloud.tracks.liveRequests.at(-1)).toEqual({ deviceId: 'PHONE-1', seconds: 0 });
      await details.locator('[data-key="driver-live"]', { hasText: 'مباشر' }).waitFor();
      // Leaving the map while live tells the phone to stop.
      await details.locator('[data-key="driver-live"]').click();
      await expect.poll(() => cloud.tracks.liveRequests.length).toBe(3);
      await page.locator('[data-page="tracking-map"] [data-action="back"]').click();
      await page.locator('[data-page="vans"]').waitFor();
      await expect.poll(() => cloud.tracks.liveRequests.at(-1)).toEqual({ deviceId: 'PHONE-1', seconds: 0 });
      expect(cloud.tracks.liveRequests).toHaveLength(4);
    } finally {
      await page.close();
      await stop(l);
    }
  });
});
