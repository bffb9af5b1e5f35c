import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../core/testing/tempStore';
import { FOLDER_MOVES, INSTALL_SCRIPT, LAUNCHER_REPAIR } from './installScript';
import { settleInstall } from './recovery';

// A stand-in program: it notes each start and, unless told to crash, writes
// the started mark of the build its folder holds, as the real program does.
// Its launcher first finishes a move of the program's files a kill stopped,
// as the program folder's launchers do.
const PROGRAM = `#!/bin/bash
root=$(dirname "$(dirname "$(readlink -f "$0")")")
${FOLDER_MOVES}
${LAUNCHER_REPAIR}
here=$(cd "$(dirname "$0")/.." && pwd)
b=$(cat "$here/build.txt")
echo "$b" >> "$STATE_DIR/ran"
[ -f "$here/crash" ] && exit 1
[ -f "$here/hang" ] && echo $$ > "$STATE_DIR/hanging" && exec sleep 60
date > "$STATE_DIR/started-$b"
`;

let dir: string;
let install: string;
let staging: string;
let state: string;
let immutable: string | null;

function program(folder: string, build: string, extra: Record<string, string> = {}): void {
  fs.mkdirSync(path.join(folder, 'bin'), { recursive: true });
  fs.writeFileSync(path.join(folder, 'bin', 'korvanite'), PROGRAM, { mode: 0o755 });
  fs.writeFileSync(path.join(folder, 'build.txt'), build);
  for (const [name, text] of Object.entries(extra)) fs.writeFileSync(path.join(folder, name), text);
}

/** Runs the installer to its end, the program it waits for being long gone. */
function runInstaller(): { code: number | null; result: unknown; ran: string[]; log: string } {
  const script = path.join(state, 'install.sh');
  fs.writeFileSync(script, INSTALL_SCRIPT);
  const gone = spawnSync('true').pid;
  const r = spawnSync('bash', [script, String(gone), install, staging, 'bin/korvanite', '15', state, '90'], {
    env: { ...process.env, STATE_DIR: state },
    encoding: 'utf8',
  });
  // The program is started in the background: wait for its note.
  const ranFile = path.join(state, 'ran');
  for (let i = 0; i < 200 && !fs.existsSync(ranFile); i++) spawnSync('sleep', ['0.05']);
  const resultFile = path.join(state, 'result.json');
  return {
    code: r.status,
    result: fs.existsSync(resultFile) ? JSON.parse(fs.readFileSync(resultFile, 'utf8')) : null,
    ran: fs.existsSync(ranFile) ? fs.readFileSync(ranFile, 'utf8').trim().split('\n') : [],
    log: fs.readFileSync(path.join(state, 'update.log'), 'utf8'),
  };
}

beforeEach(() => {
  dir = makeTempDir('korvanite-install-');
  install = path.join(dir, 'apps', 'korvanite');
  staging = path.join(dir, 'state', '15', 'files');
  state = path.join(dir, 'state');
  immutable = null;
  program(install, '14', { 'keep.txt': 'kept' });
  fs.mkdirSync(staging, { recursive: true });
});
afterEach(() => {
  if (immutable) spawnSync('chattr', ['-i', immutable]);
  fs.rmSync(dir, { recursive: true, force: true });
});

const folders = (): string[] => fs.readdirSync(path.dirname(install)).sort();
const buildThere = (): string => fs.readFileSync(path.join(install, 'build.txt'), 'utf8');

describe('the installer', () => {
  it('swaps in the new folder over a copy of the old, starts the new program and removes the old folder', () => {
    program(staging, '15');
    const r = runInstaller();
    expect([r.code, r.result]).toEqual([0, { ok: true, build: 15, message: 'ok' }]);
    expect(buildThere()).toBe('15');
    // Files the package does not carry come from the old folder.
    expect(fs.readFileSync(path.join(install, 'keep.txt'), 'utf8')).toBe('kept');
    expect(folders()).toEqual(['korvanite']);
    expect(r.ran).toEqual(['15']);
    expect(r.log).toContain('updated to 15');
  });

  it('rolls back when the new program ends before its mark, and starts the old one', () => {
    program(staging, '15', { crash: '' });
    const r = runInstaller();
    expect([r.code, r.result]).toEqual([2, { ok: false, build: 15, message: 'rollback' }]);
    for (let i = 0; i < 200 && r.ran.length < 2; i++) {
      spawnSync('sleep', ['0.05']);
      r.ran = fs.readFileSync(path.join(state, 'ran'), 'utf8').trim().split('\n');
    }
    expect(r.ran).toEqual(['15', '14']);
    expect(buildThere()).toBe('14');
    expect(folders()).toEqual(['korvanite']);
    expect(r.log).toContain('new version did not open: rolling back');
  });

  it.each([
    [
      'a program folder the system will not let go',
      () => {
        program(staging, '15');
        immutable = path.dirname(install);
        expect(spawnSync('chattr', ['+i', immutable]).status).toBe(0);
      },
      'locked',
    ],
  ])('leaves %s untouched and starts the old program', (_name, prepare, message) => {
    prepare();
    const r = runInstaller();
    expect([r.code, r.result]).toEqual([1, { ok: false, build: 15, message }]);
    expect(buildThere()).toBe('14');
    expect(r.ran).toEqual(['14']);
    if (immutable) spawnSync('chattr', ['-i', immutable]);
    immutable = null;
    expect(folders()).toEqual(['korvanite']);
  });
});

