// Starts the till's background pieces with the application: the drawer watch
// on the 30-second tick and the customer-display server, which follows the
// setting "display_on" from the start.
import type { AppState } from '../core/process/start/appState';
import { addBackgroundStart } from '../core/process/start/startup';
import { displayServerOf, stopDisplayServer, syncDisplayServer } from './display/displayServer';
import { checkDrawerCeiling } from './till/drawerWatch';

let wired = false;

/** Adds the watch job and the display start to every application state that starts. */
export function wireTillExtras(): void {
  if (wired) return;
  wired = true;
  addBackgroundStart((state) => {
    startTillExtras(state);
  });
}

export function startTillExtras(state: AppState): void {
  if (!state.halfMinuteJobs.includes(checkDrawerCeiling)) state.halfMinuteJobs.push(checkDrawerCeiling);
  state.own(() => {
    const server = displayServerOf(state);
    if (server) void stopDisplayServer(server);
  });
  syncDisplayServer(state).catch((err: unknown) => {
    process.emit('uncaughtException', err instanceof Error ? err : new Error(String(err)));
  });
}
