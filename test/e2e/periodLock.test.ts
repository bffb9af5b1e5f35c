// The period lock through the real program: last year closed with its backup,
// the lock moved to yesterday after the owner sees the order and the paper it
// leaves open, today refused, and the lock removed again.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, settled, sharedBrowser, stop, tempHome } from './harness';
import { seedShop, withSeedStore } from './seed';

const browser = sharedBrowser();
const pictures = process.env.KORVANITE_PICTURES;

const dayOf = (d: Date): number => d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
const inputOf = (day: number): string =>
  `${String(Math.floor(day / 10000))}-${String(Math.floor(day / 100) % 100).padStart(2, '0')}-${String(day % 100).padStart(2, '0')}`;
const shownOf = (day: number): string =>
  `${String(day % 100).padStart(2, '0')}/${String(Math.floor(day / 100) % 100).padStart(2, '0')}/${String(Math.floor(day / 10000))}`;

async function ownerApproves(page: Page): Promise<void> {
  const dialog = page.locator('[data-dialog="approval"]');
  await dialog.waitFor();
  await page.locator('[data-field="approval-code"]').fill('4321');
  await page.keyboard.press('Enter');
  await dialog.waitFor({ state: 'detached' });
}

describe('the period lock', () => {
  it('closes last year with a backup, locks up to yesterday listing what stays open, and unlocks', async () => {
    const { dir, env } = tempHome();
    const [ownerId] = seedShop(dir, env, [{ name: 'أبو سامر', role: 'owner', pin: '4321' }], { kind: 'warehouse' });
    withSeedStore(dir, env, (store) => {
      store.db.currentUserId = ownerId ?? '';
      const c = store.db.insertRow('customers', { name: 'سامر', name_fold: 'سامر', active: 1 });
      store.db.insertRow('wh_orders', { number: 5, customer_id: c, status: 'open', day: 20240615 });
      store.db.insertRow('cheques', {
        kind: 'in',
        paper: 'cheque',
        party_id: c,
        number: '77',
        currency: 'SYP',
        amount: 5000,
        status: 'held',
        day: 20240615,
      });
    });
    const now = new Date();
    const today = dayOf(now);
    const yesterday = dayOf(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1));
    const lastYear = now.getFullYear() - 1;
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    try {
      await page.goto(l.url);
      await page.locator('[data-page="home"]').waitFor();
      await page.locator('[data-section-bar] [data-section="settings"]').click();
      await page.locator('[data-settings-entry="المستودع"]').click();
      const section = page.locator('[data-key="period-lock"]');
      const status = section.locator('[data-key="lock-status"]');
      await expect.poll(() => status.innerText()).toBe('بعد تسليم شهر للمحاسب اقفله، فلا يتغيّر فيه شيء بالخطأ.');
      expect(await section.locator('[data-key="wh-lock"]').innerText()).toBe('اقفل حتى يوم…');
      expect(await section.locator('[data-key="wh-unlock"]').count()).toBe(0);
      const closeButton = section.locator('[data-key="wh-close-year"]');
      expect(await closeButton.innerText()).toBe(`إقفال سنة ${String(lastYear)}`);

      await closeButton.click();
      const confirm = page.getByRole('dialog').filter({ hasText: 'أقفل السنة' });
      await expect.poll(() => confirm.innerText()).toContain('الصافي');
      expect(await confirm.innerText()).toContain(`«إقفال سنة ${String(lastYear)}»`);
      if (pictures) await settled(page);
      if (pictures) await page.screenshot({ path: path.join(pictures, 'close-year.png') });
      await confirm.getByRole('button', { name: 'أقفل السنة' }).click();
      await ownerApproves(page);
      await expect.poll(() => page.locator('body').innerText()).toContain(`أُقفلت سنة ${String(lastYear)}.`);
      await expect.poll(() => status.innerText()).toContain(`مقفل حتى 31/12/${String(lastYear)}`);
      expect(await closeButton.count()).toBe(0);

      // The picker opens at the lock day; today is refused.
      await section.locator('[data-key="wh-lock"]').click();
      const pick = page.locator('[data-key="pick-day"]');
      expect(await pick.inputValue()).toBe(shownOf(lastYear * 10000 + 1231));
      await pick.fill(inputOf(today));
      await page.locator('[data-key="pick-day-ok"]').click();
      await expect.poll(() => page.locator('body').innerText()).toContain('اختر يوماً قبل اليوم.');
      await section.locator('[data-key="wh-lock"]').click();
      await pick.fill(inputOf(yesterday));
      await page.locator('[data-key="pick-day-ok"]').click();
      const open = page.getByRole('dialog').filter({ hasText: 'تبقى هذه مفتوحة بعد القفل' });
      await expect.poll(() => open.innerText()).toContain('طلبية 5 · سامر');
      expect(await open.innerText()).toContain('شيك 77');
      if (pictures) await settled(page);
      if (pictures) await page.screenshot({ path: path.join(pictures, 'lock-open-documents.png') });
      await open.getByRole('button', { name: 'اقفل' }).click();
      await ownerApproves(page);
      await expect.poll(() => status.innerText()).toContain(`مقفل حتى ${shownOf(yesterday)}`);
      if (pictures) await settled(page);
      if (pictures) await page.screenshot({ path: path.join(pictures, 'period-lock.png') });

      await section.locator('[data-key="wh-unlock"]').click();
      await ownerApproves(page);
      await expect.poll(() => status.innerText()).toContain('بعد تسليم شهر للمحاسب اقفله');
    } finally {
      await page.close();
      await stop(l);
    }
    withSeedStore(dir, env, (store) => {
      expect(store.getSetting('lock_day')).toBe('0');
      const files = fs.readdirSync(store.backupsFolder);
      expect(files.filter((f) => f.endsWith(`_إقفال سنة ${String(lastYear)}.db`))).toHaveLength(1);
    });
  });
});
