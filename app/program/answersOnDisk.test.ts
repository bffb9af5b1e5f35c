// A refused call may have written before it refused: a wrong PIN counts the
// attempt and audits it. Its answer leaves only once those rows are on the
// disk, as a saved sale's does. A call that wrote nothing waits for no flush:
// what others wrote meanwhile is theirs to wait for.
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { AppState } from '../core/process/start/appState';
import { ManualScheduler } from '../core/process/start/scheduler';
import { startAppServer, type AppServer } from '../core/process/window/server';
import { openTempStore, type TempStore } from '../core/testing/tempStore';
import { addUser } from '../security/testing/fixtures';
import { api } from './api';
import { openWindow, refusal } from '../../test/wireTesting';
import { wireSubsystems } from './subsystems';

let t: TempStore;
let state: AppState;
let server: AppServer;
let ownerId: string;
/** The store's writes each flush the answers waited for covered, in order. */
const flushed: number[] = [];

beforeAll(async () => {
  const users = wireSubsystems();
  t = openTempStore({ settings: { setup_done: '1', shop_name: 'بقالة النور' } });
  ownerId = addUser(t.store, { name: 'أبو خالد', role: 'owner', pin: '2468' });
  state = new AppState(t.clock.read, new ManualScheduler(), users, true);
  state.store = t.store;
  server = await startAppServer({
    api,
    context: (progress) => ({ store: t.store, state, progress }),
    settle: async () => {
      const writes = t.store.db.writeCount;
      await state.storeOnDisk();
      flushed.push(writes);
    },
    watchWrites: () => state.watchWrites(),
  });
});
afterAll(async () => {
  await server.close();
  t.cleanup();
});
beforeEach(() => {
  flushed.length = 0;
  t.store.db.run('DELETE FROM pin_attempts');
});

it('a wrong PIN is answered only after its attempt count and its audit row were flushed', async () => {
  const w = await openWindow(server, 120_000);
  try {
    const signIn = w.api.security!.users!.signIn!;
    const before = t.store.db.writeCount;
    expect(await refusal(signIn(ownerId, '1111'))).not.toBeNull();
    const wrote = t.store.db.writeCount;
    expect(wrote).toBeGreaterThan(before);
    // The flush the answer waited for began after every write of the call.
    expect(flushed).toEqual([wrote]);
    expect(t.store.db.queryInt("SELECT count(*) FROM audit WHERE op = 'wrong_pin'")).toBeGreaterThan(0);
    expect(t.store.db.queryInt('SELECT coalesce(max(failures), 0) FROM pin_attempts')).toBe(1);
  } finally {
    w.close();
  }
});

it('a call that only reads is answered without waiting for the flush of what another wrote', async () => {
  const w = await openWindow(server, 120_000);
  try {
    // Written by other work and not yet flushed: an import's slice, another window's sale.
    t.store.db.inTransaction(() =>
      t.store.db.run(
        "INSERT OR REPLACE INTO settings (key, value, updated_at, device) VALUES ('other_work', '1', 0, 'T')",
      ),
    );
    const choices = await w.api.security!.users!.signInChoices!();
    expect(JSON.stringify(choices)).toContain('أبو خالد');
    expect(flushed).toEqual([]);
    // The writes of the wrong PIN still wait for theirs, and the flush covers the others' too.
    expect(await refusal(w.api.security!.users!.signIn!(ownerId, '1111'))).not.toBeNull();
    expect(flushed).toEqual([t.store.db.writeCount]);
  } finally {
    w.close();
  }
});
