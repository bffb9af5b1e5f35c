// Puts the attendance service on a new store (made on first use) and the
// five-minute pull of the terminals on the application state of the main
// computer, whatever kind of business it keeps. A till pulls nothing: its
// copy of the workers is not where the wages are worked out.
import type { AppState } from '../../core/process/start/appState';
import { isTillStore, type DataStore } from '../../core/process/store/dataStore';
import { addBackgroundStart } from '../../core/process/start/startup';
import { AttendanceService } from './attendanceService';

declare module '../../core/process/store/dataStore' {
  interface StoreServices {
    attendance: AttendanceService;
  }
}

export const FINGER_PULL_MS = 300000;

export function installAttendanceService(store: DataStore): void {
  store.provideLazy('attendance', () => new AttendanceService(store));
}

/** Starts the pull timer on the state; a pull still running when the next falls due is not doubled. */
export function startFingerPulls(state: AppState): void {
  let running = false;
  const timer = state.scheduler.every(FINGER_PULL_MS, () => {
    const store = state.store;
    if (running || !store || isTillStore(store)) return;
    running = true;
    void store
      .service('attendance')
      .pullAllFingerDevices()
      .finally(() => {
        running = false;
      });
  });
  state.own(() => {
    timer.cancel();
  });
}

let wired = false;

export function wireFingerPulls(): void {
  if (wired) return;
  wired = true;
  // Whether this machine is a till is asked at every tick: it may become one, or stop being one.
  addBackgroundStart((state) => {
    startFingerPulls(state);
  });
}
