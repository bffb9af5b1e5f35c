import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { newId } from '../../app/core/shared/ids';
import { foldForSearch } from '../../app/core/shared/text';
import { launch, sharedBrowser, stop, type Launched } from './harness';
import { preparedFrom } from './prepared';
import { newPricedItem } from './reportSteps';
import { withSeedStore } from './seed';
import { section } from './steps';
import { newWeighedItem, openItems, setScaleCodeLength } from './tillSteps';

const browser = sharedBrowser();

const CATALOGUE = Number(process.env.E2E_CATALOGUE ?? 300000);

function ean13(first12: string): string {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  return first12 + String((10 - (sum % 10)) % 10);
}

/** The scale's five-digit codes set, and tea, rice and a weighed cheese with code 12345 in the scale, entered through their forms. */
async function tillGoods(page: Page): Promise<void> {
  // The scale code length comes first: the item form offers the code in the scale only then.
  await setScaleCodeLength(page, '5');
  await openItems(page);
  await newPricedItem(page, 'شاي أخضر', '6291041500213', '1500', '2500', '100');
  await newPricedItem(page, 'أرز بسمتي', '6281000000019', '5000', '7000', '100');
  await newWeighedItem(page, 'جبنة بلدية', '12345', '30000', '40000', '100 كغ');
}

describe('selling at the till', () => {
  let home: { dir: string; env: NodeJS.ProcessEnv };
  beforeAll(async () => {
    home = await preparedFrom('warehouse-with-scale-tea-rice-cheese', browser.newPage, tillGoods);
    // The catalogue the lookups must stay quick over is more than anyone types: it is written straight into the store.
    withSeedStore(home.dir, home.env, (store) => {
      const c = store.db.connection;
      const item = c.prepare(
        'INSERT INTO items (id, created_at, updated_at, device, name, name_fold, unit, price, cost, cost_currency, qty, by_weight, plu) VALUES (?, 0, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      );
      const code = c.prepare(
        'INSERT INTO item_barcodes (id, created_at, updated_at, device, item_id, code) VALUES (?, 0, 0, ?, ?, ?)',
      );
      c.transaction(() => {
        for (let i = 0; i < CATALOGUE; i++) {
          const id = newId();
          const name = `مادة ${String(i)} صنف ${String(i % 97)}`;
          item.run(id, 'S', name, foldForSearch(name), 'حبة', 1000 + (i % 900), 800, 'SYP', 50000, 0, null);
          code.run(newId(), 'S', id, String(7000000000000 + i));
        }
      })();
    });
  });

  it('scans, weighs, multiplies, searches, changes quantity and discount, and pays cash with change', async () => {
    const { dir, env } = home;
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1280, height: 760 } });
    await page.goto(l.url);
    await page.locator('[data-page="home"]').waitFor();
    await section(page, 'cashier');
    const scan = page.locator('input[data-field="scan"]');
    const lines = page.locator('[data-line]');

    await scan.fill('6291041500213');
    await scan.press('Enter');
    await expect.poll(() => lines.count()).toBe(1);

    // A scale label: PLU 12345, 1.250 kg.
    await scan.fill(ean13('201234501250'));
    await scan.press('Enter');
    await expect.poll(() => lines.count()).toBe(2);
    await expect.poll(() => page.locator('[data-line="1"] [data-line-name]').innerText()).toContain('جبنة');

    await scan.fill('3*6281000000019');
    await scan.press('Enter');
    await expect.poll(() => lines.count()).toBe(3);
    await expect.poll(() => page.locator('[data-line="2"] [data-line-qty]').innerText()).toContain('3');

    // A folded prefix: "اخضر" finds "أخضر".
    await scan.fill('شاي اخض');
    await expect.poll(() => page.locator('[data-hit="0"][data-highlighted="1"]').count()).toBe(1);
    await scan.press('Enter');
    await expect.poll(() => page.locator('[data-line="0"] [data-line-qty]').innerText()).toContain('2');
    await page.locator('[data-line="0"]').click();

    await page.keyboard.press('F2');
    await page.locator('[data-dialog="quantity"]').waitFor();
    await page.keyboard.press('Control+A');
    await page.keyboard.type('4');
    await page.locator('[data-key="qty-ok"]').click();
    await page.locator('[data-dialog="quantity"]').waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('[data-line="0"] [data-line-qty]').innerText()).toContain('4');
    const total = page.locator('[data-total]');
    const before = await total.innerText();

    await page.keyboard.press('F4');
    // On the selected line or on the whole invoice: the line is the default answer.
    await page.getByRole('button', { name: 'على السطر' }).click();
    await page.locator('[data-dialog="discount"]').waitFor();
    await page.keyboard.type('500');
    await page.locator('[data-key="discount-ok"]').click();
    await page.locator('[data-dialog="discount"]').waitFor({ state: 'detached' });
    await expect.poll(() => total.innerText()).not.toBe(before);

    await page.keyboard.press('F12');
    await page.locator('[data-dialog="payment"]').waitFor();
    const cash = page.locator('[data-pay="line"][data-kind="cash"] input').first();
    await cash.fill('100000');
    await expect.poll(() => page.locator('[data-pay-state]').getAttribute('data-pay-state')).toBe('change');
    await page.locator('[data-pay-finish]').first().click();
    await page.locator('[data-dialog="payment"]').waitFor({ state: 'detached' });
    await expect.poll(() => lines.count()).toBe(0);
    await page.close();
    await stop(l);

    withSeedStore(dir, env, (store) => {
      const db = store.db;
      const sale = db.queryFirst("SELECT id, total, discount FROM sales WHERE kind = 'sale' AND status = 'done'");
      expect(sale).not.toBeNull();
      const id = String(sale!.id);
      expect(db.queryInt('SELECT count(*) FROM sale_lines WHERE sale_id = ?', [id])).toBe(3);
      expect(db.queryInt("SELECT count(*) FROM stock_moves WHERE ref_id = ? AND kind = 'sale'", [id])).toBe(3);
      const paid = db.queryRows(
        'SELECT method, amount, is_change FROM sale_payments WHERE sale_id = ? ORDER BY is_change',
        [id],
      );
      expect(paid.some((p) => p.is_change === 1)).toBe(true);
      const cheese = db.queryFirst("SELECT qty FROM items WHERE name = 'جبنة بلدية'");
      expect(cheese?.qty).toBe(100000 - 1250);
    });
  });
});

