// The off-site copies' timers and hooks: the Drive copy check every fifteen
// minutes (and once 90 s after start), and the backups' restore told to wait
// while a copy is being read for upload. The timers belong to the application
// state and stop with it.
import type { AppState } from '../core/appState';
import { recordFault } from '../core/faultLog';
import { addBackgroundStart } from '../core/startup';
import { registerRestoreBlocker } from '../backup/restore';
import { driveServiceOf } from './driveCopyService';

export const DRIVE_TICK_MS = 900000;
export const DRIVE_FIRST_MS = 90000;

function driveTick(state: AppState): void {
  driveServiceOf(state)
    .driveCopyTick()
    .catch((err: unknown) => {
      recordFault(err);
    });
}

/** The periodic Drive copy of the main laptop; the service itself skips on a till. */
export function startOffsiteTimers(state: AppState): void {
  const first = state.scheduler.after(DRIVE_FIRST_MS, () => {
    driveTick(state);
  });
  const every = state.scheduler.every(DRIVE_TICK_MS, () => {
    driveTick(state);
  });
  state.own(() => {
    first.cancel();
    every.cancel();
  });
}

let wired = false;
export function wireOffsite(): void {
  if (wired) return;
  wired = true;
  addBackgroundStart(startOffsiteTimers);
  // An upload reads the whole database: a restore waits until it has its copy.
  registerRestoreBlocker((state) => (driveServiceOf(state).phase === 'upload' ? 'رفع نسخة إلى Google Drive' : null));
}
