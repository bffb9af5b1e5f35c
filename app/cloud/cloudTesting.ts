// A test bed for the cloud subsystem: a whole store in a temporary folder, an
// application state with a scheduler the test moves, and the stand-in cloud
// service it is pointed at through the per-machine settings.
import fs from 'node:fs';
import path from 'node:path';
import { AppState } from '../core/process/start/appState';
import { checkAuditOnOpen } from '../core/process/start/auditHooks';
import { ManualScheduler } from '../core/process/start/scheduler';
import { MachineSettings } from '../core/process/store/settings';
import { openTempStore, type TempStore } from '../core/testing/tempStore';
import { wireSubsystems } from '../program/subsystems';
import { FakeCloud } from '../../test/peers/fakeCloud';
import { CLOUD_MACHINE_KEYS } from './cloudConfig';
import { cloudSyncOf, type CloudSync } from './cloudSync';
import type { BodyPiece } from './cloudClient';

export interface CloudBed {
  readonly t: TempStore;
  readonly app: AppState;
  readonly sync: CloudSync;
  readonly scheduler: ManualScheduler;
  readonly cloud: FakeCloud;
  close(): Promise<void>;
}

export async function openCloudBed(settings: Record<string, string> = {}): Promise<CloudBed> {
  const users = wireSubsystems();
  const t = openTempStore({ settings: { shop_name: 'بقالة النور', setup_done: '1', ...settings } });
  const scheduler = new ManualScheduler();
  const app = new AppState(t.clock.read, scheduler, users, true);
  app.store = t.store;
  app.deviceCode = 'DEV-1';
  app.machine = new MachineSettings(path.join(t.dir, 'machine.json'));
  const cloud = new FakeCloud();
  await cloud.start();
  app.setMachineSetting(CLOUD_MACHINE_KEYS.api, cloud.url);
  void checkAuditOnOpen(app);
  const sync = cloudSyncOf(app);
  // The round's parts files in the bed's own folder, where a test sees what a round left.
  sync.parts.folder = path.join(t.dir, 'parts');
  fs.mkdirSync(sync.parts.folder);
  return {
    t,
    app,
    sync,
    scheduler,
    cloud,
    close: async () => {
      app.runDisposers();
      await app.machine?.idle();
      await cloud.stop();
      t.cleanup();
    },
  };
}

/** The bytes of a body's piece, read through whatever holds them (a sealed file is read and deciphered). */
export async function bytesOf(piece: BodyPiece): Promise<Buffer> {
  if (piece instanceof Uint8Array) return Buffer.from(piece);
  const chunks: Buffer[] = [];
  const reader = piece.open();
  try {
    for (;;) {
      const into = Buffer.alloc(4096);
      const n = await reader.read(into);
      if (n === 0) break;
      chunks.push(into.subarray(0, n));
    }
  } finally {
    await reader.close();
  }
  return Buffer.concat(chunks);
}