/** Twenty items entered through the item form, item N "مادة رقم N" with barcode 7000000000000 + N at 1,000 + N. */
async function twentyItems(page: Page): Promise<void> {
  await openItems(page);
  for (let i = 0; i < 20; i++) {
    await newPricedItem(page, `مادة رقم ${String(i)}`, String(7000000000000 + i), '800', String(1000 + i), '100');
  }
}

const TWENTY = 'warehouse-with-twenty-numbered-items';

/** The warehouse with its twenty numbered items, at the till. */
async function twentyItemsAtTheTill(): Promise<{ page: Page; l: Launched }> {
  const { env } = await preparedFrom(TWENTY, browser.newPage, twentyItems);
  const l = await launch(env);
  const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
  await page.goto(l.url);
  await page.locator('[data-page="home"]').waitFor();
  await section(page, 'cashier');
  return { page, l };
}

async function scanCode(page: Page, n: number, linesAfter: number): Promise<void> {
  const scan = page.locator('input[data-field="scan"]');
  await scan.fill(String(7000000000000 + n));
  await scan.press('Enter');
  await page.locator(`[data-line="${String(linesAfter - 1)}"]`).waitFor({ state: 'attached' });
}

/** Whether the row stands wholly inside the visible part of the lines list. */
function rowInView(page: Page, index: number): Promise<boolean> {
  return page.evaluate(`(() => {
    const list = document.querySelector('[data-lines]');
    const row = document.querySelector('[data-line="${String(index)}"]');
    if (!list || !row) return false;
    const a = list.getBoundingClientRect();
    const b = row.getBoundingClientRect();
    return b.top >= a.top - 1 && b.bottom <= a.bottom + 1;
  })()`);
}

/** Presses keys on the page in one go, as a fast cashier does while the till is still answering. */
function pressAtOnce(page: Page, keys: string[]): Promise<void> {
  return page.evaluate(`(() => {
    for (const key of ${JSON.stringify(keys)}) window.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
  })()`);
}

