/*
 * Exercises the updater end to end against a local update server and real temp folders. Before
 * each test a new app state, a manual clock and an empty installation of build 14 are made, while
 * the server is shared and has its answers reset. A test publishes a signed package, runs a check
 * that stages it under the update folder, and often makes a second updater on the same folder to
 * play the next program start. The install step is recorded rather than run, except in the group
 * on killed installers, which runs the real script in bash on small program folders.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppState, disposeAppState } from '../core/process/start/appState';
import { ManualScheduler } from '../core/process/start/scheduler';
import { startApp } from '../core/process/start/startup';
import { isolateUserConfig, makeTempDir } from '../core/testing/tempStore';
import { wireSubsystems } from '../program/subsystems';
import {
  manifestText,
  signedManifest,
  startFakeUpdateServer,
  TEST_MANIFEST_PUBLIC_KEY,
  zipFiles,
  type Served,
} from '../../test/peers/fakeUpdateServer';
import {
  BAD_PACKAGE,
  INCOMPLETE,
  NO_MANIFEST,
  NOT_SIGNED,
  programFolderOf,
  readyText,
  UP_TO_DATE,
  Updater,
  updateErrorText,
  type UpdaterSetup,
} from './updater';
import { directGetBytes } from './download';
import { FOLDER_MOVES, INSTALL_SCRIPT, LAUNCHER_REPAIR } from './installScript';
import { settleInstall } from './recovery';
import { newHubIdentity } from '../lan/hubIdentity';
import type { UpdateManifest } from './manifest';

let server: Served;
let dir: string;
let state: AppState;
let clock: ManualScheduler;
let installs: (readonly string[])[];
/**
 * Read while the module loads, before beforeAll puts the test key in its place, so afterAll can
 * restore what the process had.
 */
const keyBefore = process.env.QUORVEL_MANIFEST_KEY;

