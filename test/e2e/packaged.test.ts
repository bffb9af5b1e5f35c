// The program folder a shop runs, made by `npm run package`: unpacked into an
// empty folder and started where no Node.js, compiler or package folder is on
// the PATH, it runs the first-run wizard, sells, prints a PDF, backs up, and
// updates itself to a second package made by the same command, found at the
// address and trusted by the key the build was made with (no variable of the
// environment names either); a third that does not start is rolled back to
// the second, by the installer, and by the launcher when the installer was
// killed once the folders had switched. The data folder stays where it was,
// its database the same file throughout.
import { execFile, execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash, generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_MALLOC_ENV } from '../../host/allocator';
import { pdfWords } from '../../app/documents/testing/pdfProbe';
import { extractUpdateZip } from '../../app/updates/updateZip';
import { INSTALL_SCRIPT } from '../../app/updates/installScript';
import { installFakeCameraTools } from '../peers/fakeCameraTools';
import { manifestText, startFakeUpdateServer, type Served } from '../peers/fakeUpdateServer';
import { signManifest, zipFolder, PROGRAM_DIR } from '../../tools/package';
import { parseUpdateManifest } from '../../app/updates/manifest';
import { ROOT, setUpNewWarehouse, settled, sharedBrowser, shotPath, tempHome } from './harness';
import { addStockedItem, openSettings, sellByName } from './steps';

const run = promisify(execFile);
const browser = sharedBrowser();

/** Tools a development machine has and a shop's does not. */
const DEVELOPMENT_TOOLS =
  /^(node|nodejs|npm|npx|corepack|tsx|yarn|pnpm|cc|c\+\+|cpp|make|gmake|python[0-9.]*|gcc.*|g\+\+.*|clang.*|x86_64-linux-gnu-.*)$/u;

/** A PATH of links to the system's tools, without Node.js or a compiler. */
function shopPath(dir: string): string {
  const bin = path.join(dir, 'path');
  fs.mkdirSync(bin, { recursive: true });
  for (const from of ['/usr/bin', '/bin', '/usr/sbin', '/sbin']) {
    if (!fs.existsSync(from)) continue;
    for (const name of fs.readdirSync(from)) {
      if (DEVELOPMENT_TOOLS.test(name) || fs.existsSync(path.join(bin, name))) continue;
      fs.symlinkSync(path.join(from, name), path.join(bin, name));
    }
  }
  return bin;
}

interface Made {
  zip: string;
  manifest: string;
  folder: string;
}

/** One run of the command the developers run. */
async function makePackage(out: string, build: number, version: string, key: string, url: string): Promise<Made> {
  await run(
    'npm',
    [
      'run',
      '--silent',
      'package',
      '--',
      `--build=${String(build)}`,
      `--version=${version}`,
      `--out=${out}`,
      `--key=${key}`,
      `--url=${url}`,
    ],
    {
      cwd: ROOT,
      maxBuffer: 16 * 1048576,
    },
  );
  return {
    zip: path.join(out, `korvanite-${String(build)}.zip`),
    manifest: path.join(out, `update-${String(build)}.json`),
    folder: path.join(out, PROGRAM_DIR),
  };
}

/** The program's environment: the shop's PATH, its own home, and none of the development runtime's settings. */
function shopEnv(base: NodeJS.ProcessEnv, extra: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [k, v] of Object.entries(base)) {
    // Nor any variable that points the update at a server or a key: the build carries both.
    if (/^(npm_|NODE_|VITEST|TSX|INIT_CWD|QUORVEL_|LOCALAPPDATA$)/u.test(k)) continue;
    env[k] = v;
  }
  return { ...env, ...extra };
}

/** Starts the launcher a shop starts; resolves with the address it prints. */
function startProgram(
  launcher: string,
  env: NodeJS.ProcessEnv,
): Promise<{ child: ChildProcess; url: string; output: () => string }> {
  const child = spawn(launcher, [], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  return new Promise((resolve, reject) => {
    const onData = (d: Buffer): void => {
      out += d.toString();
      const m = /(http:\/\/127\.0\.0\.1:\d+\/enter\?t=[0-9a-f]+\S*)/u.exec(out);
      if (m?.[1]) resolve({ child, url: m[1], output: () => out });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      reject(new Error(`the program ended (${String(code)}):\n${out}`));
    });
  });
}

/** The processes whose command line names the folder: the programs this test started there. */
function processesUnder(folder: string): number[] {
  const out = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' });
  return out
    .split('\n')
    .filter((l) => l.includes(folder))
    .map((l) => Number(l.trim().split(/\s+/u)[0]))
    .filter((p) => Number.isInteger(p) && p > 0 && p !== process.pid);
}

