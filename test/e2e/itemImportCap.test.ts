/*
 * Checks what the item import says about a spreadsheet with more rows than it reads. It builds a
 * workbook in memory, three data rows over IMPORT_ROW_SPAN, hands it to the import dialog through
 * the browser's file chooser, and runs the import. The same note about unread rows has to appear
 * twice, in the dialog before the run and in the result after it.
 */
import { describe, expect, it } from 'vitest';
import { encodeXlsx } from '../../app/documents/xlsxWriter';
import { IMPORT_ROW_SPAN, unreadRowsNote } from '../../app/items/import/importRows';
import { launch, settled, sharedBrowser, shotPath, stop } from './harness';
import { preparedHome } from './prepared';

const browser = sharedBrowser();

describe('an item sheet longer than the import reads', () => {
  it('says in the dialog and in the result which rows it did not read', async () => {
    const { env } = preparedHome('warehouse');
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    try {
      await page.goto(l.url);
      await page.locator('[data-page="home"]').waitFor();
      await page.locator('[data-section-bar] [data-section="items"]').click();
      await page.locator('[data-action="new-item"]').waitFor();
      // Three rows more than the import reads, under the header.
      const rows = IMPORT_ROW_SPAN + 3;
      // Each data row gets its own name from its index, so no two rows describe the same item.
      // Prices cycle from 1000 to 1499.
      const sheet = encodeXlsx([
        {
          name: 'المواد',
          rows: [
            ['اسم المادة', 'سعر المبيع'],
            ...Array.from({ length: rows }, (_v, i) => [`صنف ${String(i + 1)}`, 1000 + (i % 500)]),
          ],
          widths: {},
          headerRows: [0],
        },
      ]);
      // Sheet rows count from 1 and the header takes row 1, so data sits in rows 2 to rows + 1.
      // With a span of 100 the import would read rows 2 to 101 and leave 102 to 104 unread.
      const note = unreadRowsNote(IMPORT_ROW_SPAN, { from: IMPORT_ROW_SPAN + 2, to: rows + 1 });
      // Playwright reports a file chooser for file inputs but not for showOpenFilePicker, so that
      // function has to be gone before the import button is clicked.
      await page.evaluate(() => {
        delete (window as { showOpenFilePicker?: unknown }).showOpenFilePicker;
      });
      // The wait starts before the click and is awaited after it, otherwise the event could fire
      // with nobody listening.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('[data-action="import"]').click();
      await (
        await chooser
      ).setFiles({ name: 'كل المواد.xlsx', mimeType: 'application/octet-stream', buffer: Buffer.from(sheet) });
      const dialog = page.locator('[data-dialog="item-import"]');
      await dialog.waitFor();
      await expect.poll(() => dialog.locator('[data-key="import-notes"]').innerText()).toContain(note);
      await dialog.locator('[data-key="import-notes"]').scrollIntoViewIfNeeded();
      await settled(page);
      await page.screenshot({ path: shotPath('item-import-cap-setup.png') });

      // The selector matches an enabled button, so the click waits until the dialog allows the
      // run.
      await dialog.locator('[data-action="import-run"]:not([disabled])').click();
      const result = page.locator('[data-dialog="item-import-result"]');
      // The rows within the span still become new items; the surplus does not make the whole
      // import fail.
      await expect
        .poll(() => result.locator('[data-key="import-counts"]').innerText())
        .toContain(`مواد جديدة: ${String(IMPORT_ROW_SPAN)}`);
      expect(await result.locator('[data-key="import-result-notes"]').innerText()).toContain(note);
      await settled(page);
      await page.screenshot({ path: shotPath('item-import-cap-result.png') });
    } finally {
      await page.close();
      await stop(l);
    }
  });
});
