// The cloud stand-in answers only the paths the program's cloud service has:
// any other path under /api/ is refused with 404, as the service refuses it,
// instead of a success that hides a client calling the wrong address.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeCloud } from './fakeCloud';

/**
 * No port is given, so `start` listens on port 0 and the system picks a free one; `cloud.url` is
 * right only after `beforeAll` has run.
 */
const cloud = new FakeCloud();
let token = '';

/**
 * Parses the answer as JSON whatever its status, so it suits the `/api/` paths only; the tile
 * tests call `fetch` themselves.
 */
async function call(
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; json: Record<string, unknown> }> {
  // The body is left out entirely when undefined, because `fetch` throws on a GET that carries
  // one.
  const r = await fetch(`${cloud.url}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: r.status, json: (await r.json()) as Record<string, unknown> };
}

beforeAll(async () => {
  await cloud.start();
  // Registers with a plain `fetch` since no token exists yet. Without `deviceCode` and `shopId`
  // the answer would be 400 and no token.
  const r = await fetch(`${cloud.url}/api/laptop/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ deviceCode: 'DEV-1', shopId: 'SHOP-1', shopName: 'محل' }),
  });
  token = String(((await r.json()) as { token?: unknown }).token);
});
afterAll(async () => {
  await cloud.stop();
});

describe('paths the service does not have', () => {
  it.each([
    ['GET', '/api/orders'],
    ['GET', '/api/branches'],
    ['POST', '/api/sync/pull'],
    ['GET', '/api/drafts/extra/more'],
    ['GET', '/api/nothing'],
    ['GET', '/api/track/places'],
  ])('%s %s is refused with 404', async (method, path) => {
    // The token must belong to a registered shop: a caller without one gets 401 before the path is
    // looked up, and the 404 would never show.
    const got = await call(method, path, method === 'POST' ? {} : undefined);
    expect(got.status).toBe(404);
    expect(got.json).toMatchObject({ ok: false, error: 'not_found' });
  });
});

describe('paths the service has', () => {
  it.each([
    ['GET', '/api/phones', 'phones'],
    ['GET', '/api/drafts', 'drafts'],
    ['GET', '/api/branch/list', 'branches'],
    ['GET', '/api/track/latest', 'phones'],
    ['GET', '/api/market/orders', 'orders'],
  ])('%s %s answers its list', async (method, path, key) => {
    const got = await call(method, path);
    expect(got.status).toBe(200);
    // Nothing was added to the cloud beforehand, so only the presence of an array under the key is
    // checked, not its contents.
    expect(Array.isArray(got.json[key])).toBe(true);
  });
});

describe('map tiles', () => {
  // Zoom z has 2^z tiles each way, numbered from 0: zoom 3 ends at 7, so 8 is refused, and zoom 19
  // ends at 524287.
  it.each([
    ['the whole world at zoom 0', '/tiles/0/0/0.png', 200],
    ['the last tile of zoom 3', '/tiles/3/7/7.png', 200],
    ['the deepest zoom', '/tiles/19/524287/0.png', 200],
    ['x past the world', '/tiles/3/8/0.png', 404],
    ['y past the world', '/tiles/3/0/8.png', 404],
    ['past the deepest zoom', '/tiles/20/0/0.png', 404],
    ['zoom 25', '/tiles/25/0/0.png', 404],
  ])('%s: %s answers %i', async (_what, path, status) => {
    const r = await fetch(`${cloud.url}${path}`, { headers: { authorization: `Bearer ${token}` } });
    expect(r.status).toBe(status);
    if (status === 200) expect(r.headers.get('content-type')).toBe('image/png');
    // Reads the body to its end so the connection is released for reuse.
    await r.arrayBuffer();
  });
});
