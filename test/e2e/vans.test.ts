/*
 * Takes one van from creation to the end of its day through the real program, then checks what was
 * stored. The steps share one page and one warehouse, and each builds on the last: the salesman,
 * goods and driver must exist before the van is made, the van must be loaded before it can be
 * settled. Printed sheets are checked as text, by saving the open preview as a PDF and running
 * pdftotext on it. The database is opened from the same home directory only after the program has
 * stopped.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, sharedBrowser, shotPath, stop } from './harness';
import { addEmployeeWithOnly } from './pagesSteps';
import { preparedHome } from './prepared';
import { newPricedItem } from './reportSteps';
import { withSeedStore } from './seed';
import { openSettings } from './steps';
import { addMonthlyWorker, openWorkers } from './workerSteps';
import { printToPdfFile } from './wholesaleSteps';

const browser = sharedBrowser();

/** Prints the preview that opens with this title to a PDF; its text. */
async function printed(page: Page, title: string): Promise<string> {
  // Waiting for the title inside a dialog makes sure the right preview is open before it is
  // printed. Part of the title is enough, and first() copes with a title that appears more than
  // once.
  await page.getByRole('dialog').getByText(title, { exact: false }).first().waitFor();
  return pdfText(await printToPdfFile(page));
}

function pdfText(file: string): string {
  // The "-" sends the text to standard output and the encoding turns it into a string. The
  // pdftotext program must be installed; if it is missing or exits with an error, execFileSync
  // throws and the test fails there.
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
}

async function openVans(page: Page): Promise<void> {
  await page.locator('[data-section="wholesale"]').click();
  await page.locator('[data-wh-tab="5"]').click();
  await page.locator('[data-page="vans"]').waitFor();
}

