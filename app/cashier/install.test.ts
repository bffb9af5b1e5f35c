/*
 * Runs startTillExtras on a state backed by a temporary store and looks at its two effects: the
 * job list of the half-minute tick and the display server recorded for that state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppState, disposeAppState } from '../core/process/start/appState';
import { openTempStore, type TempStore } from '../core/testing/tempStore';
import { displayServerOf } from './display/displayServer';
import { checkDrawerCeiling } from './till/drawerWatch';
import { startTillExtras } from './install';

let t: TempStore;
beforeAll(() => {
  t = openTempStore();
});
afterAll(() => {
  t.cleanup();
});

describe('starting the till extras', () => {
  it('adds the drawer watch to the 30-second tick once, and no display server while "display_on" is off', async () => {
    const state = new AppState(t.clock.read);
    state.store = t.store;
    startTillExtras(state);
    // The second call must find checkDrawerCeiling already listed and not add it again.
    startTillExtras(state);
    await Promise.resolve();
    expect(state.halfMinuteJobs.filter((j) => j === checkDrawerCeiling)).toHaveLength(1);
    expect(displayServerOf(state)).toBeNull();
    state.store = null;
    disposeAppState(state);
  });
});
