// Paired phones, from a new warehouse linked to the stand-in cloud: the
// owner's phone paired from «الموبايل والإنترنت» with the code on the screen,
// a sale and a collection made on that phone seen on the customer's account,
// the phone's stocktake applied from «من الموبايل» with the owner's approval,
// and a photo of the supplier's invoice from the phone attached to the
// purchase and seen in its dialog.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { FakeCloud } from '../peers/fakeCloud';
import { launch, settled, setUpNewWarehouse, sharedBrowser, shotPath, stop, tempHome, STEP_LIMIT } from './harness';
import { addStockedItem, linkShopToCloud, openSettings, receiveOneLine } from './steps';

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
  await page.screenshot({ path: shotPath(`phones-${name}.png`) });
}

const section = (page: Page, name: string) => page.locator(`[data-section-bar] [data-section="${name}"]`).click();
const bodyText = (page: Page) => page.locator('body').innerText();

/** "زامن الآن" on the page «الموبايل والإنترنت»: the round pushes the shop and pulls the phones' drafts. */
async function syncNow(page: Page): Promise<void> {
  await openSettings(page, 'الموبايل والإنترنت');
  await page.locator('[data-action="sync-now"]:not([disabled])').click();
  await expect.poll(() => bodyText(page)).toContain('تمت المزامنة.');
}

