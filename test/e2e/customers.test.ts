import { describe, expect, it } from 'vitest';
import { foldForSearch } from '../../app/core/text';
import { launch, sharedBrowser, stop, tempHome } from './harness';
import { seedShop, withSeedStore } from './seed';

const browser = sharedBrowser();

describe('customers from the till', () => {
  it('adds a customer from the picker with the typed name and a debt limit, then finds him by a folded name and by phone digits', async () => {
    const { dir, env } = tempHome();
    seedShop(dir, env, [{ name: 'أبو سامر', role: 'owner', pin: '4321' }]);
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1280, height: 760 } });
    await page.goto(l.url);
    await page.locator('[data-page="cashier"]').waitFor();

    await page.locator('[data-key="cashier-customer"]').click();
    const search = page.getByPlaceholder('اسم الزبون أو هاتفه…');
    await search.fill('أحمد العلي');
    await page.getByRole('button', { name: 'زبون جديد' }).click();
    const name = page.getByLabel('الاسم', { exact: true });
    await expect.poll(() => name.inputValue()).toBe('أحمد العلي');
    await page.getByLabel('الهاتف', { exact: true }).fill('0944 123 456');
    await page.getByLabel('حد الدين (اختياري)').fill('50000');
    await page.getByRole('button', { name: 'حفظ', exact: true }).click();
    await expect.poll(() => page.locator('[data-customer-name]').innerText()).toContain('أحمد العلي');

    await page.locator('[data-key="customer-clear"]').click();
    for (const typed of ['احمد', '944123']) {
      await page.locator('[data-key="cashier-customer"]').click();
      await page.getByPlaceholder('اسم الزبون أو هاتفه…').fill(typed);
      await expect.poll(() => page.locator('[data-customer]').count()).toBe(1);
      await page.keyboard.press('Escape');
    }
    await page.close();
    await stop(l);
    withSeedStore(dir, env, (store) => {
      expect(store.db.queryFirst('SELECT name, phone, debt_limit FROM customers')).toEqual({
        name: 'أحمد العلي',
        phone: '0944 123 456',
        debt_limit: 50000,
      });
    });
  });

  it('among several customers, picks the right one by a folded name and by phone digits typed without spaces', async () => {
    const { dir, env } = tempHome();
    seedShop(dir, env, [{ name: 'أبو سامر', role: 'owner', pin: '4321' }]);
    const ids = withSeedStore(dir, env, (store) =>
      store.db.inTransaction(() =>
        (
          [
            ['أحمد العلي', '0944 123 456'],
            ['أحمد السيد', '0933 222 111'],
            ['محمود العلي', '0955 777 888'],
            ['إيمان الحلبي', '0944 999 000'],
          ] as const
        ).map(([name, phone]) => store.db.insertRow('customers', { name, name_fold: foldForSearch(name), phone, active: 1 })),
      ),
    );
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    await page.goto(l.url);
    await page.locator('[data-page="cashier"]').waitFor();
    for (const [typed, want] of [
      ['ايمان', 3],
      ['احمد السيد', 1],
      ['0955777', 2],
      ['123456', 0],
    ] as const) {
      await page.locator('[data-key="cashier-customer"]').click();
      await page.getByPlaceholder('اسم الزبون أو هاتفه…').fill(typed);
      await expect.poll(() => page.locator('[data-customer]').count()).toBe(1);
      await page.locator(`[data-customer="${ids[want]!}"]`).click();
      await expect.poll(() => page.locator('[data-customer-name]').innerText()).toContain(
        ['أحمد العلي', 'أحمد السيد', 'محمود العلي', 'إيمان الحلبي'][want]!,
      );
      await page.locator('[data-key="customer-clear"]').click();
    }
    await page.screenshot({ path: '/tmp/ui-customer-search.png' });
    await page.close();
    await stop(l);
  });
});
