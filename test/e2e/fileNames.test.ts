// A sheet picked in the window carries its name to the process: a name past
// what a disk holds is refused with its own message, before anything is sent.
import { describe, expect, it } from 'vitest';
import { encodeXlsx } from '../../app/documents/xlsxWriter';
import { FILE_NAME_TOO_LONG } from '../../app/core/shared/uploadKinds';
import { launch, setUpNewWarehouse, settled, sharedBrowser, shotPath, stop, tempHome } from './harness';

const browser = sharedBrowser();

describe('the name of a picked sheet', () => {
  it('is refused with its own message when it is 100,000 characters long', async () => {
    const { env } = tempHome();
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    try {
      await page.goto(l.url);
      await setUpNewWarehouse(page);
      await page.locator('[data-section-bar] [data-section="items"]').click();
      await page.locator('[data-action="new-item"]').waitFor();
      const sheet = Buffer.from(
        encodeXlsx([
          {
            name: 'المواد',
            rows: [
              ['اسم المادة', 'سعر المبيع'],
              ['رز', 5000],
            ],
            widths: {},
            headerRows: [0],
          },
        ]),
      );
      // Without the system's file picker the list asks through a file input, which the test can fill.
      await page.evaluate(() => {
        delete (window as { showOpenFilePicker?: unknown }).showOpenFilePicker;
      });
      const pick = async (name: string): Promise<void> => {
        const chooser = page.waitForEvent('filechooser');
        await page.locator('[data-action="import"]').click();
        await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer: sheet });
      };
      await pick(`${'م'.repeat(100000 - 5)}.xlsx`);
      await page.getByText(FILE_NAME_TOO_LONG).waitFor();
      await settled(page);
      await page.screenshot({ path: shotPath('file-name-too-long.png') });
      expect(await page.locator('[data-dialog="item-import"]').count()).toBe(0);
    } finally {
      await page.close();
      await stop(l);
    }
  });
});
