// A test bed of two shops on one stand-in cloud: each a whole store with its
// application state, linked under its own token, ready to form a chain.
import path from 'node:path';
import { AppState } from '../core/process/start/appState';
import { ManualScheduler } from '../core/process/start/scheduler';
import { MachineSettings } from '../core/process/store/settings';
import { openTempStore, type TempStore } from '../core/testing/tempStore';
import { wireSubsystems } from '../program/subsystems';
import { FakeCloud } from '../../test/peers/fakeCloud';
import { resetCloudProcess } from '../cloud/cloudClient';
import { CLOUD_MACHINE_KEYS } from '../cloud/cloudConfig';
import { cloudSyncOf, openCloudClient, type CloudSync } from '../cloud/cloudSync';
import { postBranchCode, postBranchJoin } from './branchCloud';
import { syncBranches } from './chainSync';
import { SERVER_TOKEN } from '../core/shared/shopSettings';

export interface BedShop {
  readonly t: TempStore;
  readonly app: AppState;
  readonly sync: CloudSync;
  readonly shopId: string;
}

/**
 * Whoever opens a bed must await close, which ends both shops and the cloud.
 */
export interface ChainBed {
  readonly cloud: FakeCloud;
  readonly main: BedShop;
  readonly branch: BedShop;
  close(): Promise<void>;
}

function openShop(cloud: FakeCloud, users: ReturnType<typeof wireSubsystems>, shopId: string, name: string): BedShop {
  const t = openTempStore({ settings: { shop_name: name, setup_done: '1', shop_id: shopId, base_currency: 'SYP' } });
  const app = new AppState(t.clock.read, new ManualScheduler(), users, true);
  app.store = t.store;
  app.machine = new MachineSettings(path.join(t.dir, 'machine.json'));
  app.setMachineSetting(CLOUD_MACHINE_KEYS.api, cloud.url);
  // The token is what ties a shop to its record in the cloud: the same text is registered there
  // and saved in the shop's store, so the shop counts as linked without a linking step.
  const token = `tok-${shopId}`;
  cloud.shops.set(token, { token, fields: { shopId, shopName: name }, parts: new Map(), pushes: [], revoked: false });
  t.store.putSetting(SERVER_TOKEN, token);
  return { t, app, sync: cloudSyncOf(app), shopId };
}

/** Two linked shops; with `joined`, the second has joined the first's chain and both know it. */
export async function openChainBed(joined = true): Promise<ChainBed> {
  resetCloudProcess();
  const users = wireSubsystems();
  const cloud = new FakeCloud();
  await cloud.start();
  const main = openShop(cloud, users, '01MAINSHOP0000000000000000', 'الفرع الرئيسي');
  const branch = openShop(cloud, users, '01SECONDSHOP00000000000000', 'فرع المزة');
  if (joined) {
    // The main shop makes the code and the second one spends it. Both sync only after the join, so
    // that each list already holds the two branches.
    const code = await postBranchCode(openCloudClient(main.app));
    await postBranchJoin(openCloudClient(branch.app), code, 'المزة');
    await syncBranches(main.sync);
    await syncBranches(branch.sync);
  }
  return {
    cloud,
    main,
    branch,
    close: async () => {
      for (const s of [main, branch]) {
        // Disposers run first, then the machine settings come to rest, since their file lies in
        // the temporary directory that cleanup handles. The cloud stops last, when neither shop is
        // left to call it.
        s.app.runDisposers();
        await s.app.machine?.idle();
        s.t.cleanup();
      }
      await cloud.stop();
    },
  };
}