/** Waits, bounded by tries, until the check holds. */
function until(check: () => boolean): void {
  for (let i = 0; i < 600 && !check(); i++) spawnSync('sleep', ['0.05']);
  expect(check()).toBe(true);
}

/** Starts the program of the folder as the user would, and says which build ran. */
function startByHand(): string {
  fs.rmSync(path.join(state, 'ran'), { force: true });
  spawnSync(path.join(install, 'bin', 'korvanite'), [], { env: { ...process.env, STATE_DIR: state } });
  return fs.readFileSync(path.join(state, 'ran'), 'utf8').trim();
}

describe('an installer killed part-way', () => {
  it.each([
    ['while it waits for the old program to end', '14', () => fs.existsSync(path.join(state, 'update.log'))],
    ['after the swap, while the new program starts', '15', () => fs.existsSync(path.join(state, 'ran'))],
  ])('%s leaves a program folder that starts (build %s)', (_name, build, reached) => {
    program(staging, '15', build === '15' ? { hang: '' } : {});
    const script = path.join(state, 'install.sh');
    fs.writeFileSync(script, INSTALL_SCRIPT);
    const old = spawn('sleep', ['60']);
    const waitFor = build === '15' ? String(spawnSync('true').pid) : String(old.pid);
    const run = spawn('bash', [script, waitFor, install, staging, 'bin/korvanite', '15', state, '90'], {
      env: { ...process.env, STATE_DIR: state },
      stdio: 'ignore',
    });
    until(reached);
    run.kill('SIGKILL');
    old.kill();
    if (build === '15') {
      // The new program the killed installer started still hangs: it is ended, and the next start is the user's.
      until(() => fs.existsSync(path.join(state, 'hanging')));
      process.kill(Number(fs.readFileSync(path.join(state, 'hanging'), 'utf8')));
      fs.rmSync(path.join(install, 'hang'));
    }
    expect(startByHand()).toBe(build);
    expect(fs.readFileSync(path.join(install, 'keep.txt'), 'utf8')).toBe('kept');
  });
});

/** The installer's outcome for the next start, when it left one. */
function resultThere(): unknown {
  const file = path.join(state, 'result.json');
  return fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : null;
}

/**
 * A start as the shop makes it: the launcher script finishes a move the kill
 * stopped, the launcher settles an install of the folder's build (putting
 * the previous program back, or finishing it), and the program starts.
 */
function startAsShop(): string {
  const repaired = spawnSync('bash', ['-c', `root=$1\n${FOLDER_MOVES}\n${LAUNCHER_REPAIR}`, 'launcher', install], {
    encoding: 'utf8',
  });
  expect(repaired.status).toBe(0);
  settleInstall({ programFolder: install, exe: 'bin/korvanite', build: Number(buildThere()), updateFolder: state });
  return startByHand();
}

