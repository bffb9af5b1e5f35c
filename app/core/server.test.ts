/*
 * Starts one real server on a local port and talks to it as a window does: a launch URL gives a
 * cookie, the cookie opens a WebSocket, and calls go over it to a small API made for the tests.
 * The server, the session object and the two record arrays are shared by the whole file, so tests
 * set the user they need and clear or measure the records first. The cases cover answers and
 * errors, pushes, refused connections, and the checks made before a handler runs.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  BAD_ARGUMENTS,
  UNKNOWN_CALL,
  defineApi,
  NOT_SIGNED_IN,
  on,
  OPEN,
  optional,
  OWNER_OR_MANAGER_ONLY,
  perm,
  SIGNED_IN,
  MANAGER,
  zAmount,
  zInt,
  zText,
  type ApiContext,
} from './api-kit';
import type { SessionUser } from './sessionUser';
import { DaysLockedError, InputError, UnexpectedError } from './errors';
import { startAppServer, type AppServer } from './server';
import { connectApi, type SocketLike } from './screens/apiClient';

/**
 * Handlers note here that they ran, so a test can prove that a refused call never reached its
 * handler.
 */
const ran: string[] = [];

/**
 * Each operation stands for one outcome: a plain answer, a refusal with fields, a locked day, an
 * unforeseen error, a slow answer with progress, or no answer. The last three differ in who may
 * call them.
 */
const testApi = defineApi({
  add: on(OPEN, [zInt, zInt], (_ctx, a: number, b: number) => a + b),
  refuse: on(OPEN, [], () => {
    throw new InputError('اكتب المبلغ.', { field: 'amount' });
  }),
  locked: on(OPEN, [], () => {
    throw new DaysLockedError(20261130);
  }),
  crash: on(OPEN, [], () => {
    throw new Error('internal detail');
  }),
  slow: on(OPEN, [], async (ctx) => {
    ctx.progress(1, 2, 'نصف');
    // The wait keeps the answer apart from the progress message sent before it.
    await new Promise((r) => setTimeout(r, 50));
    return new Uint8Array([1, 2, 3]);
  }),
  never: on(OPEN, [], () => new Promise(() => undefined)),
  // What the layer decides before a handler runs.
  pay: on(SIGNED_IN, [zAmount, optional(zText)], (_ctx, amount: number, note = 'بلا') => {
    ran.push(`pay ${String(amount)} ${note}`);
    return note;
  }),
  sell: on(perm('sell'), [], () => {
    ran.push('sell');
  }),
  settings: on(MANAGER, [], () => {
    ran.push('settings');
  }),
});

/**
 * The context hands out this same object, so a test changes the signed-in user by assigning
 * currentUser, without restarting the server.
 */
const session: { currentUser: SessionUser | null; store: object | null } = { currentUser: null, store: {} };

let server: AppServer;
/**
 * Collects what the server passes to onFault. It is not cleared between tests, so a later test
 * must compare with the count it found.
 */
const faults: unknown[] = [];

beforeAll(async () => {
  server = await startAppServer({
    api: { test: testApi },
    // The store can be null because no handler here uses it.
    context: (progress) => ({ store: null as never, state: session as never, progress }) satisfies ApiContext,
    onFault: (e) => faults.push(e),
  });
});
afterAll(async () => {
  await server.close();
});

/**
 * Each call takes a new launch URL, since one works only once. Redirects are not followed, so that
 * the 302 and its cookie can be read. Only the name=value part is kept, as a Cookie header carries
 * no attributes.
 */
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

