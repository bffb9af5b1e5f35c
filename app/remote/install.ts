// Puts the remote screen on the program: one service per application state,
// started with the background services, the hub's hand-over of the tills'
// screens, and the window reached through the browser's DevTools.
import WebSocket from 'ws';
import type { AppState } from '../core/process/start/appState';
import { isTillStore } from '../core/process/store/dataStore';
import { addBackgroundStart } from '../core/process/start/startup';
import { setWatchedStripSource } from '../core/process/start/stateSnapshot';
import { acceptableCloudAddress, cloudConfig } from '../cloud/cloudConfig';
import { currentCloudBase } from '../cloud/cloudClient';
import { cloudToken } from '../cloud/cloudSync';
import { setTillScreenTaker } from '../lan/hubServer';
import { lanConfig } from '../lan/install';
import { connectHub } from '../lan/tillClient';
import { DEFAULT_HUB_PORT } from '../lan/tillRules';
import { CdpConnection, CdpWindow, endpointFromPortFile } from './cdpWindow';
import { connectThroughLauncher } from './launcherDevTools';
import { RemoteScreen } from './remoteScreen';
import type { LinkTarget, RemoteDeps, ScreenWindow } from './remoteDeps';
import { REMOTE_ON } from '../cloud/cloudSettings';
import { TILL_HOST, TILL_PIN, TILL_TOKEN, TILL_PORT } from '../lan/lanSettings';

const services = new WeakMap<AppState, RemoteScreen>();

/** Where this machine's screen link goes now, or null when it cannot host one. */
export function linkTarget(state: AppState): LinkTarget | null {
  const store = state.store;
  if (!store) return null;
  if (isTillStore(store)) {
    const host = store.setting(TILL_HOST);
    const token = store.setting(TILL_TOKEN);
    if (host === '' || token === '') return null;
    const portText = store.setting(TILL_PORT);
    const port = /^\d{1,5}$/.test(portText) ? Number(portText) : DEFAULT_HUB_PORT;
    // The hub speaks TLS on its own certificate, which the till pinned at pairing.
    return {
      url: `wss://${host}:${String(port)}/till/screen`,
      headers: { authorization: `Bearer ${token}` },
      pin: store.setting(TILL_PIN),
    };
  }
  const token = cloudToken(state);
  if (!store.setting(REMOTE_ON) || token === '') return null;
  const base = currentCloudBase(cloudConfig(process.env, (key) => state.getMachineSetting(key)));
  if (!acceptableCloudAddress(base)) return null;
  return {
    url: `${base.replace(/^http/, 'ws')}/api/screen/host`,
    headers: { authorization: `Bearer ${token}` },
    pin: null,
  };
}

export async function openLink(target: LinkTarget, timeoutMs: number): Promise<WebSocket> {
  let pinned: import('node:tls').TLSSocket | null = null;
  if (target.pin !== null) {
    const u = new URL(target.url);
    pinned = (await connectHub(u.hostname, Number(u.port), target.pin === '' ? null : target.pin, lanConfig())).socket;
  }
  const socket = pinned;
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(target.url, {
      headers: target.headers,
      handshakeTimeout: timeoutMs,
      perMessageDeflate: false,
      ...(socket ? { createConnection: () => socket } : {}),
    });
    ws.once('open', () => {
      ws.removeAllListeners('error');
      resolve(ws);
    });
    ws.once('error', (err) => {
      reject(err);
    });
  });
}

/**
 * The window of this program in the browser the launcher started: over the
 * launcher's relay of the browser's DevTools pipe, or, for a test's own
 * browser, through the port file it named.
 */
export function launcherWindow(): CdpWindow {
  return new CdpWindow({
    connect: async () => {
      const relayed = connectThroughLauncher();
      if (relayed) return relayed;
      const file = process.env.KORVANITE_DEVTOOLS_FILE ?? '';
      const url = file === '' ? null : await endpointFromPortFile(file);
      return url === null ? null : CdpConnection.open(url);
    },
    origin: () => null,
  });
}

let windowFor: (state: AppState) => ScreenWindow = launcherWindow;

/** Tests and measurements hand in their own window. */
export function setScreenWindowFactory(make: (state: AppState) => ScreenWindow): void {
  windowFor = make;
}

export function remoteScreenOf(state: AppState, deps?: Partial<RemoteDeps>): RemoteScreen {
  let s = services.get(state);
  if (!s) {
    s = new RemoteScreen(state, { target: linkTarget, open: openLink, window: windowFor(state), ...deps });
    services.set(state, s);
    const made = s;
    state.own(() => {
      made.dispose();
      services.delete(state);
    });
  }
  return s;
}

export function existingRemoteScreen(state: AppState): RemoteScreen | null {
  return services.get(state) ?? null;
}

let wired = false;

export function wireRemote(): void {
  if (wired) return;
  wired = true;
  setWatchedStripSource((state) => existingRemoteScreen(state)?.watchedStripText() ?? '');
  addBackgroundStart((state) => {
    remoteScreenOf(state).startRemoteScreen();
    setTillScreenTaker({
      accepts: (store) => store === state.store && store.setting(REMOTE_ON) && !isTillStore(store),
      take: (_store, till, socket) => {
        remoteScreenOf(state).acceptTillScreen(till, socket);
      },
    });
  });
}
