import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { FakeCloud } from '../peers/fakeCloud';
import { launch, settled, sharedBrowser, shotPath, stop } from './harness';
import { preparedHome } from './prepared';
import { newItem } from './labelSteps';
import { withSeedStore } from './seed';
import { documentsOnNarrowRoll, photosFromOwnerPhone } from './stockSteps';
import { addSupplier } from './steps';

const browser = sharedBrowser();
const cloud = new FakeCloud();

beforeAll(async () => {
  await cloud.start();
});
afterAll(async () => {
  await cloud.stop();
});

async function shot(page: Page, name: string): Promise<void> {
  // Let a dialog finish fading in, so the picture shows what the user sees.
  await settled(page);
  await page.screenshot({ path: shotPath(`receiving-${name}.png`) });
}

async function scan(page: Page, code: string): Promise<void> {
  const field = page.locator('input[data-field="scan"]');
  await field.fill(code);
  await field.press('Enter');
}

const TEA = '6291041500213';
const RICE = '6291041500220';
const NEW_CODE = '6299999000017';

describe('receiving goods in the real program', () => {
  it('receives three scanned items, one made on the spot, with freight from the safe, then returns one line for cash', async () => {
    const { dir, env } = preparedHome('warehouse');
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    try {
      await page.goto(l.url);
      // The warehouse's only user is signed in on his own.
      await page.locator('[data-page="home"]').waitFor();
      // Documents go on the 58 mm roll in this warehouse.
      await documentsOnNarrowRoll(page);
      await page.locator('[data-section-bar] [data-section="items"]').click();
      await newItem(page, 'شاي أخضر', '20000', TEA);
      await newItem(page, 'رز مصري', '10000', RICE);
      await addSupplier(page, 'مؤسسة النور');
      await page.locator('[data-supplier-row-name]', { hasText: 'مؤسسة النور' }).click();
      await page.locator('[data-action="acc-receive"] button').click();
      await page.locator('[data-page="receive-goods"][data-mode="receive"]').waitFor();

      await scan(page, TEA);
      await scan(page, TEA); // the same barcode again grows the line
      await scan(page, RICE);
      await expect.poll(() => page.locator('[data-line]').count()).toBe(2);
      expect(await page.locator('[data-line="شاي أخضر"] input[data-field="qty"]').inputValue()).toBe('2');
      // the item's own cost is proposed
      expect(await page.locator('[data-line="رز مصري"] input[data-field="cost"]').inputValue()).toMatch(/^10,?000$/u);

      await scan(page, NEW_CODE);
      const quick = page.locator('[data-dialog="quick-item"]');
      await quick.waitFor();
      await quick.locator('[data-field="quick-name"]').fill('عدس أحمر');
      await quick.getByLabel('سعر المبيع').fill('12000');
      await quick.locator('[data-key="quick-save"]').click();
      await expect.poll(() => page.locator('[data-line]').count()).toBe(3);

      await page.locator('[data-line="شاي أخضر"] input[data-field="qty"]').fill('10');
      await page.locator('[data-line="شاي أخضر"] input[data-field="cost"]').fill('180');
      await page.locator('[data-line="رز مصري"] input[data-field="qty"]').fill('20');
      await page.locator('[data-line="رز مصري"] input[data-field="cost"]').fill('100');
      await page.locator('[data-line="عدس أحمر"] input[data-field="qty"]').fill('10');
      // a save with a line without cost is refused and keeps the page
      await page.locator('[data-key="save"]').click();
      await expect.poll(() => page.locator('body').innerText()).toContain('اكتب سعر: عدس أحمر');
      await page.locator('[data-line="عدس أحمر"] input[data-field="cost"]').fill('80');
      await expect.poll(() => page.locator('[data-line="شاي أخضر"] [data-cell="compare"]').innerText()).toBe('أول مرة');

      await page.locator('[data-key="shipment-costs"]').click();
      const costs = page.locator('[data-dialog="shipment-costs"]');
      await costs.waitFor();
      await costs.locator('input[data-field="cost-amount"]').fill('50');
      await costs.locator('[data-key="cost-source"]').click();
      await page.locator('li[data-place="safe"]').click();
      await costs.locator('[data-key="costs-done"]').click();
      await expect.poll(() => page.locator('[data-key="shipment-costs"]').innerText()).toContain('تكاليف الشحنة (1)');
      await page.locator('input[data-field="invoice-no"]').fill('F-1209');
      // 10×180 + 20×100 + 10×80 = 4600
      await expect.poll(() => page.locator('[data-key="total"]').innerText()).toContain('4,600');
      expect(await page.locator('[data-key="pay-summary"]').innerText()).toContain('يبقى له من الفاتورة');
      // An expiry is picked in the day picker and written day/month/year; it can be taken back.
      const teaExpiry = page.locator('[data-line="شاي أخضر"] input[data-key="expiry"]');
      await teaExpiry.click();
      await page.locator('[data-key="pick-day"]').fill('2027-03-31');
      await page.locator('[data-key="pick-day-ok"]').click();
      await expect.poll(() => teaExpiry.inputValue()).toBe('31/03/2027');
      await page.locator('[data-line="رز مصري"] input[data-key="expiry"]').click();
      await page.locator('[data-key="pick-day"]').fill('2027-01-15');
      await page.locator('[data-key="pick-day-ok"]').click();
      await page.locator('[data-line="رز مصري"] [data-key="expiry-clear"]').click();
      await expect.poll(() => page.locator('[data-line="رز مصري"] input[data-key="expiry"]').inputValue()).toBe('');
      await shot(page, 'receive-lines');

      await page.locator('[data-key="save"]').click();
      // The freight leaves the safe, which holds nothing yet: asked first, by the place's name, and paid.
      const over = page.getByRole('dialog').filter({ hasText: 'المبلغ أكبر مما في المكان' });
      await over.waitFor();
      expect(await over.innerText()).toContain('الخزنة');
      await over.getByRole('button', { name: 'ادفع', exact: true }).click();
      // The new item's price was typed by hand: the computed one is offered, and kept out.
      await page.locator('[data-dialog="manual-prices"]').waitFor();
      await shot(page, 'manual-prices');
      await page.locator('[data-key="prices-keep"]').click();
      await page.locator('[data-dialog="print-question"]').waitFor();
      await page.locator('[data-key="later"]').click();
      await page.locator('[data-page="supplier-account"]').waitFor();
      await expect.poll(() => page.locator('[data-acc-balance]').innerText()).toContain('4,600');

      // A return of one line, the rep paying its value back into the drawer.
      await page.locator('[data-action="acc-return"] button').click();
      await page.locator('[data-page="receive-goods"][data-mode="return"]').waitFor();
      await scan(page, TEA);
      await expect.poll(() => page.locator('[data-line="شاي أخضر"] input[data-field="cost"]').inputValue()).toBe('180');
      await page.locator('[data-line="شاي أخضر"] input[data-field="qty"]').fill('2');
      await page.locator('input[data-field="paid"]').fill('360');
      // The typed amount starts at the field's left edge: the currency sign beside it keeps a gap.
      const paidBox = await page.locator('input[data-field="paid"]').boundingBox();
      const signBox = await page.locator('input[data-field="paid"] + *').boundingBox();
      expect(paidBox && signBox && paidBox.x - (signBox.x + signBox.width)).toBeGreaterThanOrEqual(6);
      await page.locator('input[data-field="reason"]').fill('تالف');
      await shot(page, 'return-line');
      await page.locator('[data-key="save"]').click();
      await page.locator('[data-dialog="print-question"]').waitFor();
      // The return's sheet comes up in the narrow preview of the roll; not printing it leaves the page.
      await page.locator('[data-dialog="print-question"] [data-key="print"]').click();
      const preview = page.getByRole('dialog').filter({ hasText: 'مرتجع شراء' });
      await preview.getByRole('button', { name: 'لا تطبع' }).waitFor();
      expect((await preview.boundingBox())?.width).toBeLessThan(500);
      await shot(page, 'return-roll-preview');
      await preview.getByRole('button', { name: 'لا تطبع' }).click();
      await page.locator('[data-page="supplier-account"]').waitFor();

      // The return and its cash refund together leave the balance where the purchase left it.
      await expect.poll(() => page.locator('[data-move-what]', { hasText: 'مرتجع' }).count()).toBe(1);
      expect(await page.locator('[data-acc-balance]').innerText()).toContain('4,600');
      await page.locator('[data-move-what]', { hasText: 'فاتورة' }).click();
      await page.locator('[data-dialog="purchase"]').waitFor();
      expect(await page.locator('[data-dialog="purchase"]').innerText()).toMatch(/رقمه\W*F-1209/u);
      await page.locator('[data-dialog="purchase"] [data-key="doc-total"]').waitFor({ state: 'visible' });
      await settled(page); // the dialog's fade, for the picture only
      await shot(page, 'purchase-dialog');
      await page.keyboard.press('Escape');
      await page.locator('[data-dialog="purchase"]').waitFor({ state: 'detached' });

      // The item's moves lead back to the purchase that brought it in.
      await page.locator('[data-section-bar] [data-section="items"]').click();
      await page.locator('[data-item-row]').filter({ hasText: 'شاي أخضر' }).first().click();
      const form = page.locator('[data-dialog="item-form"]');
      await form.locator('[data-key="item-moves"]').click();
      const moves = page.locator('[data-dialog="item-moves"]');
      await moves.locator('[data-row]').filter({ hasText: 'فاتورة 1' }).click();
      await page.locator('[data-dialog="purchase"]').waitFor();
      expect(await page.locator('[data-dialog="purchase"]').innerText()).toContain('فاتورة شراء رقم 1');
    } catch (err) {
      await shot(page, 'receiving-failed');
      throw err;
    } finally {
      await page.close();
      await stop(l);
    }

    withSeedStore(dir, env, (store) => {
      const items = store.service('items');
      const byName = (n: string) => [...items.items.values()].find((i) => i.name === n);
      // 50 of freight spread by value: about 19 of it lands on the ten packets of tea bought at 180.
      const teaCost = byName('شاي أخضر')?.cost ?? 0;
      expect(teaCost).toBeGreaterThan(180);
      expect(teaCost).toBeLessThan(185);
      expect(byName('شاي أخضر')?.qty).toBe(8000);
      expect(byName('رز مصري')?.qty).toBe(20000);
      expect(byName('عدس أحمر')?.qty).toBe(10000);
      expect(store.db.queryRows('SELECT amount, from_safe FROM purchase_costs')).toEqual([
        { amount: 50, from_safe: 1 },
      ]);
      expect(store.db.queryInt('SELECT count(*) FROM supplier_payments WHERE amount = -360')).toBe(1);
      // The picked expiry reached the tea's stock; the one taken back left the rice's empty.
      expect(
        store.db.queryRows(
          'SELECT DISTINCT i.name, l.expiry FROM stock_lots l JOIN items i ON i.id = l.item_id WHERE l.expiry IS NOT NULL',
        ),
      ).toEqual([{ name: 'شاي أخضر', expiry: 20270331 }]);
    });
  });
  it('reads the invoice photos beside the lines: chosen, paged, hidden and shown, changed, and linked on save', async () => {
    const { dir, env } = preparedHome('warehouse');
    const photo = (colour: string): Promise<Buffer> =>
      sharp({ create: { width: 300, height: 420, channels: 3, background: colour } })
        .jpeg()
        .toBuffer();
    const papers = (await Promise.all(['#d9c9a3', '#a3c4d9', '#c9d9a3'].map(photo))).map((jpeg, i) => ({
      jpeg,
      note: `ورقة ${String(i + 1)}`,
    }));
    const l = await launch({ ...env, QUORVEL_API: cloud.url });
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    const panel = page.locator('[data-key="recv-photo-panel"]');
    const button = page.locator('[data-key="photos"]');
    // A photo in the picking dialog, by the paper's note its caption shows.
    const paper = (n: number) =>
      page.locator('[data-dialog="pick-photos"] [data-pick-photo]', { hasText: `ورقة ${String(n)}` });
    const choose = async (tick: number[], untick: number[]): Promise<void> => {
      const dialog = page.locator('[data-dialog="pick-photos"]');
      await dialog.waitFor();
      for (const n of tick) await paper(n).locator('input').check();
      for (const n of untick) await paper(n).locator('input').uncheck();
      await shot(page, 'receive-photo-pick');
      await dialog.locator('[data-action="pick-photos-ok"]').click();
      await dialog.waitFor({ state: 'detached' });
    };
    const [first, second, third] = [1, 2, 3];
    try {
      await page.goto(l.url);
      await page.locator('[data-page="home"]').waitFor();
      await page.locator('[data-section-bar] [data-section="items"]').click();
      await newItem(page, 'شاي أخضر', '20000', TEA);
      await addSupplier(page, 'مؤسسة النور');
      // Three papers of the supplier photographed on the owner's phone, oldest first.
      await photosFromOwnerPhone(page, cloud, 'مؤسسة النور', papers);
      await page.locator('[data-section-bar] [data-section="drivers"]').click();
      await page.locator('[data-supplier-row-name]', { hasText: 'مؤسسة النور' }).click();
      await page.locator('[data-action="acc-receive"] button').click();
      await page.locator('[data-page="receive-goods"][data-mode="receive"]').waitFor();
      await expect.poll(() => button.innerText()).toBe('صورة الفاتورة (3 من الموبايل)');
      expect(await panel.count()).toBe(0);

      await button.click();
      await choose([second, first], []);
      // The lines area of this window is wide enough: the panel opens at once on the first chosen photo.
      await panel.waitFor();
      await expect.poll(() => panel.innerText()).toContain('صورة الفاتورة (1 من 2)');
      await panel.locator('[data-key="recv-photo-image"]').waitFor();
      const area = (await page.locator('[data-key="receive-lines-area"]').boundingBox())?.width ?? 0;
      const width = (await panel.boundingBox())?.width ?? 0;
      expect(area).toBeGreaterThanOrEqual(1220);
      expect(Math.round(width)).toBe(Math.round(Math.min(Math.max(area - 1000, 340), 480)));
      expect(await button.innerText()).toBe('أخفِ الصورة');
      await scan(page, TEA);
      await page.locator('[data-line="شاي أخضر"] input[data-field="cost"]').fill('180');
      await panel.locator('[data-action="recv-photo-next"]').click();
      await expect.poll(() => panel.innerText()).toContain('صورة الفاتورة (2 من 2)');
      await settled(page);
      await shot(page, 'receive-photo-panel');

      await panel.locator('[data-action="recv-photo-hide"]').click();
      await panel.waitFor({ state: 'detached' });
      expect(await button.innerText()).toBe('اعرض صورة الفاتورة');
      await button.click();
      await panel.waitFor();

      // Changing the photos keeps the one still ticked first, puts the new one last, and starts again at the first.
      await panel.locator('[data-action="recv-photo-change"]').click();
      await choose([third], [second]);
      await expect.poll(() => panel.innerText()).toContain('صورة الفاتورة (1 من 2)');

      // Too narrow for the panel: the button opens the large view instead.
      await page.setViewportSize({ width: 1200, height: 768 });
      await panel.waitFor({ state: 'detached' });
      await expect.poll(() => button.innerText()).toBe('صور الفاتورة (2)');
      await button.click();
      const viewer = page.locator('[data-dialog="doc-photo-viewer"]');
      await expect.poll(() => viewer.innerText()).toContain('ورقة 1');
      await viewer.locator('[data-key="doc-full"]').waitFor();
      await shot(page, 'receive-photo-viewer');
      await viewer.getByRole('button', { name: 'إغلاق' }).click();
      await viewer.waitFor({ state: 'detached' });
      await page.setViewportSize({ width: 1366, height: 768 });
      await panel.waitFor();

      await page.locator('[data-key="save"]').click();
      // A warehouse prints its purchases on A4: it asks, and later leaves the page.
      await page.locator('[data-dialog="print-question"] [data-key="later"]').click();
      await page.locator('[data-page="supplier-account"]').waitFor();
    } catch (err) {
      await shot(page, 'receive-photos-failed');
      throw err;
    } finally {
      await page.close();
      await stop(l);
    }
    withSeedStore(dir, env, (store) => {
      const purchase = store.db.queryFirst("SELECT id FROM purchases WHERE kind <> 'return'")?.id;
      const linked = (n: number) =>
        store.db.queryFirst('SELECT doc_kind, doc_id FROM doc_photos WHERE note = ?', [`ورقة ${String(n)}`]);
      expect(linked(first)).toEqual({ doc_kind: 'purchase', doc_id: purchase });
      expect(linked(third)).toEqual({ doc_kind: 'purchase', doc_id: purchase });
      expect(linked(second)?.doc_id ?? null).toBeNull();
    });
  });
});