/**
 * Gives the HTTP status of a refused handshake, or 101 if the socket opened after all. The empty
 * error listener is needed because an error event nobody listens for would be thrown. A failure
 * with no response leaves the promise pending, and the test then times out.
 */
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

    // A plain Error arrives as UnexpectedError without its own text, and is the one fault counted;
    // the refusal and the locked day before it added none.
    const crash = await t.crash!().catch((e: unknown) => e);
    expect(crash).toBeInstanceOf(UnexpectedError);
    expect((crash as Error).message).not.toContain('internal detail');
    expect(faults).toHaveLength(1);

    // A name the API does not have is answered as an ordinary refusal, so the fault count stays at
    // 1.
    const unknown = await (t as Record<string, (...a: unknown[]) => Promise<unknown>>).nope!().catch((e: unknown) => e);
    expect(unknown).toBeInstanceOf(InputError);
    expect(unknown).not.toBeInstanceOf(UnexpectedError);
    expect((unknown as Error).message).toBe(UNKNOWN_CALL);
    expect(faults).toHaveLength(1);

    const late = await t.never!().catch((e: unknown) => e);
    expect((late as Error).constructor.name).toBe('TimeoutError');
    conn.close();
  });

  it('pushes state and changed tables to open windows', async () => {
    const cookie = await sessionCookie();
    const conn = connectApi(() => socket({ cookie, origin: server.origin }) as unknown as SocketLike);
    // Pushes go to open windows, so the connection must be up before the first one.
    await conn.ready;
    const got: unknown[] = [];
    // Waiting for the second push is enough: one socket keeps messages in order, so the state has
    // arrived by then.
    const done = new Promise<void>((resolve) => {
      conn.onChanged((tables) => {
        got.push(tables);
        resolve();
      });
    });
    conn.onState((s) => got.push(s));
    server.pushState({ ready: true });
    // The repeated table name reaches the window once.
    server.pushChanged(['items', 'items', 'audit']);
    await done;
    expect(got).toEqual([{ ready: true }, ['items', 'audit']]);
    conn.close();
  });

  // Headers are built by functions because the table is read before beforeAll has started the
  // server. Each row gets one thing wrong and leaves the rest valid, so the 403 has a single
  // cause.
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
    // The 200 with this cookie shows that the 403 further down comes from the Host header alone.
    const cookie = await sessionCookie();
    expect((await fetch(`${server.origin}/`, { headers: { cookie } })).status).toBe(200);
    const res = await new Promise<number>((resolve) => {
      http
        .get(
          { host: '127.0.0.1', port: server.port, path: '/', headers: { cookie, host: 'attacker.example' } },
          (r) => {
            resolve(r.statusCode ?? 0);
          },
        )
        .on('error', () => {
          resolve(0);
        });
    });
    expect(res).toBe(403);
  });

  // Columns are the role, the operation, its arguments and the expected message. The owner rows
  // pass the role check, so what refuses them is their arguments.
  it.each([
    ['nobody signed in', null, 'pay', [100], NOT_SIGNED_IN],
    ['an employee without the right', 'employee', 'sell', [], 'ليس لك صلاحية «البيع».'],
    ["an employee on a manager's page", 'employee', 'settings', [], OWNER_OR_MANAGER_ONLY],
    ['a negative amount', 'owner', 'pay', [-5], 'المبلغ لا يكون سالباً.'],
    ['a fraction of a minor unit', 'owner', 'pay', [1.5], BAD_ARGUMENTS],
    ['a text for a number', 'owner', 'pay', ['100'], BAD_ARGUMENTS],
    ['an extra argument', 'owner', 'pay', [100, 'x', 'y'], BAD_ARGUMENTS],
  ])(
    'refuses a call from %s before its handler runs, with a clear message',
    async (_label, role, op, args, message) => {
      // The empty set of rights is what makes sell refuse the employee.
      session.currentUser = role === null ? null : { id: 'u1', name: 'سامر', role, perms: new Set() };
      ran.length = 0;
      // Earlier tests may have left faults behind, so only the difference counts.
      const faultsBefore = faults.length;
      const cookie = await sessionCookie();
      const conn = connectApi(() => socket({ cookie, origin: server.origin }) as unknown as SocketLike, 2000);
      const t = (conn.api as unknown as Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>>).test!;
      const err = await t[op]!(...args).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(InputError);
      expect(err).not.toBeInstanceOf(UnexpectedError);
      expect((err as Error).message).toBe(message);
      expect(ran).toEqual([]);
      expect(faults).toHaveLength(faultsBefore);
      conn.close();
    },
  );

  it('lets a rightful call through with its left-out argument defaulted', async () => {
    session.currentUser = { id: 'u1', name: 'سامر', role: 'employee', perms: new Set(['sell']) };
    ran.length = 0;
    const cookie = await sessionCookie();
    const conn = connectApi(() => socket({ cookie, origin: server.origin }) as unknown as SocketLike, 2000);
    const t = (conn.api as unknown as Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>>).test!;
    expect(await t.pay!(100)).toBe('بلا');
    // An explicit undefined must act like a missing argument, though it travels over the wire.
    expect(await t.pay!(100, undefined)).toBe('بلا');
    await t.sell!();
    expect(ran).toEqual(['pay 100 بلا', 'pay 100 بلا', 'sell']);
    conn.close();
  });

  it('does not start with a handler that declares nothing', async () => {
    // The operation open is declared properly, so the error has to name forgot, with its group in
    // front.
    const undeclared = defineApi({ open: on(OPEN, [], () => 1), forgot: () => 2 });
    await expect(startAppServer({ api: { loose: undeclared }, context: () => ({}) as never })).rejects.toThrow(
      /loose\.forgot/,
    );
  });
});
