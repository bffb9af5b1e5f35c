/*
 * Plays a restart of the program by closing one server and starting another on the same memory
 * file. A launch URL is traded for a session cookie, and the page's status then tells whether a
 * server knows that cookie: 200 lets it in, 403 does not. Started servers are listed so that the
 * cleanup can close them, and a test that closes one itself empties the list.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineApi, on, OPEN } from './api-kit';
import { outgoingPortFloor, startAppServer, type AppServer } from './server';
import { makeTempDir } from '../../testing/tempStore';
import { KEPT_SESSIONS, readWindowMemory } from './windowMemory';

const api = { test: { calls: defineApi({ ping: on(OPEN, [], () => 'pong') }) } };
let dir: string;
let file: string;
const running: AppServer[] = [];

beforeEach(() => {
  dir = makeTempDir();
  file = path.join(dir, 'config', 'window-main.json');
});
afterEach(async () => {
  // splice empties the list as it hands out the servers, so the next test starts with none.
  for (const s of running.splice(0)) await s.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function start(): Promise<AppServer> {
  const s = await startAppServer({ api, context: () => ({}) as never, memoryFile: file });
  running.push(s);
  return s;
}

/** One request on its own connection (a pooled one would outlive the server it went to). */
function get(url: string, cookie = ''): Promise<http.IncomingMessage> {
  // Callers need only the status and headers; resume discards the body, since an unread response
  // would hold its connection open.
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false, headers: cookie ? { cookie } : {} }, (res) => {
        res.resume();
        resolve(res);
      })
      .on('error', reject);
  });
}

async function enter(s: AppServer): Promise<string> {
  const res = await get(s.newLaunchUrl());
  // Keeps the name=value part before the first semicolon, without the cookie's attributes. With no
  // cookie set this gives an empty text, and get then sends no Cookie header.
  return (res.headers['set-cookie']?.[0] ?? '').split(';')[0] ?? '';
}

/** The status the page answers a window holding this cookie. */
async function pageStatus(s: AppServer, cookie: string): Promise<number> {
  return (await get(`${s.origin}/`, cookie)).statusCode ?? 0;
}

describe('a window over a restart of the program', () => {
  it('finds the program on the same port and is let in with the session it had', async () => {
    const first = await start();
    const cookie = await enter(first);
    expect(await pageStatus(first, cookie)).toBe(200);
    const port = first.port;
    // Below the ports the system gives outgoing connections: none of those can take it while the program is down.
    expect(port).toBeLessThan(outgoingPortFloor());
    await first.close();
    running.length = 0;

    const second = await start();
    expect(second.port).toBe(port);
    expect(await pageStatus(second, cookie)).toBe(200);
    // A cookie it never gave stays out, and only digests were written down.
    expect(await pageStatus(second, 'kv_session=' + 'ab'.repeat(32))).toBe(403);
    expect(fs.readFileSync(file, 'utf8')).not.toContain(cookie.split('=')[1]);
    // The mask keeps the group and other bits: 0o600 gives 0, while 0o644 would give 0o044.
    expect(fs.statSync(file).mode & 0o077).toBe(0);
  });

  it('takes another port when the last one is taken, and keeps it for the next run', async () => {
    const first = await start();
    const cookie = await enter(first);
    const port = first.port;
    await first.close();
    running.length = 0;
    const squatter = net.createServer();
    await new Promise<void>((r) => squatter.listen(port, '127.0.0.1', r));
    try {
      const second = await start();
      expect(second.port).not.toBe(port);
      expect(second.port).toBeLessThan(outgoingPortFloor());
      expect(await pageStatus(second, cookie)).toBe(200);
      // The second server is still running here, so the new port must be written while it runs,
      // not only when it closes.
      expect(readWindowMemory(file).port).toBe(second.port);
    } finally {
      squatter.close();
    }
  });

  it('reads a damaged memory as none and keeps only the newest sessions', async () => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // The text is cut short, so JSON.parse throws and the whole memory reads as empty; the port
    // 70000 is never looked at.
    fs.writeFileSync(file, '{"port": 70000, "sessions": ["x", 5');
    const s = await start();
    expect(s.port).toBeGreaterThan(0);
    const cookies: string[] = [];
    // With 8 kept sessions this signs in 10 times, and the first two fall out: cookie 0 is refused
    // below and the last one is let in.
    for (let i = 0; i < KEPT_SESSIONS + 2; i++) cookies.push(await enter(s));
    await s.close();
    running.length = 0;
    expect(readWindowMemory(file).sessions).toHaveLength(KEPT_SESSIONS);
    const again = await start();
    expect(await pageStatus(again, cookies[0]!)).toBe(403);
    expect(await pageStatus(again, cookies.at(-1)!)).toBe(200);
  });
});
