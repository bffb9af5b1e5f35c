import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiContext } from '../core/api-kit';
import { AppState } from '../core/appState';
import { errorFromWire, errorToWire, InputError, type WireError } from '../core/errors';
import { decodeWire, encodeWire } from '../core/wire';
import { openCustomersStore, type CustomersTempStore } from '../customers/testing';
import { cashApi } from './api';
import { MoneyMoveError } from './errors';

let t: CustomersTempStore;
let ctx: ApiContext;
beforeAll(() => {
  t = openCustomersStore();
  const state = new AppState(t.clock.read, undefined, undefined, true);
  state.store = t.store;
  ctx = { store: t.store, state, progress: () => undefined };
});
afterAll(() => {
  t.cleanup();
});

const overWire = (v: unknown): unknown => decodeWire(encodeWire(v));
function refusal(call: () => unknown): unknown {
  try {
    call();
  } catch (err) {
    const wire = errorToWire(err);
    return wire ? errorFromWire(overWire(wire) as WireError) : err;
  }
  return null;
}

describe('cash window API', () => {
  it('opens, reads and closes a shift with counts sent as plain objects', () => {
    const shift = cashApi.openShift(ctx, { 'cash|SYP': 1000, 'cash|USD': 0 });
    expect(overWire(cashApi.currentShift(ctx))).toEqual(shift);
    cashApi.transferMoney(ctx, 300, 'SYP', 'drawer', '', 'safe');
    expect(overWire(cashApi.expectedDrawer(ctx, shift.id))).toEqual({ 'cash|SYP': 700 });
    expect(overWire(cashApi.placeBalance(ctx, 'safe'))).toEqual({ SYP: 300 });
    expect(cashApi.closeShift(ctx, shift.id, { 'cash|SYP': 650 })).toEqual([
      { key: 'cash|SYP', expected: 700, counted: 650 },
    ]);
    expect(cashApi.currentShift(ctx)).toBeNull();
  });

  it('refuses a count that is not a whole number of minor units, and sends refusals by class', () => {
    expect(() => cashApi.openShift(ctx, { 'cash|SYP': 1.5 })).toThrow(RangeError);
    expect(refusal(() => cashApi.transferMoney(ctx, 5, 'SYP', 'safe', '', 'safe'))).toBeInstanceOf(MoneyMoveError);
    cashApi.openShift(ctx, {});
    const again = refusal(() => cashApi.openShift(ctx, {}));
    expect(again).toBeInstanceOf(InputError);
    expect((again as Error).message).toBe('في وردية مفتوحة. أغلقها أولاً.');
  });
});