describe('the start after an installer killed once the folders switched', () => {
  it.each([
    ['right after the folders changed places', 'exchanged', {}, {}, '14', 'interrupted'],
    [
      'half way through moving the files in, where the folders cannot change places in one step',
      'moving',
      { KORVANITE_INSTALL_NO_EXCHANGE: '1' },
      {},
      '14',
      'interrupted',
    ],
    [
      'once the files moved in, where the folders cannot change places in one step',
      'moved',
      { KORVANITE_INSTALL_NO_EXCHANGE: '1' },
      {},
      '14',
      'interrupted',
    ],
    ['after the swap, before a broken build starts', 'swapped', {}, { crash: '' }, '14', 'interrupted'],
    [
      'after the swap, before a broken build starts, without the exchange',
      'swapped',
      { KORVANITE_INSTALL_NO_EXCHANGE: '1' },
      { crash: '' },
      '14',
      'interrupted',
    ],
    ['after the new build proved its start', 'succeeded', {}, {}, '15', 'ok'],
  ])('killed %s: the previous program comes back unless the new one started', (_n, at, env, extra, build, message) => {
    program(staging, '15', extra);
    const script = path.join(state, 'install.sh');
    fs.writeFileSync(script, INSTALL_SCRIPT);
    const r = spawnSync(
      'bash',
      [script, String(spawnSync('true').pid), install, staging, 'bin/korvanite', '15', state, '5'],
      {
        env: { ...process.env, ...env, STATE_DIR: state, KORVANITE_INSTALL_STOP_AT: at },
      },
    );
    expect(r.signal).toBe('SIGKILL');
    expect(startAsShop()).toBe(build);
    expect(buildThere()).toBe(build);
    expect(resultThere()).toEqual({ ok: message === 'ok', build: 15, message });
    expect(fs.readFileSync(path.join(install, 'keep.txt'), 'utf8')).toBe('kept');
    expect(fs.existsSync(path.join(install, '.korvanite-move'))).toBe(false);
    expect(fs.readFileSync(path.join(state, 'update.log'), 'utf8')).toMatch(
      message === 'ok' ? /updated to 15/ : /put back the previous program in place of 15/,
    );
    // Nothing of either program is left beside the folder but what the program's own start clears.
    expect(folders().filter((n) => !n.endsWith('.new') && !n.endsWith('.old') && !n.endsWith('.bad'))).toEqual([
      'korvanite',
    ]);
  });

  it('a start while the launcher scripts are half replaced still finds one and finishes the move', () => {
    program(staging, '15', { extra: 'new' });
    fs.writeFileSync(path.join(staging, 'bin', 'korvanite-admin'), 'admin 15');
    fs.writeFileSync(path.join(install, 'bin', 'korvanite-admin'), 'admin 14');
    const script = path.join(state, 'install.sh');
    fs.writeFileSync(script, INSTALL_SCRIPT);
    const r = spawnSync(
      'bash',
      [script, String(spawnSync('true').pid), install, staging, 'bin/korvanite', '15', state, '5'],
      {
        env: {
          ...process.env,
          STATE_DIR: state,
          KORVANITE_INSTALL_NO_EXCHANGE: '1',
          KORVANITE_INSTALL_STOP_AT: 'moving',
        },
      },
    );
    expect(r.signal).toBe('SIGKILL');
    // The launchers came first: each is the new one, and the previous ones wait aside.
    expect(fs.readFileSync(path.join(install, 'bin', 'korvanite-admin'), 'utf8')).toBe('admin 15');
    expect(fs.readFileSync(path.join(`${install}.old`, 'bin', 'korvanite-admin'), 'utf8')).toBe('admin 14');
    // The program's own start script finishes the move before it reads anything of the folder.
    fs.rmSync(path.join(state, 'switching-15'));
    expect(startByHand()).toBe('15');
    expect(fs.existsSync(path.join(install, '.korvanite-move'))).toBe(false);
    expect(fs.readFileSync(path.join(install, 'extra'), 'utf8')).toBe('new');
    expect(fs.readFileSync(path.join(`${install}.old`, 'build.txt'), 'utf8')).toBe('14');
  });
});

/** A file system of `kib` KiB for the installer to fill, where this test may mount one (root on Linux). */
function tinyDisk(at: string, kib: number): boolean {
  fs.mkdirSync(at, { recursive: true });
  return spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${String(kib)}k`, 'tmpfs', at]).status === 0;
}

describe('an installer on a full disk', () => {
  // Only where a tmpfs can be mounted here (root with the right to mount); elsewhere the updater's own check is tested.
  const canMount = ((): boolean => {
    if (process.platform !== 'linux' || process.getuid?.() !== 0) return false;
    const probe = makeTempDir('korvanite-mount-');
    const ok = tinyDisk(probe, 64);
    if (ok) spawnSync('umount', [probe]);
    fs.rmSync(probe, { recursive: true, force: true });
    return ok;
  })();
  it.runIf(canMount)('says the disk is full, not that the folder is locked, and starts the old program', () => {
    const disk = path.join(dir, 'disk');
    expect(tinyDisk(disk, 256)).toBe(true);
    try {
      install = path.join(disk, 'korvanite');
      program(install, '14', { 'keep.txt': 'kept' });
      // The old folder fits; a copy of it beside does not.
      fs.writeFileSync(path.join(install, 'runtime.bin'), Buffer.alloc(160 * 1024, 1));
      program(staging, '15');
      const r = runInstaller();
      expect([r.code, r.result]).toEqual([1, { ok: false, build: 15, message: 'nospace' }]);
      expect(buildThere()).toBe('14');
      expect(r.ran).toEqual(['14']);
      expect(fs.readdirSync(disk).sort()).toEqual(['korvanite']);
    } finally {
      spawnSync('umount', [disk]);
    }
  });
});
