/*
 * Checks which role startLanRole gives a machine, judged by its store: main laptop or till. One
 * test hub serves the whole run; the first two tests reuse its store as a main laptop's, and the
 * last joins a till to it. Ports travel through process.env, which is read when a LanHub is built,
 * so a test sets its port before starting the role and puts back '0' afterwards.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppState } from '../core/process/start/appState';
import { ManualScheduler } from '../core/process/start/scheduler';
import { HubError } from './errors';
import { lanOf, startHub, startHubForPairing, startLanRole } from './install';
import { joinTestTill, sellAtTill, startTestHub, type TestHub } from './lanTesting';

let h: TestHub;
/**
 * A copy, since a plain reference would show the later changes too.
 */
const envBefore = { ...process.env };
beforeAll(async () => {
  process.env.KORVANITE_LAN_PORT = '0';
  process.env.KORVANITE_LAN_DISCOVERY = '0';
  h = await startTestHub({ discovery: false });
});
afterAll(async () => {
  process.env = envBefore;
  await h.stop();
});

/**
 * Roles are kept per AppState, so a new state over the same store begins with no hub or client,
 * like a restarted program.
 */
function stateOf(store: AppState['store']): AppState {
  const state = new AppState(() => Date.now(), new ManualScheduler(), { activeUsers: () => [] }, true);
  state.store = store;
  return state;
}

describe('the role at start-up', () => {
  it('starts the hub of a main laptop that ever paired a till, once however often it is asked', async () => {
    // A fixed port: a second bind of it while the first is under way would fail.
    const free = net.createServer();
    // Port 0 makes the system pick a free port; closing the server releases that number for the
    // hub.
    await new Promise<void>((resolve) =>
      free.listen(0, '127.0.0.1', () => {
        resolve();
      }),
    );
    const fa = free.address();
    await new Promise<void>((resolve) =>
      free.close(() => {
        resolve();
      }),
    );
    process.env.KORVANITE_LAN_PORT = String(typeof fa === 'object' && fa ? fa.port : 0);
    const state = stateOf(h.store);
    startLanRole(state);
    // startHub sets lan.hub before its first await, so a start begun here would already show.
    expect(lanOf(state).hub).toBeNull();
    h.store.setSetting('till_hub', '1');
    startLanRole(state);
    // startLanRole does not wait for its start, so three overlap here, sharing one LanHub because
    // the handler is unchanged.
    await Promise.all([startHub(state), startHub(state)]);
    const hub = lanOf(state).hub;
    expect(hub?.running).toBe(true);
    expect(lanOf(state).hubError).toBeNull();
    await hub?.stop();
    process.env.KORVANITE_LAN_PORT = '0';
  });

  it('says why the hub did not start, and pairs nothing', async () => {
    const busy = net.createServer();
    await new Promise<void>((resolve) =>
      busy.listen(0, '0.0.0.0', () => {
        resolve();
      }),
    );
    const a = busy.address();
    process.env.KORVANITE_LAN_PORT = String(typeof a === 'object' && a ? a.port : 0);
    const state = stateOf(h.store);
    try {
      // startHub records a failed bind in hubError; startHubForPairing throws it before making a
      // code.
      const refused = await startHubForPairing(state).catch((e: unknown) => e);
      expect(refused).toBeInstanceOf(HubError);
      expect((refused as HubError).message.startsWith('تعذّر تشغيل خادم المستودع على الشبكة: ')).toBe(true);
      expect(lanOf(state).hubError).toBe((refused as HubError).message);
    } finally {
      process.env.KORVANITE_LAN_PORT = '0';
      busy.close();
    }
  });

  it('makes a restarted till queue its writes and sync, posting nothing itself', async () => {
    const till = await joinTestTill(h);
    try {
      const store = till.t.reopen();
      const state = stateOf(store);
      startLanRole(state);
      const client = lanOf(state).client;
      expect(client).not.toBeNull();
      expect(store.db.changeListener).toBeNull();
      sellAtTill(store, h.itemId);
      expect(store.db.queryInt('SELECT count(*) FROM till_outbox')).toBeGreaterThan(0);
      // The client's first cycle started with the role; the next one carries the sale.
      while (client?.busy) await new Promise((resolve) => setImmediate(resolve));
      expect(await client?.syncWithMain()).toBe(true);
      expect(store.db.queryInt('SELECT count(*) FROM till_outbox')).toBe(0);
      client?.stop();
    } finally {
      till.t.cleanup();
    }
  });
});
