// The accounting screen over a long journal through the real program in
// Chromium: the journal tab opens on its first rows, and, with every currency
// converted to the main one, its table of a million lines scrolls to the last
// one, each part of it asked as it comes into view.
import { describe, expect, it } from 'vitest';
import { writeBenchJournal } from '../../app/ledger/journalFixture';
import { ACCOUNTANT, addAccountant } from './accountingSteps';
import { launch, sharedBrowser, shotPath, stop } from './harness';
import { preparedHome } from './prepared';
import { switchUser } from './reportSteps';
import { withSeedStore } from './seed';
import { addCurrency, signInByName } from './steps';

const browser = sharedBrowser();
const LINES = 1_000_000;

describe('the accounting screen over a long journal', () => {
  it('opens the journal of a million lines on its first rows and scrolls to its last line', async () => {
    const { dir, env } = preparedHome('warehouse');
    // The owner adds the accountant and the dollar at its rate; her first visit to the accounting section builds the journal once.
    const first = await launch(env);
    const firstPage = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    try {
      await firstPage.goto(first.url);
      await firstPage.locator('[data-page="home"]').waitFor();
      await addAccountant(firstPage);
      await addCurrency(firstPage, 'USD', '14333.3333');
      await switchUser(firstPage, ACCOUNTANT.name, ACCOUNTANT.pin);
      await firstPage.locator('[data-section-bar] [data-section="accounting"]').click();
      await expect.poll(() => firstPage.locator('[data-key="acc-badge"]').getAttribute('data-ok')).toBe('1');
    } finally {
      await firstPage.close();
      await stop(first);
    }
    // A million journal lines are more than anyone types: the scale fixture is written straight into the built journal.
    withSeedStore(dir, env, (store) => {
      writeBenchJournal(store.db.connection, LINES);
      // Every tenth entry in dollars, at the rate the shop set.
      store.db.connection.exec("UPDATE journal SET currency = 'USD' WHERE rowid % 10 = 0");
    });
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    try {
      await page.goto(l.url);
      await signInByName(page, ACCOUNTANT.name, ACCOUNTANT.pin);
      await page.locator('[data-section-bar] [data-section="accounting"]').click();
      await page.locator('[data-page="accounting"]').waitFor();
      // The first-use guide put away, so the table has the page.
      await page.getByText('فهمت، خبّيها').click();
      await page.locator('[data-period="all"]').click();
      const table = page.locator('[data-page="accounting"] [data-scroll]');
      // The first entry: its number, on its first line only.
      await expect.poll(() => page.locator('[data-row="0"] [data-cell="القيد"]').innerText()).toBe('1');
      expect(await page.locator('[data-row="1"] [data-cell="القيد"]').innerText()).toBe('');
      await page.screenshot({ path: shotPath('accountingPages-journal-first.png') });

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
      await page.screenshot({ path: shotPath('accountingPages-journal-last.png') });
    } finally {
      await page.close();
      await stop(l);
    }
  });
});
