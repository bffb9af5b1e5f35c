// The application process as the launcher starts it: the core's process with
// every subsystem of the program joined onto it. Reports the first window's
// address to the launcher and serves.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { closeApp, main, type RunningApp } from '../core/main';
import { api } from './api';
import { wireSubsystems } from './subsystems';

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

// Run directly (by the launcher): report the first window's address and serve.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  main({ api, wire: wireSubsystems }, args)
    .then((app) => {
      const url =
        app.server.newLaunchUrl() + (app.display !== null ? `#display=${encodeURIComponent(app.display)}` : '');
      if (process.send) {
        process.send({ type: 'ready', url });
        process.on('message', (m: LauncherMessage) => {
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
