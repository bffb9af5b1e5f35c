// The report builder «تقاريري» through the real program, from a fresh data
// folder: a warehouse is set up, two items are entered and two invoices
// issued through the screens. The owner designs a report over sales (an
// item per line, two values, a calculated column, a condition and a colour
// rule), saves it, finds it again after the program restarts, spreads it by
// month, saves it as a spreadsheet and prints it (both read back); a cashier
// is not offered the expenses.
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pdfWords } from '../../app/documents/testing/pdfProbe';
import { launch, settled, setUpNewWarehouse, sharedBrowser, shotPath, stop, tempHome } from './harness';
import { issueCashInvoice, newPricedItem, newUserWithReports, readXlsx, signInByName, switchUser } from './reportSteps';
import { printToPdfFile } from './wholesaleSteps';

const browser = sharedBrowser();

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: shotPath(`myReports-${name}.png`) });
}

const mark = /[\u2066-\u2069]/g;

/** The result's lines, cell texts without the direction marks. */
async function table(page: Page): Promise<string[][]> {
  return page
    .locator('[data-page="my-reports"] [data-row]')
    .evaluateAll((rows) =>
      rows.map((r) =>
        Array.from(r.querySelectorAll('[data-cell]'), (c) => (c.textContent || '').replace(/[\u2066-\u2069]/g, '')),
      ),
    );
}

async function heads(page: Page): Promise<string[]> {
  return (await page.locator('[data-key="mr-head"] [data-head]').allInnerTexts()).map((t) => t.replace(mark, ''));
}

async function openDesigner(page: Page): Promise<void> {
  await page.locator('[data-section-bar] [data-section="reports"]').click();
  await page.locator('[data-action="rep-mine"] button').click();
  await page.locator('[data-page="my-reports"]').waitFor();
}

const dialog = (page: Page, name: string) => page.locator(`[data-dialog="${name}"]`);

