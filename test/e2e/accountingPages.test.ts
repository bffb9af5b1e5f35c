// The accounting screen over a long journal through the real program in
// Chromium: the journal tab opens on its first rows, and, with every currency
// converted to the main one, its table of a million lines scrolls to the last
// one, each part of it asked as it comes into view.
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { writeBenchJournal } from '../../app/ledger/journalFixture';
import { launch, sharedBrowser, stop, tempHome } from './harness';
import { seedShop, withSeedStore } from './seed';

const browser = sharedBrowser();
// Pictures for a person to look at; not compared by the test.
const SHOTS = path.join(os.tmpdir(), 'korvanite-shots');
const LINES = 1_000_000;

describe('the accounting screen over a long journal', () => {
  it('opens the journal of a million lines on its first rows and scrolls to its last line', async () => {
    const { dir, env } = tempHome();
    seedShop(dir, env, [{ name: 'ريم', role: 'employee', pin: '2468', perms: 'books' }]);
    withSeedStore(dir, env, (store) => {
      writeBenchJournal(store.db.connection, LINES);
      // Every tenth entry in dollars, at a rate the shop set.
      store.db.connection.exec("UPDATE journal SET currency = 'USD' WHERE rowid % 10 = 0");
      store.db.insertRow('currencies', { code: 'USD', rate4: 143_333_333, base_stronger: 0, active: 1 });
      // A journal already built once: the screen shows it as stored.
      store.db.run(
        "INSERT OR REPLACE INTO settings (key, value, updated_at, device) VALUES ('ledger_built', '2', 0, 'SEED')",
      );
    });
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    try {
      await page.goto(l.url);
      await page.locator('[data-page="home"]').waitFor();
      await page.locator('[data-section-bar] [data-section="accounting"]').click();
      await page.locator('[data-page="accounting"]').waitFor();
      // The first-use guide put away, so the table has the page.
      await page.getByText('فهمت، خبّيها').click();
      await page.locator('[data-period="all"]').click();
      const table = page.locator('[data-page="accounting"] [data-scroll]');
      // The first entry: its number, on its first line only.
      await expect.poll(() => page.locator('[data-row="0"] [data-cell="القيد"]').innerText()).toBe('1');
      expect(await page.locator('[data-row="1"] [data-cell="القيد"]').innerText()).toBe('');
      await page.screenshot({ path: path.join(SHOTS, 'accounting-journal-first.png') });

      // Every currency converted to the pound: the dollars' entries take their places among the others.
      await page.locator('[data-key="acc-currency"]').locator('..').click();
      await page.locator('[data-currency="*"]').click();
      await expect.poll(() => page.locator('[data-key="acc-currency"]').inputValue()).toBe('*');
      await expect.poll(() => page.locator('[data-row="0"] [data-cell="القيد"]').innerText()).toBe('1');

      // Half way down, then to the very end: the rows there arrive as they come into view.
      await table.evaluate((el) => {
        el.scrollTop = el.scrollHeight / 2;
      });
      await expect.poll(() => page.locator('[data-row] [data-cell="الحساب"]').first().innerText()).not.toBe('');
      await table.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      const last = page.locator(`[data-row="${String(LINES - 1)}"]`);
      await last.waitFor();
      // The last line is the last entry's fourth, a credit: no number, its account indented; that entry is in dollars.
      await expect.poll(() => last.locator('[data-cell="دائن"]').innerText()).not.toBe('');
      expect(await last.locator('[data-cell="القيد"]').innerText()).toBe('');
      await expect
        .poll(() => page.locator(`[data-row="${String(LINES - 4)}"] [data-cell="القيد"]`).innerText())
        .toBe(String(LINES / 4));
      await page.screenshot({ path: path.join(SHOTS, 'accounting-journal-last.png') });
    } finally {
      await page.close();
      await stop(l);
    }
  });
});