/** A photographed paper invoice as the phone sends it: a JPEG in base64. */
async function invoicePhoto(): Promise<string> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800"><rect width="600" height="800" fill="#f4efe2"/>
<rect x="40" y="40" width="520" height="70" fill="#1f4e79"/><rect x="40" y="160" width="520" height="4" fill="#555"/>
<rect x="40" y="220" width="380" height="24" fill="#999"/><rect x="40" y="280" width="300" height="24" fill="#999"/>
<rect x="360" y="660" width="200" height="60" fill="#c0392b"/></svg>`;
  return (await sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer()).toString('base64');
}

describe('paired phones', () => {
  it("pairs the owner's phone, applies its sale, collection, stocktake and invoice photo", async () => {
    const { env } = tempHome();
    const l = await launch({ ...env, QUORVEL_API: cloud.url });
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    page.setDefaultTimeout(STEP_LIMIT);
    try {
      await page.goto(l.url);
      await setUpNewWarehouse(page);
      await linkShopToCloud(page);

      // The owner's phone: the code on the screen, typed into the phone.
      const part = page.locator('[data-part="phones"]');
      await expect.poll(() => part.locator('[data-field="owner-phone"]').innerText()).toBe('غير مربوط.');
      await part.locator('[data-action="pair-owner"]').click();
      const pairDialog = page.locator('[data-dialog="pair-code"]');
      await expect
        .poll(() => pairDialog.locator('[data-key="pair-countdown"]').innerText())
        .toContain('لمرة واحدة، وينتهي بعد 9:');
      const code = cloud.phoneDesk.lastCode();
      if (!code) throw new Error('no pairing code asked');
      expect((await pairDialog.locator('[data-key="pair-code"]').innerText()).replace(/\s/g, '')).toBe(code.code);
      await shot(page, 'pair-code');
      const phone = cloud.phoneDesk.redeem(code.code);
      await pairDialog.locator('[data-action="pair-done"]').click();
      await expect.poll(() => part.locator('[data-field="owner-phone"]').innerText()).toContain('Galaxy A54');
      await shot(page, 'paired');

      // The goods, a customer, and a purchase from a supplier.
      await addStockedItem(page, 'زيت زيتون', '9000', '20');
      await section(page, 'customers');
      await page.locator('[data-action="customer-add"] button').click();
      await page.getByLabel('الاسم', { exact: true }).fill('بقالة السلام');
      await page.getByRole('button', { name: 'حفظ', exact: true }).click();
      await section(page, 'drivers');
      await page.locator('[data-action="sup-new"] button').click();
      const editor = page.locator('[data-dialog="supplier-editor"]');
      await editor.locator('[data-field="supplier-name"] input').fill('شركة النور');
      await editor.locator('[data-action="supplier-save"]').click();
      await editor.waitFor({ state: 'detached' });
      await page.locator('[data-supplier-row-name]', { hasText: 'شركة النور' }).click();
      await receiveOneLine(page, 'زيت', 'زيت زيتون', '2', '9000');

      // The phone learns the shop's items, customers and suppliers from the round.
      await syncNow(page);
      await expect.poll(() => [...cloud.shops.values()][0]?.parts.has('custs')).toBe(true);
      const shop = [...cloud.shops.values()][0];
      const find = (part: string, name: string): string => {
        const list = shop?.parts.get(part) as { id: string; n: string }[] | undefined;
        const id = list?.find((x) => x.n === name)?.id;
        if (!id) throw new Error(`${name} not in ${part}`);
        return id;
      };
      const oil = find('items:0', 'زيت زيتون');
      const customer = find('custs', 'بقالة السلام');
      const supplier = find('accounts', 'شركة النور');

      // On the phone: a sale of 2 at 12,000 on the account, 10,000 collected, a count of 25, the invoice photographed.
      const desk = cloud.phoneDesk;
      const sale = desk.sendDraft(phone, 'van_sale', {
        van: '',
        customer,
        lines: [{ id: oil, qty: 2000, price: 12000 }],
      });
      const collect = desk.sendDraft(phone, 'collect', { customer, amount: 10000 });
      desk.sendDraft(phone, 'stocktake', { lines: [{ id: oil, qty: 25000 }] });
      const photo = desk.sendDraft(phone, 'doc_photo', {
        photo: await invoicePhoto(),
        about: 'supplier',
        party: supplier,
        note: 'فاتورة الزيت',
      });
      await syncNow(page);
      await expect.poll(() => desk.answers.length).toBe(3);
      expect(desk.answers.map((a) => [a.id, a.status])).toEqual([
        [sale.id, 'applied'],
        [collect.id, 'applied'],
        [photo.id, 'applied'],
      ]);

      // The customer's account: the sale on it, the collection off it.
      await section(page, 'customers');
      await page.locator('[data-customer-row-name]', { hasText: 'بقالة السلام' }).click();
      await expect.poll(() => page.locator('[data-move-kind]').count()).toBe(2);
      await expect.poll(() => page.locator('[data-pane-balance]').innerText()).toContain('14,000');
      await shot(page, 'customer-account');

      // The phone's stocktake waits for a person; applying it asks the owner. It counted 25 before the
      // phone's sale of 2 was taken in, so the books held 22 at the count.
      await page.locator('[data-chip="phoneDrafts"]', { hasText: 'من الموبايل (1)' }).click();
      const review = page.locator('[data-dialog="phone-drafts"]');
      await expect
        .poll(() => review.locator('[data-count-row="زيت زيتون"]').innerText())
        .toMatch(/22[\s\S]*25[\s\S]*3/u);
      await shot(page, 'stocktake-review');
      await review.locator('[data-action="apply-stocktake"]').click();
      const asked = await Promise.race([
        page
          .locator('[data-dialog="approval"]')
          .waitFor()
          .then(() => true),
        expect
          .poll(() => bodyText(page))
          .toContain('ثُبّت الجرد')
          .then(() => false),
      ]);
      if (asked) {
        await page.locator('[data-field="approval-code"]').fill('2468');
        await page.keyboard.press('Enter');
      }
      await expect.poll(() => bodyText(page)).toContain('ثُبّت الجرد: تغيّرت مادة واحدة.');
      await expect.poll(() => review.innerText()).toContain('لا مسودات جديدة.');
      await review.getByRole('button', { name: 'إغلاق' }).click();

      // The invoice photo, attached to the purchase and seen in its dialog.
      await section(page, 'drivers');
      await page.locator('[data-supplier-row-name]', { hasText: 'شركة النور' }).click();
      await page.locator('[data-move-what]', { hasText: 'فاتورة' }).click();
      const dialog = page.locator('[data-dialog="purchase"]');
      await dialog.locator('[data-key="purchase-attach"]').click();
      const pick = page.locator('[data-dialog="pick-photos"]');
      await pick.locator('[data-pick-photo] input[type="checkbox"]').check();
      await pick.locator('[data-action="pick-photos-ok"]').click();
      await dialog.locator('[data-key="purchase-photo"]', { hasText: 'الصورة' }).click();
      const viewer = page.locator('[data-dialog="doc-photo-viewer"]');
      await expect.poll(() => viewer.innerText()).toContain('فاتورة شراء');
      await shot(page, 'purchase-photo');
      await expect.poll(() => dialog.locator('[data-key="purchase-attach"]').count()).toBe(0);
    } finally {
      await page.close();
      await stop(l);
    }
  });
});
