// A till's screen through the real hub: the till's link over TLS pinned to the
// hub, the hub's hand-over to the main laptop's service, and the till's frames
// reaching the phones with its number in front.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import { AppState } from '../core/process/start/appState';
import { ManualScheduler } from '../core/process/start/scheduler';
import { MachineSettings } from '../core/process/store/settings';
import { setTillScreenTaker } from '../lan/hubServer';
import { joinTestTill, startTestHub, type TestHub, type TestTill } from '../lan/lanTesting';
import { setLanConfig } from '../lan/install';
import { NOT_OUR_HUB } from '../lan/tillClient';
import { FakeScreenRelay } from '../../test/peers/fakeCloudRemote';
import { linkTarget, openLink } from './install';
import { NO_SERVER, RemoteScreen } from './remoteScreen';
import { fakePng, FakeWindow } from './remoteTesting';

let hub: TestHub;
let till: TestTill;
let cloudServer: WebSocketServer;
const phones = new FakeScreenRelay();
let main: RemoteScreen;
let tillScreen: RemoteScreen;
let tillState: AppState;
const tillWindow = new FakeWindow();

function stateOn(store: TestHub['store'], dir: string): AppState {
  const s = new AppState(() => Date.now(), new ManualScheduler(), { activeUsers: () => [] }, true);
  s.store = store;
  s.machine = new MachineSettings(path.join(dir, 'machine.json'));
  return s;
}

async function changed(r: RemoteScreen, test: () => boolean): Promise<void> {
  while (!test()) {
    await new Promise<void>((resolve) => {
      const stop = r.listen(() => {
        stop();
        resolve();
      });
    });
  }
}

beforeAll(async () => {
  hub = await startTestHub({ discovery: false });
  setLanConfig(hub.cfg);
  till = await joinTestTill(hub);
  cloudServer = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  cloudServer.on('connection', (ws) => {
    phones.attach(ws);
  });
  await new Promise<void>((r) => cloudServer.once('listening', () => r()));
  const cloudPort = (cloudServer.address() as { port: number }).port;
  main = new RemoteScreen(stateOn(hub.store, hub.t.dir), {
    target: () => ({ url: `ws://127.0.0.1:${String(cloudPort)}`, headers: {}, pin: null }),
    open: openLink,
    window: new FakeWindow(),
  });
  setTillScreenTaker({
    accepts: (store) => store.getSetting('remote_on') === '1',
    take: (_store, row, socket) => {
      main.acceptTillScreen(row, socket);
    },
  });
  main.startRemoteScreen();
  await phones.until(() => phones.host !== null);
  tillState = stateOn(till.store, till.t.dir);
  tillScreen = new RemoteScreen(tillState, { target: linkTarget, open: openLink, window: tillWindow });
});
afterAll(async () => {
  tillScreen.dispose();
  main.dispose();
  setTillScreenTaker(null);
  cloudServer.close();
  await hub.stop();
  till.t.cleanup();
});

describe('a till’s screen through the hub', () => {
  it('is refused while the main laptop has the screen off, and the till backs off', async () => {
    hub.store.setSetting('remote_on', '0');
    tillScreen.startRemoteScreen();
    await changed(tillScreen, () => tillScreen.lastError !== '');
    expect([tillScreen.lastError, tillScreen.reconnectPending, tillScreen.backoffSeconds]).toEqual([
      NO_SERVER,
      true,
      10,
    ]);
    tillScreen.stopRemoteScreen();
  });

  it('a hub that shows another certificate gets nothing', async () => {
    hub.store.setSetting('remote_on', '1');
    const pin = till.store.getSetting('till_pin');
    till.store.setSetting('till_pin', 'AA:BB');
    tillScreen.startRemoteScreen();
    await changed(tillScreen, () => tillScreen.lastError === NOT_OUR_HUB);
    expect(tillScreen.link).toBeNull();
    expect(main.tillScreens.size).toBe(0);
    tillScreen.stopRemoteScreen();
    till.store.setSetting('till_pin', pin);
  });

  it('is handed to the main laptop, watched with it, and its frames reach the phones with its number', async () => {
    hub.store.setSetting('remote_on', '1');
    till.store.setSetting('remote_badge', '1');
    tillScreen.startRemoteScreen();
    await changed(main, () => main.tillScreens.size === 1);
    const number = till.store.tillNumber() ?? 0;
    expect(main.screenList().map((s) => s.s)).toEqual([0, number]);
    tillWindow.picture = fakePng(1024, 600, 5);
    phones.send({ t: 'start', viewers: [{ device: 'P-1', owner: true }] });
    await changed(tillScreen, () => tillScreen.tillWatched);
    // The cashier at the till is told, whoever watches.
    expect(tillScreen.watchedStripText()).toBe('هذه الشاشة تُشاهَد من الموبايل');
    await phones.until(() => phones.lastFrame(number) !== undefined);
    expect(phones.lastFrame(number)?.png.equals(tillWindow.picture)).toBe(true);
    expect(phones.of('size').find((m) => m.s === number)).toEqual({ t: 'size', s: number, w: 1024, h: 600 });
    expect(phones.of('screens').at(-1)).toMatchObject({ list: [{ s: 0 }, { s: number, n: 'كاشير الباب' }] });
    phones.send({ t: 'stop' });
    await changed(tillScreen, () => !tillScreen.tillWatched);
    expect(tillScreen.frameTimerRunning).toBe(false);
    expect(tillScreen.watchedStripText()).toBe('');
  });
});
