// The program the user starts: picks the mode, keeps one instance per mode,
// starts the application process and opens its window.
import { fork, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import type { Server } from 'node:net';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import fs from 'node:fs';
import { userConfigDir } from '../app/platform';
import { APP_MALLOC_ENV } from './allocator';
import { APP_BUILD } from '../app/core/shared/version';
import { updateFolderFor } from '../app/updates/installState';
import { settleInstall, type Settled } from '../app/updates/recovery';
import { browserArgs, findBrowser, hasDisplay } from './browser';
import { devToolsPipe, type DevToolsPipe } from './devToolsPipe';
import { chooseMode, lockPath, type ModeChoice } from './modes';
import { acquireSingleInstance, type OnShow } from './singleInstance';

const here = path.dirname(fileURLToPath(import.meta.url));
/** Compiled (the program folder a shop runs), the modules are JavaScript and no loader is registered. */
const compiled = path.extname(fileURLToPath(import.meta.url)) === '.js';
const APP_MAIN = path.join(here, '..', 'app', 'program', compiled ? 'main.js' : 'main.ts');
/**
 * How the application process runs; the launcher's script starts it early the
 * same way. --expose-gc: a catalogue reload has the old catalogue collected
 * before it reads the new one. A young generation of 8 MiB a half instead of
 * 16 keeps some 20-30 MiB fewer pages, and a request's garbage still dies in it.
 * --heap-growing-percent=10: the old generation is collected once it has grown
 * a tenth past what was alive after the last collection. Left to itself the
 * engine lets it grow to several times that first, so a till that sells all
 * day piles up some hundreds of MiB of dead sales before each full collection;
 * at a fifth, a catalogue of 300,000 items still swung the process by some
 * 40 MiB between two collections.
 * --no-memory-reducer: the engine's own full collections to give memory back,
 * which it starts every 100 s or so while the process is busy, may end their
 * marking in one pause: with the cores busy one held the sales for 117 ms.
 * The collections the growth above starts finish their marking beside the
 * work, and give the freed pages back too.
 */
export const APP_EXEC_ARGV = [
  // The loader named by its file, so a start from any folder finds it (a bare name is looked up from the working folder).
  ...(compiled ? [] : ['--import', import.meta.resolve('tsx')]),
  '--expose-gc',
  '--max-semi-space-size=8',
  '--heap-growing-percent=10',
  '--no-memory-reducer',
];

/** How long the application process may take to close its store after the window closed. */
const QUIT_GRACE_MS = 10000;

/** The application process as the launcher drives it. */
export interface AppProcess {
  /** The first window's address. */
  readonly url: string;
  /** The remote screen is switched on: the window's browser opens its DevTools for it. */
  readonly devTools?: boolean;
  /** A new single-use address into the running program. */
  freshUrl(): Promise<string>;
  /** Asks the open windows to come to the front. */
  focus(): void;
  /** Relays the window's DevTools pipe to the application process (the remote screen). */
  relayDevTools?(pipe: DevToolsPipe): void;
  /** Asks the process to close its store and end; ends it by force after a grace time. */
  quit(): Promise<void>;
  /** Settles when the process has ended. */
  readonly exited: Promise<void>;
}

/** The window as the launcher sees it: it settles with whether it ever started. */
export interface WindowProcess {
  /** True when the window ran and was closed; false when it could not start. */
  readonly closed: Promise<boolean>;
  /** The browser's DevTools pipe, when the window was opened with it. */
  readonly devTools?: DevToolsPipe;
  /** Closes the window (the program ended by itself, for an update). */
  close?(): void;
}

export interface LauncherDeps {
  startApp(program: string, args: readonly string[], mode: ModeChoice): Promise<AppProcess>;
  findBrowser(): string | null;
  hasDisplay(): boolean;
  openWindow(browser: string, url: string, mode: ModeChoice, devTools: boolean): WindowProcess;
  lockPath(name: string): string;
  raiseWindow(title: string): void;
  log(text: string): void;
  /** Puts the previous program back, or finishes the install, when an install of this build stopped after the switch. */
  settleInstall(): Settled;
  /** Starts the program folder's launcher afresh (after the previous program came back) and settles with its exit code. */
  restart(program: string, args: readonly string[]): Promise<number>;
}

interface AppMessage {
  type: 'ready' | 'launchUrl';
  url: string;
  devTools?: boolean;
}

/** Where a mode's window server keeps its port and sessions, beside the window's browser profile. */
export function windowMemoryPath(configDir: string, mode: ModeChoice): string {
  return path.join(configDir, `window-${mode.mode}.json`);
}

/**
 * The application process the launcher's script started before loading the
 * launcher (see bin/), loading its modules meanwhile; taken once. It has said
 * "loaded" when `loaded` is true, else it says so by a message.
 */
type EarlyApp = ChildProcess & { loaded?: boolean };

function takeEarlyApp(): EarlyApp | null {
  const g = globalThis as { korvaniteEarlyApp?: EarlyApp | null };
  const early = g.korvaniteEarlyApp ?? null;
  g.korvaniteEarlyApp = null;
  return early !== null && early.exitCode === null && early.signalCode === null && early.connected ? early : null;
}

function forkApp(program: string, args: readonly string[], mode: ModeChoice): Promise<AppProcess> {
  return new Promise((resolve, reject) => {
    const modeEnv = {
      // The application starts this program again for a customer-display window.
      KORVANITE_PROGRAM: path.resolve(program),
      KORVANITE_WINDOW_MEMORY: windowMemoryPath(userConfigDir(), mode),
      // A test's own browser names the file where it tells its DevTools port; the launcher's window uses its pipe.
      ...(process.env.KORVANITE_DEVTOOLS_FILE === undefined
        ? {}
        : { KORVANITE_DEVTOOLS_FILE: process.env.KORVANITE_DEVTOOLS_FILE }),
    };
    const early = takeEarlyApp();
    const child: ChildProcess =
      early ??
      fork(APP_MAIN, [...args], {
        execArgv: APP_EXEC_ARGV,
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
        env: { ...APP_MALLOC_ENV, ...process.env, ...modeEnv },
      });
    if (early) {
      const start = (): void => {
        early.send({ type: 'start', args: [...args], env: modeEnv });
      };
      if (early.loaded === true) start();
      else {
        early.on('message', (m: { type?: string }) => {
          if (m.type === 'loaded') start();
        });
      }
    }
    const exited = new Promise<void>((done) => {
      child.once('exit', () => {
        done();
      });
    });
    const waiting: ((url: string) => void)[] = [];
    child.on('message', (m: AppMessage) => {
      if (m.type === 'ready') {
        resolve({
          url: m.url,
          devTools: m.devTools === true,
          exited,
          freshUrl: () =>
            new Promise<string>((answer) => {
              waiting.push(answer);
              child.send({ type: 'launchUrl' });
            }),
          focus: () => child.send({ type: 'focus' }),
          relayDevTools: (pipe) => {
            pipe.onMessage((data) => {
              if (child.connected) child.send({ type: 'devtools', data });
            });
            child.on('message', (d: { type?: string; data?: unknown }) => {
              if (d.type === 'devtools' && typeof d.data === 'string') pipe.send(d.data);
            });
            child.send({ type: 'devtoolsReady' });
          },
          quit: async () => {
            if (child.exitCode !== null || child.signalCode !== null) return;
            child.send({ type: 'quit' });
            const timer = setTimeout(() => child.kill(), QUIT_GRACE_MS);
            await exited;
            clearTimeout(timer);
          },
        });
      }
      if (m.type === 'launchUrl') waiting.shift()?.(m.url);
    });
    child.once('exit', (code) => {
      reject(new Error(`application process ended (${String(code)})`));
    });
  });
}

function windowProfile(mode: ModeChoice): string {
  return path.join(userConfigDir(), `window-${mode.mode}`);
}

function spawnWindow(browser: string, url: string, mode: ModeChoice, devTools: boolean): WindowProcess {
  const win = spawn(browser, browserArgs(url, windowProfile(mode), devTools), {
    stdio: devTools ? ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] : 'ignore',
  });
  const toBrowser = win.stdio[3];
  const fromBrowser = win.stdio[4];
  const pipe =
    devTools && toBrowser && fromBrowser ? devToolsPipe(toBrowser as Writable, fromBrowser as Readable) : undefined;
  let spawned = false;
  win.once('spawn', () => {
    spawned = true;
  });
  return {
    ...(pipe ? { devTools: pipe } : {}),
    close: () => {
      win.kill();
    },
    closed: new Promise<boolean>((resolve) => {
      win.once('error', () => {
        resolve(spawned);
      });
      // A browser that cannot open its window (no display, a broken profile) ends with an error code.
      win.once('exit', (exitCode) => {
        resolve(spawned && (exitCode === 0 || exitCode === null));
      });
    }),
  };
}

