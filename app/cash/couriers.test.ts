/*
 * Checks against a temporary store, shared by the file's tests and cleaned up after them, which
 * workers activeCouriers offers and in what order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTempStore, type TempStore } from '../core/testing/tempStore';
import { activeCouriers } from './couriers';

let t: TempStore;
beforeAll(() => {
  t = openTempStore();
});
afterAll(() => {
  t.cleanup();
});

describe('activeCouriers', () => {
  it('offers the active workers without an end day, by folded name', () => {
    // The extra fields are spread last, so they override the defaults of an active worker without
    // an end day.
    const w = (name: string, extra: Record<string, number | null> = {}) =>
      t.store.db.insertRow('workers', { name, active: 1, end_day: null, ...extra });
    const sami = w('سامي');
    const ahmad = w('أحمد');
    w('باسل', { end_day: 20261201 });
    w('رامي', { active: 0 });
    w('زياد', { cancelled: 1 });
    // An end day of 0 counts as none, just like null, so he is offered.
    const anas = w('انس', { end_day: 0 });
    expect(activeCouriers(t.store.db)).toEqual([
      { id: ahmad, name: 'أحمد' },
      { id: anas, name: 'انس' },
      { id: sami, name: 'سامي' },
    ]);
  });
});
