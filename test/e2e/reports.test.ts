// The reports hub through the real program, from a fresh data folder: a
// warehouse is set up by its owner, two items are entered, two invoices are
// issued and a clerk with one report right is added, all through the
// screens. The owner sees the summary and the reports, exports one (read
// back by a spreadsheet reader) and prints it (read back from the PDF); the
// comparison draws its chart; the day centre shows the day; the clerk lands
// on his one report without cost or profit.
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pdfWords } from '../../app/documents/testing/pdfProbe';
import { launch, settled, setUpNewWarehouse, sharedBrowser, shotPath, stop, tempHome } from './harness';
import { issueCashInvoice, newPricedItem, newUserWithReports, readXlsx, switchUser } from './reportSteps';
import { printToPdfFile } from './wholesaleSteps';

const browser = sharedBrowser();

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: shotPath(`reports-${name}.png`) });
}

/** The shown table's cells, row by row, without the direction marks. */
async function table(page: Page): Promise<string[][]> {
  const width = await page.locator('[data-page="reports"] [data-row="0"] [data-cell]').count();
  const texts = await page
    .locator('[data-page="reports"] [data-row] [data-cell]')
    .evaluateAll((cells) => cells.map((c) => (c.textContent || '').replace(/[\u2066-\u2069]/g, '')));
  const rows: string[][] = [];
  for (let i = 0; i < texts.length; i += width) rows.push(texts.slice(i, i + width));
  return rows;
}

async function setUp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await setUpNewWarehouse(page);
  await page.locator('[data-page="home"][data-shown="wholesale"]').waitFor();
}

async function exported(page: Page): Promise<Record<string, (string | number | null)[][]>> {
  const download = page.waitForEvent('download');
  await page.locator('[data-action="rep-export"] button').click();
  return readXlsx(await (await download).path());
}

async function printedWords(page: Page): Promise<string[]> {
  await page.locator('[data-action="rep-print"] button').click();
  return pdfWords(new Uint8Array(fs.readFileSync(await printToPdfFile(page))));
}

async function openReport(page: Page, kind: string): Promise<void> {
  await page.locator(`[data-report-button="${kind}"]`).click();
  await page.locator(`[data-page="reports"][data-report="${kind}"]`).waitFor();
}

