import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, sharedBrowser, stop, tempHome, type Launched } from './harness';
import { storeToday } from '../../app/core/ids';
import { seedShop, withSeedStore, type SeedUser } from './seed';

const browser = sharedBrowser();

async function open(
  users: SeedUser[],
  settings: Record<string, string> = {},
): Promise<{ page: Page; l: Launched; ids: string[] }> {
  const { dir, env } = tempHome();
  const ids = seedShop(dir, env, users, settings);
  const l = await launch(env);
  const page = await browser.newPage({ viewport: { width: 1280, height: 760 } });
  await page.goto(l.url);
  return { page, l, ids };
}

async function signInAs(page: Page, id: string, pin: string): Promise<void> {
  await page.locator('[data-page="sign-in"]').waitFor();
  await page.locator(`[data-user="${id}"]`).click();
  await page.locator('[data-field="pin"]').fill(pin);
  await page.keyboard.press('Enter');
  await page.locator('[data-page="home"]').waitFor();
}

async function sections(page: Page): Promise<(string | null)[]> {
  await page.locator('[data-section-bar] [data-section]').first().waitFor();
  return page
    .locator('[data-section-bar] [data-section]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-section')));
}

const owner: SeedUser = { name: 'أبو سامر', role: 'owner', pin: '4321' };
const seller: SeedUser = { name: 'رامي', role: 'employee', pin: '1111', perms: 'sell' };