describe('a delivery van through its day', () => {
  it('is made with its driver and salesman, loaded by scanning, and settled with one item short', async () => {
    const { dir, env } = preparedHome('warehouse');
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    await page.goto(l.url);
    await page.locator('[data-page="home"]').waitFor();
    // The owner's warehouse hands out its oldest lots first, and has a salesman who sells and dispatches.
    await openSettings(page, 'المستودع');
    const wh = page.locator('[data-settings-page="warehouse"]');
    await wh.locator('[data-value="fifo"]').click();
    // The pressed state is awaited before leaving the page, so the choice has taken hold when the
    // goods are entered.
    await expect.poll(() => wh.locator('[data-value="fifo"]').getAttribute('aria-pressed')).toBe('true');
    await page.locator('[data-settings-entry="المستخدمون"]').click();
    await addEmployeeWithOnly(page, 'مندوب الشمال', '1111', ['sell', 'dispatch']);
    // The goods were bought into the main store.
    await page.locator('[data-section-bar] [data-section="items"]').click();
    // Cost 2000 and price 2500 differ on purpose for the settlement below: the missing tea is
    // valued at 2,000, which is its cost.
    await newPricedItem(page, 'شاي', '6211111111111', '2000', '2500', '20');
    await newPricedItem(page, 'سكر', '6222222222222', '1000', '1300', '10');
    // The driver is a worker of the business, added in the workers section.
    await openWorkers(page);
    await addMonthlyWorker(page, 'أبو علي', '300000');
    await openVans(page);
    await page.locator('[data-note="no-vans"]').waitFor();
    await page.screenshot({ path: shotPath('vans-empty.png') });

    // A new van with its driver and its salesman.
    await page.locator('[data-action="new-van"]').click();
    const editor = page.locator('[data-dialog="location"]');
    await editor.locator('[data-field="location-name"]').fill('سيارة أبو علي');
    await editor.locator('[data-field="driver"]').selectOption({ label: 'أبو علي' });
    await editor.locator('[data-field="salesman"]').selectOption({ label: 'مندوب الشمال' });
    await page.screenshot({ path: shotPath('vans-editor.png') });
    await editor.locator('[data-action="location-save"]').click();
    const card = page.locator('[data-van="سيارة أبو علي"]');
    await card.waitFor();
    expect(await card.locator('[data-line="driver"]').innerText()).toBe('السائق: أبو علي');
    expect(await card.locator('[data-line="goods"]').innerText()).toBe('فاضية');
    // An empty van offers no return of goods. count() does not wait, but the card has already been
    // read by then.
    expect(await card.locator('[data-action="return-van"]').count()).toBe(0);

    // Loaded by scanning: the tea twice raises its line to 2, then 5 typed; the sugar by search.
    await card.locator('[data-action="load-van"]').click();
    const search = page.locator('[data-field="transfer-search"]');
    // Scanning is played as the code followed by Enter. The second scan of the same code must
    // raise the existing line from 1 to 2, not add another line.
    for (const code of ['6211111111111', '6211111111111']) {
      await search.fill(code);
      await search.press('Enter');
    }
    await expect.poll(() => page.locator('[data-line-item="شاي"] [data-field="line-qty"]').inputValue()).toBe('2');
    // Typing replaces the scanned quantity, so the van carries 5 teas, not 7.
    await page.locator('[data-line-item="شاي"] [data-field="line-qty"]').fill('5');
    await search.fill('سكر');
    await page.locator('[data-suggestion="سكر"]').click();
    await page.locator('[data-line-item="سكر"] [data-field="line-qty"]').fill('3');
    await page.screenshot({ path: shotPath('vans-load.png') });
    await page.locator('[data-action="save-transfer"]').click();
    await page.getByText('حُمّلت السيارة (سند 1)').waitFor();
    await page.getByRole('button', { name: 'اطبع الورقة' }).click();
    const loadSheet = await printed(page, 'ورقة تحميل');
    // Each word is looked for by itself, the two parts of the driver's name included, so the check
    // does not depend on how pdftotext orders or spaces the Arabic line.
    for (const word of ['تحميل', 'شاي', 'سكر', 'أبو', 'علي', 'توقيع']) expect(loadSheet).toContain(word);
    await card.waitFor();
    // The card counts different items, not pieces: 5 teas and 3 sugars read as two items.
    await expect.poll(() => card.locator('[data-line="goods"]').innerText()).toContain('مادتين');

    // The goods sheet of the van.
    await card.locator('[data-action="print-goods"]').click();
    const goods = await printed(page, 'بضاعة «سيارة أبو علي»');
    for (const word of ['بضاعة', 'شاي', 'سكر']) expect(goods).toContain(word);

    // At the end of the day: everything matches but one tea short.
    await card.locator('[data-action="settle-van"]').click();
    const settle = page.locator('[data-page="van-settlement"]');
    await settle.waitFor();
    // Everything is marked as matching first, then the tea alone is overwritten. With 5 loaded and
    // 4 counted its difference is -1, while the sugar keeps its match.
    await settle.locator('#settle-all-match').click();
    const teaCount = settle.locator('[data-count="شاي"]');
    await teaCount.fill('4');
    await expect.poll(() => settle.locator('[data-diff="شاي"]').innerText()).toBe('-1');
    await expect.poll(() => settle.locator('[data-diff="سكر"]').innerText()).toBe('✓');
    await expect.poll(() => settle.locator('#settle-goods').innerText()).toContain('نقص 2,000');
    await page.screenshot({ path: shotPath('vans-settle.png') });
    await settle.locator('#settle-print').click();
    const sheet = await printed(page, 'تسوية «سيارة أبو علي»');
    for (const word of ['تسوية', 'شاي', 'السائق', 'النقد']) expect(sheet).toContain(word);
    await settle.locator('#settle-lock').click();
    // Locking asks for confirmation; the round is closed only after the yes, and the message that
    // follows is awaited before the card is read.
    await page.getByRole('button', { name: 'نعم' }).click();
    await page.getByText('أُقفلت الجولة.').waitFor();
    await card.waitFor();
    await expect.poll(() => card.locator('[data-action="settle-van"]').innerText()).toContain('سُوّيت اليوم');
    await page.screenshot({ path: shotPath('vans-settled.png') });
    await page.close();
    // The program is stopped before the store is opened below, so the two do not use the database
    // at the same time.
    await stop(l);

    withSeedStore(dir, env, (store) => {
      const van = store.db.queryFirst("SELECT id, user_id, worker_id FROM locations WHERE kind = 'van'");
      expect(van?.user_id).not.toBeNull();
      expect(van?.worker_id).not.toBeNull();
      // One tea short at a cost of 2000 and nothing left over. The query has no filter because
      // this test makes a single settlement.
      expect(store.db.queryFirst('SELECT short_value, extra_value FROM van_settlements')).toEqual({
        short_value: 2000,
        extra_value: 0,
      });
      // Debits and credits are summed for each currency apart, since amounts in different
      // currencies cannot balance each other. Every sum must be 0.
      const journal = store.db.queryRows(
        'SELECT j.currency AS c, sum(l.debit - l.credit) AS d FROM journal_lines l JOIN journal j ON j.id = l.entry_id GROUP BY j.currency',
      );
      expect(journal.every((r) => r.d === 0)).toBe(true);
    });
  });
});
