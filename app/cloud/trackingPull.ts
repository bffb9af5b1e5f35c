// The phones' tracking data on its way from the cloud service: the pages of
// position batches (at most ten a pull, each page in its own transaction,
// the cursor only moving forward) and the phones' latest positions. The
// customers' positions come with the phones' drafts, not from here. One pull
// at a time per store: a second caller waits for the pull under way instead
// of starting another.
import type { AppState } from '../core/process/start/appState';
import type { DataStore } from '../core/process/store/dataStore';
import { setTrackingCloud } from '../vans/tracking/trackingCloud';
import { callCloud, getCloudBytes, type CloudClient } from './cloudClient';
import { addRoundStep, cloudSyncOf, cloudToken, openCloudClient, type CloudSync } from './cloudSync';

export const TRACK_PAGES = 10;

export async function getTrackBatches(
  client: CloudClient,
  since: number,
): Promise<{ batches: unknown[]; more: boolean }> {
  const answer = await callCloud(client, 'GET', `/api/track/batches?since=${String(Math.trunc(since))}`);
  if (!Array.isArray(answer.batches)) throw new TypeError('track batches answer without a list');
  return { batches: answer.batches as unknown[], more: answer.more === true };
}

export async function getTrackLatest(client: CloudClient): Promise<unknown[]> {
  const answer = await callCloud(client, 'GET', '/api/track/latest');
  if (!Array.isArray(answer.phones)) throw new TypeError('latest positions answer without a list');
  return answer.phones as unknown[];
}

export function downloadMapTile(client: CloudClient, z: number, x: number, y: number): Promise<Uint8Array | null> {
  return getCloudBytes(client, `/tiles/${String(z)}/${String(x)}/${String(y)}.png`);
}

export async function requestLiveTracking(client: CloudClient, deviceId: string, seconds: number): Promise<void> {
  await callCloud(client, 'POST', '/api/track/live', { deviceId, seconds });
}

export async function sendLiveRequest(app: AppState, deviceId: string, seconds: number): Promise<boolean> {
  if (cloudToken(app) === '') return false;
  try {
    await requestLiveTracking(openCloudClient(app), deviceId, seconds);
    return true;
  } catch {
    return false;
  }
}

function shouldPull(store: DataStore | null, app: AppState): store is DataStore {
  return store !== null && cloudToken(app) !== '' && store.isWarehouse() && store.service('tracking').isTrackingOn();
}

async function pullOnce(sync: CloudSync, store: DataStore): Promise<void> {
  const app = sync.app;
  const tracking = store.service('tracking');
  for (let page = 0; page < TRACK_PAGES; page++) {
    const { batches, more } = await getTrackBatches(openCloudClient(app), tracking.trackCursor());
    if (app.store !== store) return;
    store.db.inTransaction(() => tracking.storeTrackBatches(batches));
    if (!more) break;
  }
  const phones = await getTrackLatest(openCloudClient(app));
  if (app.store !== store) return;
  tracking.saveLatestPositions(phones);
  sync.notify();
}

const running = new WeakMap<DataStore, Promise<void>>();

/** One pull of the phones' data; its failures stay inside. A pull under way is joined, not doubled. */
export function pullTracking(sync: CloudSync): Promise<void> {
  const store = sync.app.store;
  if (!shouldPull(store, sync.app)) return Promise.resolve();
  const under = running.get(store);
  if (under) return under;
  const pull = pullOnce(sync, store)
    .catch(() => {
      // Pages already stored stay; the next round goes on from the cursor.
    })
    .finally(() => {
      running.delete(store);
    });
  running.set(store, pull);
  return pull;
}

let wired = false;

export function wireTracking(): void {
  if (wired) return;
  wired = true;
  addRoundStep('tracking', (sync) => pullTracking(sync));
  setTrackingCloud({
    pullTracking: (app) => pullTracking(cloudSyncOf(app)),
    downloadMapTile: (app, z, x, y) => downloadMapTile(openCloudClient(app), z, x, y),
    sendLiveRequest,
  });
}
