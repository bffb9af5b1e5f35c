// Two laptops as two branches of one chain, both through the stand-in cloud:
// the first links, makes a one-time code and the second joins with it; the
// first sends goods from the reports' «الفروع» view, the second receives less
// than was sent, and both dashboards list the two branches.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freeTcpPort } from './ports';
import type { Page } from 'playwright-core';
import { FakeCloud } from '../peers/fakeCloud';
import { launch, settled, setUpNewWarehouse, sharedBrowser, shotPath, stop, tempHome, STEP_LIMIT } from './harness';
import { addStockedItem, linkShopToCloud, openSettings, section } from './steps';

const browser = sharedBrowser();
const VIEW = { width: 1366, height: 768 };
const cloud = new FakeCloud();

beforeAll(async () => {
  await cloud.start();
});
afterAll(async () => {
  await cloud.stop();
});

/** «زامن الآن»: this branch's day goes up to the cloud and the chain's figures come back. */
async function syncNow(page: Page): Promise<void> {
  await openSettings(page, 'الموبايل والإنترنت');
  await page.locator('[data-settings-page="cloud"] [data-action="sync-now"]').click();
  await page.getByText('تمت المزامنة.').waitFor();
}

async function openBranchesView(page: Page): Promise<void> {
  await section(page, 'reports');
  await page.locator('[data-action="rep-branches"]').click();
  await page.locator('[data-page="branches-hub"] [data-panel="branch-dashboard"]').waitFor();
}

