import { describe, expect, it } from 'vitest';
import type { ApiContext } from '../core/process/window/api-kit';
import { offsiteApi, SET_UP_ALREADY } from './api';

describe("the first run's Drive calls", () => {
  it('are refused when the data folder holds a shop whose store did not open', async () => {
    // Started with a locked or damaged file: no store, nobody signed in, the shop's folder still there.
    const ctx = { state: { store: null, dataFolder: '/srv/shop' } } as unknown as ApiContext;
    const link = offsiteApi.firstRunDriveLink as unknown as (c: ApiContext) => Promise<unknown>;
    const status = offsiteApi.firstRunDriveStatus as unknown as (c: ApiContext) => unknown;
    await expect(Promise.resolve().then(() => link(ctx))).rejects.toThrow(SET_UP_ALREADY);
    expect(() => status(ctx)).toThrow(SET_UP_ALREADY);
  });
});
