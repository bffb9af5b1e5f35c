/*
 * Runs the real launcher on a prepared data folder and checks through the browser what the home
 * page offers to whom: the sections on the bar, a locked section opened with the owner's code, the
 * page each user lands on, and the dues chip. A test takes a home from `preparedHome` or
 * `warehouseWithSeller`, starts the program on it with `open`, and then signs in or goes straight
 * to the owner's home. The browser is shared by the tests, while each `open` starts a launcher and
 * a page of its own, closed before the test ends.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, sharedBrowser, shotPath, stop, type Launched } from './harness';
import { addCustomer } from './customerSteps';
import { OWNER, preparedFrom, preparedHome } from './prepared';
import { addEmployee, openSettings, signInByName, signOut } from './steps';

/**
 * Called at the top level because it registers the `beforeAll` and `afterAll` hooks that open and
 * close the browser. `newPage` throws until the first of them has run, so it can be used only from
 * inside a test.
 */
const browser = sharedBrowser();

const SELLER = { name: 'رامي', pin: '1111' } as const;

/** The prepared warehouse with an employee who may only sell, added by the owner on the users page. */
function warehouseWithSeller(): Promise<{ dir: string; env: NodeJS.ProcessEnv }> {
  return preparedFrom('warehouse-with-seller', browser.newPage, async (page) => {
    await page.locator('[data-page="home"]').waitFor();
    await openSettings(page, 'المستخدمون');
    await addEmployee(page, SELLER.name, SELLER.pin, ['sell']);
  });
}

/**
 * Resolves once the address has loaded, not once a screen is ready, so callers still wait for the
 * home or sign in. If loading fails the caller gets no handle to stop, and the launcher is ended
 * by the shared browser's `afterAll`.
 */
async function open(home: { env: NodeJS.ProcessEnv }): Promise<{ page: Page; l: Launched }> {
  const l = await launch(home.env);
  const page = await browser.newPage({ viewport: { width: 1280, height: 760 } });
  await page.goto(l.url);
  return { page, l };
}

async function sections(page: Page): Promise<(string | null)[]> {
  // `evaluateAll` does not wait for elements: without this wait, a bar not drawn yet would read as
  // an empty list.
  await page.locator('[data-section-bar] [data-section]').first().waitFor();
  return page
    .locator('[data-section-bar] [data-section]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-section')));
}

describe('the home shell', () => {
  // `toEqual` compares the whole list, so an added, missing or reordered section fails here.
  it('shows the owner of a warehouse every section on the bar', async () => {
    const { page, l } = await open(preparedHome('warehouse'));
    await page.locator('[data-page="home"]').waitFor();
    // The exchange section is reached through the rate chip, not the bar.
    expect(await sections(page)).toEqual([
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
    ]);
    await page.close();
    await stop(l);
  });

  it('shows an employee who only sells the cashier, and opens a locked section after the owner approves', async () => {
    const { page, l } = await open(await warehouseWithSeller());
    // The owner locks the items section on «قفل الأقسام», then hands the program to the seller.
    await signInByName(page, OWNER.name, OWNER.pin);
    await openSettings(page, 'قفل الأقسام');
    const lock = page.locator('[data-settings-page="locks"] [data-part="section:items"]');
    // The tick follows the saved lock, so it turns once the program has it.
    await lock.click();
    await expect.poll(() => lock.isChecked()).toBe(true);
    await signOut(page);
    await signInByName(page, SELLER.name, SELLER.pin);
    expect(await sections(page)).toContain('cashier');
    expect(await sections(page)).not.toContain('settings');
    await page.locator('[data-section-bar] [data-section="items"]').click();
    await page.locator('[data-locked-screen]').waitFor();
    await page.locator('[data-action="unlock"]').click();
    await page.locator('[data-dialog="approval"]').waitFor();
    // A wrong code first: the dialog must stay open with its message. The `fill` that follows
    // replaces the 0000, so the owner's code is not appended to it.
    await page.locator('[data-field="approval-code"]').fill('0000');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('[data-dialog="approval"]').innerText()).toContain('الرمز غير صحيح');
    await page.locator('[data-field="approval-code"]').fill(OWNER.pin);
    await page.keyboard.press('Enter');
    await page.locator('[data-page="home"][data-shown="items"]').waitFor();
    await expect.poll(() => page.locator('[data-locked-screen]').count()).toBe(0);
    await page.close();
    await stop(l);
  });

  it('lands a seller of a warehouse where it sells, and the owner’s guide stands there', async () => {
    const landing = 'wholesale';
    const { page, l } = await open(await warehouseWithSeller());
    await signInByName(page, SELLER.name, SELLER.pin);
    await page.locator(`[data-page="home"][data-shown="${landing}"]`).waitFor();
    await signOut(page);
    await signInByName(page, OWNER.name, OWNER.pin);
    await page.locator(`[data-page="home"][data-shown="${landing}"]`).waitFor();
    await page.locator('[data-start-guide]').waitFor();
    // Every step it offers leads to a page this program has.
    await page.locator('[data-action="guide-all"]').click();
    const steps = page.locator('[data-dialog="guide-steps"] [data-guide-step]');
    // The targets are read while the dialog is open, since Escape closes it before the bar is
    // clicked.
    const targets = await steps.evaluateAll((els) => els.map((e) => e.getAttribute('data-target') ?? ''));
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(targets.length).toBeGreaterThan(2);
    await page.keyboard.press('Escape');
    for (const target of targets) {
      if (target === 'opening') continue;
      // A target is a kind and a name joined by a colon: `section:items` splits into `section` and
      // `items`, so the items button is clicked and the home must show `items`. `opening` has no
      // colon and is skipped before this. Any other kind is looked up as an entry in the settings,
      // which must be there but is not opened.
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
    await page.screenshot({ path: shotPath('home-guide-warehouse.png') });
    await page.close();
    await stop(l);
  });

  it('an employee added with a PIN on the users page can sign in', async () => {
    const { page, l } = await open(preparedHome('warehouse'));
    await page.locator('[data-page="home"]').waitFor();
    await openSettings(page, 'المستخدمون');
    await addEmployee(page, 'سلمى', '5555', ['sell']);
    await signOut(page);
    await signInByName(page, 'سلمى', '5555');
    expect(await sections(page)).toContain('cashier');
    await page.close();
    await stop(l);
  });
});

describe('the header chips', () => {
  it('shows the dues chip and opens the dues of the day with the customer due', async () => {
    // Both launches use this one folder, so the customer saved in the first is there for the
    // second.
    const home = preparedHome('warehouse');
    const first = await open(home);
    try {
      await first.page.locator('[data-page="home"]').waitFor();
      // A customer whose old debt falls due at once: the dues count is 1.
      await addCustomer(first.page, { name: 'سامر', opening: '5000', due: ['بعد أيام من الفاتورة', 'بعد', 'فوراً'] });
    } finally {
      // The first program must be fully stopped before the second starts on the same folder;
      // `stop` also waits for the application process, which holds the store until it ends.
      await first.page.close();
      await stop(first.l);
    }
    // The chips count the dues when the program opens (and again a minute later): the owner opens it again.
    const { page, l } = await open(home);
    try {
      await page.locator('[data-page="home"]').waitFor();
      // The chips come with the section bar, in the same view of the home.
      await sections(page);
      await page.locator('[data-chip="dues"]').click();
      const dues = page.locator('[data-dialog="dues"]');
      // Polled because `allInnerTexts` returns at once, even with no rows. The one-element array
      // demands exactly one due row, and `stringContaining` leaves the rest of its text free.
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
