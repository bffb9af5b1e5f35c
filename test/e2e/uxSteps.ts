// Steps of the owner's walk through the newer screens.
import type { Page } from 'playwright-core';
import { launch, type Launched } from './harness';
import { preparedHome } from './prepared';

/** The vans page of the wholesale section. */
export async function openVans(page: Page): Promise<void> {
  await page.locator('[data-section="wholesale"]').click();
  await page.locator('[data-wh-tab="5"]').click();
  await page.locator('[data-page="vans"]').waitFor();
}

/** The prepared warehouse started, its window at 1366×768 on the owner's home. */
export async function startWarehouse(
  newPage: (o?: { viewport: { width: number; height: number } }) => Promise<Page>,
): Promise<{ page: Page; l: Launched; dir: string }> {
  const { dir, env } = preparedHome('warehouse');
  const l = await launch(env);
  const page = await newPage({ viewport: { width: 1366, height: 768 } });
  await page.goto(l.url);
  await page.locator('[data-page="home"]').waitFor();
  return { page, l, dir };
}
