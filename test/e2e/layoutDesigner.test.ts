// The invoice layout designer in the real program: the owner changes the
// roll layout beside its preview, saves it, and the next receipt printed to
// this machine's receipt printer (a CUPS queue) is laid out by it. Runs where
// the CUPS test queue exists (.ci/cups-queue.sh).
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { pdfWords } from '../../app/documents/testing/pdfProbe';
import { launch, settled, sharedBrowser, shotPath, stop } from './harness';
import { preparedHome } from './prepared';
import { newPricedItem } from './reportSteps';
import { withSeedStore } from './seed';
import { openSettings, sellByName } from './steps';

const queue = process.env.KORVANITE_CUPS_QUEUE;
const outDir = process.env.KORVANITE_CUPS_OUT;
const browser = sharedBrowser();

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: shotPath(`layoutDesigner-${name}`) });
}

/** The receipt of the stored sale of that number, printed at the till to this machine's receipt printer. */
async function printAtTill(page: Page, number: number): Promise<string[]> {
  await page.locator('[data-section-bar] [data-section="cashier"]').click();
  await page.locator('[data-key="reprint-old"]').click();
  await page.locator('[data-field="sale-number"]').fill(String(number));
  await page.locator('[data-key="sale-number-ok"]').click();
  const before = new Set(fs.readdirSync(outDir!));
  await page.getByRole('button', { name: 'اطبع' }).click();
  return printedWords(before, 'غار');
}

/** The words of the first job that reaches the queue after `before`. */
async function printedWords(before: ReadonlySet<string>, marker: string): Promise<string[]> {
  let words: string[] = [];
  await expect
    .poll(() => {
      for (const f of fs.readdirSync(outDir!).filter((n) => !before.has(n))) {
        const w = pdfWords(new Uint8Array(fs.readFileSync(path.join(outDir!, f))));
        if (w.includes(marker)) words = w;
      }
      return words.length;
    })
    .toBeGreaterThan(0);
  return words;
}

describe.runIf(queue && outDir)('the invoice layout designer', () => {
  it('saves a changed roll layout that the next printed receipt follows', async () => {
    const { dir, env } = preparedHome('warehouse');
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    try {
      await page.goto(l.url);
      await page.locator('[data-page="home"]').waitFor();
      // Two finished sales at the till: one printed before the change, one after.
      await page.locator('[data-section-bar] [data-section="items"]').click();
      await newPricedItem(page, 'صابون غار', '6291041500299', '3000', '4500', '10');
      for (let i = 0; i < 2; i++) await sellByName(page, 'صابون غار');
      // The shop prints on an 80 mm roll.
      await openSettings(page, 'المستودع والإيصال');
      const shop = page.locator('[data-settings-page="shop-receipt"]');
      await shop.getByLabel('80 مم').click();
      await expect.poll(() => shop.getByLabel('80 مم').isChecked()).toBe(true);
      await shop.locator('[data-row-label="الطابعة على هذا الجهاز"] [role="combobox"]').click();
      await page.locator(`[data-printer="${queue!}"]`).click();
      await expect.poll(() => shop.locator('[data-row-label="الطابعة على هذا الجهاز"]').innerText()).toContain(queue!);
      await shot(page, 'shop-receipt-page.png');

      // As the shop prints it now: its name, no unit column.
      const first = await printAtTill(page, 1);
      expect(first).toEqual(expect.arrayContaining(['صابون', 'غار', 'الأمل']));
      expect(first).not.toContain('الوحدة');
      await page.locator('[data-section-bar] [data-section="settings"]').click();
      await page.locator('[data-settings-entry="المستودع والإيصال"]').click();

      await shop.locator('[data-action="layout-designer"]').click();
      const designer = page.locator('[data-dialog="layout-designer"]');
      await designer.locator('[data-preview-pages] img').first().waitFor();
      // A logo picked in the logo's editor is stored at once.
      await designer.locator('[data-part-card="logo"] > div').first().click();
      const logo = await sharp({ create: { width: 300, height: 120, channels: 3, background: '#1B7F4B' } })
        .png()
        .toBuffer();
      await designer
        .locator('[data-field="logo-file"]')
        .setInputFiles({ name: 'شعار.png', mimeType: 'image/png', buffer: logo });
      await designer.getByRole('button', { name: 'غيّر الصورة' }).waitFor();
      // The shop's name off, the unit column on.
      await designer.locator('[data-part-card="name"] input[data-part-switch="name"]').click();
      await expect.poll(() => designer.locator('[data-part-card="name"]').getAttribute('data-shown')).toBe('0');
      await designer.locator('[data-part-card="items"] > div').first().click();
      await designer.locator('[data-col="unit"]').click();
      await expect.poll(() => designer.locator('[data-col="unit"]').getAttribute('aria-pressed')).toBe('true');
      await designer.locator('[data-preview-pages] img').first().waitFor();
      await shot(page, 'layout-designer.png');

      // Leaving now asks first; staying keeps the edits.
      await designer.locator('[data-action="designer-back"]').click();
      await page.getByRole('button', { name: 'ابقَ' }).click();
      await designer.locator('[data-action="designer-save"]').click();
      await designer.waitFor({ state: 'detached' });
      await page.getByText('حُفظ شكل الفاتورة والإيصال.').first().waitFor();

      const words = await printAtTill(page, 2);
      expect(words).toEqual(expect.arrayContaining(['صابون', 'غار', 'الوحدة']));
      expect(words).not.toContain('الأمل');
    } finally {
      await page.close();
      await stop(l);
    }
    withSeedStore(dir, env, (store) => {
      expect(store.getSetting('paper_logo')).not.toBe('');
    });
  });
});
