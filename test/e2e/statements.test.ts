// A customer's statement through the real program: in the reports section
// over a period, then from his last reconciliation, printed to a PDF that
// poppler reads back and exported to a workbook read back by another
// spreadsheet library; then the receivables and payables with their export.
import fs from 'node:fs';
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { toDayNumber } from '../../app/core/shared/ids';
import { formatDay } from '../../app/core/shared/text';
import { pdfWords } from '../../app/documents/testing/pdfProbe';
import { envDaysAgo, pageDaysAgo } from './clockSteps';
import { addCustomer, sellOnDebt } from './customerSteps';
import { launch, setUpNewWarehouse, settled, sharedBrowser, shotPath, stop, tempHome } from './harness';
import { newPricedItem } from './reportSteps';
import { pickHubRange } from './partsSteps';

const browser = sharedBrowser();
const DAY = 86400000;

/** Every sheet of a workbook as rows of cell values, by sheet name, as another program reads it. */
async function readXlsx(file: string): Promise<Record<string, (string | number | null)[][]>> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(fs.readFileSync(file) as unknown as ExcelJS.Buffer);
  const out: Record<string, (string | number | null)[][]> = {};
  for (const ws of book.worksheets) {
    const rows: (string | number | null)[][] = [];
    ws.eachRow((row) => {
      const values = (row.values as unknown[]).slice(1);
      rows.push(Array.from(values, (v) => (typeof v === 'string' || typeof v === 'number' ? v : null)));
    });
    out[ws.name] = rows;
  }
  return out;
}

async function cellTexts(page: Page): Promise<string[][]> {
  const texts = await page
    .locator('[data-page="statement"] [data-cell]')
    .evaluateAll((cells) => cells.map((c) => (c.textContent || '').replace(/[\u2066-\u2069]/g, '')));
  const rows: string[][] = [];
  for (let i = 0; i < texts.length; i += 5) rows.push(texts.slice(i, i + 5));
  return rows;
}

async function saved(page: Page, action: string): Promise<string> {
  const download = page.waitForEvent('download');
  await page.locator(`[data-action="${action}"] button`).click();
  return (await download).path();
}

/** The customer's account open in the customers section. */
async function openAccount(page: Page): Promise<void> {
  await page.locator('[data-section-bar] [data-section="customers"]').click();
  await page.locator('[data-customer-row-name]', { hasText: 'سامر الحلبي' }).click();
  await page.locator('[data-pane-balance]').waitFor();
}

/** A cash receipt from him in his account's own currency; waits for the balance it leaves. */
async function collect(page: Page, amount: string, leaves: string): Promise<void> {
  await openAccount(page);
  await page.getByLabel('المبلغ', { exact: true }).fill(amount);
  await page.locator('[data-action="cust-collect"]').click();
  await expect.poll(() => page.locator('[data-pane-balance]').innerText()).toContain(leaves);
}

