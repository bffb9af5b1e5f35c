// The updater of the application state, made on first use and started with
// the background services; the home and the about page read it through the
// link the program hands them.
import type { AppState } from '../core/process/start/appState';
import { addBackgroundStart } from '../core/process/start/startup';
import { realSetup, Updater, type UpdaterSetup } from './updater';

const updaters = new WeakMap<AppState, Updater>();
let setupOf: () => UpdaterSetup = realSetup;

export function updaterOf(state: AppState): Updater {
  let u = updaters.get(state);
  if (!u) {
    u = new Updater(state, setupOf());
    updaters.set(state, u);
  }
  return u;
}

/** Tests put the updater of a state on an installation of their own. */
export function setUpdaterSetup(make: () => UpdaterSetup): void {
  setupOf = make;
}

let wired = false;
export function wireUpdater(): void {
  if (wired) return;
  wired = true;
  addBackgroundStart((state) => {
    updaterOf(state).startUpdater();
  });
}