describe('the reports hub', () => {
  it('shows the owner the summary and the reports, exports and prints one, and shows a clerk only his report without costs', async () => {
    const { env } = tempHome();
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 }, acceptDownloads: true });
    await page.addInitScript(() => {
      delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    });
    try {
      await setUp(page, l.url);
      await page.locator('[data-section="items"]').click();
      await newPricedItem(page, 'شاي أخضر', '6211234567890', '4000', '5000', '50');
      await newPricedItem(page, 'رز بسمتي', '6211234567906', '10000', '12500', '20');
      // 3 tea and 2 rice, then 1 tea: 45,000 of sales, 9,000 of profit.
      await issueCashInvoice(
        page,
        [
          ['6211234567890', '5000', '3'],
          ['6211234567906', '12500', '2'],
        ],
        '40000',
      );
      await issueCashInvoice(page, [['6211234567890', '5000', '1']], '5000');

      // A clerk who may open the best sellers only.
      await newUserWithReports(page, 'سلمى', '5555', ['rep:best']);

      // The owner opens the hub on today's sales by hour.
      await page.locator('[data-section="reports"]').click();
      await page.locator('[data-page="reports"][data-report="hours"]').waitFor();
      await expect.poll(() => page.locator('[data-key="rep-card-0"]').innerText()).toContain('45,000');
      expect(await page.locator('[data-key="rep-card-1"]').innerText()).toContain('9,000');
      const hours = await table(page);
      expect(hours).toHaveLength(1);
      expect(hours[0]?.slice(1)).toEqual(['2', '45,000 ل.س']);
      await shot(page, 'owner-hours');

      // Exported: the summary and the report, amounts as numbers.
      const book = await exported(page);
      expect(Object.keys(book)).toEqual(['الملخص', 'المبيعات بالساعة']);
      expect(book['الملخص']).toEqual(
        expect.arrayContaining([
          ['صافي المبيعات', 45000],
          ['الربح الإجمالي', 9000],
        ]),
      );
      expect(book['المبيعات بالساعة']?.[0]).toEqual(['الساعة', 'الفواتير', 'المبيعات']);
      expect(book['المبيعات بالساعة']?.[1]?.slice(1)).toEqual([2, 45000]);

      // Printed, with the shop's name and the period's sales under the title.
      expect(await printedWords(page)).toEqual(expect.arrayContaining(['الأمل', '45,000', '9,000', 'بالساعة']));

      // The best sellers, with their profit.
      await openReport(page, 'best');
      await expect
        .poll(() => table(page))
        .toEqual([
          ['رز بسمتي', '2 حبة', '25,000 ل.س', '5,000 ل.س'],
          ['شاي أخضر', '4 حبة', '20,000 ل.س', '4,000 ل.س'],
        ]);
      expect((await exported(page))['الأكثر مبيعاً']).toEqual([
        ['المادة', 'الكمية', 'المبيعات', 'الربح'],
        ['رز بسمتي', 2, 25000, 5000],
        ['شاي أخضر', 4, 20000, 4000],
      ]);
      expect(await printedWords(page)).toEqual(expect.arrayContaining(['بسمتي', 'أخضر', '25,000', '4,000']));

      // The stock flow: the opening stock entered with the items, what was sold, what is left.
      await openReport(page, 'flow');
      await expect
        .poll(async () => (await table(page)).map((r) => [r[0], r[1], r[3], r[8]]))
        .toEqual([
          ['رز بسمتي', '20', '2', '18'],
          ['شاي أخضر', '50', '4', '46'],
        ]);
      expect((await exported(page))['الوارد والصادر']?.[1]).toEqual(['رز بسمتي', 20, 0, 2, 0, 0, 0, 0, 18, 180000]);
      expect(await printedWords(page)).toEqual(expect.arrayContaining(['والصادر', 'بسمتي', '46', '184,000']));
      await shot(page, 'owner-flow');

      // The comparison with yesterday: nothing then, so every figure is new, and the chart draws the items.
      await openReport(page, 'compare');
      await page.locator('[data-key="compare-chart"] [data-chart-row="1"]').waitFor();
      const changes = await page.locator('[data-key="chart-change"]').allInnerTexts();
      expect(changes.map((c) => c.replace(/[\u2066-\u2069]/g, ''))).toEqual(['جديد', 'جديد']);
      const compare = await table(page);
      expect(compare[0]).toEqual(['صافي المبيعات', '45,000 ل.س', '0 ل.س', 'جديد']);
      await shot(page, 'owner-compare');

      // The day centre of the wholesale section.
      await page.locator('[data-section="wholesale"]').click();
      await page.locator('[data-wh-tab="4"]').click();
      await page.locator('[data-page="day-center"]').waitFor();
      await expect.poll(() => page.locator('[data-key="day-tile-0"] [data-value]').innerText()).toBe('2');
      await expect.poll(() => page.locator('[data-key="day-tile-1"] [data-value]').innerText()).toContain('45,000');
      await shot(page, 'day-center');

      // The clerk: his one report is chosen for him, without the summary or the profit column.
      await switchUser(page, 'سلمى', '5555');
      const reportsButton = page.locator('[data-section="reports"]');
      if (await reportsButton.count()) await reportsButton.click();
      await page.locator('[data-page="reports"][data-report="best"]').waitFor();
      expect(await page.locator('[data-card]').count()).toBe(0);
      expect(
        await page
          .locator('[data-report-button]')
          .evaluateAll((els) => els.map((e) => e.getAttribute('data-report-button'))),
      ).toEqual(['best']);
      await expect
        .poll(() => table(page))
        .toEqual([
          ['رز بسمتي', '2 حبة', '25,000 ل.س'],
          ['شاي أخضر', '4 حبة', '20,000 ل.س'],
        ]);
      await shot(page, 'clerk-best');
    } catch (err) {
      await shot(page, 'failure');
      throw err;
    } finally {
      await page.close();
      await stop(l);
    }
  });
});
