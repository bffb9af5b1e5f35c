// Steps the label browser tests share: an item entered through the item
// form, a document printed from the print dialog to the CUPS test queue and
// read back from the queue's folder, and pictures when a folder is given.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { pdfWords } from '../../app/documents/testing/pdfProbe';
import { settled, shotPath } from './harness';

export async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: shotPath(name) });
}

/** A new item saved from the items list's form, with a cost (its price follows) and a barcode or none. */
export async function newItem(page: Page, name: string, cost: string, barcode: string | null): Promise<void> {
  await page.locator('[data-action="new-item"]').click();
  const form = page.locator('[data-dialog="item-form"]');
  const field = (f: string) => form.locator(`input[data-field="${f}"], [data-field="${f}"] input`).first();
  await form.waitFor();
  await field('item-name').fill(name);
  if (barcode !== null) {
    await field('item-barcode').fill(barcode);
    await field('item-barcode').press('Enter');
  }
  await field('item-cost').fill(cost);
  await form.locator('[data-action="save-item"]').click();
  await form.waitFor({ state: 'detached' });
}

/** Says print in the preview, sends the job to the queue from the print dialog, and gives the PDF that arrived holding the word. */
export async function printToQueue(page: Page, queue: string, outDir: string, word: string): Promise<Uint8Array> {
  await page.getByRole('button', { name: 'اطبع', exact: true }).click();
  const dialog = page.locator('[data-dialog="system-print"]');
  await dialog.locator(`[data-printer="${queue}"]`).click();
  const before = new Set(fs.readdirSync(outDir));
  await dialog.locator('[data-action="system-print"]').click();
  await dialog.waitFor({ state: 'detached' });
  let found: Uint8Array | null = null;
  await expect
    .poll(() => {
      for (const f of fs.readdirSync(outDir).filter((n) => !before.has(n))) {
        const bytes = new Uint8Array(fs.readFileSync(path.join(outDir, f)));
        if (pdfWords(bytes).includes(word)) found = bytes;
      }
      return found !== null;
    })
    .toBe(true);
  return found!;
}
