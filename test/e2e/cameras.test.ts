import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installFakeCameraTools, personAt, writeEyeScript, writeFfmpegScript } from '../peers/fakeCameraTools';
import { FakeOnvif } from '../peers/fakeOnvif';
import {
  launch,
  ROOT,
  setUpNewWarehouse,
  settled,
  sharedBrowser,
  shotPath,
  stop,
  tempHome,
  STEP_LIMIT,
} from './harness';
import { preparedHome } from './prepared';
import { addStockedItem, openSettings, payAtTill, sellByName } from './steps';

const browser = sharedBrowser();

/** A customer at the till from the program's start, hands meeting at 5 s, gone after 8 s. */
function visitFrames(): Record<string, unknown>[] {
  const frames: Record<string, unknown>[] = [];
  for (let s = 0; s <= 8; s++) {
    frames.push({
      dt: s * 1000,
      p: [personAt(0.25, 0.5, s === 5 ? [[0.5, 0.5]] : []), personAt(0.8, 0.5, s === 5 ? [[0.51, 0.5]] : [])],
      b: 0.5,
    });
  }
  frames.push({ dt: 12000, p: [personAt(0.8, 0.5)], b: 0.5 });
  return frames;
}

describe('cameras', () => {
  const onvif = new FakeOnvif({ devices: ['127.0.0.1'] });
  beforeAll(async () => {
    await onvif.start();
  });
  afterAll(async () => {
    await onvif.stop();
  });

  it('without the add-on, names the folder "camera" of the program folder, where the owner unpacked the program', async () => {
    const { env } = preparedHome('warehouse');
    delete env.QUORVEL_CAMERA;
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    try {
      await page.goto(l.url);
      await page.locator('[data-page="home"]').waitFor();
      await openSettings(page, 'الكاميرا');
      const notice = page.locator('[data-field="camera-addon-missing"]');
      await notice.waitFor();
      await settled(page);
      await page.screenshot({ path: shotPath('cameras-addon-missing.png') });
      const text = await notice.innerText();
      expect(text).toContain('«إضافة الكاميرا.zip»');
      expect(text).toContain('إلى مجلد البرنامج (المجلد الذي فككت فيه كورفانيت، وفيه مجلد «bin»)');
      expect(text.endsWith(path.join(ROOT, 'camera'))).toBe(true);
      // The path is whole on the page, not cut at its edge.
      const box = await notice.boundingBox();
      expect(box && box.x >= 0 && box.x + box.width <= 1366).toBe(true);
    } finally {
      await page.close();
      await stop(l);
    }
  });

  it('adds a camera found on the network from a brand template, matches its visit to a till sale and keeps a refund on camera', async () => {
    const { dir, env } = tempHome();
    const tools = path.join(dir, 'camera');
    await installFakeCameraTools(tools, { ownFfmpeg: true });
    writeEyeScript(tools, { '*': { frames: visitFrames(), live: true } });
    writeFfmpegScript(tools, { good: ['/Streaming/Channels/102'] });
    env.QUORVEL_CAMERA = tools;
    env.KORVANITE_ONVIF = onvif.address;
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    page.setDefaultTimeout(STEP_LIMIT);
    try {
      await page.goto(l.url);
      await setUpNewWarehouse(page);
      await addStockedItem(page, 'شاي أخضر', '1500', '100');

      // The camera: found by the network search, its address from the brand's templates, zones drawn on its picture.
      await openSettings(page, 'الكاميرا');
      await page.locator('[data-page="cameras"]').waitFor();
      await page.locator('[data-action="new-camera"] button').click();
      const editor = page.locator('[data-dialog="camera-editor"]');
      await editor.waitFor();
      await editor.locator('[data-action="search-cameras"]').click();
      await editor.locator('[data-found="127.0.0.1"]').waitFor();
      await expect.poll(() => editor.locator('[data-field="camera-ip"]').inputValue()).toBe('127.0.0.1');
      await editor.locator('[data-field="camera-password"]').fill('s3cret');
      await editor.locator('select[data-field="camera-brand"]').selectOption('hikvision');
      await editor.locator('[data-action="try-addresses"]').click();
      const works = editor.locator('[data-field="camera-works"]');
      await works.waitFor();
      expect(await works.innerText()).toContain('rtsp://admin:••••@127.0.0.1:554/Streaming/Channels/102');
      const pictureBox = editor.locator('[data-field="camera-picture"]');
      await pictureBox.scrollIntoViewIfNeeded();
      await settled(page);
      const box = await pictureBox.boundingBox();
      if (!box) throw new Error('no picture');
      const dragOver = async (x1: number, y1: number, x2: number, y2: number): Promise<void> => {
        await page.mouse.move(box.x + box.width * x1, box.y + box.height * y1);
        await page.mouse.down();
        await page.mouse.move(box.x + box.width * x2, box.y + box.height * y2, { steps: 4 });
        await page.mouse.up();
      };
      await dragOver(0.02, 0.02, 0.5, 0.98);
      await editor.locator('[data-zone="counter"]').click();
      await dragOver(0.4, 0.4, 0.6, 0.6);
      await settled(page);
      await page.screenshot({ path: shotPath('cameras-editor.png') });
      await editor.locator('[data-action="save-camera"]').click();
      await editor.waitFor({ state: 'detached' });
      const status = page.locator('[data-camera="كاميرا الكاشير"] [data-field="camera-status"]');
      await expect
        .poll(() => status.innerText())
        .toContain('كاميرا الكاشير 1 · rtsp://admin:••••@127.0.0.1:554/Streaming/Channels/102');
      expect(await page.locator('[data-page="cameras"]').innerText()).not.toContain('s3cret');
      await page.screenshot({ path: shotPath('cameras-page.png') });

      // A sale at the till, then the same invoice refunded.
      await sellByName(page, 'شاي');
      await page.locator('[data-action="startReturn"]').click();
      await page.locator('[data-field="sale-number"]').fill('1');
      await page.locator('[data-key="sale-number-ok"]').click();
      await page.locator('[data-line]').first().waitFor();
      await payAtTill(page);

      // The day's security report: the camera's line counts the visit matched to the sale (the review runs every 30 s).
      await page.locator('[data-section-bar] [data-section="reports"]').click();
      await page.locator('[data-action="rep-security"]').click();
      const report = page.locator('[data-page="security-report"]');
      await report.waitFor();
      const line = report.locator('[data-camera-line="كاميرا الكاشير"]');
      const matched = 'كاميرا الكاشير: زبون واحد دفعوا · 1 طابقوا فاتورة · 0 بلا فاتورة';
      // Waits for the watcher's tick: the panel reads again when the visit's row changes.
      await expect.poll(() => line.innerText(), { timeout: 120000 }).toBe(matched);

      // The refund among the owner's events, with the camera's clip around it.
      await report.locator('[data-action^="sec-row-"]', { hasText: 'أبو سامر' }).click();
      const photos = report.locator('[data-action^="event-photos-"]');
      await photos.first().waitFor();
      expect(await photos.first().innerText()).toBe('المقطع');
      await settled(page);
      await page.screenshot({ path: shotPath('cameras-report.png') });
      await photos.first().click();
      const clip = page.locator('[data-dialog="event-clip"] [data-field="clip-viewer"]');
      await clip.waitFor();
      await clip.locator('[data-field="clip-frame"]').waitFor();
      const count = await clip.locator('[data-field="clip-count"]').innerText();
      const total = Number(/من (\d+)/.exec(count)?.[1] ?? '0');
      expect(total).toBeGreaterThanOrEqual(6);
      const first = await clip.getAttribute('data-index');
      await page.locator('[data-dialog="event-clip"] [data-field="clip-slider"] input').focus();
      await page.keyboard.press('Home');
      await expect.poll(() => clip.getAttribute('data-index')).toBe('0');
      expect(first).not.toBe('0');
      // Played from the first frame, one frame a second, to the last.
      await page.locator('[data-dialog="event-clip"] [data-action="clip-play"]').click();
      await expect.poll(() => clip.getAttribute('data-index')).toBe(String(total - 1));
      expect(await clip.locator('[data-field="clip-count"]').innerText()).toBe(`${String(total)} من ${String(total)}`);
      await settled(page);
      await page.screenshot({ path: shotPath('cameras-clip.png') });
    } finally {
      await page.screenshot({ path: shotPath('cameras-last.png') });
      await page.close();
      await stop(l);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
