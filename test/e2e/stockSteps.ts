// Steps of the stock browser tests: goods entered on the warehouse's opening
// balances page (a new item made there, an expiry picked), a van added to the
// warehouse's places, a supplier added on the suppliers screen, the papers
// of a supplier photographed on the owner's phone, and the documents on the
// narrow roll.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { FakeCloud } from '../peers/fakeCloud';
import { linkShopToCloud, openSettings } from './steps';

/** Picks a day (yyyy-mm-dd) in the day picker a day field opened. */
export async function pickDay(page: Page, day: string): Promise<void> {
  await page.locator('[data-key="pick-day"]').fill(day);
  await page.locator('[data-key="pick-day-ok"]').click();
  await page.locator('[data-key="pick-day"]').waitFor({ state: 'detached' });
}

/**
 * On the open «أرصدة أول المدة» page's goods tab: an item not in the items yet,
 * made there with its quantity, unit cost and, when given, its expiry.
 */
export async function addOpeningGoods(
  page: Page,
  name: string,
  qty: string,
  cost: string,
  expiry: string | null,
): Promise<void> {
  const tab = page.locator('[data-opening-tab="goods"]');
  const lines = await tab.locator('[data-opening-line]').count();
  await tab.locator('input[data-field="item"]').fill(name);
  await tab.locator('input[data-field="qty"]').fill(qty);
  await tab.locator('input[data-field="cost"]').fill(cost);
  if (expiry !== null) {
    await tab.locator('input[data-key="opening-expiry"]').click();
    await pickDay(page, expiry);
  }
  await tab.locator('[data-action="opening-add"]').click();
  await page.getByRole('dialog').filter({ hasText: 'مادة جديدة' }).getByRole('button', { name: 'ضيفها' }).click();
  await expect.poll(() => tab.locator('[data-opening-line]').count()).toBe(lines + 1);
}

/** From the home: the warehouse settings page «المستودع», waiting for its places. */
export async function openWarehousePage(page: Page): Promise<void> {
  await openSettings(page, 'المستودع');
  await page.locator('[data-settings-page="warehouse"] [data-location=""]').waitFor();
}

/** On the open warehouse settings page: a new van among the places, with no driver or salesman. */
export async function addVan(page: Page, name: string): Promise<void> {
  const wh = page.locator('[data-settings-page="warehouse"]');
  await wh.locator('[data-action="wh-add-loc"]').click();
  const editor = page.locator('[data-dialog="location"]');
  await editor.locator('[data-kind="van"]').click();
  await editor.locator('input[data-field="location-name"]').fill(name);
  await editor.locator('[data-action="location-save"]').click();
  await editor.waitFor({ state: 'detached' });
  await wh.locator('[data-location]', { hasText: name }).waitFor();
}

/** From «المستودع والإيصال»: the receipts on the 58 mm roll, and the warehouse's documents on the roll too. */
export async function documentsOnNarrowRoll(page: Page): Promise<void> {
  await openSettings(page, 'المستودع والإيصال');
  const settings = page.locator('[data-settings-page="shop-receipt"]');
  for (const radio of ['[data-field="receipt"] input[value="58"]', '[data-field="wh_paper"] input[value="roll"]']) {
    await settings.locator(radio).click();
    await expect.poll(() => settings.locator(radio).isChecked()).toBe(true);
  }
}

/** "زامن الآن" on the page «الموبايل والإنترنت»: the round pushes the warehouse and pulls the phones' drafts. */
async function syncNow(page: Page): Promise<void> {
  await openSettings(page, 'الموبايل والإنترنت');
  await page.locator('[data-action="sync-now"]:not([disabled])').click();
  // The caller waits for what the round brings; a round that failed says so instead.
  await expect.poll(() => page.locator('body').innerText()).toContain('تمت المزامنة.');
}

/**
 * Papers of a supplier photographed on the owner's phone: the warehouse linked
 * to the stand-in cloud, the owner's phone paired with the code on the screen,
 * one photo sent from the phone for each paper (in their order), and the round
 * that brings them in.
 */
export async function photosFromOwnerPhone(
  page: Page,
  cloud: FakeCloud,
  supplier: string,
  papers: readonly { jpeg: Buffer; note: string }[],
): Promise<void> {
  await linkShopToCloud(page);
  const part = page.locator('[data-part="phones"]');
  await part.locator('[data-action="pair-owner"]').click();
  const pairDialog = page.locator('[data-dialog="pair-code"]');
  await pairDialog.locator('[data-key="pair-code"]').waitFor();
  await expect.poll(() => cloud.phoneDesk.lastCode()).not.toBeNull();
  const phone = cloud.phoneDesk.redeem(cloud.phoneDesk.lastCode()!.code);
  await pairDialog.locator('[data-action="pair-done"]').click();
  await expect.poll(() => part.locator('[data-field="owner-phone"]').innerText()).toContain('Galaxy A54');
  // The phone learns the warehouse's suppliers from a round.
  await syncNow(page);
  await expect.poll(() => [...cloud.shops.values()][0]?.parts.has('accounts')).toBe(true);
  const accounts = [...cloud.shops.values()][0]?.parts.get('accounts') as { id: string; n: string }[] | undefined;
  const party = accounts?.find((a) => a.n === supplier)?.id;
  if (party === undefined) throw new Error(`${supplier} not among the accounts the phone learnt`);
  const sent = papers.map(
    (p) =>
      cloud.phoneDesk.sendDraft(phone, 'doc_photo', {
        photo: p.jpeg.toString('base64'),
        about: 'supplier',
        party,
        note: p.note,
      }).id,
  );
  await syncNow(page);
  await expect
    .poll(() => sent.map((id) => cloud.phoneDesk.answerOf(id)?.status ?? null))
    .toEqual(sent.map(() => 'applied'));
}

/** From the items list: a new item with its barcode, its price typed by hand and a minimum under which it is short. */
export async function newItemWithMinimum(
  page: Page,
  name: string,
  barcode: string,
  price: string,
  minimum: string,
): Promise<void> {
  await page.locator('[data-section-bar] [data-section="items"]').click();
  await page.locator('[data-action="new-item"]').click();
  const form = page.locator('[data-dialog="item-form"]');
  const field = (f: string) => form.locator(`input[data-field="${f}"], [data-field="${f}"] input`).first();
  await form.waitFor();
  await field('item-name').fill(name);
  await field('item-barcode').fill(barcode);
  await field('item-barcode').press('Enter');
  await form.getByLabel('أكتب السعر بيدي').check();
  await field('item-price').fill(price);
  await field('item-minimum').fill(minimum);
  await form.locator('[data-action="save-item"]').click();
  await form.waitFor({ state: 'detached' });
}

/** On a supplier's open account: a rep added in the supplier's editor, passing on every day of the week. */
export async function addDailyRep(page: Page, name: string): Promise<void> {
  await page.locator('[data-action="acc-edit"] button').click();
  const editor = page.locator('[data-dialog="supplier-editor"]');
  await editor.locator('[data-action="rep-add"]').click();
  const rep = page.locator('[data-dialog="rep-editor"]');
  await rep.locator('[data-field="rep-name"] input').fill(name);
  for (let day = 1; day <= 7; day++) await rep.locator(`[data-day="${day}"]`).click();
  await rep.locator('[data-action="rep-save"]').click();
  await rep.waitFor({ state: 'detached' });
  await editor.locator('[data-rep-row]', { hasText: name }).waitFor();
  await editor.locator('[data-action="supplier-save"]').click();
  await editor.waitFor({ state: 'detached' });
}
