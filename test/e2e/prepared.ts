// Data folders as a user leaves them after driving the screens once. The
// browser roads that need a set-up warehouse start from a copy of one, so the
// first-run wizard is walked once per test run instead of once per road; the
// roads of the wizard itself still start from an empty folder.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launch, setUpNewWarehouse, STEP_LIMIT, stop, tempHome } from './harness';
import { openSettings } from './steps';

/**
 * The wizard's warehouse with the daily reminder of what is owed to suppliers set to «بلا تذكير» on «منع السرقة»:
 * from its hour (12:00 unless changed) the reminder's window opens over whatever the road is doing, so a road
 * with a supplier's debt would depend on the time of day it runs at.
 */
async function newWarehouseWithoutReminder(page: Page): Promise<void> {
  await setUpNewWarehouse(page);
  await openSettings(page, 'منع السرقة');
  const antiTheft = page.locator('[data-settings-page="anti-theft"]');
  await antiTheft.locator('[data-action="no-reminder"]').click();
  await antiTheft.locator('[data-field="pay_reminder_at"]', { hasText: 'لا تذكير' }).waitFor();
  await page.locator('[data-section-bar] [data-section="wholesale"]').click();
  await page.locator('[data-page="home"]').waitFor();
}

/** The prepared states, each made through the screens from an empty data folder. */
export const PREPARED = {
  /**
   * A new warehouse "بقالة الأمل" from the first-run wizard, one currency, its owner "أبو سامر" with PIN 2468, and no
   * daily reminder of suppliers' debts.
   */
  warehouse: newWarehouseWithoutReminder,
} as const;

export type PreparedKind = keyof typeof PREPARED;

/** The owner every prepared folder has, and his PIN. */
export const OWNER = { name: 'أبو سامر', pin: '2468' } as const;

/** Where the test run keeps its prepared folders and pictures; set by the run's global setup. */
export function runFolder(): string {
  const dir = process.env.KORVANITE_E2E_RUN;
  if (!dir)
    throw new Error('the browser tests run through vitest.e2e.config.ts, whose global setup makes the run folder');
  return dir;
}

function preparedFolder(kind: string): string {
  return path.join(runFolder(), 'prepared', kind);
}

type NewPage = (options?: Parameters<Browser['newPage']>[0]) => Promise<Page>;

/** Makes one prepared folder through the screens; the program is stopped after, so its store is closed. */
async function makeFolder(
  newPage: NewPage,
  target: string,
  make: (page: Page) => Promise<void>,
  from?: string,
): Promise<void> {
  const { dir, env } = from === undefined ? tempHome() : homeFrom(from);
  const l = await launch(env);
  const page = await newPage({ viewport: { width: 1366, height: 768 } });
  page.setDefaultTimeout(STEP_LIMIT);
  try {
    await page.goto(l.url);
    await make(page);
  } finally {
    await page.close();
    await stop(l);
  }
  fs.mkdirSync(target, { recursive: true });
  // The database key is protected under the user's configuration folder: both go together. The
  // window's memory of this one run (its port, its sessions) stays behind: every road copied from
  // the folder would first try the same port, and a road that restarts the program could find its
  // own port taken by another road started meanwhile.
  for (const part of ['data', 'config'])
    fs.cpSync(path.join(dir, part), path.join(target, part), {
      recursive: true,
      filter: (src) => !/^window-[^/\\]*\.json/.test(path.basename(src)),
    });
  fs.rmSync(dir, { recursive: true, force: true });
}

/** Makes a prepared folder of the run's global setup. */
export async function makePrepared(browser: Browser, kind: PreparedKind): Promise<void> {
  await makeFolder((o) => browser.newPage(o), preparedFolder(kind), PREPARED[kind]);
}

function homeFrom(source: string): { dir: string; env: NodeJS.ProcessEnv } {
  const home = tempHome();
  for (const part of ['data', 'config'])
    fs.cpSync(path.join(source, part), path.join(home.dir, part), { recursive: true });
  return home;
}

/**
 * A fresh home whose data folder is a copy of a prepared one: the program
 * started on it opens at the owner's home, as its only user is signed in by
 * himself; a road that adds users meets the sign-in page after a restart.
 */
export function preparedHome(kind: PreparedKind): { dir: string; env: NodeJS.ProcessEnv } {
  const source = preparedFolder(kind);
  if (!fs.existsSync(path.join(source, 'data')))
    throw new Error(`the prepared folder "${kind}" was not made by the run's global setup`);
  return homeFrom(source);
}

/**
 * A fresh home copied from a prepared folder of the test files' own: the
 * first file of the run that asks for `name` makes it by driving `make` on a
 * copy of the prepared warehouse (the program started on it, the owner at his
 * home), and every later ask, from any file, copies what it left. `name`
 * stands for what `make` does: two files naming one state share it.
 */
export async function preparedFrom(
  name: string,
  newPage: NewPage,
  make: (page: Page) => Promise<void>,
): Promise<{ dir: string; env: NodeJS.ProcessEnv }> {
  if (!/^[a-z0-9-]+$/.test(name))
    throw new Error(`a prepared folder's name is lower-case letters, digits and dashes: ${name}`);
  const target = preparedFolder(`own-${name}`);
  const done = `${target}.done`;
  const lock = `${target}.lock`;
  for (;;) {
    if (fs.existsSync(done)) return homeFrom(target);
    try {
      fs.mkdirSync(lock);
    } catch {
      // Another file makes it: wait for its mark (the test's own limit ends a hang).
      await new Promise((r) => setTimeout(r, 250));
      continue;
    }
    try {
      if (!fs.existsSync(done)) {
        fs.rmSync(target, { recursive: true, force: true });
        await makeFolder(newPage, target, make, preparedFolder('warehouse'));
        fs.writeFileSync(done, '');
      }
    } finally {
      fs.rmSync(lock, { recursive: true, force: true });
    }
  }
}
