/*
 * Starts the real program on new, empty homes and checks what comes before any setup: the first
 * pages, the window titles, the backup, a second start and a lost key. Each test has its own home,
 * so no state passes between them; within a test, launches sharing one env meet the same data.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { launch, sharedBrowser, stop, tempHome } from './harness';

const browser = sharedBrowser();

describe('starting the program', () => {
  it('makes a missing runtime folder, and titles the administration window by its mode', async () => {
    const { dir, env } = tempHome();
    // Set before the launch, which reads env. Several levels are missing, so the program must make
    // the parents too.
    env.KORVANITE_RUNTIME_DIR = path.join(dir, 'no', 'such', 'folder');
    const l = await launch(env, [], 'korvanite-admin');
    // Besides the word Error, this catches a stack frame, such as 'at start.ts:12:5'.
    expect(l.output()).not.toMatch(/Error|at .+:\d+:\d+/);
    const page = await browser.newPage();
    await page.goto(l.url);
    await page.locator('[data-page="setup"]').waitFor();
    expect(await page.title()).toBe('إدارة المحلات');
    expect(fs.existsSync(env.KORVANITE_RUNTIME_DIR)).toBe(true);
    await page.close();
    await stop(l);
  });

  it('shows the waiting page, then the welcome page, makes the day backup and allows one instance', async () => {
    const { dir, env } = tempHome();
    const first = await launch(env);
    const page = await browser.newPage();
    await page.goto(first.url);
    await page.locator('[data-page="setup"]').waitFor();
    await page.locator('[data-setup-mode="welcome"]').waitFor();
    expect(await page.title()).toBe('كورفانيت');
    expect(await page.locator('html').getAttribute('dir')).toBe('rtl');

    // Without a window, a second start of the same mode gets a fresh way in from the first and ends at once.
    const second = await launch(env);
    expect(second.output()).toContain('كورفانيت يعمل من قبل بلا نافذة.');
    expect(await second.exited).toBe(0);
    // The two addresses must differ: the second start is given a new way in, not the first one
    // again.
    expect(second.url).not.toBe(first.url);
    const again = await browser.newPage();
    await again.goto(second.url);
    await again.locator('[data-setup-mode="welcome"]').waitFor();
    await again.close();

    const backups = path.join(dir, 'data', 'النسخ الاحتياطية');
    // The backup may come after the page, hence the poll; existsSync goes first because
    // readdirSync throws while the folder is missing. A name like 2024-05-01.db matches.
    await expect
      .poll(() => fs.existsSync(backups) && fs.readdirSync(backups).some((f) => /^\d{4}-\d{2}-\d{2}\.db$/.test(f)))
      .toBe(true);
    await page.close();
    await stop(first);
  });

  it('shows the waiting page first', async () => {
    const { env } = tempHome();
    const l = await launch(env);
    const page = await browser.newPage();
    // Hold the state push back so the first paint is observable.
    await page.routeWebSocket(/\/ws$/, () => undefined);
    // The socket handler is already in place here; set after the page opened, it would miss the
    // connection.
    await page.goto(l.url);
    await page.locator('[data-page="waiting"]').waitFor();
    expect(await page.locator('[data-page="waiting"]').innerText()).toContain('الإصدار 1.0.13');
    await page.close();
    await stop(l);
  });

  it('shows the key-missing message when the key file and the registry copy are gone', async () => {
    const { dir, env } = tempHome();
    const l = await launch(env);
    const p1 = await browser.newPage();
    await p1.goto(l.url);
    await p1.locator('[data-page="setup"]').waitFor();
    await p1.close();
    await stop(l);
    // rmSync without force throws on a missing file, so these lines also prove that the first run
    // wrote both. The program is stopped by now, and the database itself stays.
    fs.rmSync(path.join(dir, 'data', 'مفتاح القاعدة.bin'));
    fs.rmSync(path.join(dir, 'config', 'registry.json'));
    const again = await launch(env);
    const page = await browser.newPage();
    await page.goto(again.url);
    await page.locator('[data-page="startup-error"]').waitFor();
    expect(await page.locator('[data-page="startup-error"]').innerText()).toContain(
      'مفتاح قاعدة المستودع غير موجود على هذا الجهاز، فلا تُفتح بياناته.',
    );
    await page.close();
    await stop(again);
  });
});
