import { describe, expect, it } from 'vitest';
import { newId } from '../../app/core/ids';
import { foldForSearch } from '../../app/core/text';
import { launch, sharedBrowser, stop, tempHome } from './harness';
import { seedShop, withSeedStore } from './seed';

const browser = sharedBrowser();

const CATALOGUE = Number(process.env.E2E_CATALOGUE ?? 300000);

function ean13(first12: string): string {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  return first12 + String((10 - (sum % 10)) % 10);
}

describe('selling at the till', () => {
  it('scans, weighs, multiplies, searches, changes quantity and discount, and pays cash with change', async () => {
    const { dir, env } = tempHome();
    seedShop(dir, env, [{ name: 'أبو سامر', role: 'owner', pin: '4321' }], { scale_code_len: '5' });
    const ids = withSeedStore(dir, env, (store) => {
      const db = store.db;
      const c = db.connection;
      const item = c.prepare(
        'INSERT INTO items (id, created_at, updated_at, device, name, name_fold, unit, price, cost, cost_currency, qty, by_weight, plu) VALUES (?, 0, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      );
      const code = c.prepare('INSERT INTO item_barcodes (id, created_at, updated_at, device, item_id, code) VALUES (?, 0, 0, ?, ?, ?)');
      const named = { tea: newId(), rice: newId(), cheese: newId() };
      c.transaction(() => {
        item.run(named.tea, 'S', 'شاي أخضر', foldForSearch('شاي أخضر'), 'حبة', 2500, 1500, 'SYP', 100000, 0, null);
        code.run(newId(), 'S', named.tea, '6291041500213');
        item.run(named.rice, 'S', 'أرز بسمتي', foldForSearch('أرز بسمتي'), 'حبة', 7000, 5000, 'SYP', 100000, 0, null);
        code.run(newId(), 'S', named.rice, '6281000000019');
        item.run(named.cheese, 'S', 'جبنة بلدية', foldForSearch('جبنة بلدية'), 'كيلو', 40000, 30000, 'SYP', 100000, 1, '12345');
        for (let i = 0; i < CATALOGUE; i++) {
          const id = newId();
          const name = `مادة ${String(i)} صنف ${String(i % 97)}`;
          item.run(id, 'S', name, foldForSearch(name), 'حبة', 1000 + (i % 900), 800, 'SYP', 50000, 0, null);
          code.run(newId(), 'S', id, String(7000000000000 + i));
        }
      })();
      return named;
    });
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1280, height: 760 } });
    await page.goto(l.url);
    await page.locator('[data-page="cashier"]').waitFor({ timeout: 60000 });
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
    // A key pressed while the previous action is still on its way is dropped, so each step waits for its result.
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
    await page.locator('[data-dialog="payment"]').waitFor({ state: 'detached', timeout: 15000 });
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
      const paid = db.queryRows('SELECT method, amount, is_change FROM sale_payments WHERE sale_id = ? ORDER BY is_change', [id]);
      expect(paid.some((p) => p.is_change === 1)).toBe(true);
      const cheese = db.queryFirst('SELECT qty FROM items WHERE id = ?', [ids.cheese]);
      expect(cheese?.qty).toBe(100000 - 1250);
    });
  });
});
