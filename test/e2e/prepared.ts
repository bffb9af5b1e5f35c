// Data folders as a user leaves them after driving the screens once. The
// browser roads that need a set-up warehouse start from a copy of one, so the
// first-run wizard is walked once per test run instead of once per road; the
// roads of the wizard itself still start from an empty folder.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launch, setUpNewWarehouse, stop, tempHome } from './harness';

/** The prepared states, each made through the screens from an empty data folder. */
export const PREPARED = {
  /** A new warehouse "بقالة الأمل" from the first-run wizard, one currency, its owner "أبو سامر" with PIN 2468. */
  warehouse: setUpNewWarehouse,
} as const;

export type PreparedKind = keyof typeof PREPARED;

/** The owner every prepared folder has, and his PIN. */
export const OWNER = { name: 'أبو سامر', pin: '2468' } as const;

/** Where the test run keeps its prepared folders and pictures; set by the run's global setup. */
export function runFolder(): string {
  const dir = process.env.KORVANITE_E2E_RUN;
  if (!dir) throw new Error('the browser tests run through vitest.e2e.config.ts, whose global setup makes the run folder');
  return dir;
}

function preparedFolder(kind: PreparedKind): string {
  return path.join(runFolder(), 'prepared', kind);
}

/** Makes one prepared folder through the screens; the program is stopped after, so its store is closed. */
export async function makePrepared(browser: Browser, kind: PreparedKind): Promise<void> {
  const { dir, env } = tempHome();
  const l = await launch(env);
  const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
  page.setDefaultTimeout(0);
  try {
    await page.goto(l.url);
    await PREPARED[kind](page);
  } finally {
    await page.close();
    await stop(l);
  }
  const target = preparedFolder(kind);
  fs.mkdirSync(target, { recursive: true });
  // The database key is protected under the user's configuration folder: both go together.
  for (const part of ['data', 'config']) fs.cpSync(path.join(dir, part), path.join(target, part), { recursive: true });
  fs.rmSync(dir, { recursive: true, force: true });
}

/**
 * A fresh home whose data folder is a copy of a prepared one: the program
 * started on it opens at the owner's home, as its only user is signed in by
 * himself; a road that adds users meets the sign-in page after a restart.
 */
export function preparedHome(kind: PreparedKind): { dir: string; env: NodeJS.ProcessEnv } {
  const home = tempHome();
  const source = preparedFolder(kind);
  if (!fs.existsSync(path.join(source, 'data'))) throw new Error(`the prepared folder "${kind}" was not made by the run's global setup`);
  for (const part of ['data', 'config']) fs.cpSync(path.join(source, part), path.join(home.dir, part), { recursive: true });
  return home;
}
