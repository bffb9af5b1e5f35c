/*
 * Runs the single-instance lock on real socket files in a fresh temporary folder for each test.
 * The competing starts are calls within this one process; only the crashed run is a separate
 * process, which kills itself. Servers won along the way go through keep into a shared list, and
 * afterEach closes them before it removes the folder.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../app/core/testing/tempStore';
import { acquireSingleInstance, type Acquired } from './singleInstance';

let dir: string;
const servers: net.Server[] = [];
beforeEach(() => {
  dir = makeTempDir();
});
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so the next test begins with none.
  for (const s of servers.splice(0)) await new Promise((r) => s.close(r));
  fs.chmodSync(dir, 0o755);
  fs.rmSync(dir, { recursive: true, force: true });
});

function keep(a: Acquired): Acquired {
  if (a.first && a.server) servers.push(a.server);
  return a;
}

describe('the single-instance lock', () => {
  it('makes the first start the first and hands a second start the first one’s answer', async () => {
    const lock = path.join(dir, 'run', 'nested', 'Korvanite.SingleInstance.sock');
    let shown = 0;
    // The counter rises on each call of the callback, so t=1 and then t=2 show that it ran once
    // per later start.
    const first = keep(await acquireSingleInstance(lock, () => `url http://127.0.0.1:1/enter?t=${String(++shown)}`));
    expect(first.first).toBe(true);
    // The runtime folder was missing: it was made, for this user only.
    expect(fs.statSync(path.dirname(lock)).mode & 0o777).toBe(0o700);
    const second = await acquireSingleInstance(lock, () => 'never');
    const third = await acquireSingleInstance(lock, () => 'never');
    expect(second).toEqual({ first: false, reply: 'url http://127.0.0.1:1/enter?t=1' });
    expect(third).toEqual({ first: false, reply: 'url http://127.0.0.1:1/enter?t=2' });
  });

  it('takes over a socket file left by a crashed run', async () => {
    const lock = path.join(dir, 'stale.sock');
    // A socket file with nobody listening, as a killed process leaves it.
    spawnSync(process.execPath, [
      '-e',
      "require('net').createServer().listen(process.argv[1], () => process.kill(process.pid, 'SIGKILL'))",
      lock,
    ]);
    // Without the leftover file the next start would simply bind, and the takeover would go
    // untested.
    expect(fs.existsSync(lock)).toBe(true);
    const a = keep(await acquireSingleInstance(lock, () => 'shown'));
    expect(a.first).toBe(true);
    expect((await acquireSingleInstance(lock, () => 'x')).first).toBe(false);
  });

  it('lets exactly one of many starts at the same moment become the first, also over a stale file', async () => {
    for (const stale of [false, true]) {
      const lock = path.join(dir, `race-${String(stale)}.sock`);
      // A plain empty file is enough: binding to it reports the address in use and nobody answers
      // a connection, which leads into the cleanup lock.
      if (stale) fs.writeFileSync(lock, '');
      const all = await Promise.all(Array.from({ length: 8 }, () => acquireSingleInstance(lock, () => 'shown')));
      all.forEach(keep);
      expect(all.filter((a) => a.first)).toHaveLength(1);
      for (const a of all) if (!a.first) expect(a.reply).toBe('shown');
    }
  });

  it('runs as the first when the lock cannot be taken at all', async () => {
    // The runtime folder is taken by a file: no socket can be made under it.
    fs.writeFileSync(path.join(dir, 'run'), '');
    const lock = path.join(dir, 'run', 'lock.sock');
    // Creating the folder fails and is ignored; listening then fails with something other than
    // EADDRINUSE, so the result comes without retries.
    const a = await acquireSingleInstance(lock, () => 'shown');
    expect(a).toEqual({ first: true, server: null });
  });
});
