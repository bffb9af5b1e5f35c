// A4 printing through the system print dialog of the real program: the
// item's moves are printed from its form, the dialog lists this machine's
// CUPS queues beside saving as PDF, and the document reaches the queue
// chosen. Runs where the CUPS test queue exists (.ci/cups-queue.sh).
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { pdfWords } from '../../app/documents/testing/pdfProbe';
import { launch, settled, sharedBrowser, shotPath, stop } from './harness';
import { preparedHome } from './prepared';
import { addEmployee, openSettings, signInByName, signOut } from './steps';

const queue = process.env.KORVANITE_CUPS_QUEUE;
const outDir = process.env.KORVANITE_CUPS_OUT;
const browser = sharedBrowser();

describe.runIf(queue && outDir)('the system print dialog', () => {
  it('sends an A4 document to the CUPS queue chosen in it', async () => {
    const { env } = preparedHome('warehouse');
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    try {
      await page.goto(l.url);
      // The owner adds a clerk who may edit the items; she prints what she entered.
      await page.locator('[data-page="home"]').waitFor();
      await openSettings(page, 'المستخدمون');
      await addEmployee(page, 'سلمى', '1111', ['edit_items']);
      await signOut(page);
      await signInByName(page, 'سلمى', '1111');
      // A warehouse opens on wholesale: she goes to the items herself.
      await page.locator('[data-section-bar] [data-section="items"]').click();
      await page.locator('[data-page="home"][data-shown="items"]').waitFor();

      await page.locator('[data-action="new-item"]').click();
      const form = page.locator('[data-dialog="item-form"]');
      const field = (name: string) => form.locator(`input[data-field="${name}"], [data-field="${name}"] input`).first();
      await form.waitFor();
      await field('item-name').fill('مسحوق غسيل أومو');
      await field('item-opening').fill('12');
      await form.locator('[data-action="save-item"]').click();
      await form.waitFor({ state: 'detached' });
      await page.locator('[data-item-row]').first().click();
      await form.waitFor();
      await form.locator('[data-key="item-moves"]').click();
      await page.locator('[data-action="moves-print"]:not([disabled])').click();

      // The preview first, then the system dialog.
      await page.getByRole('button', { name: 'اطبع' }).click();
      const dialog = page.locator('[data-dialog="system-print"]');
      await dialog.locator(`[data-printer="${queue!}"]`).waitFor();
      await expect.poll(() => dialog.locator('[data-printer="pdf"]').count()).toBe(1);
      await dialog.locator(`[data-printer="${queue!}"]`).click();
      const before = new Set(fs.readdirSync(outDir!));
      await settled(page);
      await page.screenshot({ path: shotPath('printing-system-print-dialog.png') });
      await dialog.locator('[data-action="system-print"]').click();
      await dialog.waitFor({ state: 'detached' });

      let words: string[] = [];
      await expect
        .poll(() => {
          for (const f of fs.readdirSync(outDir!).filter((n) => !before.has(n))) {
            const w = pdfWords(new Uint8Array(fs.readFileSync(path.join(outDir!, f))));
            if (w.includes('أومو')) words = w;
          }
          return words.length;
        })
        .toBeGreaterThan(0);
      expect(words).toEqual(expect.arrayContaining(['مسحوق', 'غسيل', 'أومو']));
    } finally {
      await page.close();
      await stop(l);
    }
  });
});
