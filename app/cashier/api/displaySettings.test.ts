/*
 * Checks that the customer-display switch can be turned off by an owner but not by an employee.
 * The two describe cases share one temporary store and one app state, so each sets the signed-in
 * user and writes "display_on" before it calls the API.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiContext } from '../../core/process/window/api-kit';
import { AppState } from '../../core/process/start/appState';
import type { SessionUser } from '../../core/shared/sessionUser';
import { openTempStore, type TempStore } from '../../core/testing/tempStore';
import { displayApi as api } from './displaySettings';

let t: TempStore;
let state: AppState;
let ctx: ApiContext;

const owner: SessionUser = { id: 'u-own', name: 'أبو سامر', role: 'owner', perms: new Set() };
const employee: SessionUser = { id: 'u-emp', name: 'رامي', role: 'employee', perms: new Set(['sell']) };

beforeAll(() => {
  t = openTempStore();
  state = new AppState(t.clock.read);
  state.store = t.store;
  ctx = { store: t.store, state, progress: () => undefined };
});
afterAll(() => {
  t.cleanup();
});

describe('the display switch from the window', () => {
  it('is refused to an employee and the setting stays', async () => {
    t.store.setSetting('display_on', '1');
    state.currentUser = employee;
    await expect(api.toggleDisplay(ctx, false)).rejects.toThrow();
    expect(t.store.getSetting('display_on')).toBe('1');
  });

  // The cast gets a string past the compiler. "yes" is truthy, but toggleDisplay compares with ===
  // true, so it stores "0" as a plain false does.
  it.each([
    ['false', false],
    ['a text from a forged call', 'yes' as unknown as boolean],
  ])('writes "0" for %s and reports the server off', async (_, value) => {
    state.currentUser = owner;
    // Starting from "1" makes the "0" read below proof of a write.
    t.store.setSetting('display_on', '1');
    expect(await api.toggleDisplay(ctx, value)).toEqual({ on: false, error: null, port: 47333 });
    expect(t.store.getSetting('display_on')).toBe('0');
    expect(api.displaySettings(ctx)).toEqual({ on: false, error: null, port: 47333 });
  });
});
