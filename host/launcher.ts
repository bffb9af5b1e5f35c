// The program the user starts: picks the mode, keeps one instance per mode,
// starts the application process and opens its window.
import { fork, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { userConfigDir } from '../app/platform';
import { browserArgs, findBrowser, hasDisplay } from './browser';
import { chooseMode, lockPath } from './modes';
import { acquireSingleInstance } from './singleInstance';

const here = path.dirname(fileURLToPath(import.meta.url));
const APP_MAIN = path.join(here, '..', 'app', 'program', 'main.ts');

interface AppMessage {
  type: 'ready' | 'launchUrl';
  url: string;
}

function startAppProcess(program: string, args: readonly string[]): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((resolve, reject) => {
    // The application starts this program again for a customer-display window.
    const env = { ...process.env, KORVANITE_PROGRAM: path.resolve(program) };
    const child = fork(APP_MAIN, [...args], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      env,
    });
    child.once('message', (m: AppMessage) => {
      if (m.type === 'ready') resolve({ child, url: m.url });
    });
    child.once('exit', (code) => {
      reject(new Error(`application process ended (${String(code)})`));
    });
  });
}

function raiseWindow(title: string): void {
  // Best effort on X11 desktops; the page also asks for focus itself.
  if (process.platform === 'linux') spawnSync('wmctrl', ['-a', title], { stdio: 'ignore' });
}

export async function hostMain(argv: readonly string[]): Promise<number> {
  const program = argv[1] ?? 'korvanite';
  const args = argv.slice(2);
  const choice = chooseMode(program, argv.join(' '));
  let app: { child: ChildProcess; url: string } | null = null;

  if (choice.lock !== null) {
    const acquired = await acquireSingleInstance(lockPath(choice.lock), () => {
      app?.child.send({ type: 'focus' });
      raiseWindow(choice.title);
    });
    if (!acquired.first) {
      console.log('كورفانيت يعمل من قبل: أُحضرت نافذته إلى الأمام.');
      return 0;
    }
  }

  app = await startAppProcess(program, args);
  const url = `${app.url}${app.url.includes('#') ? '&' : '#'}mode=${choice.mode}`;
  const browser = findBrowser();
  if (!browser || !hasDisplay()) {
    console.log(`كورفانيت يعمل. افتح هذا العنوان في المتصفح: ${url}`);
    const child = app.child;
    await new Promise<void>((resolve) => {
      child.once('exit', () => {
        resolve();
      });
    });
    return 0;
  }
  const win = spawn(browser, browserArgs(url, path.join(userConfigDir(), `window-${choice.mode}`)), {
    stdio: 'ignore',
  });
  await new Promise<void>((resolve) => {
    win.once('exit', () => {
      resolve();
    });
    win.once('error', () => {
      resolve();
    });
  });
  // Closing the window ends the program.
  app.child.kill();
  return 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  hostMain(process.argv)
    .then((code) => process.exit(code))
    .catch((err: unknown) => {
      console.error(err);
      process.exit(1);
    });
}