beforeAll(async () => {
  server = await startFakeUpdateServer();
  process.env.QUORVEL_MANIFEST_KEY = TEST_MANIFEST_PUBLIC_KEY;
});
afterAll(async () => {
  await server.close();
  // Assigning undefined to an environment variable would store the text "undefined", so a key that
  // was not set before has to be deleted.
  if (keyBefore === undefined) delete process.env.QUORVEL_MANIFEST_KEY;
  else process.env.QUORVEL_MANIFEST_KEY = keyBefore;
});
beforeEach(async () => {
  dir = makeTempDir('korvanite-updater-');
  isolateUserConfig(dir);
  installs = [];
  // The server outlives the single test, so answers that an earlier test set are cleared here;
  // otherwise they would leak into the next one.
  server.mode = {};
  server.manifestText = null;
  server.noManifest = { status: 404, body: '{"error":"not_found"}' };
  // The updater's timers (first check after 30 s, then every 300 s, and the 1 s watch for an
  // installer's outcome) hang on this clock, so they fire only when a test advances it.
  clock = new ManualScheduler();
  state = new AppState(() => Date.now(), clock, wireSubsystems(), true);
  await startApp(state, path.join(dir, 'data'));
  await state.store!.service('backups').whenIdle();
  // No program file is put in bin: updatesEnabled compares paths and looks for a .git folder, but
  // never opens the program file.
  fs.mkdirSync(path.join(dir, 'inst', 'bin'), { recursive: true });
});
afterEach(() => {
  // The state goes first because its data folder lies inside the directory removed on the next
  // line.
  disposeAppState(state);
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The installation under test is build 14, so the build 15 that publish offers by default counts
 * as newer. The system download rejects with "none", which is why failed checks below end in that
 * word, and sleep resolves at once so that waits cost no time.
 */
function setup(over: Partial<UpdaterSetup> = {}): UpdaterSetup {
  return {
    programFolder: path.join(dir, 'inst'),
    programFile: path.join(dir, 'inst', 'bin', 'korvanite'),
    exe: path.join('bin', 'korvanite'),
    build: 14,
    env: { QUORVEL_UPDATE_URL: `${server.url}/update/general/update.json` },
    download: { sleep: () => Promise.resolve(), systemDownload: () => Promise.reject(new Error('none')) },
    updateFolder: path.join(dir, 'update'),
    // Keeps the arguments and returns, where the real one ends the process. An empty installs list
    // therefore proves that installStagedUpdate stopped before its last step.
    runInstaller: (_script, args) => {
      installs.push(args);
      return Promise.resolve();
    },
    ...over,
  };
}

const updateDir = (...p: string[]): string => path.join(dir, 'update', ...p);
const GOOD = zipFiles({ 'bin/korvanite': '#!/bin/sh\n', 'app/core/shared/version.ts': 'x' });

/** Publishes a package with its signed manifest (changed after signing by `after`). */
function publish(
  pkg: Uint8Array,
  fields: Partial<UpdateManifest> = {},
  after: (m: UpdateManifest) => UpdateManifest = (m) => m,
): void {
  server.packageBytes = pkg;
  // `fields` goes in before signing and may override the defaults, so the manifest stays valid;
  // `after` edits the signed result, which is how a test gets a manifest whose signature no longer
  // matches.
  server.manifestText = manifestText(
    after(signedManifest(pkg, { build: 15, version: '1.0.14', url: `${server.url}/pkg/15.zip`, ...fields })),
  );
}

describe('checking for an update', () => {
  // "No manifest" needs both halves of the answer, status 404 and a body naming "not_found". The
  // rows with an HTML 404 and with a 500 carrying the right body each have one half, so they must
  // come out as reported errors.
  it.each<[string, () => void, string]>([
    ['a manifest whose signature fails', () => publish(GOOD, {}, (m) => ({ ...m, notes: 'changed' })), NOT_SIGNED],
    ['a manifest of this build', () => publish(GOOD, { build: 14 }), UP_TO_DATE],
    ['no manifest for the channel', () => (server.manifestText = null), NO_MANIFEST],
    [
      'a 404 that is not the service saying it has no manifest',
      () => (server.noManifest = { status: 404, body: '<html>Not Found</html>' }),
      'تعذّر التحقق من التحديث: البرنامج: HTTP 404 | النظام: none',
    ],
    [
      'a "not_found" under another status',
      () => (server.noManifest = { status: 500, body: '{"error":"not_found"}' }),
      'تعذّر التحقق من التحديث: البرنامج: HTTP 500 | النظام: none',
    ],
    ['a package without the program file', () => publish(zipFiles({ 'app/x.ts': 'x' })), INCOMPLETE],
    ['a good package', () => publish(GOOD), readyText('1.0.14')],
  ])('with %s, a manual check ends as its status says', async (_name, prepare, status) => {
    // The rows are built while tests are collected, before the server exists, so each holds a
    // function. It runs here, after beforeEach has reset the server's answers.
    prepare();
    const u = new Updater(state, setup());
    await u.checkForUpdate(true);
    expect([u.status, u.busy]).toEqual([status, false]);
    // ready.json is written last, once the files are unpacked and the program file is found, so
    // its presence stands for a complete staging. The partial download is deleted right after it.
    expect(fs.existsSync(updateDir('15', 'ready.json'))).toBe(status === readyText('1.0.14'));
    if (status === readyText('1.0.14')) expect(fs.existsSync(updateDir('15.zip.part'))).toBe(false);
  });

  // An automatic check does not disturb the owner with a connection error: the status stays empty
  // and the text goes to lastError alone, without the prefix a manual check adds. The service's
  // own "no manifest" is not an error, so it sets the status and leaves lastError null.
  it.each([
    ['the service has no manifest', '{"error":"not_found"}', NO_MANIFEST, null],
    ['another 404', '<html>Not Found</html>', '', 'البرنامج: HTTP 404 | النظام: none'],
  ])(
    'an automatic check when %s: the neutral status, or only the last error kept',
    async (_name, body, status, lastError) => {
      server.noManifest = { status: 404, body };
      const u = new Updater(state, setup());
      await u.checkForUpdate(false);
      expect([u.status, u.lastError]).toEqual([status, lastError]);
    },
  );

  it.each([
    ['a name that climbs out', { 'bin/korvanite': 'p', 'bin/../../evil': 'x' }, 'مسار غير مقبول في ملف التحديث'],
    ['no program file', { 'app/x.js': 'x' }, INCOMPLETE],
  ])('drops a refused package with %s, so it is not read again at the next check', async (_n, files, said) => {
    publish(zipFiles(files));
    const u = new Updater(state, setup());
    await u.checkForUpdate(true);
    expect(u.status).toContain(said);
    // Covers both the unpack folder "15" and the download "15.zip.part". If the partial file
    // stayed, the next check would count its bytes as already downloaded and refuse the same
    // content again.
    expect(fs.readdirSync(updateDir()).filter((n) => n.startsWith('15'))).toEqual([]);
    // Forgets the first check's requests; a package request without a range in the second check
    // then shows that it began at byte 0.
    server.requests.length = 0;
    await u.checkForUpdate(true);
    // Downloaded afresh, never taken from what was refused.
    expect(server.requests.some((r) => r.path.startsWith('/pkg/') && r.range === null)).toBe(true);
  });

  it('drops a downloaded package whose digest does not match, so the next check downloads it afresh', async () => {
    publish(GOOD);
    // Flips the lowest bit of byte 40 after the manifest was signed for the original bytes. The
    // length is unchanged, so the size still agrees and the digest has to catch it.
    server.packageBytes = new Uint8Array(GOOD).map((b, i) => (i === 40 ? b ^ 1 : b));
    const u = new Updater(state, setup());
    await u.checkForUpdate(true);
    expect(u.status).toBe(BAD_PACKAGE);
    expect(fs.existsSync(updateDir('15.zip.part'))).toBe(false);
    expect(u.staged).toBeNull();
  });

  it('does nothing from a development checkout, with the switch set, or from another program file', async () => {
    publish(GOOD);
    fs.mkdirSync(path.join(dir, 'inst', '.git'));
    const cases = [
      new Updater(state, setup()),
      new Updater(state, setup({ env: { ...setup().env, QUORVEL_NO_UPDATE: '1' } })),
      new Updater(state, setup({ programFile: path.join(dir, 'inst', 'bin', 'other') })),
      new Updater(state, setup({ programFile: null })),
    ];
    for (const u of cases) {
      u.startUpdater();
      await u.checkForUpdate(true);
      expect([u.updatesEnabled(), u.status]).toEqual([false, '']);
    }
    // startUpdater returns before it creates the update folder, and checkForUpdate before it
    // touches the status, so a disabled updater leaves no trace on disk.
    expect(fs.existsSync(updateDir())).toBe(false);
  });
});

describe('the disk the update needs', () => {
  const MIB = 1048576;
  /** A disk with `free` bytes beyond the margin the program keeps, whatever the folder. */
  const diskWith = (free: number) => (): number => free + 32 * MIB;
  // Unpacked, it takes far more than its download.
  const ROOMY = zipFiles({ 'bin/korvanite': '#!/bin/sh\n', 'runtime.bin': new Uint8Array(2 * MIB) });
  /** The MB the text says are needed, and the folder it names. */
  const said = (status: string): [number, string] | null => {
    // The space needed and the folder come wrapped in the direction marks U+2066 and U+2069 inside
    // the Arabic sentence. Any other status gives null, so a comparison with a number and folder
    // fails instead of passing by accident.
    const m =
      /^القرص ممتلئ: التحديث يحتاج \u2066(\d+) MB\u2069 فارغة في \u2066(.+?)\u2069، والفارغ فيه \u2066\d+ MB\u2069 فقط\. فرّغ مكاناً على القرص ثم اضغط «تحقّق الآن»\.$/u.exec(
        status,
      );
    return m ? [Number(m[1]), m[2] ?? ''] : null;
  };

  // The figures include the 32 MB margin and are rounded up. Before the download, twice the
  // package is needed: a small fraction of a MB plus 32 gives 33. Before unpacking, the files need
  // 2 MB plus the 10-byte program file, so 34 MB and a little gives 35. With 2 * pkg free the
  // first test passes exactly, since it accepts equality, and the second refuses.
  it.each<[string, (pkg: number) => number, number | null]>([
    ['not even the package and as much again fit', (pkg) => pkg, 33],
    ['the package fits but not its unpacked files', (pkg) => 2 * pkg, 35],
    ['both fit', () => 3 * MIB, null],
  ])('%s: a full disk is told with the space needed, before anything is written', async (_name, free, needMb) => {
    publish(ROOMY);
    const u = new Updater(state, setup({ freeSpace: diskWith(free(ROOMY.length)) }));
    await u.checkForUpdate(false);
    if (needMb === null) {
      expect(u.status).toBe(readyText('1.0.14'));
      return;
    }
    expect(said(u.status)).toEqual([needMb, updateDir()]);
    expect(u.staged).toBeNull();
    // In the second row the package itself was downloaded and its partial file may stay for the
    // next check; what must not exist is the unpack folder, which is created only after the space
    // test.
    expect(fs.existsSync(updateDir('15'))).toBe(false);
  });

  it('is checked again before the install: a copy of the program folder and the staged files beside it', async () => {
    publish(GOOD);
    fs.writeFileSync(path.join(dir, 'inst', 'runtime.bin'), Buffer.alloc(3 * MIB, 1));
    await new Updater(state, setup()).checkForUpdate(true);
    const u = new Updater(state, setup({ freeSpace: diskWith(2 * MIB) }));
    u.startUpdater();
    // startUpdater does not hand back the promise of the install it starts, so one turn of the
    // event loop gives that install time to go on if it was not refused.
    await new Promise((r) => setImmediate(r));
    expect(installs).toEqual([]);
    // The program folder's 3 MB, the few staged bytes and the 32 MB margin come to just over 35,
    // shown as 36, against 34 free. The folder named is the parent, because the new program folder
    // is built beside the old one.
    expect(said(u.status)).toEqual([36, dir]);
    // The staged update stays for «حدّث الآن» once there is room.
    expect(u.staged?.build).toBe(15);
  });

  it('a disk that fills up part-way is told as a full disk', () => {
    // A write that fails with ENOSPC does not tell how much was missing, so the text has no
    // figures, unlike the one from the space test made beforehand.
    const err = Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    expect(updateErrorText(err)).toBe(
      'القرص ممتلئ: لم يبقَ مكان فارغ لملفات التحديث. فرّغ مكاناً على القرص ثم اضغط «تحقّق الآن».',
    );
  });
});

describe('where the manifest is asked for', () => {
  it.each<[string, Record<string, string>, string, string]>([
    ['the address the environment names', { QUORVEL_UPDATE_URL: 'U' }, '', '/update/general/update.json'],
    ["the machine's cloud address", {}, 'CLOUD', '/update/general/update.json'],
  ])('%s, as the cloud client takes it', async (_name, env, cloud, tail) => {
    publish(GOOD);
    // The server's port is known only at run time, so the row merely decides whether the variable
    // is set, and the address is made here. With the variable absent, the manifest address has to
    // come from the cloud_api machine setting.
    const url = env.QUORVEL_UPDATE_URL === undefined ? undefined : `${server.url}/update/general/update.json`;
    if (cloud !== '') state.setMachineSetting('cloud_api', server.url);
    const u = new Updater(state, setup({ env: url === undefined ? {} : { QUORVEL_UPDATE_URL: url } }));
    server.requests.length = 0;
    await u.checkForUpdate(true);
    expect(server.requests[0]?.path).toBe(tail);
    expect(u.status).toBe(readyText('1.0.14'));
  });
});

describe('installing a staged update', () => {
  it('at start installs the newest staged build after a backup, and clears what older builds left', async () => {
    publish(GOOD);
    await new Updater(state, setup()).checkForUpdate(true);
    // The clean-up drops numbered entries up to and including the running build, but start marks
    // only below it: folder 14 and started-13 go, while started-14, just written by this start,
    // stays. install.sh has no number and is kept.
    fs.mkdirSync(updateDir('14', 'files'), { recursive: true });
    fs.writeFileSync(updateDir('started-13'), '');
    const u = new Updater(state, setup());
    u.startUpdater();
    await new Promise((r) => setImmediate(r));
    await state.store!.service('backups').whenIdle();
    expect(installs).toHaveLength(1);
    // Index 0 is the id of the process the installer waits for, and anything from index 7 on is
    // this process's own command-line arguments. Both vary by run, so only the fixed middle is
    // compared; '90' is the default number of rounds.
    expect(installs[0]!.slice(1, 7)).toEqual([
      path.join(dir, 'inst'),
      updateDir('15', 'files'),
      path.join('bin', 'korvanite'),
      '15',
      updateDir(),
      '90',
    ]);
    expect(fs.readdirSync(updateDir()).sort()).toEqual(['15', 'install.sh', 'started-14']);
    const labels = state
      .store!.service('backups')
      .listBackups()
      .map((b) => b.label);
    expect(labels).toContain('قبل التحديث إلى 1.0.14');
  });

  it('after a failed install keeps the old build, says so, and retries the build only when the owner asks', async () => {
    publish(GOOD);
    await new Updater(state, setup()).checkForUpdate(true);
    // Read before the updater looks for staged builds. Build 15 is above 14 and not ok, so it is
    // stored as failed, and the complete staging of 15 is then passed over instead of being
    // installed again at each start.
    fs.writeFileSync(updateDir('result.json'), '{"ok":false,"build":15,"message":"locked"}');
    const u = new Updater(state, setup());
    u.startUpdater();
    expect(installs).toEqual([]);
    expect(u.status).toContain('تعذّر تثبيت التحديث، فبقي البرنامج على نسخته (1.0.13)');
    expect(u.status).toContain('مجلد البرنامج محمي أو مستعمل');
    expect(state.getMachineSetting('update_failed')).toBe('15');
    expect(fs.existsSync(updateDir('result.json'))).toBe(false);
    // Since the failed build was not taken up as staged, this check gets as far as comparing the
    // manifest's build with the recorded failure and stops there, before any download.
    await u.checkForUpdate(false);
    expect(u.status).toBe('تحديث 1.0.14 تعذّر تثبيته قبل؛ اضغط «تحقّق الآن» لإعادة المحاولة.');
    // A manual check skips that comparison, stages the package anew and clears the record only
    // after ready.json is written, so a retry that breaks off keeps the build marked as failed.
    await u.checkForUpdate(true);
    expect([u.status, state.getMachineSetting('update_failed')]).toEqual([readyText('1.0.14'), '']);
  });
});

describe('a program killed while it stages an update', () => {
  // Half a download is continued with a Range request. A half-unpacked folder has no ready.json,
  // so the start ignores it; the next check deletes it and, with no partial file left, asks for
  // the whole package.
  it.each([
    [
      'during the download',
      () => fs.writeFileSync(updateDir('15.zip.part'), GOOD.subarray(0, Math.floor(GOOD.length / 2))),
      'bytes=',
    ],
    [
      'while it unpacks',
      () => {
        fs.mkdirSync(updateDir('15', 'files', 'bin'), { recursive: true });
        fs.writeFileSync(updateDir('15', 'files', 'bin', 'korvanite'), '#!');
      },
      null,
    ],
  ])('%s starts again on its own build, and the next check finishes the staging', async (_name, leave, range) => {
    publish(GOOD);
    fs.mkdirSync(updateDir(), { recursive: true });
    leave();
    const u = new Updater(state, setup());
    u.startUpdater();
    expect([installs, u.staged]).toEqual([[], null]);
    server.requests.length = 0;
    await u.checkForUpdate(true);
    expect(u.status).toBe(readyText('1.0.14'));
    const pkg = server.requests.find((r) => r.path.startsWith('/pkg/'));
    // Without a Range header the optional chain ends in null, so the comparison tells a resumed
    // download (true) from a full one (null).
    expect(pkg?.range?.startsWith('bytes=') ?? null).toBe(range === null ? null : true);
  });
});

describe('the text of a failed connection', () => {
  // Both failures are reported as a refused certificate, but the hint about protection software or
  // a wrong clock belongs to certificate errors alone. The lookahead in the second pattern rejects
  // a text that carries the hint.
  it.each([
    [
      'a certificate the program does not trust (a protection program that reads the traffic, a wrong clock)',
      'tls',
      /^شهادة الأمان مرفوضة \(برنامج حماية يفحص الإنترنت؟ أو ساعة الجهاز خطأ؟\): self[- ]signed certificate/,
    ],
    ['a server that does not speak TLS', 'plain', /^شهادة الأمان مرفوضة: (?!\()/],
  ])('%s', async (_name, kind, text) => {
    let address: string;
    let stop: () => Promise<void>;
    if (kind === 'tls') {
      const id = newHubIdentity(Date.now());
      const tls = https.createServer({ key: id.keyPem, cert: id.certPem }, (_req, res) => res.end('{}'));
      await new Promise<void>((resolve) => tls.listen(0, '127.0.0.1', () => resolve()));
      const a = tls.address();
      address = `https://127.0.0.1:${String(typeof a === 'object' && a ? a.port : 0)}/update.json`;
      stop = () => new Promise<void>((resolve) => tls.close(() => resolve()));
    } else {
      // Speaks TLS to the plain HTTP port of the running server, so the handshake fails before
      // there is a certificate to judge.
      address = `${server.url.replace('http:', 'https:')}/update/general/update.json`;
      stop = () => Promise.resolve();
    }
    try {
      // Turns the rejection into a value, so the error goes to updateErrorText directly, without
      // the two-part text that a failed check builds from its own and the system's attempt.
      const err = await directGetBytes(address, 1000).catch((e: unknown) => e);
      expect(updateErrorText(err)).toMatch(text);
    } finally {
      await stop();
    }
  });
});

describe('the start after an installer killed part-way', () => {
  // A stand-in program: it notes the build of its folder and writes that build's started mark, or hangs when told.
  const PROGRAM = `#!/bin/bash
here=$(cd "$(dirname "$0")/.." && pwd)
b=$(cat "$here/build.txt")
echo "$b" >> "$STATE_DIR/ran"
[ -f "$here/hang" ] && echo $$ > "$STATE_DIR/hanging" && exec sleep 60
date > "$STATE_DIR/started-$b"
`;
  const inst = (): string => path.join(dir, 'inst');
  const staging = (): string => updateDir('15', 'files');
  // build.txt travels with the folder through renames and copies, so reading it later tells which
  // build ended up in place.
  function program(folder: string, build: string, extra: Record<string, string> = {}): void {
    fs.mkdirSync(path.join(folder, 'bin'), { recursive: true });
    fs.writeFileSync(path.join(folder, 'bin', 'korvanite'), PROGRAM, { mode: 0o755 });
    fs.writeFileSync(path.join(folder, 'build.txt'), build);
    for (const [name, text] of Object.entries(extra)) fs.writeFileSync(path.join(folder, name), text);
  }
  // The process id passed belongs to a command that has already finished, so the installer need
  // not wait for a running program. Five rounds replace the default 90 to keep a wait for the
  // start mark short.
  function installerArgs(): string[] {
    const script = updateDir('install.sh');
    fs.writeFileSync(script, INSTALL_SCRIPT);
    return [
      script,
      String(spawnSync('true').pid),
      inst(),
      staging(),
      path.join('bin', 'korvanite'),
      '15',
      updateDir(),
      '5',
    ];
  }
  /** What stands beside the program folder, and the build in it. */
  const beside = (): [string[], string] => [
    fs
      .readdirSync(dir)
      .filter((n) => n.startsWith('inst'))
      .sort(),
    fs.readFileSync(path.join(inst(), 'build.txt'), 'utf8'),
  ];
  // Runs after the outer beforeEach, which makes the folders' parent. The staging gets no
  // ready.json, so an updater started in these tests does not take it for a ready update and begin
  // another install.
  beforeEach(() => {
    program(inst(), '14');
    program(staging(), '15');
  });
  /**
   * The next start as the shop makes it: the launcher script finishes a move
   * of the files a kill stopped, the launcher settles an install of the
   * folder's build, then the program starts its updater.
   */
  function nextStart(): void {
    // With bash -c the word after the script becomes $0, so 'launcher' only fills that place and
    // the program folder arrives as $1.
    const repaired = spawnSync('bash', ['-c', `root=$1\n${FOLDER_MOVES}\n${LAUNCHER_REPAIR}`, 'launcher', inst()]);
    expect(repaired.status).toBe(0);
    // Read only after the repair, because until then it is open which build's folder stands in
    // place, or whether one does.
    const build = Number(fs.readFileSync(path.join(inst(), 'build.txt'), 'utf8'));
    settleInstall({ programFolder: inst(), exe: path.join('bin', 'korvanite'), build, updateFolder: updateDir() });
    new Updater(state, setup()).startUpdater();
  }

  it('killed while the new program starts and hangs: the next start puts the previous build back and removes the new one', async () => {
    // The hang file makes build 15 note its id and sleep before it writes its start mark, so the
    // installer is still waiting for that mark when it is killed. exec keeps the id, so the noted
    // number is that of the sleeping process.
    fs.writeFileSync(path.join(staging(), 'hang'), '');
    const run = spawn('bash', installerArgs(), { env: { ...process.env, STATE_DIR: updateDir() }, stdio: 'ignore' });
    const hanging = updateDir('hanging');
    // Waits at most 600 times 0.05 s, about 30 s, for the new program to report that it hangs.
    for (let i = 0; i < 600 && !fs.existsSync(hanging); i++) spawnSync('sleep', ['0.05']);
    const gone = new Promise((resolve) => run.once('exit', resolve));
    run.kill('SIGKILL');
    // The installer must really be gone, since the updater leaves the folders alone while it finds
    // one running.
    await gone;
    // The new program the installer started hangs: it is ended, and the next start is the user's.
    process.kill(Number(fs.readFileSync(hanging, 'utf8')));
    nextStart();
    expect(beside()).toEqual([['inst'], '14']);
    expect(fs.existsSync(updateDir('installer.pid'))).toBe(false);
  });

  // Each row has the installer kill itself at a named step. Before the new build has proved its
  // start, the next start must come back to 14; after that point the new build stays, hence 15 in
  // the last row.
  it.each([
    ['once the new folder is built', 'built', {}, '14'],
    ['right after the folders changed places', 'exchanged', {}, '14'],
    [
      'between the two renames, where the folders cannot change places in one step',
      'moving',
      { KORVANITE_INSTALL_NO_EXCHANGE: '1' },
      '14',
    ],
    ['after the swap, before the new program starts', 'swapped', {}, '14'],
    ['after the new build proved its start', 'succeeded', {}, '15'],
  ])('killed %s: the next start has one program folder and nothing beside it', (_name, at, env, build) => {
    const r = spawnSync('bash', installerArgs(), {
      env: { ...process.env, ...env, STATE_DIR: updateDir(), KORVANITE_INSTALL_STOP_AT: at },
    });
    expect(r.signal).toBe('SIGKILL');
    // A kill between the two renames can leave no folder under the program's name, so no launcher
    // could run to repair it. The second installer restores it and is stopped at 'built', before
    // it swaps anything itself.
    if (!fs.existsSync(inst())) {
      // Nothing of the program can start: the next installer puts the folder back before it does anything else.
      const again = spawnSync('bash', installerArgs(), {
        env: { ...process.env, ...env, STATE_DIR: updateDir(), KORVANITE_INSTALL_STOP_AT: 'built' },
      });
      expect(again.signal).toBe('SIGKILL');
    }
    nextStart();
    expect(beside()).toEqual([['inst'], build]);
    expect(fs.existsSync(updateDir('installer.pid'))).toBe(false);
  });

  it('an ordinary signal between the two renames waits until both are done', () => {
    // The same stopping point as the 'moving' row above, but with TERM in place of KILL. Exit
    // status 0 and build 15 in place show that the install ran to its end.
    const r = spawnSync('bash', installerArgs(), {
      env: {
        ...process.env,
        STATE_DIR: updateDir(),
        KORVANITE_INSTALL_NO_EXCHANGE: '1',
        KORVANITE_INSTALL_STOP_AT: 'moving',
        KORVANITE_INSTALL_STOP_SIGNAL: 'TERM',
      },
    });
    expect(r.status).toBe(0);
    expect(beside()).toEqual([['inst'], '15']);
  });

  it('killed while the new program starts, which then opens: the new build finishes the install, logs it and says so', async () => {
    // What the installer left: the new build in place, the previous one beside it, the switch marked, and the new
    // build's start already marked; the installer itself is still alive a moment.
    program(inst(), '15');
    program(`${inst()}.old`, '14');
    fs.mkdirSync(updateDir(), { recursive: true });
    fs.writeFileSync(updateDir('switching-15'), '15');
    const fake = path.join(dir, 'elsewhere', 'install.sh');
    fs.mkdirSync(path.dirname(fake));
    // The script writes its own id, which the poll then compares with the spawned one, so the test
    // goes on only once bash is running it.
    fs.writeFileSync(fake, `echo "$$" > ${JSON.stringify(updateDir('installer.pid'))}\nsleep 60\n`);
    const installer = spawn('bash', [fake], { stdio: 'ignore' });
    await expect
      .poll(
        () => fs.existsSync(updateDir('installer.pid')) && fs.readFileSync(updateDir('installer.pid'), 'utf8').trim(),
      )
      .toBe(String(installer.pid));
    const u = new Updater(state, setup({ build: 15 }));
    u.startUpdater();
    // With the installer alive, the start neither settles the install nor removes the previous
    // program; it only sets the one-second watch.
    expect(beside()[0]).toEqual(['inst', 'inst.old']);
    const gone = new Promise((resolve) => installer.once('exit', resolve));
    installer.kill('SIGKILL');
    await gone;
    // One tick of the watch finds the installer gone and no result.json, so it settles the folders
    // itself; the finished install's outcome is then read and becomes the status.
    clock.advance(1000);
    expect(beside()).toEqual([['inst'], '15']);
    expect(fs.readFileSync(updateDir('update.log'), 'utf8')).toContain('updated to 15');
    // The version shown is the running code's own APP_VERSION, 1.0.13, not one derived from the
    // build number 15 given in the setup.
    expect(u.status).toBe('تم تحديث البرنامج إلى النسخة \u20661.0.13\u2069.');
  });

  it('leaves the folders alone while an installer runs, which may still roll back to the previous program', async () => {
    fs.cpSync(inst(), `${inst()}.old`, { recursive: true });
    const fake = path.join(dir, 'elsewhere', 'install.sh');
    fs.mkdirSync(path.dirname(fake));
    fs.mkdirSync(updateDir(), { recursive: true });
    // As the real installer does, it names itself once it runs: the id the
    // process learns at spawn can be read back before the new program's
    // command line is in place, on a busy machine.
    fs.writeFileSync(fake, `echo "$$" > ${JSON.stringify(updateDir('installer.pid'))}\nsleep 60\n`);
    const installer = spawn('bash', [fake], { stdio: 'ignore' });
    try {
      await expect
        .poll(
          () => fs.existsSync(updateDir('installer.pid')) && fs.readFileSync(updateDir('installer.pid'), 'utf8').trim(),
        )
        .toBe(String(installer.pid));
      new Updater(state, setup()).startUpdater();
      expect(beside()[0]).toEqual(['inst', 'inst.old']);
    } finally {
      // In finally, so that the fake installer is ended even when an expectation fails.
      installer.kill();
    }
  });
});

describe('the installation the updater replaces', () => {
  it.each([
    ['a plain folder', 'file:///opt/korvanite/app/updates/updater.js', '/opt/korvanite'],
    [
      'a folder named in Arabic, with a space',
      `file:///home/shop/${encodeURIComponent('برامج المحل')}/${encodeURIComponent('كورفانيت')}/app/updates/updater.js`,
      '/home/shop/برامج المحل/كورفانيت',
    ],
  ])('is found under %s', (_name, url, folder) => {
    // The file URL is decoded first, so percent-encoded Arabic letters and spaces become the real
    // folder names. From /opt/korvanite/app/updates, two levels up gives /opt/korvanite.
    expect(programFolderOf(url)).toBe(folder);
  });
});
