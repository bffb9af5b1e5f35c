import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, sharedBrowser, stop, tempHome } from './harness';
import { seedShop, withSeedStore } from './seed';
import { addMonthlyWorker, openWorkers } from './workerSteps';
import { printToPdfFile } from './wholesaleSteps';

const browser = sharedBrowser();

/** Prints the preview that opens with this title to a PDF; its text. */
async function printed(page: Page, title: string): Promise<string> {
  await page.getByRole('dialog').getByText(title, { exact: false }).first().waitFor();
  return pdfText(await printToPdfFile(page));
}

function pdfText(file: string): string {
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
}

async function openVans(page: Page): Promise<void> {
  await page.locator('[data-section="wholesale"]').click();
  await page.locator('[data-wh-tab="5"]').click();
  await page.locator('[data-page="vans"]').waitFor();
}

describe('a delivery van through its day', () => {
  it('is made with its driver and salesman, loaded by scanning, and settled with one item short', async () => {
    const { dir, env } = tempHome();
    const [owner] = seedShop(
      dir,
      env,
      [
        { name: 'أبو سامر', role: 'owner', pin: '4321' },
        { name: 'مندوب الشمال', role: 'employee', pin: '1111', perms: 'sell,dispatch' },
      ],
      { kind: 'warehouse', lot_order: 'fifo', base_currency: 'SYP' },
    );
    withSeedStore(dir, env, (store) => {
      // The goods were bought into the main store.
      const items = store.service('items');
      items.saveItem({ name: 'شاي', cost: 2000, price: 2500, priceManual: true, barcodes: ['6211111111111'] }, { openingQty: 20_000 });
      items.saveItem({ name: 'سكر', cost: 1000, price: 1300, priceManual: true, barcodes: ['6222222222222'] }, { openingQty: 10_000 });
    });
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    await page.goto(l.url);
    await page.locator('[data-page="sign-in"]').waitFor();
    await page.locator(`[data-user="${owner!}"]`).click();
    await page.locator('[data-field="pin"]').fill('4321');
    await page.keyboard.press('Enter');
    await page.locator('[data-page="home"]').waitFor();
    // The driver is a worker of the business, added in the workers section.
    await openWorkers(page);
    await addMonthlyWorker(page, 'أبو علي', '300000');
    await openVans(page);
    await page.locator('[data-note="no-vans"]').waitFor();
    await page.screenshot({ path: '/tmp/vans-empty.png' });

    // A new van with its driver and its salesman.
    await page.locator('[data-action="new-van"]').click();
    const editor = page.locator('[data-dialog="location"]');
    await editor.locator('[data-field="location-name"]').fill('سيارة أبو علي');
    await editor.locator('[data-field="driver"]').selectOption({ label: 'أبو علي' });
    await editor.locator('[data-field="salesman"]').selectOption({ label: 'مندوب الشمال' });
    await page.screenshot({ path: '/tmp/vans-editor.png' });
    await editor.locator('[data-action="location-save"]').click();
    const card = page.locator('[data-van="سيارة أبو علي"]');
    await card.waitFor();
    expect(await card.locator('[data-line="driver"]').innerText()).toBe('السائق: أبو علي');
    expect(await card.locator('[data-line="goods"]').innerText()).toBe('فاضية');
    expect(await card.locator('[data-action="return-van"]').count()).toBe(0);

    // Loaded by scanning: the tea twice raises its line to 2, then 5 typed; the sugar by search.
    await card.locator('[data-action="load-van"]').click();
    const search = page.locator('[data-field="transfer-search"]');
    for (const code of ['6211111111111', '6211111111111']) {
      await search.fill(code);
      await search.press('Enter');
    }
    await expect.poll(() => page.locator('[data-line-item="شاي"] [data-field="line-qty"]').inputValue()).toBe('2');
    await page.locator('[data-line-item="شاي"] [data-field="line-qty"]').fill('5');
    await search.fill('سكر');
    await page.locator('[data-suggestion="سكر"]').click();
    await page.locator('[data-line-item="سكر"] [data-field="line-qty"]').fill('3');
    await page.screenshot({ path: '/tmp/vans-load.png' });
    await page.locator('[data-action="save-transfer"]').click();
    await page.getByText('حُمّلت السيارة (سند 1)').waitFor();
    await page.getByRole('button', { name: 'اطبع الورقة' }).click();
    const loadSheet = await printed(page, 'ورقة تحميل');
    for (const word of ['تحميل', 'شاي', 'سكر', 'أبو', 'علي', 'توقيع']) expect(loadSheet).toContain(word);
    await card.waitFor();
    await expect.poll(() => card.locator('[data-line="goods"]').innerText()).toContain('مادتين');

    // The goods sheet of the van.
    await card.locator('[data-action="print-goods"]').click();
    const goods = await printed(page, 'بضاعة «سيارة أبو علي»');
    for (const word of ['بضاعة', 'شاي', 'سكر']) expect(goods).toContain(word);

    // At the end of the day: everything matches but one tea short.
    await card.locator('[data-action="settle-van"]').click();
    const settle = page.locator('[data-page="van-settlement"]');
    await settle.waitFor();
    await settle.locator('#settle-all-match').click();
    const teaCount = settle.locator('[data-count="شاي"]');
    await teaCount.fill('4');
    await expect.poll(() => settle.locator('[data-diff="شاي"]').innerText()).toBe('-1');
    await expect.poll(() => settle.locator('[data-diff="سكر"]').innerText()).toBe('✓');
    await expect.poll(() => settle.locator('#settle-goods').innerText()).toContain('نقص 2,000');
    await page.screenshot({ path: '/tmp/vans-settle.png' });
    await settle.locator('#settle-print').click();
    const sheet = await printed(page, 'تسوية «سيارة أبو علي»');
    for (const word of ['تسوية', 'شاي', 'السائق', 'النقد']) expect(sheet).toContain(word);
    await settle.locator('#settle-lock').click();
    await page.getByRole('button', { name: 'نعم' }).click();
    await page.getByText('أُقفلت الجولة.').waitFor();
    await card.waitFor();
    await expect.poll(() => card.locator('[data-action="settle-van"]').innerText()).toContain('سُوّيت اليوم');
    await page.screenshot({ path: '/tmp/vans-settled.png' });
    await page.close();
    await stop(l);

    withSeedStore(dir, env, (store) => {
      const van = store.db.queryFirst("SELECT id, user_id, worker_id FROM locations WHERE kind = 'van'");
      expect(van?.user_id).not.toBeNull();
      expect(van?.worker_id).not.toBeNull();
      expect(store.db.queryFirst('SELECT short_value, extra_value FROM van_settlements')).toEqual({ short_value: 2000, extra_value: 0 });
      const journal = store.db.queryRows('SELECT j.currency AS c, sum(l.debit - l.credit) AS d FROM journal_lines l JOIN journal j ON j.id = l.entry_id GROUP BY j.currency');
      expect(journal.every((r) => r.d === 0)).toBe(true);
    });
  });
});