async function openAbout(page: Page): Promise<void> {
  await page.locator('[data-section-bar] [data-section="settings"]').click();
  await page.locator('[data-settings-entry="حول البرنامج"]').click();
}

/** From the about page: checks, offers the version, asks and installs; the program ends for its installer. */
async function installOffered(page: Page, version: string): Promise<void> {
  await page.getByRole('button', { name: 'تحقّق الآن' }).click();
  // Offered once the whole program folder is downloaded, checked and unpacked: thousands of files written and flushed.
  await page.getByRole('button', { name: `حدّث الآن (${version})` }).click({ timeout: 300_000 });
  await page.getByRole('dialog').getByRole('button', { name: 'حدّث الآن' }).click();
}

describe('the program folder a shop runs', () => {
  const { dir, env } = tempHome();
  let server: Served;
  let first: Made;
  let second: Made;
  let broken: { zip: Uint8Array; manifest: string };
  let publicKey = '';

  beforeAll(async () => {
    const pair = generateKeyPairSync('ed25519');
    const key = path.join(dir, 'signer.pem');
    fs.writeFileSync(key, pair.privateKey.export({ type: 'pkcs8', format: 'pem' }));
    publicKey = pair.publicKey.export({ type: 'spki', format: 'der' }).subarray(-32).toString('hex');
    server = await startFakeUpdateServer();
    const url = `${server.url}/pkg`;
    // The first makes the runtime's driver, which the next two find made.
    first = await makePackage(path.join(dir, 'out-14'), 14, '1.0.13', key, url);
    const third = makePackage(path.join(dir, 'out-16'), 16, '1.0.15', key, url);
    second = await makePackage(path.join(dir, 'out-15'), 15, '1.0.14', key, url);
    const made = await third;
    // A build that cannot start: its application module fails as it loads.
    fs.writeFileSync(path.join(made.folder, 'app', 'program', 'main.js'), "throw new Error('broken build');\n");
    const zip = zipFolder(made.folder);
    const m = parseUpdateManifest(fs.readFileSync(made.manifest, 'utf8'));
    if (!m) throw new Error('the command wrote no manifest');
    const signed = signManifest(
      {
        build: m.build,
        version: m.version,
        url: m.url,
        size: zip.length,
        sha512: createHash('sha512').update(zip).digest('hex'),
        notes: '',
        only: [],
      },
      pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    );
    broken = { zip, manifest: manifestText(signed) };
  }, 900_000);

  afterAll(async () => {
    for (const pid of processesUnder(dir)) {
      try {
        process.kill(pid);
      } catch {
        // Already gone.
      }
    }
    await server.close();
  });

  // Two installs copy the whole program folder (the runtime and its packages) twice: more work than a road of the screens.
  it(
    'starts without Node.js on the PATH, sells, prints, backs up, updates and rolls a broken update back',
    { timeout: 1_200_000 },
    async () => {
      // Unpacked into an empty folder whose name is the shop's language.
      const parent = path.join(dir, 'برامج');
      const inst = path.join(parent, 'كورفانيت');
      fs.mkdirSync(inst, { recursive: true });
      extractUpdateZip(new Uint8Array(fs.readFileSync(first.zip)), inst);
      const PATH = shopPath(dir);
      expect(() =>
        execFileSync('/bin/sh', ['-c', 'command -v node || command -v cc || command -v gcc'], { env: { PATH } }),
      ).toThrow();
      const data = path.join(dir, 'data');
      const runEnv = shopEnv(env, { PATH, HOME: path.join(dir, 'home') });
      expect(Object.keys(runEnv).filter((k) => k.startsWith('QUORVEL_') || k === 'LOCALAPPDATA')).toEqual([]);
      server.packageBytes = new Uint8Array(fs.readFileSync(second.zip));
      server.manifestText = fs.readFileSync(second.manifest, 'utf8');
      const { url, output } = await startProgram(path.join(inst, 'bin', 'korvanite'), runEnv);
      // The application process runs with the allocator's settings, which only its start can give it.
      const app = processesUnder(inst).find((pid) =>
        fs.readFileSync(`/proc/${String(pid)}/cmdline`, 'utf8').includes(path.join('app', 'program', 'main.js')),
      );
      const appEnv = fs.readFileSync(`/proc/${String(app)}/environ`, 'utf8').split('\0');
      expect(appEnv).toEqual(expect.arrayContaining(Object.entries(APP_MALLOC_ENV).map(([k, v]) => `${k}=${v}`)));
      const page = await browser.newPage({ viewport: { width: 1366, height: 768 }, acceptDownloads: true });
      await page.addInitScript(() => {
        delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
      });
      try {
        await page.goto(url);
        await setUpNewWarehouse(page);
        // An installed program offers a desktop shortcut once.
        await page.locator('[data-action="shortcut-no"]').click();
        await addStockedItem(page, 'زيت زيتون', '1000', '10');
        await sellByName(page, 'زيت');
        await expect.poll(() => page.locator('[data-line]').count()).toBe(0);

        // The item's moves, printed and saved as a PDF.
        await page.locator('[data-section-bar] [data-section="items"]').click();
        await page.locator('[data-item-row]', { hasText: 'زيت زيتون' }).click();
        const form = page.locator('[data-dialog="item-form"]');
        await form.waitFor();
        await form.locator('[data-key="item-moves"]').click();
        await page.locator('[data-action="moves-print"]:not([disabled])').click();
        await page.getByRole('button', { name: 'اطبع', exact: true }).click();
        const print = page.locator('[data-dialog="system-print"]');
        await print.locator('[data-printer="pdf"]').click();
        const download = page.waitForEvent('download');
        await print.locator('[data-action="system-print"]').click();
        const pdf = await (await download).path();
        expect(pdfWords(new Uint8Array(fs.readFileSync(pdf)))).toEqual(expect.arrayContaining(['زيت', 'زيتون']));
        const moves = page.locator('[data-dialog="item-moves"]');
        await moves.getByRole('button', { name: 'إغلاق' }).click();
        await moves.waitFor({ state: 'detached' });
        await form.getByRole('button', { name: 'إلغاء', exact: true }).click();
        await form.waitFor({ state: 'detached' });

        await openSettings(page, 'النسخ الاحتياطية');
        await page.locator('[data-action="backup-now"]').click();
        await page.locator('[data-backup]', { hasText: 'يدوية' }).waitFor();
        const db = path.join(data, 'المحل.db');
        const dbFile = fs.statSync(db).ino;

        // The camera add-on belongs in the folder "camera" of the program folder, beside "bin", and is found there.
        await openSettings(page, 'الكاميرا');
        const addonMissing = page.locator('[data-field="camera-addon-missing"]');
        expect((await addonMissing.innerText()).endsWith(path.join(inst, 'camera'))).toBe(true);
        await installFakeCameraTools(path.join(inst, 'camera'));
        await openSettings(page, 'النسخ الاحتياطية');
        await openSettings(page, 'الكاميرا');
        await page.locator('[data-page="cameras"]').waitFor();
        await expect.poll(() => addonMissing.count()).toBe(0);

        await openAbout(page);
        await page.getByText('الإصدار 1.0.13').waitFor();
        await installOffered(page, '1.0.14');
        // The installer swaps the folder and starts the new build, whose window finds the shop again.
        await page.locator('[data-page="wholesale"]').waitFor();
        await openAbout(page);
        await page.getByText('الإصدار 1.0.14').waitFor();
        await settled(page);
        await page.screenshot({ path: shotPath('packaged-updated.png') });
        const updates = path.join(env.KORVANITE_CONFIG_DIR ?? '', 'Quorvel', 'update');
        const state = path.join(updates, fs.readdirSync(updates)[0] ?? '');
        // The manifest was asked for at the address the build was made with.
        expect(server.requests.map((r) => r.path)).toContain('/pkg/update/general/update.json');
        // And checked with the public half of the key it was signed with, which the build carries.
        const bundle = path.join(inst, 'app', 'program');
        const carrying = fs
          .readdirSync(bundle)
          .filter((f) => fs.readFileSync(path.join(bundle, f), 'utf8').includes(publicKey));
        expect(carrying).not.toEqual([]);
        expect(fs.existsSync(path.join(state, 'started-15'))).toBe(true);
        await expect.poll(() => fs.readFileSync(path.join(state, 'update.log'), 'utf8')).toContain('updated to 15');
        expect(JSON.parse(fs.readFileSync(path.join(inst, 'package.json'), 'utf8'))).toMatchObject({ build: 15 });

        // A build that does not start goes back to the one before it.
        server.packageBytes = broken.zip;
        server.manifestText = broken.manifest;
        await installOffered(page, '1.0.15');
        await expect.poll(() => fs.readFileSync(path.join(state, 'update.log'), 'utf8')).toContain('rolling back');
        await page.locator('[data-page="wholesale"]').waitFor();
        await openAbout(page);
        await page.getByText('الإصدار 1.0.14').waitFor();
        // Said at the start after the roll-back, and by the next automatic check alike.
        await page
          .getByText(/تعذّر تثبيت التحديث، فبقي البرنامج على نسخته \(1\.0\.14\)|تحديث 1\.0\.15 تعذّر تثبيته قبل/u)
          .waitFor();
        await settled(page);
        await page.screenshot({ path: shotPath('packaged-rolled-back.png') });
        expect(fs.existsSync(path.join(state, 'started-16'))).toBe(false);
        expect(fs.readdirSync(parent)).toEqual(['كورفانيت']);
        expect(JSON.parse(fs.readFileSync(path.join(inst, 'package.json'), 'utf8'))).toMatchObject({ build: 15 });

        // The shop's data is where it was, in the same database file, with the sale's item.
        expect(fs.statSync(db).ino).toBe(dbFile);
        expect(
          fs.readdirSync(path.join(data, 'النسخ الاحتياطية')).some((n) => n.includes('قبل التحديث إلى 1.0.14')),
        ).toBe(true);
        await page.locator('[data-section-bar] [data-section="items"]').click();
        await page.locator('[data-item-row]', { hasText: 'زيت زيتون' }).waitFor();
        // The add-on the owner put in the program folder came through both installs.
        await openSettings(page, 'الكاميرا');
        await page.locator('[data-page="cameras"]').waitFor();
        await expect.poll(() => addonMissing.count()).toBe(0);
        await page.close();

        // A power cut once the installer has switched the folders, before the broken build starts: with the
        // one-step exchange, and where the files move in one by one (the cut falls half way through).
        const staged = path.join(state, '16', 'files');
        extractUpdateZip(broken.zip, staged);
        for (const [how, at, extra] of [
          ['exchanged', 'swapped', {}],
          ['moved in', 'moving', { KORVANITE_INSTALL_NO_EXCHANGE: '1' }],
        ] as const) {
          for (const pid of processesUnder(dir)) {
            try {
              process.kill(pid, 'SIGKILL');
            } catch {
              // Already gone.
            }
          }
          await expect.poll(() => processesUnder(dir).length).toBe(0);
          fs.writeFileSync(path.join(state, 'install.sh'), INSTALL_SCRIPT);
          const cut = await run(
            'bash',
            [
              path.join(state, 'install.sh'),
              String(spawnSync('true').pid),
              inst,
              staged,
              'bin/korvanite',
              '16',
              state,
              '90',
            ],
            { env: { ...runEnv, ...extra, KORVANITE_INSTALL_STOP_AT: at } },
          ).catch((e: unknown) => e as { signal?: string });
          expect((cut as { signal?: string }).signal, how).toBe('SIGKILL');
          if (at === 'swapped') {
            expect(JSON.parse(fs.readFileSync(path.join(inst, 'package.json'), 'utf8'))).toMatchObject({ build: 16 });
          } else expect(fs.existsSync(path.join(inst, '.korvanite-move'))).toBe(true);
          // The shop starts the program: its launcher puts build 15 back before anything of 16 runs.
          const again = await startProgram(path.join(inst, 'bin', 'korvanite'), runEnv);
          expect(again.output()).toContain('انقطع تثبيت التحديث قبل أن تفتح النسخة الجديدة');
          const back = await browser.newPage({ viewport: { width: 1366, height: 768 } });
          await back.goto(again.url);
          await back.locator('[data-page="wholesale"]').waitFor();
          await openAbout(back);
          await back.getByText('الإصدار 1.0.14').waitFor();
          await back.getByText('انقطع التثبيت قبل أن تفتح النسخة الجديدة، فرجع البرنامج إلى النسخة السابقة').waitFor();
          await settled(back);
          await back.screenshot({ path: shotPath(`packaged-cut-${at}.png`) });
          await back.close();
          expect(JSON.parse(fs.readFileSync(path.join(inst, 'package.json'), 'utf8'))).toMatchObject({ build: 15 });
          expect(fs.readFileSync(path.join(state, 'update.log'), 'utf8')).toContain(
            'put back the previous program in place of 16',
          );
          expect(fs.readdirSync(parent)).toEqual(['كورفانيت']);
        }
      } catch (e) {
        await page.screenshot({ path: shotPath('packaged-fail.png') });
        // What the program said, to tell a crash from a wrong screen.
        console.log(output());
        throw e;
      }
    },
  );
});
