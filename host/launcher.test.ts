/*
 * Drives the launcher's whole run with fakes in place of the application process, the browser
 * window and the install step. Each fake records what it was asked to do in one ordered list, so a
 * test can check the sequence as well as the calls. Launchers given the same temporary folder
 * compete for the same lock, which is how a second start is played inside one process. A test ends
 * a run by closing the fake window or ending the fake process, then awaits the exit code. The last
 * block starts the real scripts as child processes.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../app/core/testing/tempStore';
import { hostMain, type AppProcess, type LauncherDeps, type WindowProcess } from './launcher';
import { chooseMode, lockPath, programFileName } from './modes';

describe('modes', () => {
  // The display option wins over an admin program name, and a folder called --display in the line
  // is enough to select it. Admin.exe selects the admin mode while ADMIN does not, so case counts.
  // A null lock means that the mode runs without one.
  it.each([
    ['/opt/k/korvanite', 'korvanite', { mode: 'main', title: 'كورفانيت', lock: 'Korvanite.SingleInstance' }],
    ['/opt/k/korvanite-admin', 'korvanite-admin', { mode: 'admin', title: 'إدارة المحلات', lock: 'Korvanite.Admin' }],
    ['C:\\k\\Admin.exe', 'C:\\k\\Admin.exe', { mode: 'admin', title: 'إدارة المحلات', lock: 'Korvanite.Admin' }],
    ['/k/إدارة', '/k/إدارة', { mode: 'admin', title: 'إدارة المحلات', lock: 'Korvanite.Admin' }],
    ['/k/ADMIN', '/k/ADMIN', { mode: 'main', title: 'كورفانيت', lock: 'Korvanite.SingleInstance' }],
    ['/k/korvanite-admin', '/k/korvanite-admin --display', { mode: 'admin', title: 'إدارة المحلات', lock: null }],
    ['/k/korvanite', '/k/korvanite --display=10.0.0.2:47333', { mode: 'display', title: 'شاشة الزبون', lock: null }],
    ['/k/--display/korvanite', '/k/--display/korvanite', { mode: 'display', title: 'شاشة الزبون', lock: null }],
  ])('%s started as «%s»', (program, line, want) => {
    expect(chooseMode(program, line)).toEqual(want);
  });

  it('takes the file name after the last separator and keeps the lock in the runtime folder', () => {
    expect(programFileName('C:\\Program Files\\k\\korvanite.exe')).toBe('korvanite.exe');
    expect(programFileName('korvanite')).toBe('korvanite');
    if (process.platform !== 'win32') {
      // The part between the lock's name and .sock is left open here; the folder and the name are
      // what is pinned.
      expect(lockPath('Korvanite.Admin', { KORVANITE_RUNTIME_DIR: '/run/k' })).toMatch(
        /^\/run\/k\/Korvanite\.Admin-.+\.sock$/,
      );
    }
  });
});

interface Fake {
  deps: LauncherDeps;
  logs: string[];
  events: string[];
  /** Ends the fake application process. */
  endApp: () => void;
  /** Closes the fake window. */
  closeWindow: (started: boolean) => void;
}

/**
 * Builds the launcher's dependencies over a shared folder. Without options it has a browser and a
 * display, an application that starts, and no install to settle.
 */
