// The application process as the launcher starts it: the core's process with
// every subsystem of the program joined onto it. Reports the first window's
// address to the launcher and serves.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { closeApp, main, type RunningApp } from '../core/process/start/main';
import { api } from './api';
import { wireSubsystems } from './subsystems';
import { receiveFromLauncher } from '../remote/launcherDevTools';
import { removeStaleSealedFiles } from '../cloud/partsFile';
import { nowMillis } from '../core/shared/ids';
import { REMOTE_ON } from '../cloud/cloudSettings';

interface LauncherMessage {
  type: 'launchUrl' | 'focus' | 'quit';
}

/** Ends the process after its timers stop and its store is closed, so the last writes are on disk. */
function quitCleanly(app: RunningApp): void {
  if (quitting) return;
  quitting = true;
  closeApp(app).then(
    () => process.exit(0),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
let quitting = false;

/** What the launcher sends a process it started early: the program's arguments and its mode's settings. */
interface StartMessage {
  type: string;
  args: string[];
  env: { KORVANITE_PROGRAM?: string; KORVANITE_WINDOW_MEMORY?: string; KORVANITE_DEVTOOLS_FILE?: string };
}

/** Opens the data folder with the arguments, reports the first window's address and serves. */
function run(args: readonly string[]): void {
  // A sync round the last run did not live to finish may have left its parts' file.
  removeStaleSealedFiles(nowMillis());
  main({ api, wire: wireSubsystems }, args)
    .then((app) => {
      const url =
        app.server.newLaunchUrl() + (app.display !== null ? `#display=${encodeURIComponent(app.display)}` : '');
      if (process.send) {
        // The window's browser opens its DevTools only for a switched-on remote screen.
        const devTools = app.state?.store?.setting(REMOTE_ON) === true;
        process.send({ type: 'ready', url, devTools });
        process.on('message', (m: LauncherMessage) => {
          receiveFromLauncher(m);
          if (m.type === 'launchUrl') process.send?.({ type: 'launchUrl', url: app.server.newLaunchUrl() });
          if (m.type === 'focus') app.server.pushFocus();
          if (m.type === 'quit') quitCleanly(app);
        });
        process.on('disconnect', () => {
          quitCleanly(app);
        });
      } else {
        console.log(`KORVANITE_URL ${url}`);
      }
      for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
        process.on(signal, () => {
          quitCleanly(app);
        });
      }
    })
    .catch((err: unknown) => {
      console.error(err);
      process.exit(1);
    });
}

/**
 * Started by the launcher's script before the launcher itself had loaded: the
 * modules are loaded now, and nothing is opened until the launcher, holding the
 * single-instance lock, sends the arguments. A launcher that ends first ends it.
 */
function waitForStart(): void {
  const leave = (): void => process.exit(0);
  process.once('disconnect', leave);
  const onMessage = (m: StartMessage): void => {
    if (m.type !== 'start') return;
    process.off('message', onMessage);
    process.off('disconnect', leave);
    if (m.env.KORVANITE_PROGRAM !== undefined) process.env.KORVANITE_PROGRAM = m.env.KORVANITE_PROGRAM;
    if (m.env.KORVANITE_WINDOW_MEMORY !== undefined)
      process.env.KORVANITE_WINDOW_MEMORY = m.env.KORVANITE_WINDOW_MEMORY;
    if (m.env.KORVANITE_DEVTOOLS_FILE !== undefined)
      process.env.KORVANITE_DEVTOOLS_FILE = m.env.KORVANITE_DEVTOOLS_FILE;
    // What reads the program's arguments later (the restart after an update) finds them where they always are.
    process.argv.splice(2, process.argv.length - 2, ...m.args);
    run(m.args);
  };
  process.on('message', onMessage);
  process.send?.({ type: 'loaded' });
}

// Run directly (by the launcher).
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (process.env.KORVANITE_EARLY_START === '1' && process.send) {
    delete process.env.KORVANITE_EARLY_START;
    waitForStart();
  } else run(process.argv.slice(2));
}