describe('branches', () => {
  it('the main branch sends goods, the second receives less, both dashboards show the chain', async () => {
    const first = tempHome();
    Object.assign(first.env, { QUORVEL_API: cloud.url, KORVANITE_LAN_PORT: String(await freeTcpPort()) });
    const second = tempHome();
    Object.assign(second.env, {
      QUORVEL_API: cloud.url,
      KORVANITE_MACHINE_ID: 'second-branch-laptop',
      KORVANITE_LAN_PORT: String(await freeTcpPort()),
    });
    const a = await launch(first.env);
    const b = await launch(second.env);
    const main = await browser.newPage({ viewport: VIEW });
    const branch = await browser.newPage({ viewport: VIEW });
    main.setDefaultTimeout(STEP_LIMIT);
    branch.setDefaultTimeout(STEP_LIMIT);
    try {
      await main.goto(a.url);
      await branch.goto(b.url);
      await setUpNewWarehouse(main);
      await setUpNewWarehouse(branch);
      await linkShopToCloud(main);
      await linkShopToCloud(branch);
      await addStockedItem(main, 'زيت زيتون', '1000', '10');
      // One sold at the main branch's till, for cash.
      await section(main, 'cashier');
      const scan = main.locator('input[data-field="scan"]');
      await scan.fill('زيت');
      await main.locator('[data-hit="0"]').waitFor();
      await scan.press('Enter');
      await main.locator('[data-line]').first().waitFor();
      await main.keyboard.press('F12');
      await main.locator('[data-dialog="payment"]').waitFor();
      await main.locator('[data-pay-finish]').first().click();
      await main.locator('[data-dialog="payment"]').waitFor({ state: 'detached' });

      // The main laptop makes a one-time code; the second joins the chain with it.
      await openSettings(main, 'الفروع');
      await main.locator('[data-action="add-branch"]').click();
      const code = (await main.locator('[data-dialog="branch-code"] [data-field="branch-code"]').innerText()).replace(
        /\s/g,
        '',
      );
      await main.keyboard.press('Escape');
      await openSettings(branch, 'الفروع');
      const page2 = branch.locator('[data-settings-page="branches"]');
      await page2.locator('[data-field="branch-name"]').fill('المزة');
      await page2.locator('[data-field="join-code"]').fill(code);
      await page2.locator('[data-action="join-chain"]').click();
      await page2.locator('[data-branch="المزة"]').waitFor();
      // The main laptop learns of its new branch when its page asks the cloud again.
      await main.locator('[data-section-bar] [data-section="items"]').click();
      await openSettings(main, 'الفروع');
      await main.locator('[data-settings-page="branches"] [data-branch="المزة"]').waitFor();

      // From the reports' «الفروع»: the other 9 sent to the branch.
      await openBranchesView(main);
      await main.locator('[data-action="send-transfer"]').click();
      const dialog = main.locator('[data-dialog="send-transfer"]');
      await dialog.locator('[data-field="transfer-target"]').locator('..').click();
      await main.locator('[data-target="المزة"]').click();
      await dialog.locator('[data-field="transfer-search"]').fill('زيت');
      await dialog.locator('[data-suggestion="زيت زيتون"]').click();
      await dialog.locator('[data-line="زيت زيتون"] [data-field="line-qty"]').fill('9');
      await settled(main);
      await main.screenshot({ path: shotPath('branches-send.png') });
      await dialog.locator('[data-action="confirm-send"]').click();
      await dialog.waitFor({ state: 'detached' });

      // The branch's home says goods are coming; its dialog shows them.
      await branch.locator('[data-section-bar] [data-section="items"]').click();
      await branch.locator('[data-chip="transfers"]', { hasText: 'نقل وارد (1)' }).click();
      const coming = branch.locator('[data-dialog="incoming-transfers"]');
      await expect.poll(() => coming.locator('h2').innerText()).toBe('بضاعة في الطريق إليك');
      await expect.poll(() => coming.innerText()).toContain('زيت زيتون: 9 حبة');
      await coming.getByRole('button', { name: 'إغلاق' }).click();
      await coming.waitFor({ state: 'detached' });

      // The branch sees it on the way and received only 7.
      await openBranchesView(branch);
      const incoming = branch.locator('[data-page="branches-hub"] [data-panel="incoming"]');
      await expect.poll(() => incoming.innerText()).toContain('زيت زيتون: 9 حبة');
      await settled(branch);
      await branch.screenshot({ path: shotPath('branches-incoming.png') });
      await incoming.locator('[data-action="received-less"]').click();
      const less = branch.locator('[data-dialog="received-less"]');
      await less.locator('[data-field="received-0"]').fill('سبعة');
      await less.locator('[data-action="confirm-less"]').click();
      await expect.poll(() => less.locator('[data-field="received-error"]').innerText()).toContain('زيت زيتون');
      await less.locator('[data-field="received-0"]').fill('7');
      await less.locator('[data-action="confirm-less"]').click();
      await incoming.waitFor({ state: 'detached' });
      await branch.locator('[data-section-bar] [data-section="items"]').click();
      await expect.poll(() => branch.locator('body').innerText()).toMatch(/زيت زيتون\s+7 حبة/);

      await main.locator('[data-section-bar] [data-section="items"]').click();
      await expect.poll(() => main.locator('body').innerText()).toMatch(/زيت زيتون\s+0 حبة/);

      // After each sends its day, both dashboards show the main branch's sale and the item short in each (none left at the main branch, 7 at the new one).
      await syncNow(main);
      await syncNow(branch);
      for (const p of [main, branch]) {
        await openBranchesView(p);
        const dash = p.locator('[data-page="branches-hub"] [data-panel="branch-dashboard"]');
        await expect.poll(() => dash.innerText()).toContain('المزة');
        await expect.poll(() => dash.locator('[data-figure="مبيعات كل الفروع"]').innerText()).not.toBe('0 ل.س');
        await expect.poll(() => dash.locator('[data-figure="النواقص"]').innerText()).toBe('2');
        await settled(p);
      }
      await main.screenshot({ path: shotPath('branches-main.png') });
      await branch.screenshot({ path: shotPath('branches-branch.png') });
      const shortReports = cloud.log.filter((r) => r.method === 'POST' && r.path.startsWith('/api/branch/transfers/'));
      expect(shortReports.length).toBeGreaterThan(0);
    } catch (err) {
      await main.screenshot({ path: shotPath('branches-failed-main.png') });
      await branch.screenshot({ path: shotPath('branches-failed-branch.png') });
      console.log(a.output().slice(-2000), b.output().slice(-2000));
      throw err;
    } finally {
      await main.close();
      await branch.close();
      await stop(a);
      await stop(b);
    }
  });
});
