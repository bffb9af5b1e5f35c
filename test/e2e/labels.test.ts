// Labels in the real program from a fresh data folder: the owner sets up a
// warehouse, enters items through the item form, opens the labels from the
// items list, scans three items, prints shelf labels on an A4 sheet from
// cell 5 to the CUPS test queue (read back with pdftotext and zbarimg),
// makes barcodes for the items without one and sells one of them at the till
// by scanning its new code. Runs where the CUPS test queue exists.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { pdfWordBoxes, pdfWords } from '../../app/documents/testing/pdfProbe';
import { canScan, scanPdf } from '../../app/labels/barcodeTesting';
import { launch, setUpNewWarehouse, sharedBrowser, shotPath, stop, tempHome } from './harness';
import { newItem, printToQueue, shot } from './labelSteps';

const queue = process.env.KORVANITE_CUPS_QUEUE;
const outDir = process.env.KORVANITE_CUPS_OUT;
const browser = sharedBrowser();

describe.runIf(queue && outDir && canScan())('labels', () => {
  it('prints scanned items on an A4 sheet from cell 5, makes barcodes for items without one and scans one at the till', async () => {
    const { env } = tempHome();
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    try {
      await page.goto(l.url);
      await setUpNewWarehouse(page);
      await page.locator('[data-section-bar] [data-section="items"]').click();
      await page.locator('[data-page="home"][data-shown="items"]').waitFor();
      await newItem(page, 'شاي أخضر', '10000', '6291041500213');
      await newItem(page, 'قهوة عربية', '20000', '629104150021');
      await newItem(page, 'Nescafe Gold', '30000', 'NG-200');
      await newItem(page, 'خبز مشروح', '1000', null);
      await newItem(page, 'كعك بالسمسم', '2000', null);

      await page.locator('[data-action="labels"]').click();
      const screen = page.locator('[data-page="labels"]');
      await screen.waitFor();
      const search = screen.locator('[data-field="label-search"]');
      for (const code of ['6291041500213', '629104150021', 'NG-200', '6291041500213']) {
        await search.fill(code);
        await search.press('Enter');
        await expect.poll(() => search.inputValue()).toBe('');
      }
      await expect.poll(() => screen.locator('[data-label-row]').count()).toBe(3);
      await expect.poll(() => screen.locator('[data-label-row="0"] [data-field="label-count"]').inputValue()).toBe('2');

      await screen.locator('[data-style="shelf"]').click();
      await screen.locator('[data-key="label-sheet"] [role="combobox"]').click();
      await page.locator('[data-size="a4x24"]').click();
      await screen.locator('[data-role="start-chooser"] [data-cell="5"]').click();
      await expect.poll(() => screen.locator('[data-role="start-chooser"]').innerText()).toContain('5');
      await expect.poll(() => screen.locator('[data-action="labels-print"]').innerText()).toContain('4');
      await shot(page, 'labels-screen.png');

      await screen.locator('[data-action="labels-print"]').click();
      const pdf = await printToQueue(page, queue!, outDir!, 'Nescafe');
      const sheet = shotPath('labels-sheet.pdf');
      fs.writeFileSync(sheet, pdf);
      execFileSync('pdftoppm', ['-r', '80', '-png', '-singlefile', sheet, sheet.replace(/\.pdf$/, '')]);

      expect(pdfWords(pdf)).toEqual(expect.arrayContaining(['شاي', 'أخضر', 'قهوة', 'عربية', 'Gold']));
      // Cell 5 of a 3-column sheet: the second row, the middle column (70 mm wide cells, 37.125 mm rows).
      const tea = pdfWordBoxes(pdf).find((w) => w.word === 'أخضر');
      expect(tea).toBeDefined();
      expect(tea!.xMin).toBeGreaterThan(70 * 2.8346);
      expect(tea!.xMin).toBeLessThan(140 * 2.8346);
      expect(tea!.yMin).toBeGreaterThan(37.125 * 2.8346);
      expect(tea!.yMin).toBeLessThan(2 * 37.125 * 2.8346);
      // The reader reports a code once per picture, however many labels carry it.
      expect([...new Set(scanPdf(pdf)[0])]).toEqual([
        'CODE-128:629104150021',
        'CODE-128:NG-200',
        'EAN-13:6291041500213',
      ]);
      // Barcodes for the two items without one, shown in the list as they are made.
      await screen.locator('[data-action="make-barcodes"]').click();
      await page.getByRole('button', { name: 'اصنعه' }).click();
      await expect.poll(() => screen.locator('[data-label-row]').count()).toBe(2);
      const code = (await screen.locator('[data-label-row="0"] [data-role="label-code"]').innerText()).trim();
      expect(code).toMatch(/^049\d{10}$/);
      await expect.poll(() => screen.locator('[data-action="make-barcodes"]').count()).toBe(0);
      await shot(page, 'labels-made-barcodes.png');
      await screen.locator('[data-action="labels-close"]').click();
      await screen.waitFor({ state: 'detached' });

      await page.locator('[data-section-bar] [data-section="cashier"]').click();
      await page.locator('[data-page="cashier"]').waitFor();
      const scan = page.locator('input[data-field="scan"]');
      await scan.fill(code);
      await scan.press('Enter');
      await expect.poll(() => page.locator('[data-line="0"] [data-line-name]').innerText()).toContain('خبز');
      await shot(page, 'labels-till-scan.png');
    } catch (err) {
      await page.screenshot({ path: shotPath('labels-failed.png') });
      throw err;
    } finally {
      await page.close();
      await stop(l);
    }
  });
});
