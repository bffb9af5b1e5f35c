// The local-network role of this machine, decided at start-up: a till gets
// its outbox hook and the client that syncs every three seconds; the main
// laptop gets the hub handler and starts the hub when a till was ever paired
// (or when the owner opens the pairing dialog). What the application state
// holds of the role lives here, beside the state, not in the core.
import type { AppState } from '../core/process/start/appState';
import { autoSignIn } from '../core/process/start/appState';
import type { DataStore } from '../core/process/store/dataStore';
import { addBackgroundStart } from '../core/process/start/startup';
import { TillReads } from './consumers/tillReads';
import { HubError } from './errors';
import { HubHandler } from './hubHandler';
import { LanHub } from './hubServer';
import { joinAsTill, type JoinRequest } from './join';
import { DEFAULT_HUB_PORT } from './tillRules';
import { lanConfigFromEnv, TillClient, type LanConfig } from './tillClient';
import { TillSync } from './tillSync';
import { TILL_HUB } from '../core/shared/shopSettings';

declare module '../core/process/store/dataStore' {
  interface StoreServices {
    tills: TillReads;
  }
}

/** Puts the tills' reads on a new store, for the subsystems below the local network. */
export function installTillReads(store: DataStore): void {
  store.provideLazy('tills', () => new TillReads(store.db));
}

export interface LanState {
  handler: HubHandler | null;
  hub: LanHub | null;
  hubError: string | null;
  client: TillClient | null;
  /** Called for each new audit row a till pushes (the cameras' evidence, when they are built). */
  onAudit: ((auditId: string, op: string, at: number, till: number) => void) | null;
}

const states = new WeakMap<AppState, LanState>();

export function lanOf(state: AppState): LanState {
  let s = states.get(state);
  if (!s) {
    s = { handler: null, hub: null, hubError: null, client: null, onAudit: null };
    states.set(state, s);
  }
  return s;
}

/** The hub's ports: the environment names them for a second instance on the same machine. */
export function hubPortFromEnv(env: NodeJS.ProcessEnv = process.env): { port: number; discoveryPort: number | null } {
  const port = Number(env.KORVANITE_LAN_PORT ?? '');
  const cfg = lanConfigFromEnv(env);
  return {
    port:
      Number.isInteger(port) && port >= 0 && port < 65536 && env.KORVANITE_LAN_PORT !== undefined
        ? port
        : DEFAULT_HUB_PORT,
    discoveryPort: env.KORVANITE_LAN_DISCOVERY === '0' ? null : cfg.discoveryPort,
  };
}

let config: LanConfig = lanConfigFromEnv();

/** Tests point the till's calls and discovery elsewhere. */
export function setLanConfig(cfg: LanConfig): void {
  config = cfg;
}

export function lanConfig(): LanConfig {
  return config;
}

export function hubHandlerOf(state: AppState, store: DataStore): HubHandler {
  const lan = lanOf(state);
  if (lan.handler?.store !== store) {
    lan.handler = new HubHandler(
      store,
      () => {
        state.notify();
      },
      (id, op, at, till) => lan.onAudit?.(id, op, at, till),
    );
  }
  return lan.handler;
}

export async function startHub(state: AppState): Promise<void> {
  const store = state.store;
  if (!store) return;
  const lan = lanOf(state);
  const handler = hubHandlerOf(state, store);
  if (lan.hub?.handler !== handler) {
    lan.hub = new LanHub(handler, hubPortFromEnv());
    const hub = lan.hub;
    state.own(() => {
      void hub.stop();
    });
  }
  try {
    await lan.hub.start();
    lan.hubError = null;
  } catch (err) {
    lan.hubError = `تعذّر تشغيل خادم المستودع على الشبكة: ${err instanceof Error ? err.message : String(err)}`;
  }
  state.notify();
}

/** Starts the hub (when it is not running) and makes a new pairing code. */
export async function startHubForPairing(state: AppState): Promise<{ code: string; port: number }> {
  await startHub(state);
  const lan = lanOf(state);
  if (lan.hubError !== null) throw new HubError(lan.hubError);
  const store = state.store;
  if (!store || !lan.hub) throw new HubError('لا مستودع مفتوحاً.');
  return { code: hubHandlerOf(state, store).newPairCode(), port: lan.hub.port };
}

function startClient(state: AppState, sync: TillSync): TillClient {
  const lan = lanOf(state);
  const client = new TillClient(
    sync,
    () => {
      state.notify();
    },
    config,
  );
  lan.client = client;
  client.start((ms, run) => state.scheduler.every(ms, run));
  state.own(() => {
    client.stop();
  });
  return client;
}

/** The role at start-up (not under automated tests of the whole program). */
export function startLanRole(state: AppState): void {
  const store = state.store;
  if (!store) return;
  const lan = lanOf(state);
  if (store.tillNumber() !== null) {
    if (lan.client) return;
    const sync = new TillSync(store);
    sync.installOutboxHook();
    startClient(state, sync);
    return;
  }
  hubHandlerOf(state, store);
  if (store.setting(TILL_HUB)) void startHub(state);
}

export async function joinThisLaptop(state: AppState, req: JoinRequest): Promise<void> {
  const store = state.store;
  if (!store) throw new HubError('لا مستودع مفتوحاً.');
  const sync = await joinAsTill(store, req, config);
  sync.installOutboxHook();
  startClient(state, sync);
  autoSignIn(state);
  state.notify();
}

let wired = false;

export function wireLanRole(): void {
  if (wired) return;
  wired = true;
  addBackgroundStart((state) => {
    startLanRole(state);
  });
}
