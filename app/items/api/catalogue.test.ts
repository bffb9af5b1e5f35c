/*
 * Calls the item handlers directly with a hand-made context on a temporary store, and checks that
 * what they return or throw keeps its form on the way to the window. The store is opened once and
 * shared, so order matters: the refused save needs the barcode stored by the first test. Several
 * results are encoded and decoded before they are compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiContext } from '../../core/process/window/api-kit';
import type { AppState } from '../../core/process/start/appState';
import { errorToWire } from '../../core/shared/errors';
import { decodeWire, encodeWire } from '../../core/shared/wire';
import { itemsApi } from './catalogue';
import { openItemsStore, type ItemsTempStore } from '../testing';

let t: ItemsTempStore;
let ctx: ApiContext;
beforeAll(() => {
  t = openItemsStore();
  // The item handlers read the store and who is signed in (the owner here).
  const state = { currentUser: { id: 'u1', name: 'أبو خالد', role: 'owner', perms: new Set<string>() } };
  // Only currentUser is filled in, hence the cast: a handler that reads another field of the state
  // finds undefined here.
  ctx = { store: t.store, state: state as unknown as AppState, progress: () => undefined };
});
afterAll(() => {
  t.cleanup();
});

const overWire = (v: unknown): unknown => decodeWire(encodeWire(v));

describe('items window API', () => {
  it('saves and finds items in forms that survive the wire, maps included', () => {
    const saved = itemsApi.saveItem(ctx, {
      name: 'بن',
      price: 500,
      barcodes: ['42'],
      levelPrices: { 1: 450 },
      units: [{ name: 'كيس', factor: 5000, barcodes: ['43'] }],
    });
    const found = overWire(itemsApi.searchItems(ctx, '43', 5)) as ReturnType<typeof itemsApi.searchItems>;
    // Code 43 was given to the unit, yet the item's own list holds it too, after 42.
    expect(found[0]?.item.barcodes.map((b) => b.code)).toEqual(['42', '43']);
    expect(found[0]?.unit?.name).toBe('كيس');
    expect(found[0]?.item.prices).toEqual({ '|1': 450 });
    expect(overWire(itemsApi.itemById(ctx, saved.id))).toEqual(saved);
    expect(itemsApi.lookupCode(ctx, 'nothing')).toBeNull();
  });

  it('sends a refused save as the error kind the screens catch', () => {
    let caught: unknown;
    // Barcode 42 is already taken by the item saved in the test above.
    try {
      itemsApi.saveItem(ctx, { name: 'ثاني', barcodes: ['42'] });
    } catch (err) {
      caught = err;
    }
    expect(errorToWire(caught)).toEqual({ kind: 'InputError', message: 'الباركود 42 لمادة أخرى: بن', fields: {} });
  });

  it('lists categories as plain values', () => {
    itemsApi.saveCategory(ctx, 'بهارات', { marginBp: 2000 });
    // The whole list is compared, so a category saved by an earlier test would break this.
    expect(overWire(itemsApi.categories(ctx))).toEqual([
      { id: expect.any(String) as string, name: 'بهارات', marginBp: 2000, minQty: null, ord: 0 },
    ]);
  });
});
