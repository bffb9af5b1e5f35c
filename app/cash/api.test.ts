/*
 * Runs the cash window calls in process against a temporary store and checks what the shift calls
 * return or refuse. Store and context are built once and shared, so the steps depend on their
 * order: a shift is opened and closed through the service, then refused counts must leave none
 * open, then an empty count opens one and a second opening is refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiContext } from '../core/process/window/api-kit';
import { AppState } from '../core/process/start/appState';
import { errorFromWire, errorToWire, InputError, type WireError } from '../core/shared/errors';
import { decodeWire, encodeWire } from '../core/shared/wire';
import { openCustomersStore, type CustomersTempStore } from '../customers/testing';
import { cashApi } from './api';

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
/**
 * Gives the error as rebuilt after a trip through the wire format, the error itself when
 * errorToWire yields nothing, and null when the call did not throw.
 */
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
  it('reads the open shift as a plain object and refuses counts that are not whole minor units', () => {
    const shifts = t.store.service('shifts');
    const shift = shifts.openShift(new Map([['cash|SYP', 1000]]));
    expect(overWire(cashApi.currentShift(ctx))).toEqual(shift);
    shifts.closeShift(shift.id, new Map([['cash|SYP', 1000]]));
    expect(cashApi.currentShift(ctx)).toBeNull();
    // openShiftFromScreen passes through requireSection, which throws while nobody is signed in;
    // currentShift above has no such check.
    ctx.state.currentUser = { id: 'u1', name: 'أبو خالد', role: 'owner', perms: new Set() };
    expect(() => cashApi.openShiftFromScreen(ctx, { 'cash|SYP': 1.5 })).toThrow(RangeError);
    // A count below zero is the user's slip, told in words, and opens nothing.
    expect(() => cashApi.openShiftFromScreen(ctx, { 'cash|SYP': -500 })).toThrow(
      'المعدود لا يكون بالسالب: اكتب ما في الدرج فعلاً، و0 إن كان فارغاً.',
    );
    expect(cashApi.currentShift(ctx)).toBeNull();
    cashApi.openShiftFromScreen(ctx, {});
    const again = refusal(() => cashApi.openShiftFromScreen(ctx, {}));
    expect(again).toBeInstanceOf(InputError);
    expect((again as Error).message).toBe('في وردية مفتوحة. أغلقها أولاً.');
  });
});
