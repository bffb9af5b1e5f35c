// Puts the camera service on a new store and the camera watcher on the
// application state of the main laptop: started with the background
// services, told of every local camera-watched operation through the audit
// hook, ended with the state. Tills watch no camera; their operations reach
// the main laptop's watcher through the hub (wired by the program).
import type { AppState } from '../core/process/start/appState';
import { CAMERA_EVIDENCE_OPS } from '../core/process/store/auditChain';
import { addAuditReaction, scheduleAuditChain } from '../core/process/start/auditHooks';
import { recordFault } from '../core/process/start/faultLog';
import type { DataStore } from '../core/process/store/dataStore';
import { addBackgroundStart } from '../core/process/start/startup';
import { CameraService } from './cameraService';
import { CameraWatcher } from './cameraWatcher';

declare module '../core/process/store/dataStore' {
  interface StoreServices {
    cameras: CameraService;
  }
}

export function installCameraService(store: DataStore): void {
  store.provideLazy('cameras', () => new CameraService(store));
}

const watchers = new WeakMap<AppState, CameraWatcher>();
let photosChanged: (state: AppState) => void = () => undefined;

/** What happens after evidence photos were stored (the program asks the cloud sync to run soon). */
export function setPhotosChangedHook(hook: (state: AppState) => void): void {
  photosChanged = hook;
}

/** The state's camera watcher, made on first use once a data folder is open. */
export function watcherOf(state: AppState): CameraWatcher | null {
  let w = watchers.get(state);
  if (w) return w;
  const folder = state.dataFolder;
  if (!folder) return null;
  const made = new CameraWatcher({ store: () => state.store, dataFolder: folder.path, scheduler: state.scheduler });
  made.photosChanged = () => {
    photosChanged(state);
  };
  state.own(() => {
    made.dispose();
  });
  watchers.set(state, made);
  w = made;
  return w;
}

/** The watcher only when one was made (an operation on a laptop without cameras makes none). */
export function existingWatcher(state: AppState): CameraWatcher | null {
  return watchers.get(state) ?? null;
}

/** A till's pushed audit row: the chain grows, and a camera-watched operation gets its evidence. */
export function onAuditedOperation(state: AppState, auditId: string, op: string, at: number, till: number): void {
  scheduleAuditChain(state);
  if (CAMERA_EVIDENCE_OPS.has(op)) existingWatcher(state)?.scheduleEvidenceCapture(auditId, at, till > 0 ? till : 1);
}

let wired = false;

export function wireCameras(): void {
  if (wired) return;
  wired = true;
  addBackgroundStart((state, mainLaptop) => {
    if (!mainLaptop) return;
    try {
      state.store?.service('cameras').pruneEvidencePhotos();
    } catch (err) {
      // Old pictures stay until the next start; the cameras start regardless.
      recordFault(err);
    }
    void watcherOf(state)?.startCameras();
  });
  addAuditReaction((state, store, op, auditId) => {
    if (store.tillNumber() !== null || !CAMERA_EVIDENCE_OPS.has(op)) return;
    existingWatcher(state)?.scheduleEvidenceCapture(auditId, store.db.clock());
  });
}