describe('my reports', () => {
  it('designs a report over sales, saves it, reopens it after a restart, pivots, exports and prints it', async () => {
    const { env } = tempHome();
    let l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 }, acceptDownloads: true });
    await page.addInitScript(() => {
      delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    });
    try {
      await page.goto(l.url);
      await setUpNewWarehouse(page);
      await page.locator('[data-section="items"]').click();
      await newPricedItem(page, 'شاي أخضر', '6211234567890', '4000', '5000', '50');
      await newPricedItem(page, 'رز بسمتي', '6211234567906', '10000', '12500', '20');
      await issueCashInvoice(
        page,
        [
          ['6211234567890', '5000', '3'],
          ['6211234567906', '12500', '2'],
        ],
        '40000',
      );
      await issueCashInvoice(page, [['6211234567890', '5000', '1']], '5000');
      await newUserWithReports(page, 'سلمى', '5555', ['rep:best', 'rep:mine']);

      // The designer opens on the first ready-made design.
      await openDesigner(page);
      await expect.poll(() => page.locator('[data-key="mr-name"]').innerText()).toBe('مبيع كل قسم بكل شهر');

      // One line per item, the net sales and the profit, a calculated half of the profit.
      await page.locator('select[data-key="mr-dim0"]').selectOption('item');
      await page.locator('select[data-key="mr-dim1"]').selectOption('@none');
      await page.locator('[data-key="mr-val-profit"]').click();
      await page.locator('[data-key="mr-calc"]').click();
      await dialog(page, 'mr-calc').locator('[data-key="mr-calc-name"]').fill('نصف الربح');
      await dialog(page, 'mr-calc').locator('[data-key="mr-calc-ref-profit"]').click();
      await dialog(page, 'mr-calc').getByRole('button', { name: '÷' }).click();
      await dialog(page, 'mr-calc').locator('[data-key="mr-calc-f"]').press('End');
      await dialog(page, 'mr-calc').locator('[data-key="mr-calc-f"]').pressSequentially('2');
      await dialog(page, 'mr-calc').locator('[data-key="mr-calc-ok"]').click();
      await dialog(page, 'mr-calc').waitFor({ state: 'detached' });
      // A condition: the two items ticked from those sold in the period.
      await page.locator('[data-key="mr-filter"]').click();
      await dialog(page, 'mr-filter').getByLabel('رز بسمتي').check();
      await dialog(page, 'mr-filter').getByLabel('شاي أخضر').check();
      await dialog(page, 'mr-filter').locator('[data-key="mr-f-ok"]').click();
      // Net sales above 21,000 in green.
      await page.locator('[data-key="mr-color"]').click();
      await dialog(page, 'mr-color').locator('select[data-key="mr-c-op"]').selectOption('>');
      await dialog(page, 'mr-color').locator('[data-key="mr-c-num"]').fill('21000');
      await dialog(page, 'mr-color').locator('select[data-key="mr-c-color"]').selectOption('green');
      await dialog(page, 'mr-color').locator('[data-key="mr-c-ok"]').click();

      const designed = [
        ['رز بسمتي', '25,000 ل.س', '5,000 ل.س', '2500'],
        ['شاي أخضر', '20,000 ل.س', '4,000 ل.س', '2000'],
      ];
      await expect.poll(() => table(page)).toEqual(designed);
      expect(await heads(page)).toEqual(['المادة', 'المبيع الصافي', 'الربح', 'نصف الربح']);
      expect(await page.locator('[data-row="0"] [data-cell="1"]').getAttribute('data-color')).toBe('green');
      expect(await page.locator('[data-row="1"] [data-cell="1"]').getAttribute('data-color')).toBeNull();
      expect((await page.locator('[data-key="mr-totals"]').innerText()).replace(mark, '')).toContain('45,000 ل.س');
      expect(await page.getByText('المادة هو: رز بسمتي، شاي أخضر').count()).toBe(1);
      await shot(page, 'designed');

      await page.locator('[data-key="mr-save"]').click();
      await dialog(page, 'mr-save').locator('[data-key="mr-save-name"]').fill('مبيع المواد');
      await dialog(page, 'mr-save').locator('[data-key="mr-save-ok"]').click();
      await dialog(page, 'mr-save').waitFor({ state: 'detached' });
      await expect.poll(() => page.locator('[data-key="mr-name"]').innerText()).toBe('مبيع المواد');

      // After a restart the saved design is there, and runs as it was saved.
      await stop(l);
      l = await launch(env);
      await page.goto(l.url);
      await signInByName(page, 'أبو سامر', '2468');
      await openDesigner(page);
      await page.locator('[data-key="mr-s-0"]').click();
      await expect.poll(() => table(page)).toEqual(designed);

      // Spread by month: one value stays, the calculated column goes.
      await page.locator('select[data-key="mr-dim1"]').selectOption('month');
      await page.locator('[data-key="mr-pivot"]').check();
      const month = `${String(new Date().getMonth() + 1)}/${String(new Date().getFullYear())}`;
      await expect.poll(() => heads(page)).toEqual(['المادة', month, 'المجموع']);
      await expect
        .poll(() => table(page))
        .toEqual([
          ['رز بسمتي', '25,000 ل.س', '25,000 ل.س'],
          ['شاي أخضر', '20,000 ل.س', '20,000 ل.س'],
        ]);
      await shot(page, 'pivot');

      const download = page.waitForEvent('download');
      await page.locator('[data-key="mr-xlsx"]').click();
      const book = await readXlsx(await (await download).path());
      expect(book['مبيع المواد']).toEqual([
        ['المادة', month, 'المجموع'],
        ['رز بسمتي', 25000, 25000],
        ['شاي أخضر', 20000, 20000],
        ['المجموع', 45000, 45000],
      ]);
      await page.locator('[data-key="mr-print"]').click();
      // The preview's own print button, once the preview stands over the designer's.
      await page.getByRole('button', { name: 'لا تطبع' }).waitFor();
      const words = pdfWords(new Uint8Array(fs.readFileSync(await printToPdfFile(page))));
      expect(words).toEqual(expect.arrayContaining(['المواد', 'بسمتي', '25,000', '45,000']));

      // A cashier with the best sellers' right opens sales, never the expenses.
      await switchUser(page, 'سلمى', '5555');
      await openDesigner(page);
      const sources = await page
        .locator('select[data-key="mr-source"] option')
        .evaluateAll((o) => o.map((x) => x.getAttribute('value')));
      expect(sources).toEqual(['sales']);
      expect(await page.getByText('المصاريف بنوعها بكل شهر').count()).toBe(0);
      await page.locator('[data-key="mr-b-1"]').click();
      await expect.poll(() => heads(page)).toEqual(['المادة', 'المبيع الصافي']);
      await shot(page, 'cashier');
    } catch (err) {
      await shot(page, 'failure');
      throw err;
    } finally {
      await page.close();
      await stop(l);
    }
  });
});
