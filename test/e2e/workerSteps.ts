// Steps of the workers section that more than one browser test takes.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { formatDay } from '../../app/core/shared/text';

function isoDay(day: number): string {
  const s = String(day);
  return `${s.slice(0, 4)}-${s.slice(4, 6)}-${s.slice(6, 8)}`;
}

/** Picks the worker's first day in the open editor. */
export async function pickFirstDay(page: Page, editor: Locator, day: number): Promise<void> {
  await editor.locator('[data-key="worker-start"]').click();
  await page.locator('[data-key="pick-day"]').fill(isoDay(day));
  await expect.poll(() => page.locator('[data-key="pick-day-text"]').innerText()).toBe(formatDay(day));
  await page.locator('[data-key="pick-day-ok"]').click();
  await expect.poll(() => editor.locator('[data-key="worker-start"]').innerText()).toBe(formatDay(day));
}

/** Opens the workers section from the section bar. */
export async function openWorkers(page: Page): Promise<void> {
  await page.locator('[data-section-bar] [data-section="workers"]').click();
  await page.locator('[data-page="workers"]').waitFor();
}

/** Adds a worker paid by the month in the workers section, which must be open; waits for his line. */
export async function addMonthlyWorker(page: Page, name: string, wage: string): Promise<void> {
  await page.locator('[data-key="worker-add"]').click();
  const editor = page.locator('[data-dialog="worker-editor"]');
  await editor.locator('[data-field="worker-name"]').fill(name);
  await editor.locator('[data-pay-type="month"]').click();
  await editor.locator('[data-field="worker-wage"]').fill(wage);
  await editor.locator('[data-key="worker-save"]').click();
  await editor.waitFor({ state: 'detached' });
  await page.locator(`[data-worker="${name}"]`).waitFor();
}
