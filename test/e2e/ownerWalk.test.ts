// A new owner's first walk through the newer screens: each place where he
// could lose what he typed, be sent to a button that is not there, or meet a
// word that is not his.
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { launch, sharedBrowser, stop } from './harness';
import { preparedFrom } from './prepared';
import { readXlsx } from './reportSteps';
import { newItem } from './labelSteps';
import { openSettings } from './steps';
import { makeOneBatch, openVans, rowsOf, startWarehouse } from './uxSteps';
import { addMonthlyWorker, openWorkers } from './workerSteps';

/**
 * Drives the program through a browser and compares what its screens show with exact Arabic texts
 * and numbers. Each test has a program, a page and a data directory to itself and gives them up in
 * its finally block, so none depends on another. The last one starts from a home where one
 * production batch was already made, and follows that batch through the moves report, the flow
 * table and the exported sheet.
 */
const browser = sharedBrowser();

describe('a new owner walks the newer screens', () => {
  it('a van saved without a name keeps its dialog and its driver; its empty goods point to the load button', async () => {
    const { page, l, dir } = await startWarehouse(browser.newPage);
    try {
      await openWorkers(page);
      await addMonthlyWorker(page, 'أبو علي', '300000');
      await openVans(page);
      await page.locator('[data-action="new-van"]').click();
      const editor = page.locator('[data-dialog="location"]');
      await editor.locator('[data-field="driver"]').selectOption({ label: 'أبو علي' });
      await editor.locator('[data-action="location-save"]').click();
      // The pattern is anchored at both ends, so the message must be this sentence and nothing
      // more. It also settles the order: count() below does not wait, and must look only after the
      // save was refused.
      await page
        .locator('[data-snack="error"]')
        .filter({ hasText: /^اكتب اسم السيارة\.$/ })
        .waitFor();
      expect(await editor.count()).toBe(1);
      expect(await editor.locator('[data-field="driver"] option:checked').innerText()).toBe('أبو علي');

      await editor.locator('[data-field="location-name"]').fill('سيارة أبو علي');
      await editor.locator('[data-action="location-save"]').click();
      await editor.waitFor({ state: 'detached' });
      const card = page.locator('[data-van="سيارة أبو علي"]');
      expect(await card.locator('[data-line="driver"]').innerText()).toBe('السائق: أبو علي');

      // The empty van's goods name a button the owner can see on the van's card.
      await card.locator('[data-action="van-goods"]').click();
      const empty = page.locator('[data-dialog="location-stock"] [data-key="location-empty"]');
      const note = await empty.innerText();
      // Takes each text between « and » without the marks: a note holding «A» and «B» gives ['A',
      // 'B'].
      const named = [...note.matchAll(/«([^»]+)»/g)].map((m) => m[1] ?? '');
      // With an empty list the loop below would check nothing and pass, so at least one button
      // must be named.
      expect(named.length).toBeGreaterThan(0);
      await page.locator('[data-dialog="location-stock"]').getByRole('button', { name: 'إغلاق' }).click();
      await page.locator('[data-dialog="location-stock"]').waitFor({ state: 'detached' });
      const buttons = await card.locator('button').allInnerTexts();
      // toContain on an array wants one entry equal to the whole name, so the button texts are
      // trimmed first.
      for (const name of named) expect(buttons.map((b) => b.trim())).toContain(name);
    } finally {
      // The directory goes last, once the program that worked in it has stopped. This runs after a
      // failed check too.
      await page.close();
      await stop(l);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('the branches page of a warehouse not linked yet leads to the page that links it', async () => {
    const { page, l, dir } = await startWarehouse(browser.newPage);
    try {
      await openSettings(page, 'الفروع');
      const branches = page.locator('[data-settings-page="branches"]');
      await branches.locator('[data-action="open-cloud"]').click();
      await page.locator('[data-settings-page="cloud"]').waitFor();
      expect(await page.locator('[data-settings-entry="الموبايل والإنترنت"]').getAttribute('data-selected')).toBe('1');
    } finally {
      await page.close();
      await stop(l);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('labels saved as a PDF say the file they were saved in', async () => {
    const { page, l, dir } = await startWarehouse(browser.newPage);
    try {
      await page.locator('[data-section-bar] [data-section="items"]').click();
      await page.locator('[data-page="home"][data-shown="items"]').waitFor();
      await newItem(page, 'شاي أخضر', '10000', '6291041500213');
      await page.locator('[data-action="labels"]').click();
      const screen = page.locator('[data-page="labels"]');
      const search = screen.locator('[data-field="label-search"]');
      await search.fill('6291041500213');
      await search.press('Enter');
      await screen.locator('[data-label-row="0"]').waitFor();
      await screen.locator('[data-action="labels-print"]').click();
      await page.getByRole('button', { name: 'اطبع', exact: true }).click();
      const dialog = page.locator('[data-dialog="system-print"]');
      await dialog.locator('[data-printer="pdf"]').click();
      // The wait is set up before the click and awaited after it, since a download that began
      // first would be missed.
      const download = page.waitForEvent('download');
      await dialog.locator('[data-action="system-print"]').click();
      expect((await download).suggestedFilename()).toBe('ملصقات.pdf');
      // The name is expected between U+2068 and U+2069, marks that isolate a run of text so its
      // direction does not disturb the Arabic sentence around it.
      await page.locator('[data-snack]').filter({ hasText: 'حُفظ الملف: \u2068ملصقات.pdf\u2069' }).waitFor();
    } finally {
      await page.close();
      await stop(l);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it("production has its own names and column in the reports, and an item's moves stay together", async () => {
    const { dir, env } = await preparedFrom('one-batch-made', browser.newPage, makeOneBatch);
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 }, acceptDownloads: true });
    // An init script runs before the page's own scripts, so it is added before goto. With the save
    // picker gone from window, a native save dialog cannot take the place of the download awaited
    // below.
    await page.addInitScript(() => {
      delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    });
    try {
      await page.goto(l.url);
      await page.locator('[data-page="home"]').waitFor();
      // «تقاريري» over the stock moves, by item then by kind, with what came in.
      await page.locator('[data-section-bar] [data-section="reports"]').click();
      await page.locator('[data-action="rep-mine"] button').click();
      await page.locator('[data-page="my-reports"]').waitFor();
      await page.locator('select[data-key="mr-source"]').selectOption('moves');
      await page.locator('select[data-key="mr-dim0"]').selectOption('item');
      await page.locator('select[data-key="mr-dim1"]').selectOption('kind');
      const qtyIn = page.locator('[data-key="mr-val-qtyIn"]');
      // A click flips the figure, so it is clicked only when off. It goes on before the others go
      // off, so one figure stays chosen throughout.
      if ((await qtyIn.getAttribute('data-on')) !== '1') await qtyIn.click();
      for (const chip of await page.locator('[data-key^="mr-val-"][data-on="1"]').all()) {
        if ((await chip.getAttribute('data-key')) !== 'mr-val-qtyIn') await chip.click();
      }
      await expect.poll(() => page.locator('[data-key^="mr-val-"][data-on="1"]').count()).toBe(1);
      // toEqual compares order too, so an item's rows must stand together. Stock sent to
      // production shows 0 because only what came in is listed, while the 10 biscuits made count
      // as coming in.
      await expect
        .poll(() => rowsOf(page, '[data-page="my-reports"]'))
        .toEqual([
          ['طحين', 'رصيد أول المدة', '10'],
          ['طحين', 'إلى التصنيع', '0'],
          ['بسكويت', 'من التصنيع', '10'],
          ['سكر', 'رصيد أول المدة', '5'],
          ['سكر', 'إلى التصنيع', '0'],
        ]);

      // The stock flow: what the batch used and made under its own heading, on the screen and in the sheet.
      await page.locator('[data-action="mr-back"], [data-key="mr-back"]').first().click();
      await page.locator('[data-report-button="flow"]').click();
      await page.locator('[data-page="reports"][data-report="flow"]').waitFor();
      // Runs inside the browser, where outer variables are out of reach, so titles is passed in as
      // an argument. A missing cell gives '(none)' and a blank one '', which keeps the two apart.
      // Direction marks are dropped and U+2212 becomes a plain hyphen, so a typographic minus
      // before 0.5 reads '-0.5'.
      const cellsOf = (titles: string[]) =>
        page
          .locator('[data-page="reports"] [data-row]')
          .evaluateAll(
            (rows, wanted) =>
              rows.map((r) =>
                wanted.map((w) =>
                  (r.querySelector(`[data-cell="${w}"]`)?.textContent ?? '(none)')
                    .replace(/[\u2066-\u2069]/g, '')
                    .replace(/\u2212/g, '-'),
                ),
              ),
            titles,
          );
      // The batch used 0.5 of sugar and 2 of flour and made 10 biscuits: use shows as negative,
      // output as positive, and neither falls under returns and transfers.
      await expect
        .poll(() => cellsOf(['المادة', 'مرتجع ونقل', 'التصنيع']))
        .toEqual([
          ['بسكويت', '', '10'],
          ['سكر', '', '-0.5'],
          ['طحين', '', '-2'],
        ]);
      const download = page.waitForEvent('download');
      await page.locator('[data-action="rep-export"] button').click();
      // path() waits for the download to finish. If the sheet is missing, the list is empty, head
      // becomes -1, at() gives -1 and the column check below fails.
      const sheet = (await readXlsx(await (await download).path()))['الوارد والصادر'] ?? [];
      const head = sheet.findIndex((r) => r[0] === 'المادة');
      const at = (title: string) => sheet[head]?.indexOf(title) ?? -1;
      expect(at('التصنيع')).toBeGreaterThan(0);
      const items = sheet.slice(head + 1).filter((r) => ['بسكويت', 'سكر', 'طحين'].includes(String(r[0])));
      // Cells in the sheet are numbers, not texts: returns and transfers hold 0 where the screen
      // shows a blank.
      expect(items.map((r) => [r[0], r[at('مرتجع ونقل')], r[at('التصنيع')]])).toEqual([
        ['بسكويت', 0, 10],
        ['سكر', 0, -0.5],
        ['طحين', 0, -2],
      ]);
    } finally {
      await page.close();
      await stop(l);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
