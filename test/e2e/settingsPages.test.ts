/*
 * Drives the settings section of the real program in a browser, with a fresh start on a prepared
 * warehouse for each run. A test goes in through ownerAt and openSettings, changes values, and
 * polls until the window shows the outcome. Where the kept value matters, it closes the page and
 * stops the program before withSeedStore reads the store from the same dir and env. The printer
 * test also launches a second time on the same env, to see the choices come back.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { installFakeCups } from '../../app/platform/testing/fakeCups';
import { launch, sharedBrowser, shotPath, stop, type Launched } from './harness';
import { preparedHome } from './prepared';
import { withSeedStore } from './seed';
import { openSettings } from './steps';

const browser = sharedBrowser();

/** The program on a copy of the prepared warehouse, its owner at his home. */
async function ownerAt(
  viewport = { width: 1366, height: 768 },
): Promise<{ page: Page; l: Launched; dir: string; env: NodeJS.ProcessEnv }> {
  // The home goes back to the caller along with the page, because a second launch or withSeedStore
  // must get the same dir and env to find what this run wrote.
  const { dir, env } = preparedHome('warehouse');
  const l = await launch(env);
  const page = await browser.newPage({ viewport });
  await page.goto(l.url);
  // No PIN is typed: this warehouse opens straight on home, so a caller can go on to openSettings
  // at once.
  await page.locator('[data-page="home"]').waitFor();
  return { page, l, dir, env };
}

