// What the map needs of the cloud service, handed in by the cloud subsystem
// (which stands above the vans) when the program is wired: the pull of the
// phones' data, one map tile, and the request that makes a phone send its
// position every few seconds.
import type { AppState } from '../../core/process/start/appState';

export interface TrackingCloud {
  /** Pulls the batches and latest positions; never fails. */
  readonly pullTracking: (app: AppState) => Promise<void>;
  /** The tile's bytes as the service sent them, or null. */
  readonly downloadMapTile: (app: AppState, z: number, x: number, y: number) => Promise<Uint8Array | null>;
  /** True when the service took the request; false without a token or on any error. */
  readonly sendLiveRequest: (app: AppState, deviceId: string, seconds: number) => Promise<boolean>;
}

const NONE: TrackingCloud = {
  pullTracking: () => Promise.resolve(),
  downloadMapTile: () => Promise.resolve(null),
  sendLiveRequest: () => Promise.resolve(false),
};

let cloud: TrackingCloud = NONE;

export function setTrackingCloud(c: TrackingCloud | null): void {
  cloud = c ?? NONE;
}

export function trackingCloud(): TrackingCloud {
  return cloud;
}
