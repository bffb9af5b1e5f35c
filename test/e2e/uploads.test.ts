// Files picked in the window reach the process by HTTP upload: a warehouse
// moved in from a phone's transfer file, sent with progress, a wrong code
// corrected without sending it again, and nothing left in the temporary folder.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeKeyedCopy } from '../../app/backup/backupService';
import { registerStoreExtension } from '../../app/core/process/store/dataStore';
import { openTempStore } from '../../app/core/testing/tempStore';
import { completeSetup } from '../../app/home/setup/setup';
import { setupData } from '../../app/home/setup/setupTesting';
import { transferFileKey } from '../../app/home/setup/transfer';
import { installItemServices } from '../../app/items/install';
import { installCurrencyService } from '../../app/sales/install';
import { installUserService } from '../../app/security/install';
import { launch, sharedBrowser, stop, tempHome } from './harness';

const browser = sharedBrowser();
const CODE = 'ABCD EFGH JKMN';
/**
 * Filled in by `beforeAll`; the test body reads it only when it runs, after that hook.
 */
let transferFile = '';
let made: { cleanup: () => void } | null = null;

beforeAll(async () => {
  // Order matters: the extensions are registered before the store opens, `completeSetup` then
  // fills that store, and only the filled store is copied out under the key.
  registerStoreExtension(installCurrencyService);
  registerStoreExtension(installItemServices);
  registerStoreExtension(installUserService);
  const phone = openTempStore();
  // Kept before the setup and the copy run, so `afterAll` can still clean up if either of them
  // throws. It stays null when opening the store itself fails, hence the `?.` there.
  made = phone;
  completeSetup(phone.store, setupData({ shopName: 'مستودع الموبايل' }));
  transferFile = path.join(phone.dir, 'مستودعي.quorvel');
  await writeKeyedCopy(phone.store.db, transferFile, transferFileKey(CODE));
});
afterAll(() => {
  made?.cleanup();
});

describe('a transfer file picked in the window', () => {
  it('is uploaded, opened after a wrong code is corrected, and leaves no temporary file', async () => {
    const { dir, env } = tempHome();
    const l = await launch(env);
    try {
      const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
      const uploads: string[] = [];
      // Listens from before the first page load, so no upload can slip by uncounted.
      page.on('request', (r) => {
        if (r.url().includes('/upload?kind=')) uploads.push(r.url());
      });
      await page.goto(l.url);
      await page.locator('[data-setup-mode="welcome"]').waitFor();
      await page.locator('[data-action="new-warehouse"]').click();
      await page.locator('[data-field="transfer-file"]').setInputFiles(transferFile);
      await page.locator('[data-dialog="transfer"]').waitFor();
      await page.locator('[data-field="transfer-code"]').fill('ZZZZ ZZZZ ZZZZ');
      await page.locator('[data-action="transfer-open"]').click();
      await page.locator('[data-transfer-error]').waitFor();
      expect(await page.locator('[data-transfer-error]').innerText()).toBe(
        'الرمز غير صحيح، أو الملف ليس ملف نقل من كورفانيت.',
      );
      const temp = path.join(dir, 'data', 'مؤقت');
      // After the refusal the uploaded file is still there, exactly one, which is what lets the
      // next code be tried without another upload.
      expect(fs.readdirSync(temp)).toHaveLength(1);

      await page.locator('[data-field="transfer-code"]').fill(CODE);
      await page.locator('[data-action="transfer-open"]').click();
      // Both waits come before the folder is read, because that check looks once and does not
      // poll.
      await page.locator('[data-dialog="transfer"]').waitFor({ state: 'detached' });
      await page.locator('[data-page="setup"]').waitFor({ state: 'detached' });
      // The code was submitted twice, wrong then right, yet one request is expected: a retry that
      // sent the file again would make it 2.
      expect(uploads).toHaveLength(1);
      expect(uploads[0]).toContain('kind=transfer');
      // The folder itself has to remain: `readdirSync` throws if it is gone, so only its content
      // may be removed.
      expect(fs.readdirSync(temp)).toEqual([]);
      await page.close();
    } finally {
      await stop(l);
    }
  });
});