function fake(
  dir: string,
  opts: {
    browser?: string | null;
    display?: boolean;
    appFails?: boolean;
    devTools?: boolean;
    settled?: 'none' | 'rolledBack' | 'finished';
  } = {},
): Fake {
  const logs: string[] = [];
  const events: string[] = [];
  // Both are placeholders until startApp and openWindow replace them with the resolvers of their
  // promises. Calling either before its event is recorded does nothing, hence the waits with
  // until() in the tests.
  let endApp = (): void => undefined;
  let closeWindow: (started: boolean) => void = () => undefined;
  let n = 0;
  const deps: LauncherDeps = {
    startApp: (_program, args) => {
      // Rejects before anything is recorded, so a failed start leaves no start event behind.
      if (opts.appFails) return Promise.reject(new Error('application process ended (1)'));
      events.push(`start ${args.join(' ')}`);
      const exited = new Promise<void>((r) => {
        endApp = r;
      });
      const app: AppProcess = {
        url: 'http://127.0.0.1:9/enter?t=first',
        devTools: opts.devTools,
        relayDevTools: () => events.push('relay'),
        // Numbers the addresses it gives out, so a test can tell a fresh one (fresh1) from the
        // address of the first start (first).
        freshUrl: () => Promise.resolve(`http://127.0.0.1:9/enter?t=fresh${String(++n)}`),
        focus: () => events.push('focus'),
        // Ends the fake application itself, so a launcher that awaits the exit after asking for it
        // does not hang.
        quit: () => {
          events.push('quit');
          endApp();
          return exited;
        },
        exited,
      };
      return Promise.resolve(app);
    },
    settleInstall: () => {
      if (opts.settled) events.push(`settle ${opts.settled}`);
      return opts.settled ?? 'none';
    },
    restart: (program, args) => {
      events.push(`restart ${program} ${args.join(' ')}`);
      return Promise.resolve(0);
    },
    findBrowser: () => (opts.browser === undefined ? '/usr/bin/chromium' : opts.browser),
    hasDisplay: () => opts.display ?? true,
    openWindow: (browser, url, _mode, devTools): WindowProcess => {
      events.push(`window ${browser} ${url}${devTools ? ' with devtools' : ''}`);
      return {
        ...(devTools ? { devTools: { send: () => undefined, onMessage: () => undefined } } : {}),
        closed: new Promise<boolean>((r) => {
          closeWindow = r;
        }),
      };
    },
    // The lock follows from the folder and the name: two fakes on one folder meet at the same
    // socket, two on different folders never do.
    lockPath: (name) => path.join(dir, 'runtime', `${name}.sock`),
    raiseWindow: (title) => events.push(`raise ${title}`),
    log: (t) => logs.push(t),
  };
  return {
    deps,
    logs,
    events,
    // Wrapped, not passed directly: the variable is reassigned when the application starts, and a
    // direct reference would keep the placeholder.
    endApp: () => {
      endApp();
    },
    closeWindow: (s) => {
      closeWindow(s);
    },
  };
}

/** Waits until the fake has seen the event. */
async function until(f: Fake, event: RegExp): Promise<void> {
  await expect.poll(() => f.events.some((e) => event.test(e))).toBe(true);
}

