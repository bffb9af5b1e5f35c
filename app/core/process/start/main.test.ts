/*
 * Runs one whole life of the application in a temporary data folder. main returns while the store
 * is still opening, so the test polls the state before it uses the store, then leaves an upload
 * and a row behind and checks what closeApp has ended.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeApp, main } from './main';
import { isolateUserConfig, makeTempDir } from '../../testing/tempStore';
import { TEMP_DIR, uploadStoreOf } from '../window/uploads';

let dir: string;
beforeEach(() => {
  dir = makeTempDir();
  isolateUserConfig(dir);
  // main reads this when it builds the AppState, so it must be set before the call; in test mode
  // startApp starts no periodic timers.
  process.env.KORVANITE_TEST = '1';
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('closing the application', () => {
  it('stops its timers, removes its uploads, closes the store and the window’s server', async () => {
    const data = path.join(dir, 'data');
    // An upload an earlier run left behind goes at the start.
    fs.mkdirSync(path.join(data, TEMP_DIR), { recursive: true });
    fs.writeFileSync(path.join(data, TEMP_DIR, 'old.upload'), 'x');
    const app = await main({ api: {}, wire: () => ({ activeUsers: () => [] }) }, [`--data=${data}`]);
    const state = app.state!;
    const temp = (): string[] =>
      fs.existsSync(path.join(data, TEMP_DIR)) ? fs.readdirSync(path.join(data, TEMP_DIR)) : [];
    // ready also turns true after a failed start, hence the startupError check next.
    await expect.poll(() => state.ready).toBe(true);
    expect(state.startupError).toBeNull();
    expect(temp()).toEqual([]);
    await uploadStoreOf(state)!.receive(Readable.from([Buffer.from('abc')]), 'photo', 3);
    // Kept here because closing sets state.store to null.
    const store = state.store!;
    store.db.insertRow('items', { name: 'رز' });

    await closeApp(app);
    expect(state.disposed).toBe(true);
    expect(state.store).toBeNull();
    expect(store.db.connection.open).toBe(false);
    expect(temp()).toEqual([]);
    await expect(fetch(`${app.server.origin}/`)).rejects.toThrow();
  });
});