describe('account statements', () => {
  it('shows a customer over a period and from his reconciliation, prints it and exports it', async () => {
    const { env } = tempHome();
    const now = Date.now();
    const at = (daysAgo: number): number => now - daysAgo * DAY;
    /** One working day of the shop's past, on the program started with its clock standing then. */
    const dayOf = async (daysAgo: number, work: (page: Page) => Promise<void>): Promise<void> => {
      const then = await launch(envDaysAgo(env, daysAgo));
      const page = await pageDaysAgo(browser, daysAgo);
      try {
        await page.goto(then.url);
        await page.locator('[data-page="home"]').waitFor();
        await work(page);
      } finally {
        await page.close();
        await stop(then);
      }
    };
    // Forty days ago the warehouse was set up: its goods, and a customer who owed 20,000 from before.
    {
      const then = await launch(envDaysAgo(env, 40));
      const page = await pageDaysAgo(browser, 40);
      try {
        await page.goto(then.url);
        await setUpNewWarehouse(page);
        await page.locator('[data-section-bar] [data-section="items"]').click();
        await page.locator('[data-page="home"][data-shown="items"]').waitFor();
        await newPricedItem(page, 'علبة سمن', '6290000000301', '20000', '30000', '10');
        await newPricedItem(page, 'كيس رز', '6290000000080', '5000', '8000', '10');
        await addCustomer(page, { name: 'سامر الحلبي', opening: '20000' });
      } finally {
        await page.close();
        await stop(then);
      }
    }
    // Twenty days ago: the ghee on his debt.
    await dayOf(20, (page) => sellOnDebt(page, '6290000000301', 'سامر', 'سامر الحلبي'));
    // Ten days ago he paid 25,000, and a receipt of 1,000 was typed by mistake.
    await dayOf(10, async (page) => {
      await collect(page, '25000', '25,000');
      await collect(page, '1000', '24,000');
    });
    // Five days ago his balance was agreed with him (24,000); then the mistaken receipt was cancelled.
    await dayOf(5, async (page) => {
      await openAccount(page);
      await page.locator('[data-action="cust-confirm"]').click();
      const confirm = page.locator('[data-dialog="confirm-balance"]');
      await expect.poll(() => confirm.locator('[data-confirm-balance]').innerText()).toBe('24,000 ل.س عليه');
      await confirm.locator('[data-action="confirm-record"]').click();
      await confirm.waitFor({ state: 'detached' });
      const receipt = page.locator('[data-move-kind="payment"]', { hasText: '1,000' }).first();
      const box = (await receipt.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.getByRole('button', { name: 'إلغاء القبض' }).waitFor();
      await page.mouse.up();
      await page.getByRole('button', { name: 'إلغاء القبض' }).click();
      await expect.poll(() => page.locator('[data-pane-balance]').innerText()).toContain('25,000');
    });
    // Two days ago: the rice on his debt.
    await dayOf(2, (page) => sellOnDebt(page, '6290000000080', 'سامر', 'سامر الحلبي'));

    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 }, acceptDownloads: true });
    // The workbook goes out as a download, so the test can read the file.
    await page.addInitScript(() => {
      delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    });
    try {
      await page.goto(l.url);
      await page.locator('[data-page="home"]').waitFor();
      await page.locator('[data-section-bar] [data-section="reports"]').click();
      await page.locator('[data-action="rep-statement"] button').click();
      await page.locator('[data-page="statement"]').waitFor();
      await page.locator('[data-key="st-hint"]').waitFor();

      // The period: thirty days back to today, tapped on the calendar of the
      // chip «من… إلى…» and written day/month/year whatever the browser's locale.
      await pickHubRange(page, toDayNumber(new Date(at(30))), toDayNumber(new Date(at(0))));
      await expect
        .poll(() => page.locator('[data-key="rep-period"]').innerText())
        .toBe(`من ${formatDay(toDayNumber(new Date(at(30))))} إلى ${formatDay(toDayNumber(new Date(at(0))))}`);
      await page.locator('input[data-key="st-party"]').fill('سامر');
      await page.getByRole('option', { name: 'سامر الحلبي' }).click();
      const closing = page.locator('[data-key="st-closing"]');
      await expect.poll(() => closing.innerText()).toBe('عليه لنا: 33,000 ل.س');
      const day = (daysAgo: number): string => formatDay(toDayNumber(new Date(at(daysAgo))));
      expect(await cellTexts(page)).toEqual([
        ['', 'رصيد سابق', '', '', '20,000 ل.س'],
        [day(20), 'فاتورة 1', '30,000 ل.س', '', '50,000 ل.س'],
        [day(10), 'قبض نقداً', '', '25,000 ل.س', '25,000 ل.س'],
        [day(2), 'فاتورة 2', '8,000 ل.س', '', '33,000 ل.س'],
        ['', 'المجموع', '38,000 ل.س', '25,000 ل.س', '33,000 ل.س'],
      ]);

      // Texts start at the right of their columns, figures stand at the left:
      // the gap between each cell's box and its text on that side.
      const gaps = await page.locator('[data-page="statement"] [data-row="1"] [data-cell]').evaluateAll((cells) =>
        cells.map((c) => {
          const range = document.createRange();
          range.selectNodeContents(c);
          const text = range.getBoundingClientRect();
          const box = c.getBoundingClientRect();
          return text.width === 0
            ? null
            : Math.round(c === cells[0] || c === cells[1] ? box.right - text.right : text.left - box.left);
        }),
      );
      expect(gaps).toEqual([0, 0, 0, null, 0]);

      // From his last reconciliation: what came before it is carried, and the
      // agreed figure is set beside what the moves say.
      await page.locator('input[data-key="st-recon"]').check();
      const note = `من آخر مطابقة ${day(5)}: الرصيد المتفق عليه 24,000 ل.س، وحسب الحركات 25,000 ل.س (فرق 1,000 ل.س).`;
      await expect.poll(() => page.locator('[data-key="st-note"]').innerText()).toBe(note);
      await expect
        .poll(() => cellTexts(page))
        .toEqual([
          ['', 'رصيد سابق', '', '', '25,000 ل.س'],
          [day(2), 'فاتورة 2', '8,000 ل.س', '', '33,000 ل.س'],
          ['', 'المجموع', '8,000 ل.س', '0 ل.س', '33,000 ل.س'],
        ]);
      await page.screenshot({ path: shotPath('statements-reconciliation.png') });

      // Printed: the preview, then the system dialog's PDF printer.
      await page.locator('[data-action="st-print"] button').click();
      await page.getByRole('button', { name: 'اطبع' }).click();
      const dialog = page.locator('[data-dialog="system-print"]');
      await dialog.locator('[data-printer="pdf"]').click();
      const download = page.waitForEvent('download');
      await dialog.locator('[data-action="system-print"]').click();
      const pdf = await (await download).path();
      const words = pdfWords(new Uint8Array(fs.readFileSync(pdf)));
      fs.copyFileSync(pdf, shotPath('statements-statement.pdf'));
      expect(words).toEqual(
        expect.arrayContaining([
          'الحلبي',
          'سابق',
          'الأمل',
          'مطابقة',
          '1,000',
          '24,000',
          '25,000',
          '33,000',
          day(2),
          'المجموع',
        ]),
      );
      expect(words).not.toContain('30,000');

      // Exported: the one sheet "الكشف", header first, amounts as numbers.
      const book = await readXlsx(await saved(page, 'st-export'));
      expect(Object.keys(book)).toEqual(['الكشف']);
      expect(book['الكشف']).toEqual([
        ['التاريخ', 'البيان', 'عليه', 'له', 'الرصيد'],
        [null, 'رصيد سابق', null, null, 25000],
        [day(2), 'فاتورة 2', 8000, null, 33000],
        [null, 'المجموع', 8000, 0, 33000],
      ]);

      // By week: one row for the week of the last sale.
      await page.locator('[data-key="st-type-weekly"]').click();
      await expect.poll(async () => (await cellTexts(page))[1]?.[1] ?? '').toMatch(/^أسبوع .* · حركة واحدة$/);
      await page.screenshot({ path: shotPath('statements-weekly.png') });

      // Another kind of party empties the picker and the statement.
      await page.locator('[data-kind="supplier"]').click();
      await page.locator('[data-key="st-hint"]').waitFor();
      expect(await page.locator('input[data-key="st-party"]').inputValue()).toBe('');
      expect(await page.locator('[data-action="st-export"]').count()).toBe(0);
      expect(await page.locator('input[data-key="st-recon"]').count()).toBe(0);

      // Receivables and payables: he owes us, nobody is owed, and the export has his currency's sheet.
      await page.locator('[data-action="rep-owed"] button').click();
      await page.locator('[data-page="owed"]').waitFor();
      await expect.poll(() => page.locator('[data-owed-entry="سامر الحلبي"]').innerText()).toContain('33,000');
      await settled(page);
      await page.screenshot({ path: shotPath('statements-owed.png') });
      await page.locator('[data-action="owed-print"] button').click();
      await page.getByRole('button', { name: 'اطبع' }).click();
      await dialog.locator('[data-printer="pdf"]').click();
      const owedDownload = page.waitForEvent('download');
      await dialog.locator('[data-action="system-print"]').click();
      const owedWords = pdfWords(new Uint8Array(fs.readFileSync(await (await owedDownload).path())));
      expect(owedWords).toEqual(
        expect.arrayContaining(['وعلينا', 'الأمل', 'الحلبي', 'زبون', '33,000', 'مجموع', 'لنا']),
      );
      expect(owedWords).not.toContain('علينا');
      const owed = await readXlsx(await saved(page, 'owed-export'));
      expect(owed).toEqual({
        SYP: [
          // The first title is the empty text, which a spreadsheet reads as an empty cell.
          [null, 'الاسم', 'النوع', 'المبلغ'],
          ['لنا', 'سامر الحلبي', 'زبون', 33000],
          ['مجموع لنا', null, null, 33000],
          ['مجموع علينا', null, null, 0],
        ],
      });
    } finally {
      await page.close();
      await stop(l);
    }
  });
});
