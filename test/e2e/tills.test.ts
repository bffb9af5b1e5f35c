import { describe, expect, it } from 'vitest';
import { freeTcpPort, freeUdpPort } from './ports';
import { launch, settled, sharedBrowser, shotPath, stop, tempHome } from './harness';
import { preparedHome } from './prepared';
import { addStockedItem } from './steps';
import { TILL_RETURN_OWN_SALE } from '../../app/lan/tillOwnRules';

const browser = sharedBrowser();

describe('tills on the local network', () => {
  it('pairs a second instance as a till from the tills page; its sale reaches the main laptop', async () => {
    const [hubPort, udpPort] = await Promise.all([freeTcpPort(), freeUdpPort()]);
    // The main laptop: the warehouse its owner set up, he its only user.
    const main = preparedHome('warehouse');
    const lanEnv = {
      KORVANITE_LAN_PORT: String(hubPort),
      KORVANITE_LAN_DISCOVERY_PORT: String(udpPort),
      KORVANITE_LAN_DISCOVERY_ADDRESS: '127.0.0.1',
    };
    Object.assign(main.env, lanEnv);
    const till = tempHome();
    Object.assign(till.env, lanEnv, {
      KORVANITE_MACHINE_ID: 'second-laptop-of-the-test',
      KORVANITE_LAN_PORT: String(await freeTcpPort()),
    });

    const hubApp = await launch(main.env);
    const tillApp = await launch(till.env);
    try {
      const owner = await browser.newPage({ viewport: { width: 1366, height: 768 } });
      await owner.goto(hubApp.url);
      await owner.locator('[data-page="home"]').waitFor();
      // The owner enters the goods the till will sell, as on any first day.
      await addStockedItem(owner, 'شاي أخضر', '1500', '100');
      await owner.locator('[data-section-bar] [data-section="settings"]').click();
      await owner.locator('[data-settings-entry="الكاشيرات"]').click();
      await owner.locator('[data-settings-page="tills"]').waitFor();
      await owner.locator('[data-action="add-till"]').click();
      const dialog = owner.locator('[data-dialog="pairing"]');
      const code = (await dialog.locator('[data-pairing-code]').textContent()) ?? '';
      await settled(owner);
      await owner.screenshot({ path: shotPath('tills-pairing.png') });

      const seller = await browser.newPage({ viewport: { width: 1366, height: 768 } });
      await seller.goto(tillApp.url);
      await seller.locator('[data-setup-mode="welcome"]').waitFor();
      await seller.locator('[data-action="join-till"]').click();
      // Typed as the owner reads it off the screen, with its space: found by the discovery broadcast.
      await seller.locator('[data-field="join-code"]').fill(code.toLowerCase());
      await seller.locator('[data-field="join-name"]').fill('لابتوب الباب');
      await seller.locator('[data-action="join"]').click();
      // One user on the warehouse: the till signs him in and opens its first section, wholesale.
      await seller.locator('[data-page="home"][data-shown="wholesale"]').waitFor();

      // The pairing dialog closes by itself and the list shows the new till.
      await dialog.waitFor({ state: 'detached' });
      await owner.locator('[data-till="2"]').waitFor();

      await seller.locator('[data-section-bar] [data-section="cashier"]').click();
      await seller.locator('[data-page="cashier"]').waitFor();
      const scan = seller.locator('input[data-field="scan"]');
      await scan.fill('شاي');
      await seller.locator('[data-hit="0"]').waitFor();
      await scan.press('Enter');
      await seller.locator('[data-line]').first().waitFor();
      await seller.keyboard.press('F12');
      await seller.locator('[data-dialog="payment"]').waitFor();
      await seller.locator('[data-pay-finish]').first().click();
      await seller.locator('[data-dialog="payment"]').waitFor({ state: 'detached' });
      await seller.screenshot({ path: shotPath('tills-sale.png') });

      // The main laptop's page, refreshed every few seconds, counts the till's sale and shows it connected.
      const row = owner.locator('[data-till="2"]');
      await expect.poll(() => row.locator('[data-cell="today"]').textContent()).toBe('1');
      expect(await row.locator('[data-status]').getAttribute('data-status')).toBe('ok');
      expect(await row.textContent()).toContain('لابتوب الباب');
      await settled(owner);
      await owner.screenshot({ path: shotPath('tills-page.png') });

      // A refund the cashier gives with no invoice stands on no sale of the till, and the main laptop would keep it
      // out: the till refuses it at once and says why, the sale stays as it was, and nothing waits on the tills page.
      await seller.keyboard.press('F9');
      const ask = seller.locator('[data-dialog="sale-number"]');
      await ask.waitFor();
      await seller.locator('[data-key="sale-number-ok"]').click();
      await ask.waitFor({ state: 'detached' });
      await scan.fill('شاي');
      await seller.locator('[data-hit="0"]').waitFor();
      await scan.press('Enter');
      await seller.locator('[data-line]').first().waitFor();
      await seller.keyboard.press('F12');
      await seller.locator('[data-dialog="payment"]').waitFor();
      await seller.locator('[data-pay-finish]').first().click();
      await seller.getByText(TILL_RETURN_OWN_SALE).first().waitFor();
      await settled(seller);
      await seller.screenshot({ path: shotPath('tills-refund-refused.png') });
      await expect.poll(() => row.locator('[data-cell="today"]').textContent()).toBe('1');
      expect(await owner.locator('[data-aside]').count()).toBe(0);
      await settled(owner);
      await owner.screenshot({ path: shotPath('tills-page-after-refund.png') });
      await seller.keyboard.press('Escape');

      await seller.locator('[data-section-bar] [data-section="settings"]').click();
      await seller.locator('[data-settings-entry="هذا الكاشير"]').click();
      const status = seller.locator('[data-settings-page="till-status"]');
      await expect.poll(() => status.locator('[data-till-online]').getAttribute('data-till-online')).toBe('1');
      expect(await status.locator('[data-till-pending]').textContent()).toBe('0');
      await settled(seller);
      await seller.screenshot({ path: shotPath('tills-till-status.png') });
    } finally {
      await stop(tillApp);
      await stop(hubApp);
    }
  });
});
