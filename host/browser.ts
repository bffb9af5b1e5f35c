// Finding a Chromium-family browser for the app window, and its arguments.
import fs from 'node:fs';
import path from 'node:path';

const CANDIDATES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'msedge',
  'chrome',
];

function onPath(name: string, env: NodeJS.ProcessEnv): string | null {
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  const exts = process.platform === 'win32' ? ['.exe', ''] : [''];
  for (const d of dirs) {
    for (const e of exts) {
      const p = path.join(d, name + e);
      try {
        fs.accessSync(p, fs.constants.X_OK);
        return p;
      } catch {
        // not here; try the next folder
      }
    }
  }
  return null;
}

export function findBrowser(env: NodeJS.ProcessEnv = process.env): string | null {
  const chosen = env.KORVANITE_BROWSER;
  if (chosen !== undefined && chosen !== '') return fs.existsSync(chosen) ? chosen : onPath(chosen, env);
  for (const c of CANDIDATES) {
    const p = onPath(c, env);
    if (p) return p;
  }
  return null;
}

export function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  if (process.platform === 'win32' || process.platform === 'darwin') return true;
  return Boolean(env.DISPLAY) || Boolean(env.WAYLAND_DISPLAY);
}

/**
 * The window's browser arguments. `devTools` opens the browser's DevTools on
 * its pipe (descriptors 3 and 4, held by the launcher), which the remote
 * screen uses for frames and injected input; only while it is switched on.
 */
export function browserArgs(url: string, userDataDir: string, devTools = false): string[] {
  const args = [
    `--app=${url}`,
    '--window-size=1280,760',
    '--window-position=10,10',
    `--user-data-dir=${userDataDir}`,
    '--disable-features=Translate',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (devTools) args.push('--remote-debugging-pipe');
  if (typeof process.getuid === 'function' && process.getuid() === 0) args.push('--no-sandbox');
  return args;
}