function raiseWindow(title: string): void {
  // Best effort on X11 desktops; the page also asks for focus itself.
  if (process.platform === 'linux') spawnSync('wmctrl', ['-a', title], { stdio: 'ignore' });
}

/** The installation this launcher runs from: the folder above host/. */
const PROGRAM_FOLDER = path.resolve(here, '..');

function settleThisInstall(): Settled {
  // A development checkout is never installed over.
  if (fs.existsSync(path.join(PROGRAM_FOLDER, '.git'))) return 'none';
  try {
    return settleInstall({
      programFolder: PROGRAM_FOLDER,
      exe: path.join('bin', 'korvanite'),
      build: APP_BUILD,
      updateFolder: updateFolderFor(PROGRAM_FOLDER),
    });
  } catch (err) {
    console.error(err);
    return 'none';
  }
}

function restartLauncher(program: string, args: readonly string[]): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(program, [...args], { stdio: 'inherit' });
    child.once('error', () => {
      resolve(1);
    });
    child.once('exit', (code) => {
      resolve(code ?? 1);
    });
  });
}

export const realDeps: LauncherDeps = {
  startApp: forkApp,
  findBrowser: () => findBrowser(),
  hasDisplay: () => hasDisplay(),
  openWindow: spawnWindow,
  lockPath: (name) => lockPath(name),
  raiseWindow,
  log: (text) => {
    console.log(text);
  },
  settleInstall: settleThisInstall,
  restart: restartLauncher,
};

