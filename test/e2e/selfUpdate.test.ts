import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ROOT, setUpNewWarehouse, settled, sharedBrowser, shotPath, tempHome } from './harness';
import { serveNextBuild, TEST_MANIFEST_PUBLIC_KEY } from '../peers/fakeUpdateServer';

const browser = sharedBrowser();

/** An installed copy of this program: its code copied, the built window and the packages shared. */
function installCopy(dir: string): string {
  const inst = path.join(dir, 'apps', 'korvanite');
  fs.mkdirSync(inst, { recursive: true });
  for (const part of ['app', 'host', 'bin', 'package.json', 'tsconfig.json']) {
    fs.cpSync(path.join(ROOT, part), path.join(inst, part), { recursive: true });
  }
  for (const shared of ['dist', 'node_modules']) fs.symlinkSync(path.join(ROOT, shared), path.join(inst, shared));
  return inst;
}

/** The processes whose command line names the folder: the programs this test started there. */
function processesUnder(folder: string): number[] {
  const out = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' });
  return out
    .split('\n')
    .filter((l) => l.includes(folder))
    .map((l) => Number(l.trim().split(/\s+/)[0]))
    .filter((p) => Number.isInteger(p) && p > 0 && p !== process.pid);
}

describe('the self-update', () => {
  it('the about page offers the served build, and the program restarts on it with its data', async () => {
    const { dir, env } = tempHome();
    const inst = installCopy(dir);
    const server = await serveNextBuild(ROOT);
    const runEnv = {
      ...env,
      QUORVEL_UPDATE_URL: `${server.url}/update/general/update.json`,
      QUORVEL_MANIFEST_KEY: TEST_MANIFEST_PUBLIC_KEY,
      LOCALAPPDATA: path.join(dir, 'local'),
    };
    const child = spawn(process.execPath, [path.join(inst, 'bin', 'korvanite')], {
      env: runEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const url = await new Promise<string>((resolve) => {
      const onData = (d: Buffer): void => {
        out += d.toString();
        const m = /(http:\/\/127\.0\.0\.1:\d+\/enter\?t=[0-9a-f]+\S*)/.exec(out);
        if (m?.[1]) resolve(m[1]);
      };
      child.stdout.on('data', onData);
      child.stderr.on('data', onData);
    });
    let shown: Page | null = null;
    try {
      const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
      shown = page;
      await page.goto(url);
      await setUpNewWarehouse(page);
      // An installed program offers a desktop shortcut once.
      await page.locator('[data-action="shortcut-no"]').click();
      await page.locator('[data-section-bar] [data-section="settings"]').click();
      await page.locator('[data-settings-entry="حول البرنامج"]').click();
      await page.getByText('الإصدار 1.0.13').waitFor();
      await page.getByRole('button', { name: 'تحقّق الآن' }).click();
      const install = page.getByRole('button', { name: 'حدّث الآن (1.0.14)' });
      await install.waitFor();
      await settled(page);
      await page.screenshot({ path: shotPath('selfUpdate-update-offered.png') });
      await install.click();
      await page.getByRole('dialog').waitFor();
      await settled(page);
      await page.screenshot({ path: shotPath('selfUpdate-update-question.png') });
      await page.getByRole('dialog').getByText('تحسينات وإصلاحات.').waitFor();
      await page.getByRole('dialog').getByRole('button', { name: 'حدّث الآن' }).click();
      // The old program ends; the installer starts the new build, and the open window finds it again.
      // The new program opens on the business's first section, signed in as before.
      await page.locator('[data-page="wholesale"]').waitFor();
      await page.locator('[data-section-bar] [data-section="settings"]').click();
      await page.locator('[data-settings-entry="حول البرنامج"]').click();
      await page.getByText('الإصدار 1.0.14').waitFor();
      await settled(page);
      await page.screenshot({ path: shotPath('selfUpdate-update-restarted.png') });
      const state = fs.readdirSync(path.join(dir, 'local', 'Quorvel', 'update'))[0] ?? '';
      const folder = path.join(dir, 'local', 'Quorvel', 'update', state);
      expect(fs.existsSync(path.join(folder, 'started-15'))).toBe(true);
      // The installer removes the old folder after it saw the new build start, then logs its end.
      await expect.poll(() => fs.readFileSync(path.join(folder, 'update.log'), 'utf8')).toContain('updated to 15');
      expect(fs.readdirSync(path.dirname(inst))).toEqual(['korvanite']);
      // The shop is the one set up before the update.
      await page.locator('[data-settings-entry="المستودع والإيصال"]').click();
      await page.locator('[data-field="shop-name"], input[value="بقالة الأمل"]').first().waitFor();
      await page.close();
    } catch (e) {
      // What the window showed when a step did not come, to tell a hang from a wrong screen.
      await shown?.screenshot({ path: shotPath('selfUpdate-update-fail.png') });
      throw e;
    } finally {
      child.kill();
      for (const pid of processesUnder(dir)) {
        try {
          process.kill(pid);
        } catch {
          // Already gone.
        }
      }
      await server.close();
    }
  });
});