describe('the home shell', () => {
  it.each([
    // The exchange section is reached through the rate chip, not the bar.
    [
      'shop',
      '',
      ['cashier', 'items', 'drivers', 'customers', 'money', 'expenses', 'workers', 'reports', 'shift', 'settings'],
    ],
    [
      'warehouse',
      'warehouse',
      [
        'wholesale',
        'cashier',
        'items',
        'drivers',
        'customers',
        'money',
        'expenses',
        'workers',
        'reports',
        'shift',
        'settings',
      ],
    ],
  ])('shows the owner of a %s every section on the bar', async (_label, kind, want) => {
    const { page, l } = await open([owner], { kind });
    await page.locator('[data-page="home"]').waitFor();
    expect(await sections(page)).toEqual(want);
    await page.close();
    await stop(l);
  });

  it('shows an employee who only sells the cashier, and opens a locked section after the owner approves', async () => {
    const { page, l, ids } = await open([owner, seller], { locked_parts: 'section:items' });
    await signInAs(page, ids[1]!, '1111');
    expect(await sections(page)).toContain('cashier');
    expect(await sections(page)).not.toContain('settings');
    await page.locator('[data-section-bar] [data-section="items"]').click();
    await page.locator('[data-locked-screen]').waitFor();
    await page.locator('[data-action="unlock"]').click();
    await page.locator('[data-dialog="approval"]').waitFor();
    await page.locator('[data-field="approval-code"]').fill('0000');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('[data-dialog="approval"]').innerText()).toContain('الرمز غير صحيح');
    await page.locator('[data-field="approval-code"]').fill('4321');
    await page.keyboard.press('Enter');
    await page.locator('[data-page="home"][data-shown="items"]').waitFor();
    await expect.poll(() => page.locator('[data-locked-screen]').count()).toBe(0);
    await page.close();
    await stop(l);
  });

  it.each([
    ['shop', '', 'cashier'],
    ['warehouse', 'warehouse', 'wholesale'],
  ])('lands a seller of a %s where it sells, and the owner’s guide stands there', async (_label, kind, landing) => {
    const { page, l, ids } = await open([owner, seller], { kind });
    await signInAs(page, ids[1]!, '1111');
    await page.locator(`[data-page="home"][data-shown="${landing}"]`).waitFor();
    await page.locator('[data-menu="user"]').click();
    await page.locator('[data-menu-entry="switch"]').click();
    await signInAs(page, ids[0]!, '4321');
    await page.locator(`[data-page="home"][data-shown="${landing}"]`).waitFor();
    await page.locator('[data-start-guide]').waitFor();
    // Every step it offers leads to a page this program has.
    await page.locator('[data-action="guide-all"]').click();
    const steps = page.locator('[data-dialog="guide-steps"] [data-guide-step]');
    const targets = await steps.evaluateAll((els) => els.map((e) => e.getAttribute('data-target') ?? ''));
    expect(targets.length).toBeGreaterThan(2);
    await page.keyboard.press('Escape');
    for (const target of targets) {
      if (target === 'opening') continue;
      const [kindOf, name] = target.split(':') as [string, string];
      if (kindOf === 'section') {
        await page.locator(`[data-section-bar] [data-section="${name}"]`).click();
        await page.locator(`[data-page="home"][data-shown="${name}"]`).waitFor();
        await expect.poll(() => page.locator('[data-body] > *').count()).toBeGreaterThan(0);
      } else {
        await page.locator('[data-section-bar] [data-section="settings"]').click();
        await page.locator(`[data-settings-entry="${name}"]`).waitFor();
      }
    }
    await page.screenshot({ path: `/tmp/ui-guide-${kind || 'shop'}.png` });
    await page.close();
    await stop(l);
  });

  it('an employee added with a PIN on the users page can sign in', async () => {
    const { page, l } = await open([owner]);
    await page.locator('[data-page="home"]').waitFor();
    await page.locator('[data-section-bar] [data-section="settings"]').click();
    await page.locator('[data-settings-entry="المستخدمون"]').click();
    await page.locator('[data-action="new-user"]').click();
    await page.locator('[data-dialog="user-editor"]').waitFor();
    await page.locator('[data-dialog="user-editor"] [data-field="name"]').fill('سلمى');
    await page.locator('[data-dialog="user-editor"] [data-field="pin"]').fill('5555');
    await page.locator('[data-dialog="user-editor"] [data-field="pin-repeat"]').fill('5555');
    await page.locator('[data-dialog="user-editor"] [data-perm="sell"]').check();
    await page.locator('[data-dialog="user-editor"] [data-action="save"]').click();
    await page.locator('[data-dialog="user-editor"]').waitFor({ state: 'detached' });
    await page.locator('[data-menu="user"]').click();
    await page.locator('[data-menu-entry="switch"]').click();
    await page.locator('[data-page="sign-in"]').waitFor();
    await page.locator('[data-user]', { hasText: 'سلمى' }).click();
    await page.locator('[data-field="pin"]').fill('5555');
    await page.keyboard.press('Enter');
    await page.locator('[data-page="home"]').waitFor();
    expect(await sections(page)).toContain('cashier');
    await page.close();
    await stop(l);
  });
});

describe('the header chips', () => {
  it('shows the dues chip and opens the dues of the day with the customer due', async () => {
    const { dir, env } = tempHome();
    seedShop(dir, env, [owner]);
    withSeedStore(dir, env, (store) => {
      // A customer whose opening debt fell due two weeks ago: the dues count is 1.
      const c = store
        .service('customers')
        .saveCustomer('SYP', 'سامر', '', { dueRuleText: 'days:15', openingDebt: 5000 });
      store.db.connection
        .prepare(
          "UPDATE customer_payments SET created_at = created_at - ? WHERE customer_id = ? AND method = 'opening'",
        )
        .run(30 * 86400000, c.id);
      expect(store.service('customers').customersDueOn(storeToday(store))).toHaveLength(1);
    });
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    try {
      await page.goto(l.url);
      await page.locator('[data-page="home"]').waitFor();
      // The chips come with the section bar, in the same view of the home.
      await sections(page);
      await page.locator('[data-chip="dues"]').click();
      const dues = page.locator('[data-dialog="dues"]');
      await expect
        .poll(() => dues.locator('[data-due-row]').allInnerTexts())
        .toEqual([expect.stringContaining('سامر')]);
      expect(await dues.locator('[data-dues-suppliers]').innerText()).toBe('لا شيء');
    } finally {
      await page.close();
      await stop(l);
    }
  });
});