describe('the settings pages', () => {
  it.each([
    [1366, 768],
    [1600, 900],
  ])('at %ix%i the user editor shows a PIN mismatch inside the dialog, in sight', async (width, height) => {
    // A warehouse offers the longest list of permissions.
    const { page, l } = await ownerAt({ width, height });
    await openSettings(page, 'المستخدمون');
    await page.locator('[data-action="new-user"]').click();
    const dialog = page.locator('[data-dialog="user-editor"]');
    await dialog.waitFor();
    await dialog.locator('[data-field="name"]').fill('سلمى');
    await dialog.locator('[data-field="pin"]').fill('5555');
    // Both entries have four digits and differ only in the last, so the mismatch is what the
    // dialog has to answer.
    await dialog.locator('[data-field="pin-repeat"]').fill('5556');
    await dialog.locator('[data-action="save"]').click();
    const error = dialog.locator('[data-error]');
    await expect.poll(() => error.innerText()).toBe('الرمزين مو متل بعض. اكتب الرمز نفسو بالخانتين.');
    // boundingBox gives null for an element that is not visible; the poll above has already seen
    // the error's text, which is what the two assertions lean on.
    const paper = (await dialog.locator('.MuiDialog-paper').boundingBox())!;
    const box = (await error.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(paper.y);
    // A dialog taller than the window could hold the error and still leave it off screen, so the
    // lower bound is the nearer of the two edges. With a paper from y 40 to 900 in a window 768
    // high, the error must end by 768.
    expect(box.y + box.height).toBeLessThanOrEqual(Math.min(paper.y + paper.height, height));
    await page.screenshot({ path: shotPath(`settingsPages-user-editor-${String(width)}.png`) });
    await page.close();
    await stop(l);
  });

  it('writes the daily discount cap and the drawer ceiling from the guard page, the scale code length and the blind count from the anti-theft page', async () => {
    const { page, l, dir, env } = await ownerAt();
    await openSettings(page, 'الحارس');
    const guard = page.locator('[data-settings-page="guard"]');
    await guard.locator('[data-field="discount_cap"] input').fill('5000');
    await guard.locator('[data-field="drawer_cap"] input').fill('250000');
    await guard.locator('[data-action="save"]').click();
    // The notice is awaited before moving to another page, so the save is over by then; first()
    // keeps the locator from failing if the text stands in more than one place.
    await page.getByText('حُفظ.').first().waitFor();

    await page.locator('[data-settings-entry="منع السرقة"]').click();
    const theft = page.locator('[data-settings-page="anti-theft"]');
    // The field is reached by its label, as a screen reader would.
    await page.getByLabel('باركود الموازين: طول رمز المادة').fill(' 5 ');
    // 500 is more than the program keeps here: after the save the field itself turns to 240, and
    // the poll on that value doubles as the wait for the save.
    await theft.locator('[data-field="auto_lock_min"] input').fill('500');
    await theft.locator('[data-action="save"]').click();
    await expect.poll(() => theft.locator('[data-field="auto_lock_min"] input').inputValue()).toBe('240');
    // This switch is clicked after the save button and nothing is saved again, so the '1' read
    // from the store below shows that the click alone writes it.
    await theft.locator('[data-field="blind_count"] input').click();
    await expect.poll(() => theft.locator('[data-field="blind_count"] input').isChecked()).toBe(true);
    await page.close();
    await stop(l);
    // Settings are kept as text: the padded ' 5 ' arrives as '5', the 500 as '240', and the
    // switched-on count as '1'.
    withSeedStore(dir, env, (store) => {
      expect(
        ['discount_cap', 'drawer_cap', 'scale_code_len', 'auto_lock_min', 'blind_count'].map((k) =>
          store.getSetting(k),
        ),
      ).toEqual(['5000', '250000', '5', '240', '1']);
    });
  });

  it('writes the receipt roll, this machine printer and the drawer mode, which stay after a restart', async () => {
    // The fake printers are put in place before the program starts and taken away in the finally
    // block, so a failed step does not leave them behind for other tests.
    const cups = installFakeCups({ printers: ['Receipt80', 'Office'] });
    try {
      const { page, l, dir, env } = await ownerAt();
      await openSettings(page, 'المستودع والإيصال');
      const shop = page.locator('[data-settings-page="shop-receipt"]');
      // No roll: neither the printer nor the drawer is asked.
      await expect.poll(() => shop.locator('[data-row-label="درج النقود"]').count()).toBe(0);
      // Each choice is written at once and shown as the process kept it.
      await shop.getByLabel('80 مم').click();
      await expect.poll(() => shop.getByLabel('80 مم').isChecked()).toBe(true);
      await shop.locator('[data-row-label="الطابعة على هذا الجهاز"] [role="combobox"]').click();
      await page.locator('[data-printer="Receipt80"]').click();
      await shop.getByLabel('بأمر مباشر للطابعة').click();
      await shop.locator('[data-action="try-drawer"]').click();
      await page.getByText('أُرسل أمر الفتح للطابعة.').waitFor();
      // The notice on the page is only the window's word; the recorded lp calls show that a
      // command really named the chosen printer.
      expect(cups.calls('lp').some((c) => c.args.includes('Receipt80'))).toBe(true);
      await page.close();
      await stop(l);
      // Only the roll is looked up in the store; the printer and the drawer mode are checked
      // through the window after the second launch.
      withSeedStore(dir, env, (store) => {
        expect(store.getSetting('receipt')).toBe('80');
      });

      const again = await launch(env);
      const page2 = await browser.newPage({ viewport: { width: 1366, height: 768 } });
      await page2.goto(again.url);
      await page2.locator('[data-page="home"]').waitFor();
      await openSettings(page2, 'المستودع والإيصال');
      const shown = page2.locator('[data-settings-page="shop-receipt"]');
      await expect
        .poll(() => shown.locator('[data-row-label="الطابعة على هذا الجهاز"]').innerText())
        .toContain('Receipt80');
      // A single read is enough, since the poll before it has waited until the page shows its kept
      // values.
      expect(await shown.getByLabel('بأمر مباشر للطابعة').isChecked()).toBe(true);
      await page2.close();
      await stop(again);
    } finally {
      cups.remove();
    }
  });

  it('adds a van and a store from the warehouse page and renames the store through the same editor', async () => {
    const { page, l, dir, env } = await ownerAt();
    await openSettings(page, 'المستودع');
    const wh = page.locator('[data-settings-page="warehouse"]');
    await expect.poll(() => wh.locator('[data-location]').count()).toBe(1);
    for (const [kind, name] of [
      ['van', 'سيارة أحمد'],
      ['store', 'مستودع حمص'],
    ] as const) {
      await wh.locator('[data-action="wh-add-loc"]').click();
      const dialog = page.locator('[data-dialog="location"]');
      await dialog.locator(`[data-kind="${kind}"]`).click();
      await dialog.locator('[data-field="location-name"]').fill(name);
      await dialog.locator('[data-action="location-save"]').click();
      // The next round opens the same dialog, so this one must be gone first, or the locator could
      // catch the closing dialog.
      await dialog.waitFor({ state: 'detached' });
      await expect.poll(() => wh.innerText()).toContain(name);
    }
    await wh.locator('[data-location]', { hasText: 'مستودع حمص' }).locator('[data-action="edit-location"]').click();
    const dialog = page.locator('[data-dialog="location"]');
    await dialog.locator('[data-field="location-name"]').fill('مستودع حماة');
    await dialog.locator('[data-action="location-save"]').click();
    await expect.poll(() => wh.innerText()).toContain('مستودع حماة');
    // count() does not wait, so this stands after the poll that has seen the page drawn with the
    // new name.
    expect(await wh.locator('[data-location=""] [data-action="edit-location"]').count()).toBe(0);
    await page.screenshot({ path: shotPath('settingsPages-warehouse-page.png') });
    await page.close();
    await stop(l);
    // The table holds just the two places added here, although the page listed one before them:
    // that first one has no row. The renamed store appears once, so the editor changed its row and
    // did not add another.
    withSeedStore(dir, env, (store) => {
      expect(store.db.queryRows('SELECT kind, name FROM locations ORDER BY name')).toEqual([
        { kind: 'van', name: 'سيارة أحمد' },
        { kind: 'store', name: 'مستودع حماة' },
      ]);
    });
  });
});

describe('switches every owner can reach', () => {
  it('turns phone-line credit and home delivery on from the shop page, and their pages appear', async () => {
    const { page, l } = await ownerAt();
    await openSettings(page, 'المستودع والإيصال');
    const entry = (name: string) => page.locator(`[data-settings-entry="${name}"]`);
    // Both entries must be absent first, otherwise their appearance after the switches would prove
    // nothing.
    expect(await entry('الرصيد').count()).toBe(0);
    expect(await entry('التوصيل').count()).toBe(0);
    const shopPage = page.locator('[data-settings-page="shop-receipt"]');
    for (const feature of ['credit', 'delivery']) {
      const sw = shopPage.locator(`[data-feature="${feature}"]`);
      await sw.click();
      await expect.poll(() => sw.isChecked()).toBe(true);
    }
    // The entries are awaited on the same page without a reload, so the list has to follow the
    // switches live.
    await entry('الرصيد').waitFor();
    await entry('التوصيل').waitFor();
    await page.screenshot({ path: shotPath('settingsPages-shop-features.png') });
    await entry('الرصيد').click();
    await page.locator('[data-settings-page="credit"]').waitFor();
    await entry('التوصيل').click();
    // The delivery page has a switch of its own, which must agree with the one turned on from the
    // shop page.
    expect(await page.locator('[data-settings-page="delivery"] [data-key="delivery-on"] input').isChecked()).toBe(true);
    await page.close();
    await stop(l);
  });
});
