// Starts the real launcher on a temporary data folder, as a user would, and
// drives its window with Debian's Chromium.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';

export const ROOT = path.resolve(import.meta.dirname, '..', '..');

export interface Launched {
  child: ChildProcess;
  url: string;
  output: () => string;
  exited: Promise<number | null>;
}

/**
 * Where a test's picture goes: the run's own folder (made by the run's global
 * setup), or the folder named by KORVANITE_SHOTS.
 */
export function shotPath(name: string): string {
  const dir = process.env.KORVANITE_SHOTS ?? path.join(os.tmpdir(), 'korvanite-shots');
  fs.mkdirSync(dir, { recursive: true });
  return path.join(dir, name);
}

export function tempHome(): { dir: string; env: NodeJS.ProcessEnv } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanite-e2e-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    KORVANITE_CONFIG_DIR: path.join(dir, 'config'),
    KORVANITE_RUNTIME_DIR: dir,
    KORVANITE_DATA: path.join(dir, 'data'),
    DISPLAY: '',
    WAYLAND_DISPLAY: '',
  };
  delete env.KORVANITE_TEST;
  return { dir, env };
}

/** Programs started by this test file and not stopped yet: a road that failed half-way leaves its own. */
const running = new Set<Launched>();

export function launch(env: NodeJS.ProcessEnv, args: string[] = [], bin = 'korvanite'): Promise<Launched> {
  const child = spawn(process.execPath, [path.join(ROOT, 'bin', bin), ...args], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      resolve(code);
    }),
  );
  let launched: Launched | null = null;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error(`no address printed:\n${out}`));
    }, 60000);
    const onData = (d: Buffer): void => {
      out += d.toString();
      const m = /(http:\/\/127\.0\.0\.1:\d+\/enter\?t=[0-9a-f]+\S*)/.exec(out);
      if (m?.[1] && launched === null) {
        clearTimeout(timer);
        const l: Launched = { child, url: m[1], output: () => out, exited };
        launched = l;
        running.add(l);
        void exited.then(() => running.delete(l));
        resolve(l);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    void exited.then((code) => {
      clearTimeout(timer);
      if (!/enter\?t=/.test(out)) reject(new Error(`launcher ended (${String(code)}):\n${out}`));
    });
  });
}

/** The switches the tests' browser starts with. */
export const BROWSER_ARGS: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function openBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.KORVANITE_BROWSER ?? '/usr/bin/chromium',
    args: [...BROWSER_ARGS],
  });
}

/** The application process the launcher started (its only child). */
export function appProcessOf(launcherPid: number): number {
  const out = execFileSync('ps', ['-o', 'pid=', '--ppid', String(launcherPid)], { encoding: 'utf8' });
  const pid = Number(out.trim().split(/\s+/)[0]);
  if (!Number.isInteger(pid) || pid <= 0) throw new Error(`no application process under ${String(launcherPid)}`);
  return pid;
}

/**
 * Ends the launcher and waits for its application process too: that one
 * closes its store after the launcher has gone, and a program started again
 * meanwhile would find the store still held.
 */
export async function stop(l: Launched): Promise<void> {
  let app: number | null = null;
  try {
    if (l.child.pid !== undefined && l.child.exitCode === null) app = appProcessOf(l.child.pid);
  } catch {
    // No application process under it (it ended already).
  }
  l.child.kill();
  await l.exited;
  if (app === null) return;
  const alive = (pid: number): boolean => {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };
  for (let waited = 0; alive(app) && waited < 30000; waited += 100) await new Promise((r) => setTimeout(r, 100));
  if (alive(app)) process.kill(app, 'SIGKILL');
}

/**
 * A wait ends on the program's own signal (a page, a dialog, a text). A step
 * still waiting after this long is a hang, not a slow machine: it fails with
 * the locator it waited for, inside the test's own limit.
 */
export const STEP_LIMIT = 100_000;

/** One browser for the test file, opened before its tests and closed after them. */
export function sharedBrowser(): { newPage: (options?: Parameters<Browser['newPage']>[0]) => Promise<Page> } {
  let browser: Browser | null = null;
  beforeAll(async () => {
    browser = await openBrowser();
  });
  afterAll(async () => {
    // A road that failed or ran out of time did not stop its programs: they would hold memory, cores and
    // ports for the rest of the run.
    for (const l of [...running]) await stop(l);
    await browser?.close();
  });
  return {
    newPage: async (options) => {
      if (!browser) throw new Error('the browser is opened before the tests');
      const page = await browser.newPage(options);
      page.setDefaultTimeout(STEP_LIMIT);
      return page;
    },
  };
}

/**
 * Resolves once no transition or animation that ends is running on the page (a
 * dialog's fade, a drawer's slide), so a picture shows what the user sees. A
 * spinner turns for ever and does not count.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** Opens the accountant's own page from the settings page «للمحاسب», the owner's code given when asked. */
export async function openAccountantPage(page: Page, ownerCode: string): Promise<void> {
  await page.locator('[data-section-bar] [data-section="settings"]').click();
  await page.locator('[data-settings-entry="للمحاسب"]').click();
  await page.locator('[data-action="open-accountant"]').click();
  await page.locator('[data-dialog="approval"]').waitFor();
  await page.locator('[data-field="approval-code"]').fill(ownerCode);
  await page.keyboard.press('Enter');
}

/**
 * Sets up a new warehouse "بقالة الأمل" in the first-run wizard, one currency (the wizard's own, or `base`), owner
 * "أبو سامر" with PIN 2468.
 */
export async function setUpNewWarehouse(page: Page, base?: string): Promise<void> {
  await page.locator('[data-setup-mode="welcome"]').waitFor();
  await page.locator('[data-action="new-warehouse"]').click();
  await page.locator('[data-field="shop-name"]').first().fill('بقالة الأمل');
  const next = page.locator('[data-action="next"]');
  await next.click();
  await page.locator('[data-step="1"]').waitFor();
  if (base !== undefined) await page.locator('select[data-field="base-currency"]').selectOption(base);
  await page.locator('select[data-field="extra-currency"]').selectOption('');
  await next.click();
  await page.locator('[data-step="2"]').waitFor();
  await next.click();
  await page.locator('[data-step="3"]').waitFor();
  await page.locator('[data-field="owner-name"]').first().fill('أبو سامر');
  await page.locator('[data-field="pin"]').first().fill('2468');
  await page.locator('[data-field="pin-repeat"]').first().fill('2468');
  await next.click();
  await page.locator('[data-step="4"]').waitFor();
  await next.click();
  await page.locator('[data-step="5"]').waitFor();
  await page.locator('[data-action="finish"]').click();
  await page.locator('[data-page="home"]').waitFor();
}
