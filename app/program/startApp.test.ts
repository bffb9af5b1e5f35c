/*
 * Checks the order in which the program comes up: ready first, then scans, then search, with item
 * lookups answered from the store all along. The two start-up tests seed a store in a folder,
 * close it and let startApp open the same folder, so what they find was read back from disk. The
 * other two check the route chosen from a snapshot and the tables behind the journal's operation
 * kinds. Each store has a subfolder of one temporary folder, and an environment variable points
 * the configuration there for the run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppState } from '../core/process/start/appState';
import { ManualScheduler } from '../core/process/start/scheduler';
import { openStore, startApp } from '../core/process/start/startup';
import { stateSnapshot } from '../core/process/start/stateSnapshot';
import { callsUnderWay } from '../core/process/window/callsUnderWay';
import { homeRoute } from '../core/shared/snapshot';
import { OperationKind } from '../ledger/journal/journalTypes';
import { operationSourcesOf } from '../ledger/journal/operationSources';
import { SCHEMA } from '../core/process/store/schemaTables';
import { wireSubsystems } from './subsystems';

let dir: string;
let configBefore: string | undefined;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanite-start-'));
  configBefore = process.env.KORVANITE_CONFIG_DIR;
  process.env.KORVANITE_CONFIG_DIR = path.join(dir, 'config');
});
afterAll(() => {
  // An unset variable has to be deleted, because assigning undefined to process.env stores the
  // text "undefined".
  if (configBefore === undefined) delete process.env.KORVANITE_CONFIG_DIR;
  else process.env.KORVANITE_CONFIG_DIR = configBefore;
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('startApp', () => {
  it('is ready and answers scans before the catalogue is loaded, then tells each stage of the load', async () => {
    // Wiring comes before openStore, since the services a store offers are installed by the
    // extensions registered here. Later calls in this file skip the registration and only return
    // the user directory.
    const users = wireSubsystems();
    const data = path.join(dir, 'data');
    const seed = openStore(data, 'TEST-TEST-TEST-TEST', false);
    // Gives the codes 770, 771 and 772, so the lookup of 771 below must find the item numbered 1.
    for (let i = 0; i < 3; i++)
      seed.service('items').saveItem({ name: `مادة ${String(i)}`, barcodes: [`77${String(i)}`] });
    seed.close();

    const state = new AppState(() => Date.now(), new ManualScheduler(), users, true);
    const seen: string[] = [];
    const answers: (string | null)[] = [];
    state.listen(() => {
      const s = stateSnapshot(state);
      const line = `ready ${String(s.ready)}, scans ${String(s.barcodesReady)}, search ${String(s.searchReady)}`;
      // Repeats of the same line are dropped, so the test fixes the sequence of stages and not the
      // number of notifications.
      if (seen.at(-1) !== line) seen.push(line);
      // Scans are answered from the first notification on, loaded or not.
      if (s.ready) answers.push(state.store?.service('items').lookupCode('771')?.item.name ?? null);
    });
    let returned = false;
    const run = startApp(state, data).then(() => {
      returned = true;
    });
    // The caller goes on before any of the sequence has run.
    expect([state.ready, state.store]).toEqual([false, null]);
    await run;
    expect(returned).toBe(true);
    expect(state.startupError).toBeNull();
    expect(seen).toEqual([
      'ready true, scans false, search false',
      'ready true, scans true, search false',
      'ready true, scans true, search true',
    ]);
    // One early lookup that found nothing would add null to the set and fail here, and so would
    // never having been asked.
    expect(new Set(answers)).toEqual(new Set(['مادة 1']));
    state.store?.close();
  });

  it('lets a call under way end before the catalogue load goes on', async () => {
    const users = wireSubsystems();
    const data = path.join(dir, 'data-call');
    const seed = openStore(data, 'TEST-TEST-TEST-TEST', false);
    seed.service('items').saveItem({ name: 'مادة', barcodes: ['881'] });
    seed.close();
    const state = new AppState(() => Date.now(), new ManualScheduler(), users, true);
    const run = startApp(state, data);
    // setImmediate gives up a whole turn of the event loop, which lets file work and timers
    // proceed. Awaiting resolved promises alone would starve them.
    while (!state.ready) await new Promise((r) => setImmediate(r));
    // A cashier's call begins as the till is ready, while the catalogue loads.
    const ended = callsUnderWay.begun();
    // Left alone the load is whole within a few turns; here it waits for the call (up to a short call's time).
    for (let i = 0; i < 200 && !stateSnapshot(state).searchReady; i++) await new Promise((r) => setImmediate(r));
    expect(stateSnapshot(state).searchReady).toBe(false);
    // Must come before awaiting the run, which the open call is still holding back.
    ended();
    await run;
    expect(stateSnapshot(state).searchReady).toBe(true);
    state.store?.close();
  });

  it('opens the sections at once: scans do not wait for the catalogue to load', () => {
    const base = stateSnapshot(new AppState());
    const signedIn = { ...base, ready: true, setupDone: true, user: { id: 'U', name: 'س', role: 'owner', perms: [] } };
    expect(homeRoute({ ...signedIn, barcodesReady: false, searchReady: false })).toBe('home');
    expect(homeRoute({ ...signedIn, user: null, barcodesReady: false })).toBe('signIn');
    expect(homeRoute({ ...signedIn, ready: false })).toBe('waiting');
  });

  it('has every kind of operation the journal posts registered by its subsystem, each from a table of its own', () => {
    wireSubsystems();
    const store = openStore(path.join(dir, 'kinds'), 'TEST-TEST-TEST-TEST', false);
    const sources = operationSourcesOf(store).all;
    // The comparison is ordered: the sources have to come in the order of OperationKind, with none
    // missing or repeated.
    expect(sources.map((s) => s.kind)).toEqual([...OperationKind]);
    // Flattens each source's head table and the first entry of each child pair into one list. A
    // table named twice makes the set smaller than the list.
    const tables = sources.flatMap((s) => [s.head, ...(s.children ?? []).map(([t]) => t)]);
    expect(new Set(tables).size).toBe(tables.length);
    expect(tables.filter((t) => !SCHEMA.has(t))).toEqual([]);
    store.close();
  });
});
