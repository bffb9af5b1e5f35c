// The application process as the launcher starts it: the core's process with
// every subsystem of the program joined onto it. Reports the first window's
// address to the launcher and serves.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { main } from '../core/main';
import { api } from './api';
import { wireSubsystems } from './subsystems';

interface LauncherMessage {
  type: 'launchUrl' | 'focus';
}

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
        });
        process.on('disconnect', () => process.exit(0));
      } else {
        console.log(`KORVANITE_URL ${url}`);
      }
    })
    .catch((err: unknown) => {
      console.error(err);
      process.exit(1);
    });
}
