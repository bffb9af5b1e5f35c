// Handlers that take the id of a row the window picked, called by the owner
// with ids no row has: each answers a clear Arabic refusal, writes nothing,
// and logs no fault.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppState } from '../core/process/start/appState';
import { InputError, UnexpectedError } from '../core/shared/errors';
import { ManualScheduler } from '../core/process/start/scheduler';
import { sampleOffer } from '../sales/testing';
import { startAppServer, type AppServer } from '../core/process/window/server';
import { openTempStore, type TempStore } from '../core/testing/tempStore';
import { addUser } from '../security/testing/fixtures';
import { api } from './api';
import { databaseText, openWindow, type Client } from '../../test/wireTesting';
import { wireSubsystems } from './subsystems';

/**
 * Has the 26-character form of a ULID, so it looks like an id while belonging to no row the setup
 * creates.
 */
const MADE_UP = '01ARZ3NDEKTSV4RRFFQ69G5FAV';

let t: TempStore;
let state: AppState;
let server: AppServer;
const faults: unknown[] = [];
let w: { api: Client; close: () => void };

beforeAll(async () => {
  const users = wireSubsystems();
  t = openTempStore({ settings: { setup_done: '1', shop_name: 'بقالة النور' } });
  const ownerId = addUser(t.store, { name: 'أبو خالد', role: 'owner', pin: '2468' });
  state = new AppState(t.clock.read, new ManualScheduler(), users, true);
  state.store = t.store;
  server = await startAppServer({
    api,
    context: (progress) => ({ store: t.store, state, progress }),
    onFault: (e) => faults.push(e),
  });
  // The cases hold this same offer object by reference, so setting the field here reaches the
  // saveOffer call. With a real item in place, the offer's own id is the only made-up one it
  // carries.
  offer.itemId = t.store.service('items').saveItem({ name: 'شاي', price: 1000 }).id;
  w = await openWindow(server, 30000);
  await w.api.security!.users!.signIn!(ownerId, '2468');
});
afterAll(async () => {
  // Closed in the reverse order of opening: the window, the server it talks to, then the store
  // beneath both.
  w.close();
  await server.close();
  t.cleanup();
});

/**
 * The item is null only until beforeAll has saved one, since no store exists yet when the module
 * loads.
 */
const offer: Record<string, unknown> = { ...sampleOffer({ id: MADE_UP, itemId: null, valueBp: 1000 }) };

const cases: [call: string, args: unknown[]][] = [
  ['items.stocktake.cancelCountLine', [MADE_UP]],
  ['sales.pricing.applyRepricing', [MADE_UP, []]],
  // A proposal without the price point it came from.
  ['sales.pricing.applyRepricing', [MADE_UP, [{ newPrice: 1200 }]]],
  ['sales.pricing.undoRepricing', [MADE_UP]],
  ['sales.pricing.saveOffer', [offer]],
  ['sales.pricing.deleteOffer', [MADE_UP]],
  ['sales.pricing.setOfferActive', [MADE_UP, true]],
  ['sales.rebates.deleteRebate', [MADE_UP]],
  ['home.shell.setPriceSwitch', ['made_up', true]],
  ['home.shell.removeWallet', [MADE_UP]],
];

describe('a made-up id', () => {
  it.each(cases)('%s answers a clear Arabic refusal and writes nothing', async (call, args) => {
    // For example, 'sales.pricing.saveOffer' gives folder 'sales', area 'pricing' and op
    // 'saveOffer', which are then looked up one inside the other on the window's client.
    const [folder = '', area = '', op = ''] = call.split('.');
    // One server serves all the cases, so faults of an earlier case are cleared first. Setting the
    // length keeps the array that onFault pushes into.
    faults.length = 0;
    const before = databaseText(t.store);
    let message: string | null = null;
    try {
      await w.api[folder]![area]![op]!(...args);
    } catch (err) {
      // An UnexpectedError does not count as a clear refusal, even where it is an InputError as
      // well. It becomes 'unexpected', which has no Arabic letter and fails below, and a call that
      // succeeds leaves null, which fails too.
      message = err instanceof InputError && !(err instanceof UnexpectedError) ? err.message : 'unexpected';
    }
    // One character from the Unicode Arabic block, U+0600 to U+06FF, is enough, so the wording can
    // change without breaking the test.
    expect(message).toMatch(/[\u0600-\u06FF]/);
    expect(message).not.toBe('unexpected');
    expect(databaseText(t.store)).toBe(before);
    expect(faults.map(String)).toEqual([]);
  });
});
