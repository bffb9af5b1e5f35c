import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { writePhoneTransferFile } from '../peers/phoneTransferFile';
import { launch, sharedBrowser, shotPath, stop, tempHome } from './harness';
import { withSeedStore } from './seed';

const browser = sharedBrowser();
const CODE = 'ABCD-EFGH JKMN';

describe('moving in from a phone', () => {
  it('opens a transfer file with its code on the first run and lands on the wholesale desk of the moved warehouse', async () => {
    const { dir, env } = tempHome();
    // The file the phone handed over, with the code it showed.
    const file = path.join(dir, 'مستودعي.quorvel');
    await writePhoneTransferFile(file, CODE, { shopName: 'مستودع النور', vans: ['سيارة 1'] });
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    try {
      await page.goto(l.url);
      await page.locator('[data-setup-mode="welcome"]').waitFor();
      await page.locator('[data-action="new-warehouse"]').click();
      await page.locator('[data-step="0"]').waitFor();
      await page.locator('input[data-field="transfer-file"]').setInputFiles({
        name: 'مستودعي.quorvel',
        mimeType: 'application/octet-stream',
        buffer: fs.readFileSync(file),
      });
      const dialog = page.locator('[data-dialog="transfer"]');
      await dialog.waitFor();
      // A wrong code is refused and the dialog stays for another try.
      await dialog.locator('input[data-field="transfer-code"]').fill('ZZZZ ZZZZ ZZZZ');
      await dialog.locator('[data-action="transfer-open"]').click();
      await dialog.locator('[data-transfer-error]').waitFor();
      await dialog.locator('input[data-field="transfer-code"]').fill(CODE);
      await dialog.locator('[data-action="transfer-open"]').click();
      await page.locator('[data-page="home"][data-shown="wholesale"]').waitFor();
      await page.screenshot({ path: shotPath('transfer-moved-in.png') });
    } finally {
      await page.close();
      await stop(l);
    }
    withSeedStore(dir, env, (store) => {
      expect(store.getSetting('shop_name')).toBe('مستودع النور');
      expect(store.getSetting('setup_done')).toBe('1');
      expect(store.db.queryRows("SELECT name FROM locations WHERE kind = 'van'")).toEqual([{ name: 'سيارة 1' }]);
    });
  });
});
