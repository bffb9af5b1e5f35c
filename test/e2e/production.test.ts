// A new warehouse makes biscuits: the owner sets the shop up, enters his
// materials through the item form, writes a recipe in the editor, makes one
// and a half batches with the electricity paid from the safe, prints the
// run from the log and reads it back, then cancels the run.
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { checkLedger } from '../../app/ledger/checks/ledgerBooks';
import { launch, setUpNewWarehouse, sharedBrowser, shotPath, stop, tempHome } from './harness';
import { withSeedStore } from './seed';
import { printToPdfFile } from './wholesaleSteps';

const browser = sharedBrowser();

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: shotPath(`production-${name}.png`) });
}

async function newItem(page: Page, name: string, cost: string, opening: string): Promise<void> {
  await page.locator('[data-action="new-item"]').click();
  const form = page.locator('[data-dialog="item-form"]');
  const field = (f: string) => form.locator(`input[data-field="${f}"], [data-field="${f}"] input`).first();
  await form.waitFor();
  await field('item-name').fill(name);
  if (cost !== '') await field('item-cost').fill(cost);
  if (opening !== '') await field('item-opening').fill(opening);
  await form.locator('[data-action="save-item"]').click();
  await form.waitFor({ state: 'detached' });
}

async function addLine(page: Page, field: string, name: string, qty: string): Promise<void> {
  await page.locator(`[data-field="${field}"]`).fill(name);
  await page.locator(`[data-suggestion="${name}"]`).click();
  await page.locator(`[data-row-item="${name}"] [data-field-box="qty"] input`).fill(qty);
}

describe('production in a new warehouse', () => {
  it('writes a recipe, makes a run paid from the safe, prints it from the log and cancels it', async () => {
    const { dir, env } = tempHome();
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    await page.goto(l.url);
    await setUpNewWarehouse(page);

    await page.locator('[data-section-bar] [data-section="items"]').click();
    await page.locator('[data-page="home"][data-shown="items"]').waitFor();
    await newItem(page, 'طحين', '1000', '10');
    await newItem(page, 'سكر', '3000', '5');
    await newItem(page, 'بسكويت', '', '');

    await page.locator('[data-action="production"]').click();
    const screen = page.locator('[data-page="production"]');
    await screen.waitFor();
    await screen.getByText('لا نماذج تصنيع بعد.').waitFor();
    await shot(page, 'empty');

    // The recipe: 2 of flour and half of sugar make 10 biscuits; 500 of electricity a batch.
    await screen.locator('[data-action="first-recipe"]').click();
    const editor = page.locator('[data-page="recipe-editor"]');
    await editor.locator('[data-field="recipe-name"]').fill('بسكويت سادة');
    await addLine(page, 'add-input', 'طحين', '2');
    await addLine(page, 'add-input', 'سكر', '0.5');
    await addLine(page, 'add-output', 'بسكويت', '10');
    await editor.locator('[data-action="add-recipe-cost"]').click();
    await editor.locator('[data-field="recipe-cost-label"]').fill('كهرباء');
    await editor.locator('[data-field-box="recipe-cost-amount"] input').fill('500');
    await shot(page, 'editor');
    await editor.locator('[data-action="save-recipe"]').click();
    await editor.waitFor({ state: 'detached' });
    const card = screen.locator('[data-recipe="بسكويت سادة"]');
    await card.waitFor();
    expect(await card.innerText()).toContain('مصاريف الدفعة');

    // One and a half batches, the electricity from the safe.
    await screen.locator('[data-production-tab="0"]').click();
    const make = screen.locator('[data-tab="make"]');
    await make.locator('[data-field-box="batches"] input').fill('1.5');
    await expect.poll(() => make.locator('[data-product="بسكويت"] input').inputValue()).toBe('15');
    await expect.poll(() => make.locator('[data-field-box="cost-amount"] input').inputValue()).toBe('750');
    await make.locator('[data-cost-row="0"] select[data-field="cost-place"]').selectOption({ label: 'من الخزنة' });
    await expect.poll(() => make.locator('[data-badge="max-batches"]').innerText()).toContain('5');
    // 3 of flour at 1,000 and 0.75 of sugar at 3,000, plus 750: 6,000 over 15 biscuits.
    await expect.poll(() => make.locator('[data-line="estimate"]').innerText()).toContain('6,000');
    await expect.poll(() => make.locator('[data-product="بسكويت"]').innerText()).toContain('400');
    await shot(page, 'make');
    await make.locator('[data-action="make"]').click();
    // The safe holds less than the electricity: asked first, naming what it holds, as every payment is.
    const ask = page.getByRole('dialog').filter({ hasText: 'المبلغ أكبر مما في المكان' });
    await ask.getByRole('button', { name: 'ادفع' }).click();
    await page.getByText('تمّ التصنيع (عملية رقم 1).').waitFor();

    // The log opens on the new run; its sheet is printed and read back.
    const log = screen.locator('[data-tab="log"]');
    await log.locator('[data-run="1"]').waitFor();
    expect(await log.innerText()).toContain('بسكويت سادة × 1.5');
    await shot(page, 'log');
    await log.locator('[data-run="1"]').click();
    const detail = page.locator('[data-dialog="production-detail"]');
    await detail.waitFor();
    await expect.poll(() => detail.innerText()).toContain('(الخزنة)');
    await shot(page, 'detail');
    await detail.locator('[data-action="print-production"]').click();
    // The detail closes first; the print preview opens over the log.
    await detail.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'لا تطبع' }).waitFor();
    const text = execFileSync('pdftotext', ['-layout', await printToPdfFile(page), '-'], { encoding: 'utf8' });
    for (const word of ['تصنيع', 'طحين', 'سكر', 'بسكويت', 'كهرباء']) expect(text).toContain(word);

    // Cancelled from the log: the question says what stays, and the run shows as cancelled.
    await log.locator('[data-run="1"]').click();
    await detail.waitFor();
    await detail.locator('[data-action="cancel-production"]').click();
    const question = page.getByRole('dialog').filter({ hasText: 'إلغاء العملية' });
    await expect.poll(() => question.innerText()).toContain('وتبقى كلفة المنتج');
    await shot(page, 'cancel-question');
    await question.getByRole('button', { name: 'ألغِها' }).click();
    await expect.poll(() => screen.locator('[data-tab="log"]').innerText()).toContain('ملغاة');
    await shot(page, 'cancelled');
    await page.close();
    await stop(l);

    withSeedStore(dir, env, (store) => {
      const db = store.db;
      expect(db.queryRows('SELECT number, cancelled, in_value, costs_value, out_value FROM productions')).toEqual([
        { number: 1, cancelled: 1, in_value: 5250, costs_value: 750, out_value: 6000 },
      ]);
      expect(db.queryRows('SELECT from_safe, amount, cancelled FROM production_costs')).toEqual([
        { from_safe: 1, amount: 750, cancelled: 1 },
      ]);
      expect(db.queryRows('SELECT name, qty FROM items ORDER BY name')).toEqual([
        { name: 'بسكويت', qty: 0 },
        { name: 'سكر', qty: 5000 },
        { name: 'طحين', qty: 10_000 },
      ]);
      expect(checkLedger(store.service('journal')).problems).toEqual([]);
    });
  });
});
