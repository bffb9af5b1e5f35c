/*
 * Exercises the till's customer picker in two runs, each launching its own program on a prepared
 * home. The first adds a customer from inside the picker, finds him again by two other spellings,
 * then stops the program and reads his record from the store. The second enters four customers
 * with overlapping names and phones through the customers section, and checks that each search
 * leaves exactly the wanted one.
 */
import { describe, expect, it } from 'vitest';
import { launch, sharedBrowser, shotPath, stop } from './harness';
import { addCustomer } from './customerSteps';
import { preparedHome } from './prepared';
import { withSeedStore } from './seed';
import { section } from './steps';

const browser = sharedBrowser();

describe('customers from the till', () => {
  it('adds a customer from the picker with the typed name and a debt limit, then finds him by a folded name and by phone digits', async () => {
    const { dir, env } = preparedHome('warehouse');
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1280, height: 760 } });
    await page.goto(l.url);
    await page.locator('[data-page="home"]').waitFor();
    await section(page, 'cashier');

    await page.locator('[data-key="cashier-customer"]').click();
    const search = page.getByPlaceholder('اسم الزبون أو هاتفه…');
    await search.fill('أحمد العلي');
    await page.getByRole('button', { name: 'زبون جديد' }).click();
    const name = page.getByLabel('الاسم', { exact: true });
    // The text typed in the search is carried into the new customer's form, so the name is not
    // typed a second time.
    await expect.poll(() => name.inputValue()).toBe('أحمد العلي');
    await page.getByLabel('الهاتف', { exact: true }).fill('0944 123 456');
    await page.getByLabel('حد الدين (اختياري)').fill('50000');
    await page.getByRole('button', { name: 'حفظ', exact: true }).click();
    // Saving also puts the new customer on the current sale, which is why he is cleared before the
    // searches.
    await expect.poll(() => page.locator('[data-customer-name]').innerText()).toContain('أحمد العلي');

    await page.locator('[data-key="customer-clear"]').click();
    // The first text lacks the hamza of the saved name. The second lacks the leading zero and runs
    // across a space: 0944 123 456 holds 944123 once its spaces are dropped.
    for (const typed of ['احمد', '944123']) {
      await page.locator('[data-key="cashier-customer"]').click();
      await page.getByPlaceholder('اسم الزبون أو هاتفه…').fill(typed);
      await expect.poll(() => page.locator('[data-customer]').count()).toBe(1);
      // Escape leaves the picker without choosing anyone, so the next round can open it from the
      // same state.
      await page.keyboard.press('Escape');
    }
    await page.close();
    // The program is stopped before its store is opened for reading.
    await stop(l);
    withSeedStore(dir, env, (store) => {
      // The phone is stored with its spaces as typed, and the limit as a number.
      expect(store.db.queryFirst('SELECT name, phone, debt_limit FROM customers')).toEqual({
        name: 'أحمد العلي',
        phone: '0944 123 456',
        debt_limit: 50000,
      });
    });
  });

  it('among several customers, picks the right one by a folded name and by phone digits typed without spaces', async () => {
    const { env } = preparedHome('warehouse');
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    await page.goto(l.url);
    await page.locator('[data-page="home"]').waitFor();
    // The overlaps are what make the searches telling: two customers share a first name, two share
    // a family name, and two phones begin with 0944.
    const customers = [
      ['أحمد العلي', '0944 123 456'],
      ['أحمد السيد', '0933 222 111'],
      ['محمود العلي', '0955 777 888'],
      ['إيمان الحلبي', '0944 999 000'],
    ] as const;
    for (const [name, phone] of customers) await addCustomer(page, { name, phone });
    await section(page, 'cashier');
    // Each pair holds the typed text and the index of the wanted customer above, so reordering
    // that list would break them. For example, 123456 is the end of 0944 123 456, which is index
    // 0.
    for (const [typed, want] of [
      ['ايمان', 3],
      ['احمد السيد', 1],
      ['0955777', 2],
      ['123456', 0],
    ] as const) {
      const wanted = customers[want][0];
      await page.locator('[data-key="cashier-customer"]').click();
      await page.getByPlaceholder('اسم الزبون أو هاتفه…').fill(typed);
      // Waiting for a single row first proves that the search has narrowed the list; the click
      // alone would also pass with other customers still showing.
      await expect.poll(() => page.locator('[data-customer]').count()).toBe(1);
      // The one found is the one wanted, named on its row.
      await page.locator('[data-customer]', { hasText: wanted }).click();
      await expect.poll(() => page.locator('[data-customer-name]').innerText()).toContain(wanted);
      // The sale is left without a customer, so the name checked in the next round cannot be left
      // over from this one.
      await page.locator('[data-key="customer-clear"]').click();
    }
    await page.screenshot({ path: shotPath('customers-search.png') });
    await page.close();
    await stop(l);
  });
});
