import { describe, expect, it } from 'vitest';
import { payment } from '../../app/sales/payments';
import { SaleDraft, SaleLine } from '../../app/sales/saleDraft';
import { launch, sharedBrowser, stop, tempHome } from './harness';
import { seedShop, withSeedStore } from './seed';

const browser = sharedBrowser();

describe('a refund from an invoice at the till', () => {
  it('offers and refunds exactly what a discounted invoice was paid when it comes back whole', async () => {
    const { dir, env } = tempHome();
    const [ownerId] = seedShop(dir, env, [{ name: 'أبو سامر', role: 'owner', pin: '4321' }]);
    // Three lines whose nets per unit do not divide evenly, and a discount shared over them.
    withSeedStore(dir, env, (store) => {
      store.db.currentUserId = ownerId ?? '';
      const items = store.service('items');
      const draft = new SaleDraft();
      for (const [name, price, qty] of [
        ['صابون', 7001, 3000],
        ['زيت', 3333, 7000],
        ['رز', 27196, 1000],
      ] as const) {
        const item = items.saveItem({ name, price, priceManual: true });
        draft.lines.push(new SaleLine({ itemId: item.id, name, qty, price, listPrice: price }));
      }
      draft.invoiceDiscount = 1000;
      const shift = store.service('shifts').currentOrNewShift().id;
      const saved = store.service('saleRepository').saveSale(draft, [payment('cash', 'SYP', 70530)], shift);
      expect(saved.totals.total).toBe(70530);
    });

    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    await page.goto(l.url);
    await page.locator('[data-page="cashier"]').waitFor();
    await page.locator('[data-action="startReturn"]').click();
    await page.locator('[data-field="sale-number"]').fill('1');
    await page.locator('[data-key="sale-number-ok"]').click();
    await expect.poll(() => page.locator('[data-line]').count()).toBe(3);

    await page.keyboard.press('F12');
    await page.locator('[data-dialog="payment"]').waitFor();
    await expect.poll(() => page.locator('[data-pay-amount]').innerText()).toContain('70,530');
    await page.locator('[data-pay-finish]').first().click();
    await page.locator('[data-dialog="payment"]').waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('[data-line]').count()).toBe(0);
    await page.close();
    await stop(l);

    withSeedStore(dir, env, (store) => {
      const db = store.db;
      const back = db.queryFirst("SELECT id, total FROM sales WHERE kind = 'return' AND status = 'done'");
      expect(back?.total).toBe(70530);
      expect(db.queryInt('SELECT -sum(base_amount) FROM sale_payments WHERE sale_id = ?', [String(back?.id)])).toBe(70530);
    });
  });
});
