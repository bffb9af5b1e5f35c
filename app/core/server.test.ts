import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { defineApi, type ApiContext } from './api-kit';
import { DaysLockedError, InputError, UNEXPECTED_LOGGED, UNEXPECTED_NOT_LOGGED, UnexpectedError } from './errors';
import { startAppServer, type AppServer } from './server';
import { connectApi, type SocketLike } from './screens/apiClient';

const testApi = defineApi({
  add: (_ctx, a: number, b: number) => a + b,
  refuse: () => {
    throw new InputError('اكتب المبلغ.', { field: 'amount' });
  },
  locked: () => {
    throw new DaysLockedError(20261130);
  },
  crash: () => {
    throw new Error('internal detail');
  },
  crashUnlogged: () => {
    throw new Error('unwritable');
  },
  slow: async (ctx) => {
    ctx.progress(1, 2, 'نصف');
    await new Promise((r) => setTimeout(r, 50));
    return new Uint8Array([1, 2, 3]);
  },
  never: () => new Promise(() => undefined),
});

let server: AppServer;
const faults: unknown[] = [];

beforeAll(async () => {
  server = await startAppServer({
    api: { test: testApi },
    context: (progress) => ({ store: null as never, state: null as never, progress }) satisfies ApiContext,
    onFault: (e) => {
      faults.push(e);
      // The fault log answers false when the disk refused the line.
      return !(e instanceof Error && e.message === 'unwritable');
    },
  });
});
afterAll(async () => {
  await server.close();
});

async function sessionCookie(): Promise<string> {
  const res = await fetch(server.newLaunchUrl(), { redirect: 'manual' });
  expect(res.status).toBe(302);
  const c = res.headers.get('set-cookie') ?? '';
  expect(c).toMatch(/HttpOnly/);
  expect(c).toMatch(/SameSite=Strict/);
  return c.split(';')[0] ?? '';
}

function socket(headers: Record<string, string>): WebSocket {
  return new WebSocket(`ws://127.0.0.1:${server.port}/ws`, { headers });
}

function refused(ws: WebSocket): Promise<number> {
  return new Promise((resolve) => {
    ws.on('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? 0);
    });
    ws.on('open', () => {
      resolve(101);
    });
    ws.on('error', () => undefined);
  });
}

describe('the window connection', () => {
  it('carries calls, values, bytes and progress, and re-throws errors by class', async () => {
    const cookie = await sessionCookie();
    const conn = connectApi(() => socket({ cookie, origin: server.origin }) as unknown as SocketLike, 500);
    // The test group is not part of the program's Api type; reach it untyped.
    const t = (conn.api as unknown as Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>>).test!;
    expect(await t.add!(2, 3)).toBe(5);
    const progress: string[] = [];
    conn.onProgress((p) => progress.push(p.text));
    expect(await t.slow!()).toEqual(new Uint8Array([1, 2, 3]));
    expect(progress).toEqual(['نصف']);

    const err = await t.refuse!().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(InputError);
    expect((err as InputError).message).toBe('اكتب المبلغ.');
    expect((err as InputError).fields).toEqual({ field: 'amount' });

    const locked = await t.locked!().catch((e: unknown) => e);
    expect(locked).toBeInstanceOf(DaysLockedError);
    expect((locked as DaysLockedError).lockedDay).toBe(20261130);

    const crash = await t.crash!().catch((e: unknown) => e);
    expect(crash).toBeInstanceOf(UnexpectedError);
    expect((crash as Error).message).not.toContain('internal detail');
    expect(faults).toHaveLength(1);
    expect((crash as Error).message).toBe(UNEXPECTED_LOGGED);
    // A fault the log could not keep is never reported as recorded.
    const unlogged = await t.crashUnlogged!().catch((e: unknown) => e);
    expect(unlogged).toBeInstanceOf(UnexpectedError);
    expect((unlogged as Error).message).toBe(UNEXPECTED_NOT_LOGGED);

    const unknown = await (t as Record<string, (...a: unknown[]) => Promise<unknown>>).nope!().catch((e: unknown) => e);
    expect(unknown).toBeInstanceOf(UnexpectedError);

    const late = await t.never!().catch((e: unknown) => e);
    expect((late as Error).constructor.name).toBe('TimeoutError');
    conn.close();
  });

  it('pushes state and changed tables to open windows', async () => {
    const cookie = await sessionCookie();
    const conn = connectApi(() => socket({ cookie, origin: server.origin }) as unknown as SocketLike);
    await conn.ready;
    const got: unknown[] = [];
    const done = new Promise<void>((resolve) => {
      conn.onChanged((tables) => {
        got.push(tables);
        resolve();
      });
    });
    conn.onState((s) => got.push(s));
    server.pushState({ ready: true });
    server.pushChanged(['items', 'items', 'audit']);
    await done;
    expect(got).toEqual([{ ready: true }, ['items', 'audit']]);
    conn.close();
  });

  it.each([
    ['no session cookie', async () => ({ origin: server.origin })],
    ['a foreign Origin', async () => ({ cookie: await sessionCookie(), origin: 'http://evil.example' })],
    ['no Origin', async () => ({ cookie: await sessionCookie() })],
    ['a forged cookie', async () => ({ cookie: 'kv_session=00', origin: server.origin })],
  ])('refuses a WebSocket with %s', async (_label, headers) => {
    expect(await refused(socket(await headers()))).toBe(403);
  });

  it('refuses pages without the session, a reused launch token and a foreign Host', async () => {
    expect((await fetch(`${server.origin}/`)).status).toBe(403);
    const url = server.newLaunchUrl();
    expect((await fetch(url, { redirect: 'manual' })).status).toBe(302);
    expect((await fetch(url, { redirect: 'manual' })).status).toBe(403);
    const cookie = await sessionCookie();
    expect((await fetch(`${server.origin}/`, { headers: { cookie } })).status).toBe(200);
    const res = await new Promise<number>((resolve) => {
      http
        .get({ host: '127.0.0.1', port: server.port, path: '/', headers: { cookie, host: 'attacker.example' } }, (r) => {
          resolve(r.statusCode ?? 0);
        })
        .on('error', () => {
          resolve(0);
        });
    });
    expect(res).toBe(403);
  });
});