/** The address of the window with the mode it shows. */
export function windowUrl(url: string, mode: ModeChoice): string {
  return `${url}${url.includes('#') ? '&' : '#'}mode=${mode.mode}`;
}

export async function hostMain(argv: readonly string[], deps: LauncherDeps = realDeps): Promise<number> {
  const program = argv[1] ?? 'korvanite';
  const args = argv.slice(2);
  const choice = chooseMode(program, argv.join(' '));
  let app: AppProcess | null = null;
  let headless = false;
  const held: { lock: Server | null } = { lock: null };
  try {
    return await runInstance();
  } finally {
    held.lock?.close();
    // An early application process never told to start (another copy runs, or it failed) ends here.
    takeEarlyApp()?.kill();
  }

  async function runInstance(): Promise<number> {
    if (choice.lock !== null) {
      const onShow: OnShow = async () => {
        if (!app) return '';
        // Without a window there is nothing to bring forward: hand out a new way in.
        if (headless) return `url ${windowUrl(await app.freshUrl(), choice)}`;
        app.focus();
        deps.raiseWindow(choice.title);
        return 'shown';
      };
      const acquired = await acquireSingleInstance(deps.lockPath(choice.lock), onShow);
      if (acquired.first) held.lock = acquired.server;
      else {
        if (acquired.reply.startsWith('url ')) {
          deps.log(`كورفانيت يعمل من قبل بلا نافذة. افتح هذا العنوان في المتصفح: ${acquired.reply.slice(4)}`);
        } else {
          deps.log('كورفانيت يعمل من قبل: أُحضرت نافذته إلى الأمام.');
        }
        return 0;
      }
    }

    // Before anything starts: an install that a kill stopped after the switch is settled.
    if (choice.lock !== null && deps.settleInstall() === 'rolledBack') {
      deps.log('انقطع تثبيت التحديث قبل أن تفتح النسخة الجديدة، فرجع البرنامج إلى النسخة السابقة.');
      // What runs now is the new build's code: the program folder's own launcher starts the previous one.
      takeEarlyApp()?.kill();
      const lock = held.lock;
      held.lock = null;
      if (lock) {
        await new Promise<void>((done) => {
          lock.close(() => {
            done();
          });
        });
      }
      return deps.restart(program, args);
    }
    try {
      app = await deps.startApp(program, args, choice);
    } catch (err) {
      deps.log(`تعذّر تشغيل البرنامج: ${err instanceof Error ? err.message : String(err)}`);
      return 1;
    }
    const url = windowUrl(app.url, choice);
    const browser = deps.findBrowser();
    if (!browser || !deps.hasDisplay()) {
      headless = true;
      deps.log(`كورفانيت يعمل. افتح هذا العنوان في المتصفح: ${url}`);
      await app.exited;
      return 0;
    }
    const win = deps.openWindow(browser, url, choice, app.devTools === true);
    if (win.devTools) app.relayDevTools?.(win.devTools);
    // The program ends by itself to be updated: its window goes with it, so the new program opens its own.
    void app.exited.then(() => win.close?.());
    const started = await win.closed;
    // Closing the window ends the program: the process closes its store first.
    await app.quit();
    if (!started) {
      deps.log(`تعذّر فتح نافذة البرنامج بالمتصفح ${browser}.`);
      return 1;
    }
    return 0;
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  hostMain(process.argv)
    .then((code) => process.exit(code))
    .catch((err: unknown) => {
      console.error(err);
      process.exit(1);
    });
}
