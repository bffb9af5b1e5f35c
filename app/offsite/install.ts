// The off-site copies' timers and hooks: the Drive copy check every fifteen
// minutes (and once 90 s after start), the readable copy's every five
// (and once 120 s after start), and the backups' restore told to wait
// while a copy is being read for upload. The timers belong to the application
// state and stop with it.
import type { AppState } from '../core/process/start/appState';
import { recordFault } from '../core/process/start/faultLog';
import { addBackgroundStart, addLeftoverSweep } from '../core/process/start/startup';
import { removeOffsiteLeftovers } from './leftovers';
import { registerRestoreBlocker } from '../backup/restore';
import { driveServiceOf } from './driveCopyService';
import { readableServiceOf } from './readableService';

export const DRIVE_TICK_MS = 900000;
export const DRIVE_FIRST_MS = 90000;
export const READABLE_TICK_MS = 300000;
export const READABLE_FIRST_MS = 120000;

function every(state: AppState, firstMs: number, periodMs: number, tick: () => Promise<void>): void {
  const run = (): void => {
    tick().catch((err: unknown) => {
      recordFault(err);
    });
  };
  const first = state.scheduler.after(firstMs, run);
  const period = state.scheduler.every(periodMs, run);
  state.own(() => {
    first.cancel();
    period.cancel();
  });
}

/** The periodic Drive copy and readable copy of the main laptop; the services themselves skip on a till. */
export function startOffsiteTimers(state: AppState): void {
  every(state, DRIVE_FIRST_MS, DRIVE_TICK_MS, () => driveServiceOf(state).driveCopyTick());
  every(state, READABLE_FIRST_MS, READABLE_TICK_MS, () => readableServiceOf(state).readableCopyTick());
}

let wired = false;
export function wireOffsite(): void {
  if (wired) return;
  wired = true;
  addBackgroundStart(startOffsiteTimers);
  addLeftoverSweep((folder) => {
    removeOffsiteLeftovers(folder);
  });
  // An upload reads the whole database: a restore waits until it has its copy.
  registerRestoreBlocker((state) => (driveServiceOf(state).phase === 'upload' ? 'رفع نسخة إلى Google Drive' : null));
  registerRestoreBlocker((state) => (readableServiceOf(state).busy ? 'النسخة المقروءة' : null));
}
