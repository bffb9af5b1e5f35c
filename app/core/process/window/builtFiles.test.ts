/*
 * Starts a real server over a temporary folder of files and checks over HTTP what a window gets
 * for them: type, body, tag, cache lifetime, and a refusal without the session. The setup runs
 * once for the whole suite and trades a launch address for the session cookie, which `get` then
 * sends with its requests. The tests only read, so they share that server and do not depend on
 * their order.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer, type AppServer } from './server';
import { makeTempDir } from '../../testing/tempStore';

let dir: string;
let server: AppServer;
let cookie: string;
/**
 * 3 * 1024 * 1024 is 3,145,728 bytes, a body of a few megabytes that the test below compares byte
 * for byte.
 */
const script = Buffer.alloc(3 * 1024 * 1024, 'x');

beforeAll(async () => {
  dir = makeTempDir();
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>كورفانيت</title>');
  fs.writeFileSync(path.join(dir, 'assets', 'index-1.js'), script);
  fs.writeFileSync(path.join(dir, 'assets', 'cairo.woff2'), Buffer.from([1, 2, 3]));
  server = await startAppServer({ api: {}, context: () => ({}) as never, staticDir: dir });
  // Read once at start: the folder going away afterwards changes nothing the window gets.
  fs.rmSync(dir, { recursive: true, force: true });
  // Left to follow the redirect, fetch would return the page it leads to, and the cookie set on
  // the first answer could not be read here.
  const entered = await fetch(server.newLaunchUrl(), { redirect: 'manual' });
  // A Cookie header takes only the name=value pair, so the attributes after the first semicolon
  // are cut off.
  cookie = (entered.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
});
afterAll(async () => {
  await server.close();
});

const get = (address: string, headers: Record<string, string> = {}): Promise<Response> =>
  fetch(`${server.origin}${address}`, { headers: { cookie, ...headers } });

describe('the built files', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html><title>كورفانيت</title>'],
    ['/index.html', 'text/html; charset=utf-8', '<!doctype html><title>كورفانيت</title>'],
    ['/a/route/of/the/window', 'text/html; charset=utf-8', '<!doctype html><title>كورفانيت</title>'],
    ['/assets/cairo.woff2', 'font/woff2', '\u0001\u0002\u0003'],
    ['/assets/cairo.woff2?v=2', 'font/woff2', '\u0001\u0002\u0003'],
    ['/assets/missing.js', 'text/html; charset=utf-8', '<!doctype html><title>كورفانيت</title>'],
  ])('answers %s as %s', async (address, type, body) => {
    const res = await get(address);
    expect([res.status, res.headers.get('content-type'), await res.text()]).toEqual([200, type, body]);
  });

  it('sends a large script whole, and nothing again while its tag is the one the window holds', async () => {
    const res = await get('/assets/index-1.js');
    expect(res.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(Buffer.from(await res.arrayBuffer()).equals(script)).toBe(true);
    const tag = res.headers.get('etag') ?? '';
    expect(tag).not.toBe('');
    expect((await get('/assets/index-1.js', { 'if-none-match': tag })).status).toBe(304);
    // A tag that differs from the file's own must bring the whole file again.
    expect((await get('/assets/index-1.js', { 'if-none-match': '"other"' })).status).toBe(200);
  });

  it.each([
    ['/assets/index-1.js', 'public, max-age=31536000, immutable'],
    ['/assets/cairo.woff2', 'public, max-age=31536000, immutable'],
    // The page is always asked for again: an update brings the names of its new files in it.
    ['/', 'public, max-age=0'],
    ['/index.html', 'public, max-age=0'],
    ['/a/route/of/the/window', 'public, max-age=0'],
  ])('lets the window keep %s as "%s"', async (address, cache) => {
    expect((await get(address)).headers.get('cache-control')).toBe(cache);
  });

  it('still refuses a request without the session', async () => {
    // A plain fetch instead of `get`, which would add the cookie.
    const res = await fetch(`${server.origin}/assets/index-1.js`);
    expect(res.status).toBe(403);
  });
});
