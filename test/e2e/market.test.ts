// A ready order to a supplier's rep on the reps' app, from a new warehouse:
// the shop linked to the stand-in cloud, a supplier whose rep is linked by
// the code his app shows, an item bought from him that fell under its
// minimum, the order approved and sent to the rep, his answer with prices
// arriving, and the goods received against it as a purchase on his account.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FakeCloud } from '../peers/fakeCloud';
import { launch, settled, setUpNewWarehouse, sharedBrowser, shotPath, stop, tempHome, STEP_LIMIT } from './harness';
import { openSettings, receiveOneLine } from './steps';

const browser = sharedBrowser();
const cloud = new FakeCloud();

beforeAll(async () => {
  await cloud.start();
});
afterAll(async () => {
  await cloud.stop();
});

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: shotPath(`market-${name}.png`) });
}

async function section(page: Page, name: string): Promise<void> {
  await page.locator(`[data-section-bar] [data-section="${name}"]`).click();
}

// Every message the window's message area has shown, in order: a message that a
// later one dismissed at once still counts as shown.
const SNACK_RECORDER = `
  window.__snacksShown = [];
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('[data-snack]')) {
      const text = el.textContent ?? '';
      if (window.__snacksShown.at(-1) !== text) window.__snacksShown.push(text);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;
const snackText = (page: Page) =>
  page.evaluate(() => (window as unknown as { __snacksShown: string[] }).__snacksShown.join('\n'));

describe("the reps' app", () => {
  it('sends a purchase order from minimum stock to the linked rep, takes his answer and receives the goods', async () => {
    const rep = cloud.market.addRep('سامي', 'الحلبي', { company: 'شركة النور', verified: true });
    const { env } = tempHome();
    const l = await launch({ ...env, QUORVEL_API: cloud.url });
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    page.setDefaultTimeout(STEP_LIMIT);
    await page.addInitScript(SNACK_RECORDER);
    try {
      await page.goto(l.url);
      await setUpNewWarehouse(page);

      await openSettings(page, 'الموبايل والإنترنت');
      const linkPage = page.locator('[data-settings-page="cloud"]');
      await linkPage.locator('[data-field="governorate"]').click();
      await page.locator('[data-option="حماة"]').click();
      await linkPage.locator('input[data-field="city"]').fill('حماة');
      await linkPage.locator('[data-action="link-shop"]').click();
      await expect
        .poll(() => linkPage.locator('[data-field="link-status"]').innerText())
        .toBe('المستودع مربوط بالإنترنت.');

      // An item whose minimum is 20.
      await section(page, 'items');
      await page.locator('[data-action="new-item"]').click();
      const form = page.locator('[data-dialog="item-form"]');
      const field = (f: string) => form.locator(`input[data-field="${f}"], [data-field="${f}"] input`).first();
      await field('item-name').fill('زيت ذرة');
      await field('item-cost').fill('9000');
      await field('item-minimum').fill('20');
      await form.locator('[data-action="save-item"]').click();
      await form.waitFor({ state: 'detached' });

      // The supplier, his rep, and the rep linked by the code from his app.
      await section(page, 'drivers');
      await page.locator('[data-page="suppliers"]').waitFor();
      await page.locator('[data-action="sup-new"] button').click();
      const editor = page.locator('[data-dialog="supplier-editor"]');
      await editor.locator('[data-field="supplier-name"] input').fill('شركة النور');
      await editor.locator('[data-action="supplier-save"]').click();
      await editor.waitFor({ state: 'detached' });
      await page.locator('[data-supplier-row-name]', { hasText: 'شركة النور' }).click();
      await page.locator('[data-action="acc-edit"] button').click();
      await editor.locator('[data-action="rep-add"]').click();
      const repEditor = page.locator('[data-dialog="rep-editor"]');
      await repEditor.locator('[data-field="rep-name"] input').fill('سامي');
      await repEditor.locator('[data-action="rep-save"]').click();
      await repEditor.waitFor({ state: 'detached' });
      await editor.locator('[data-rep-row]').click();
      await repEditor.locator('input[data-field="rep-link-code"]').fill(rep.code);
      await repEditor.locator('[data-action="rep-link"]').click();
      await repEditor.locator('[data-rep-link="linked"]').waitFor();
      await expect.poll(() => snackText(page)).toContain('رُبط سامي الحلبي على فيلاغرو: طلبياته تصله على تطبيقه.');
      await shot(page, 'rep-linked');
      await repEditor.getByRole('button', { name: 'إلغاء' }).click();
      await editor.getByRole('button', { name: 'إلغاء' }).click();

      // Four bought from him: under the minimum of 20.
      await receiveOneLine(page, 'زيت', 'زيت ذرة', '4', '9000');

      // The ready order: twice the minimum less what is left, approved and sent to the rep's app.
      await page.locator('[data-action="acc-back"]').first().click();
      await page.locator('[data-action="sup-orders"] button').click();
      const orders = page.locator('[data-dialog="purchase-orders"]');
      await expect.poll(() => orders.locator('[data-order-title]').innerText()).toBe('طلبية شركة النور');
      await expect.poll(() => orders.locator('[data-order-line] input').inputValue()).toBe('36');
      await orders.locator('[data-action="order-approve"]').click();
      await expect.poll(() => snackText(page)).toContain('وصلت الطلبية لـسامي على «فيلاغرو».');
      await expect
        .poll(() => orders.locator('[data-market-section="market"]').innerText())
        .toContain('بانتظار موافقة مندوبك');
      await shot(page, 'sent');
      const posted = cloud.requests('POST', '/api/market/orders')[0]?.body;
      expect(posted).toMatchObject({ driverId: rep.id, lines: [{ name: 'زيت ذرة', qty: '36', q: 36000 }] });

      // The rep takes it on his phone with his price; the page opened again shows him, and so does the home's chip.
      const sent = cloud.market.orders[0];
      if (!sent) throw new Error('no order at the market');
      cloud.market.accept(sent.id, rep.id, [{ name: 'زيت ذرة', price: 8500, currency: 'SYP' }]);
      await orders.getByRole('button', { name: 'إغلاق' }).first().click();
      await orders.waitFor({ state: 'detached' });
      await page.locator('[data-action="sup-orders"] button').click();
      await expect.poll(() => orders.locator('[data-market-section="market"]').innerText()).toContain('سامي الحلبي');
      await orders.getByRole('button', { name: 'إغلاق' }).first().click();
      await section(page, 'items');
      await page.locator('[data-chip="repOrders"]', { hasText: 'فيلاغرو (1)' }).click();
      await orders.locator(`[data-market-row="${sent.id}"]`).click();
      const card = page.locator('[data-dialog="market-order"]');
      await expect.poll(() => card.innerText()).toContain('سامي الحلبي (موثّق)');
      await shot(page, 'answer');

      // Arrived: the rep's prices cover every line, so it is a purchase on the supplier's account at once.
      await card.locator('[data-market-action="delivered"]').click();
      await expect.poll(() => snackText(page)).toContain('حُفظت فاتورة الاستلام رقم 2 على حساب شركة النور.');
      await expect.poll(() => orders.locator('[data-market-section="market"]').count()).toBe(0);
      // The order it arrived for is closed, and nothing is short any more.
      await orders.locator('[data-orders-empty]').waitFor();
      await shot(page, 'received');
      expect(sent.status).toBe('delivered');
      await page.keyboard.press('Escape');
      await orders.waitFor({ state: 'detached' });
      await section(page, 'drivers');
      // 4 × 9,000 + 36 × 8,500
      await expect.poll(() => page.locator('[data-supplier-balance]').innerText()).toContain('342,000');
      await shot(page, 'balance');
    } catch (err) {
      await page.screenshot({ path: shotPath('market-failed.png') });
      console.log(l.output().slice(-3000));
      throw err;
    } finally {
      await page.close();
      await stop(l);
    }
  });
});
