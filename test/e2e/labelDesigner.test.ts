// The label template designer in the real program from a fresh data folder:
// a copy of a built-in template, an element dragged by the mouse and moved by
// the arrow keys, a logo added, a test label printed to the CUPS test queue
// (read back with pdftotext and its barcode with zbarimg), the template saved
// and the list's picture showing it. Runs where the CUPS test queue exists.
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { pdfWords } from '../../app/documents/testing/pdfProbe';
import { canScan, scanPdf } from '../../app/labels/barcodeTesting';
import { launch, setUpNewWarehouse, sharedBrowser, stop, tempHome } from './harness';
import { newItem, printToQueue, shot } from './labelSteps';

const queue = process.env.KORVANITE_CUPS_QUEUE;
const outDir = process.env.KORVANITE_CUPS_OUT;
const browser = sharedBrowser();

describe.runIf(queue && outDir && canScan())('the label template designer', () => {
  it('copies a built-in template, moves an element by mouse and keys, adds a logo, test-prints and saves it', async () => {
    const { env } = tempHome();
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    try {
      await page.goto(l.url);
      await setUpNewWarehouse(page);
      await page.locator('[data-section-bar] [data-section="items"]').click();
      await newItem(page, 'شاي أخضر', '10000', '6291041500213');

      await page.locator('[data-action="labels"]').click();
      await page.locator('[data-page="labels"] [data-style="design"]').click();
      await page.locator('[data-action="label-designer"]').click();
      const list = page.locator('[data-page="label-templates"]');
      await list.locator('[data-template-card="builtin-b50x30"] [data-action="template-copy"]').click();
      const editor = page.locator('[data-page="label-editor"]');
      await editor.waitFor();

      // Drag the name by the mouse 5 mm to the right and 2 mm down, then two presses of the right arrow.
      const name = editor.locator('[data-key="ld-el-0"]');
      const box = (await name.boundingBox())!;
      const scale = box.width / 47;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2 + 2.5 * scale, box.y + box.height / 2 + 1 * scale, { steps: 5 });
      await page.mouse.move(box.x + box.width / 2 + 5 * scale, box.y + box.height / 2 + 2 * scale, { steps: 5 });
      await page.mouse.up();
      // A 47 mm element on a 50 mm label moves right only to x = 3 mm.
      await expect.poll(() => editor.locator('input[data-key="ld-x"]').inputValue()).toBe('3');
      await expect.poll(() => editor.locator('input[data-key="ld-y"]').inputValue()).toBe('3.5');
      await editor.locator('[data-key="ld-canvas"]').focus();
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('ArrowLeft');
      await expect.poll(() => editor.locator('input[data-key="ld-x"]').inputValue()).toBe('2');

      // A logo element and the shop's logo picture.
      await editor.locator('[data-key="ld-add"]').click();
      await page.locator('[data-key="ld-add-logo"]').click();
      const logo = await sharp({ create: { width: 240, height: 120, channels: 3, background: '#C0392B' } })
        .png()
        .toBuffer();
      await editor
        .locator('[data-field="ld-logo-file"]')
        .setInputFiles({ name: 'شعار.png', mimeType: 'image/png', buffer: logo });
      await expect.poll(() => editor.locator('[data-key="ld-logo-note"]').innerText()).toContain('شعار المحل نفسه');
      await shot(page, 'labelDesigner-editor.png');

      await editor.locator('[data-key="ld-test"]').click();
      const pdf = await printToQueue(page, queue!, outDir!, 'أخضر');
      expect(pdfWords(pdf)).toEqual(expect.arrayContaining(['شاي', 'أخضر']));
      expect(scanPdf(pdf)).toEqual([['EAN-13:6291041500213']]);

      await editor.locator('[data-key="ld-save"]').click();
      await editor.waitFor({ state: 'detached' });
      const card = list.locator('[data-template-card]').first();
      await expect.poll(() => card.innerText()).toContain('باركود: رول 50 × 30 (نسخة)');
      await expect.poll(() => card.innerText()).toContain('4 عناصر');
      await expect.poll(() => card.locator('[data-preview-el="3"] img').count()).toBe(1);
      await shot(page, 'labelDesigner-templates.png');
    } finally {
      await page.close();
      await stop(l);
    }
  });
});