let dir: string;
beforeEach(() => {
  dir = makeTempDir();
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the launcher', () => {
  it.each([
    ['puts the previous program back and starts it instead of this build', 'rolledBack' as const],
    ['finishes the install and starts this build', 'finished' as const],
  ])('after an install stopped past the switch, %s, before anything starts', async (_name, settled) => {
    const f = fake(dir, { settled, display: false });
    const run = hostMain(['node', '/k/korvanite', '--data=/srv/shop'], f.deps);
    if (settled === 'rolledBack') {
      expect(await run).toBe(0);
      // No start event stands between the two: this build's application must not run once the
      // previous program is back. The restart gets the original arguments, without node.
      expect(f.events).toEqual(['settle rolledBack', 'restart /k/korvanite --data=/srv/shop']);
      expect(f.logs).toEqual(['انقطع تثبيت التحديث قبل أن تفتح النسخة الجديدة، فرجع البرنامج إلى النسخة السابقة.']);
      // The lock is free again: the previous program's launcher takes it.
      const next = fake(dir);
      const second = hostMain(['node', '/k/korvanite'], next.deps);
      await until(next, /^window/);
      next.closeWindow(true);
      expect(await second).toBe(0);
    } else {
      await until(f, /^start/);
      expect(f.events).toEqual(['settle finished', 'start --data=/srv/shop']);
      f.endApp();
      expect(await run).toBe(0);
    }
  });

  it('opens the mode’s window, brings it forward for a second start, and closes the store before ending', async () => {
    const f = fake(dir);
    const run = hostMain(['node', '/k/korvanite-admin', '--data=/srv/shop'], f.deps);
    await until(f, /^window/);
    // The mode travels in the address's fragment, after the entry token.
    expect(f.events).toEqual([
      'start --data=/srv/shop',
      'window /usr/bin/chromium http://127.0.0.1:9/enter?t=first#mode=admin',
    ]);

    // Same folder, so the lock is found taken. This start ends with 0 and its own fakes stay
    // untouched; the focus and the raise appear in the first launcher's events.
    const again = fake(dir);
    expect(await hostMain(['node', '/k/korvanite-admin'], again.deps)).toBe(0);
    expect(again.events).toEqual([]);
    expect(again.logs).toEqual(['كورفانيت يعمل من قبل: أُحضرت نافذته إلى الأمام.']);
    expect(f.events.slice(2)).toEqual(['focus', 'raise إدارة المحلات']);

    f.closeWindow(true);
    expect(await run).toBe(0);
    expect(f.events.at(-1)).toBe('quit');
  });

  it('opens the window’s DevTools pipe and relays it only when the program says the remote screen is on', async () => {
    // Each pass has its own folder, so the two runs share no lock.
    for (const on of [false, true]) {
      const f = fake(makeTempDir(), { devTools: on });
      const run = hostMain(['node', '/k/korvanite'], f.deps);
      await until(f, /^window/);
      expect(f.events.find((e) => e.startsWith('window'))?.endsWith(' with devtools')).toBe(on);
      f.closeWindow(true);
      expect(await run).toBe(0);
      // The window's pipe is handed to the application process only when there is one.
      expect(f.events.includes('relay')).toBe(on);
    }
  });

  it('without a display prints the address, and a second start gets a fresh one from the running instance', async () => {
    // Two ways to be without a window: no browser found though there is a display, and a browser
    // with no display to show it on.
    for (const [browser, display] of [
      [null, true],
      ['/usr/bin/chromium', false],
    ] as const) {
      const f = fake(dir, { browser, display });
      const run = hostMain(['node', '/k/korvanite'], f.deps);
      // No window event will come in this case, so the printed line is the sign that the launcher
      // is up and holds the lock.
      await expect.poll(() => f.logs.length).toBe(1);
      expect(f.logs[0]).toBe('كورفانيت يعمل. افتح هذا العنوان في المتصفح: http://127.0.0.1:9/enter?t=first#mode=main');
      const again = fake(dir);
      expect(await hostMain(['node', '/k/korvanite'], again.deps)).toBe(0);
      // The address comes from the running instance's counter, not from the second start's fake.
      // Each pass makes a new first fake, so it is fresh1 both times.
      expect(again.logs).toEqual([
        'كورفانيت يعمل من قبل بلا نافذة. افتح هذا العنوان في المتصفح: http://127.0.0.1:9/enter?t=fresh1#mode=main',
      ]);
      f.endApp();
      expect(await run).toBe(0);
    }
  });

  it.each([
    ['the window cannot start', { browser: '/nowhere/chromium' }, false],
    ['the application process cannot start', { appFails: true }, true],
  ])('ends with 1 when %s', async (_what, opts, immediate) => {
    const f = fake(dir, opts);
    const run = hostMain(['node', '/k/korvanite'], f.deps);
    if (!immediate) {
      await until(f, /^window/);
      // False reports a window that never started, as opposed to one the user closed.
      f.closeWindow(false);
    }
    expect(await run).toBe(1);
    // When the window fails the application is already running and has to be stopped; when the
    // application itself fails there is nothing to quit.
    if (!immediate) expect(f.events.at(-1)).toBe('quit');
    expect(f.logs).toHaveLength(1);
  });

  it('runs as the first instance when the lock cannot be taken', async () => {
    const f = fake(dir);
    // The runtime folder is a file: no socket can be made under it.
    fs.writeFileSync(path.join(dir, 'runtime'), '');
    const run = hostMain(['node', '/k/korvanite'], f.deps);
    await until(f, /^window/);
    f.closeWindow(true);
    expect(await run).toBe(0);
  });

  it('a customer display takes no lock: several run side by side', async () => {
    // Both fakes share one folder on purpose: if a display took a lock, the second would find it
    // held and the wait for its window would fail.
    const a = fake(dir);
    const b = fake(dir);
    const runs = [
      hostMain(['node', '/k/korvanite', '--display'], a.deps),
      hostMain(['node', '/k/korvanite', '--display'], b.deps),
    ];
    await until(a, /^window/);
    await until(b, /^window/);
    a.closeWindow(true);
    b.closeWindow(true);
    expect(await Promise.all(runs)).toEqual([0, 0]);
  });
});

