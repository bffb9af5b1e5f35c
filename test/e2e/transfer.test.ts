/*
 * Moves a warehouse from a phone's transfer file into a freshly launched program through the setup
 * window, then checks the result in the store on disk. Each test writes its files with the shared
 * code before launch, hands their bytes to the setup page's file input and types the code in the
 * dialog that opens. The first run is a plain move with one wrong code on the way; the second
 * alters files inside their encryption, so the code is right and only the content is at issue.
 * Store checks come after the program has stopped, outside the `finally`, so they run only when
 * the window steps passed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { writePhoneTransferFile } from '../peers/phoneTransferFile';
import { openKeyed } from '../../app/backup/keyedFile';
import { transferFileKey } from '../../app/home/setup/transfer';
import { launch, sharedBrowser, shotPath, stop, tempHome } from './harness';
import { withSeedStore } from './seed';

const browser = sharedBrowser();
/**
 * Both the key of every file here and the text typed in the dialog, so the two can't drift apart.
 */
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
      // The file is not picked again: the same dialog takes the second code for the file it
      // already has.
      await dialog.locator('input[data-field="transfer-code"]').fill(CODE);
      await dialog.locator('[data-action="transfer-open"]').click();
      // No setup step was filled in by hand, so reaching the home page means the moved data alone
      // completed the setup.
      await page.locator('[data-page="home"][data-shown="wholesale"]').waitFor();
      await page.screenshot({ path: shotPath('transfer-moved-in.png') });
    } finally {
      await page.close();
      await stop(l);
    }
    withSeedStore(dir, env, (store) => {
      expect(store.getSetting('shop_name')).toBe('مستودع النور');
      expect(store.getSetting('setup_done')).toBe('1');
      // Compares the whole list, so a van lost, doubled or added by the setup fails too.
      expect(store.db.queryRows("SELECT name FROM locations WHERE kind = 'van'")).toEqual([{ name: 'سيارة 1' }]);
    });
  });

  it('refuses a file without the warehouse’s users, naming what it lacks, and moves in a file that carried a trigger without it', async () => {
    const { dir, env } = tempHome();
    /** The phone's file with statements run into it: its key comes from the code alone, so anyone can make one. */
    const crafted = async (name: string, sql: string): Promise<string> => {
      const file = path.join(dir, name);
      await writePhoneTransferFile(file, CODE, { shopName: 'مستودع النور', vans: ['سيارة 1'] });
      // The key derived here has to match the one the file was written with, or the statement
      // could not run. The connection is closed before the path is returned, as `send` later reads
      // the file's bytes from disk.
      const conn = openKeyed(file, transferFileKey(CODE));
      conn.exec(sql);
      conn.close();
      return file;
    };
    const noUsers = await crafted('بلا مستخدمين.quorvel', 'DROP TABLE users');
    // Were this trigger live after the move, an item entered at any price would end up with price
    // 1 and cost 999999. Its name starts with "trap", which is what the last query of the test
    // looks for.
    const trapped = await crafted(
      'مع فخ.quorvel',
      'CREATE TRIGGER trap_price AFTER INSERT ON items BEGIN UPDATE items SET price = 1, cost = 999999 WHERE id = NEW.id; END',
    );
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    const send = async (file: string): Promise<void> => {
      await page.locator('input[data-field="transfer-file"]').setInputFiles({
        name: path.basename(file),
        mimeType: 'application/octet-stream',
        buffer: fs.readFileSync(file),
      });
    };
    try {
      await page.goto(l.url);
      await page.locator('[data-setup-mode="welcome"]').waitFor();
      await page.locator('[data-action="new-warehouse"]').click();
      await page.locator('[data-step="0"]').waitFor();
      await send(noUsers);
      const dialog = page.locator('[data-dialog="transfer"]');
      await dialog.waitFor();
      await dialog.locator('input[data-field="transfer-code"]').fill(CODE);
      await dialog.locator('[data-action="transfer-open"]').click();
      const error = dialog.locator('[data-transfer-error]');
      await error.waitFor();
      // The code was right, so this message is about the content: it has to name the dropped
      // table.
      expect(await error.innerText()).toContain('users');
      await page.screenshot({ path: shotPath('transfer-refused-schema.png') });
      await page.keyboard.press('Escape');
      // The second file waits for this: with the first dialog still open, the next
      // `dialog.waitFor()` would pass at once on the old one.
      await dialog.waitFor({ state: 'detached' });
      await send(trapped);
      await dialog.waitFor();
      await dialog.locator('input[data-field="transfer-code"]').fill(CODE);
      await dialog.locator('[data-action="transfer-open"]').click();
      await page.locator('[data-page="home"][data-shown="wholesale"]').waitFor();
    } finally {
      await page.close();
      await stop(l);
    }
    withSeedStore(dir, env, (store) => {
      expect(store.getSetting('shop_name')).toBe('مستودع النور');
      // `sqlite_master` lists triggers beside tables and indexes, so an empty answer shows the
      // trigger did not come along, while the shop name above shows the data did.
      expect(store.db.queryRows("SELECT name FROM sqlite_master WHERE name LIKE 'trap%'")).toEqual([]);
    });
  });
});