describe('the till keys and the lines list', () => {
  beforeAll(async () => {
    // Made once, before the roads, which each start from a copy of it.
    await preparedFrom(TWENTY, browser.newPage, twentyItems);
  });

  it('opens the quantity and the price with their value selected, so what is typed replaces it', async () => {
    const { page, l } = await twentyItemsAtTheTill();
    try {
      await scanCode(page, 1, 1);
      await page.keyboard.press('F2');
      await page.locator('[data-dialog="quantity"]').waitFor();
      await page.keyboard.type('3');
      await page.keyboard.press('Enter');
      await expect.poll(() => page.locator('[data-line="0"] [data-line-qty]').innerText()).toBe('3 حبة');

      await page.locator('[data-line="0"] [data-line-price]').click();
      await page.locator('[data-dialog="price"]').waitFor();
      await page.keyboard.type('900');
      await page.keyboard.press('Enter');
      await expect.poll(() => page.locator('[data-line="0"] [data-line-price]').innerText()).toBe('900');
    } finally {
      await page.close();
      await stop(l);
    }
  });

  it('keeps the line just scanned and the selected line in view and marked, also on a long invoice', async () => {
    const { page, l } = await twentyItemsAtTheTill();
    try {
      for (let i = 0; i < 20; i++) {
        await scanCode(page, i, i + 1);
        await expect.poll(() => rowInView(page, i)).toBe(true);
      }
      const newest = page.locator('[data-line="19"]');
      expect(await newest.getAttribute('data-selected')).toBe('1');
      const marked = await newest.evaluate((el) => getComputedStyle(el).backgroundColor);
      const plain = await page.locator('[data-line="18"]').evaluate((el) => getComputedStyle(el).backgroundColor);
      expect(marked).not.toBe(plain);
      // Only the rows in view (and a few around them) are in the page.
      expect(await page.locator('[data-panel="lines"]').getAttribute('data-line-count')).toBe('20');
      expect(await page.locator('[data-line]').count()).toBeLessThan(20);

      // The first item again: its line, far above, grows and comes into view.
      await page.locator('input[data-field="scan"]').fill('7000000000000');
      await page.keyboard.press('Enter');
      await expect.poll(() => rowInView(page, 0)).toBe(true);
      expect(await page.locator('[data-line="0"] [data-line-qty]').innerText()).toBe('2 حبة');
      expect(await page.locator('[data-line="0"]').getAttribute('data-selected')).toBe('1');

      await page.keyboard.press('ArrowUp');
      for (let i = 0; i < 25; i++) await page.keyboard.press('ArrowDown');
      await expect.poll(() => rowInView(page, 19)).toBe(true);
      expect(await page.locator('[data-line="19"]').getAttribute('data-selected')).toBe('1');
    } finally {
      await page.close();
      await stop(l);
    }
  });

  it('runs keys pressed while an action is finishing after it, and a key pressed twice once', async () => {
    const { page, l } = await twentyItemsAtTheTill();
    const payment = page.locator('[data-dialog="payment"]');
    try {
      // On an empty invoice, a double tap on "مرتجع" asks the sale number once.
      await page.evaluate(`(() => {
        const b = document.querySelector('[data-action="startReturn"]');
        b.click();
        b.click();
      })()`);
      const number = page.locator('[data-dialog="sale-number"]');
      await number.waitFor();
      await page.keyboard.press('Escape');
      await number.waitFor({ state: 'detached' });
      await scanCode(page, 5, 1);
      expect(await number.count()).toBe(0);
      const total = page.locator('[data-total]');
      const before = await total.innerText();

      // F12 pressed while the discount is still on its way is not lost.
      await pressAtOnce(page, ['F4', 'F12']);
      await page.locator('[data-dialog="discount"]').waitFor();
      await page.keyboard.type('5');
      await page.keyboard.press('Enter');
      await payment.waitFor();
      expect(await total.innerText()).not.toBe(before);
      await page.keyboard.press('Escape');
      await payment.waitFor({ state: 'detached' });

      // F12 twice: one payment dialog, and none after it is closed.
      await pressAtOnce(page, ['F12', 'F12']);
      await payment.waitFor();
      await page.keyboard.press('Escape');
      await payment.waitFor({ state: 'detached' });
      // The scan takes its turn after every action before it, so a second dialog would be open by now.
      await scanCode(page, 6, 2);
      expect(await payment.count()).toBe(0);
    } finally {
      await page.close();
      await stop(l);
    }
  });
});