describe("the checkout's launchers", () => {
  it.each(['korvanite', 'korvanite-admin'])(
    'bin/%s starts the program from any working folder',
    async (name) => {
      const root = path.resolve(import.meta.dirname, '..');
      // Its own folder: the application process closes its store a moment after the launcher ends.
      const dir = makeTempDir();
      // The folders and the data point into the temporary folder, away from any installed copy.
      // The blank display variables make the launcher print its address on Linux instead of
      // opening a window.
      const env: NodeJS.ProcessEnv = {
        ...process.env,
        KORVANITE_CONFIG_DIR: path.join(dir, 'config'),
        KORVANITE_RUNTIME_DIR: dir,
        KORVANITE_DATA: path.join(dir, 'data'),
        DISPLAY: '',
        WAYLAND_DISPLAY: '',
      };
      delete env.KORVANITE_TEST;
      const elsewhere = path.join(dir, 'elsewhere');
      fs.mkdirSync(elsewhere);
      // A group of its own, so that the application process it starts is stopped with it.
      const child = spawn(process.execPath, [path.join(root, 'bin', name)], {
        cwd: elsewhere,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      });
      let out = '';
      // Listens for the exit before anything is awaited, so an early end is not missed; the
      // cleanup below waits on the same promise.
      const ended = new Promise<number | null>((resolve) => child.once('exit', resolve));
      try {
        const address = await new Promise<string>((resolve, reject) => {
          const onData = (d: Buffer): void => {
            // Output is gathered across chunks and from both streams, as the address may arrive in
            // pieces, and the whole of it explains a failure.
            out += d.toString();
            const m = /(http:\/\/127\.0\.0\.1:\d+\/enter\?t=[0-9a-f]+)/u.exec(out);
            if (m?.[1]) resolve(m[1]);
          };
          child.stdout.on('data', onData);
          child.stderr.on('data', onData);
          // If the launcher ends before printing an address, the test fails at once with its
          // output. Once the address has been found, this rejection has no effect.
          void ended.then((code) => {
            reject(new Error(`ended (${String(code)}): ${out}`));
          });
        });
        expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/enter\?t=/u);
      } finally {
        // A negative id addresses the whole process group, and signal 0 checks that it exists
        // without disturbing it.
        const group = -(child.pid ?? 0);
        const groupAlive = (): boolean => {
          try {
            process.kill(group, 0);
            return true;
          } catch {
            // No process of the group is left.
            return false;
          }
        };
        if (groupAlive()) process.kill(group, 'SIGTERM');
        await ended;
        // The application process closes its store after the launcher ends: the folder goes once it has.
        while (groupAlive()) await new Promise((r) => setTimeout(r, 100));
        fs.rmSync(dir, { recursive: true, force: true, maxRetries: 50, retryDelay: 100 });
      }
    },
    // A hang guard: a whole start compiled on the fly takes minutes when every core is busy.
    300_000,
  );
});
