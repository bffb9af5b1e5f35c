// A first Drive link whose code Google refuses at the exchange (a code used
// already, as when two sign-ins race): the window says the link did not
// happen and what to do, not that a link ended, and the card stays unlinked.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DRIVE_TEXTS } from '../../app/offsite/driveErrors';
import { FakeDrive } from '../peers/fakeDrive';
import { launch, settled, setUpNewWarehouse, sharedBrowser, shotPath, stop, tempHome, STEP_LIMIT } from './harness';
import { openSettings } from './steps';

const browser = sharedBrowser();
let drive: FakeDrive;

beforeAll(async () => {
  drive = new FakeDrive();
  await drive.start();
});
afterAll(async () => {
  await drive.stop();
});

describe('a first Drive link that Google refuses', () => {
  it('says the link failed and to link again, and leaves the card unlinked', async () => {
    const home = tempHome();
    Object.assign(home.env, drive.env());
    const l = await launch(home.env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    page.setDefaultTimeout(STEP_LIMIT);
    try {
      await page.goto(l.url);
      await setUpNewWarehouse(page);
      await openSettings(page, 'النسخ الاحتياطية');
      const card = page.locator('[data-card="drive"]');
      await card.waitFor();
      const opened = page.context().waitForEvent('page');
      await card.locator('[data-action="drive-link"]').click();
      const consent = await opened;
      await consent.locator('#allow').waitFor();
      // Google takes a code for one exchange only: this one was used already.
      drive.force((m, p) => m === 'POST' && p === '/token', {
        status: 400,
        json: { error: 'invalid_grant', error_description: 'Bad Request' },
      });
      await consent.locator('#allow').click();
      await page.getByText(DRIVE_TEXTS.linkRefused).waitFor();
      await consent.close();
      expect(await page.getByText('انتهى ربط Google Drive').count()).toBe(0);
      await card.locator('[data-action="drive-link"]').waitFor();
      await settled(page);
      await page.screenshot({ path: shotPath('driveLinkRefused.png') });
    } catch (err) {
      await page.screenshot({ path: shotPath('driveLinkRefused-failed.png') });
      throw err;
    } finally {
      await page.close();
      await stop(l);
    }
  });
});
