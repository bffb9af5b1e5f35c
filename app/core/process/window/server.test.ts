/*
 * Runs the window server over real sockets and checks the whole way of a call: the handshake, the
 * checks before a handler, the handler, the wait for the disk, and the answer or error the client
 * rebuilds. Most tests take a session cookie, connect, call the fixture's handlers and then look
 * at `ran` and `faults`, the shared lists of what ran and what was reported. `disk` and `opened`
 * stand for the flush and the opening of the store, so a test can hold or fail either one, and it
 * puts back a resolved promise for the tests after it.
 */
import http from 'node:http';
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  BAD_ARGUMENTS,
  UNKNOWN_CALL,
  defineApi,
  NOT_SIGNED_IN,
  on,
  OPEN,
  OWNER_OR_MANAGER_ONLY,
  TOO_DEEP,
} from './api-kit';
import {
  DaysLockedError,
  InputError,
  UNEXPECTED_LOGGED,
  UNEXPECTED_NOT_LOGGED,
  UnexpectedError,
} from '../../shared/errors';
import { startAppServer } from './server';
import { connectApi, type SocketLike } from '../../screens/apiClient';
import {
  faults,
  ran,
  server,
  session,
  sessionCookie,
  socket,
  testApi,
  testCalls,
  useTestServer,
  type TestCalls,
} from './serverFixture';

/** What the calls wrote reaches the disk when this settles. */
let disk: Promise<void> = Promise.resolve();
/** Calls run once this settles: the store is open. */
let opened: Promise<void> = Promise.resolve();

// Passed as functions because the tests replace both variables later: an arrow reads the promise
// of the moment, while the promise itself would stay the first one.
useTestServer({ settle: () => disk, ready: () => opened });

/**
 * While a call that wrote waits for its flush, another that writes nothing
 * is answered, the flush still under way, and the first is not; then the
 * flush is let go.
 */
async function answeredBeforeFlush(t: TestCalls, firstAnswered: () => boolean, flushed: () => void): Promise<void> {
  // Starts as null, so the poll can tell "no answer yet" from the sum 5.
  let added: unknown = null;
  void t.add!(2, 3).then((v) => (added = v));
  try {
    await expect.poll(() => added, { timeout: 10000 }).toBe(5);
    expect(firstAnswered()).toBe(false);
  } finally {
    // Let go even when an expectation above fails, or the held call would stay unanswered.
    flushed();
  }
}

/**
 * Gives the HTTP status the server answers in place of the upgrade, or 101 when the socket opens
 * after all, so a wrongly accepted connection fails the comparison instead of hanging the test.
 */
function refused(ws: WebSocket): Promise<number> {
  return new Promise((resolve) => {
    ws.on('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? 0);
    });
    ws.on('open', () => {
      resolve(101);
    });
    // An 'error' event without a listener is thrown by Node's emitter.
    ws.on('error', () => undefined);
  });
}

describe('the window connection', () => {
  it('answers a message nested too deep at once, and the next call as usual', async () => {
    const cookie = await sessionCookie();
    const ws = socket({ cookie, origin: server.origin });
    await new Promise((resolve) => ws.once('open', resolve));
    const answers: { id: number; ok: boolean; value?: unknown; error?: { message: string } }[] = [];
    const got = (n: number) =>
      new Promise<void>((resolve) => {
        // Counts after each message and resolves at the n-th; resolving again on a later one has
        // no effect.
        const check = () => {
          if (answers.length >= n) resolve();
        };
        ws.on('message', (d: Buffer) => {
          answers.push(JSON.parse(d.toString('utf8')) as (typeof answers)[number]);
          check();
        });
      });
    // Listening starts before the first send, so no answer can be missed.
    const done = got(5);
    // For example, nest(3) gives "[[[]]]".
    const nest = (n: number) => '['.repeat(n) + ']'.repeat(n);
    // Written as raw text on a bare socket, so the depth, the ids and the malformed names reach
    // the server exactly as they stand here.
    ws.send(`{"t":"call","id":1,"path":"test.calls.echo","args":[${nest(1500)}]}`);
    ws.send(`{"t":"call","id":2,"path":"test.calls.echo","args":[${nest(20)}]}`);
    ws.send('{"t":"call","id":3,"path":"test.calls.add","args":[2,3]}');
    // A call is named by folder, area and handler: a name of two parts or of four finds nothing.
    ws.send('{"t":"call","id":4,"path":"test.add","args":[2,3]}');
    ws.send('{"t":"call","id":5,"path":"test.calls.add.x","args":[2,3]}');
    await done;
    // Answers are matched by id, so the test does not depend on the order they come in.
    const byId = new Map(answers.map((a) => [a.id, a]));
    expect(byId.get(1)).toMatchObject({ ok: false, error: { message: TOO_DEEP } });
    expect(byId.get(2)).toMatchObject({ ok: true });
    expect(byId.get(3)).toMatchObject({ ok: true, value: 5 });
    expect(byId.get(4)).toMatchObject({ ok: false, error: { message: UNKNOWN_CALL } });
    expect(byId.get(5)).toMatchObject({ ok: false, error: { message: UNKNOWN_CALL } });
    // Too deep a message and an unknown name are refusals told to the caller, not faults of the
    // program.
    expect(faults).toEqual([]);
    ws.close();
  });

  it('carries calls, values, bytes and progress, and re-throws errors by class', async () => {
    const cookie = await sessionCookie();
    const conn = connectApi(() => socket({ cookie, origin: server.origin }) as unknown as SocketLike);
    const t = testCalls(conn);
    let added: unknown = null;
    // Called without waiting for `conn.ready`: a call made while the socket is still connecting
    // must be answered too.
    void t.add!(2, 3).then((v) => (added = v));
    await expect.poll(() => added, { timeout: 10000 }).toBe(5);
    // The same objects on every read, so screens' effects that name them stay put.
    const api = conn.api as unknown as Record<string, Record<string, unknown>>;
    expect(api.test).toBe(api.test);
    expect(testCalls(conn)).toBe(t);
    expect(testCalls(conn).add).toBe(t.add);
    const progress: string[] = [];
    conn.onProgress((p) => progress.push(p.text));
    expect(await t.slow!()).toEqual(new Uint8Array([1, 2, 3]));
    // Checked right after the answer with no further wait, so the progress has to arrive before
    // the answer of its own call.
    expect(progress).toEqual(['نصف']);

    // The catch turns the rejection into a value to inspect; a call that wrongly succeeded would
    // fail the class check below.
    const err = await t.refuse!().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(InputError);
    expect((err as InputError).message).toBe('اكتب المبلغ.');
    expect((err as InputError).fields).toEqual({ field: 'amount' });

    const locked = await t.locked!().catch((e: unknown) => e);
    expect(locked).toBeInstanceOf(DaysLockedError);
    // The error's own number has to cross the socket along with its class and message.
    expect((locked as DaysLockedError).lockedDay).toBe(20261130);

    const crash = await t.crash!().catch((e: unknown) => e);
    expect(crash).toBeInstanceOf(UnexpectedError);
    // The text of an unforeseen error stays in the process, and the window gets only the general
    // message.
    expect((crash as Error).message).not.toContain('internal detail');
    expect(faults).toHaveLength(1);
    expect((crash as Error).message).toBe(UNEXPECTED_LOGGED);
    // A fault the log could not keep is never reported as recorded.
    const unlogged = await t.crashUnlogged!().catch((e: unknown) => e);
    expect(unlogged).toBeInstanceOf(UnexpectedError);
    expect((unlogged as Error).message).toBe(UNEXPECTED_NOT_LOGGED);

    const unknown = await (t as Record<string, (...a: unknown[]) => Promise<unknown>>).nope!().catch((e: unknown) => e);
    expect(unknown).toBeInstanceOf(InputError);
    // Checked apart from the line above, so the result does not hang on how the two classes are
    // related.
    expect(unknown).not.toBeInstanceOf(UnexpectedError);
    expect((unknown as Error).message).toBe(UNKNOWN_CALL);
    // The crash and the unlogged crash reached the fault hook; the unknown call did not.
    expect(faults).toHaveLength(2);

    conn.close();
    // A call never answered ends in a timeout. Only that call gets a short limit:
    // an answered call on a busy machine may take longer than it.
    const short = connectApi(() => socket({ cookie, origin: server.origin }) as unknown as SocketLike, 50);
    // Connected first, so that the 50 ms are spent on the unanswered call and not on connecting.
    await short.ready;
    const never = testCalls(short).never!;
    const late = await never().catch((e: unknown) => e);
    expect((late as Error).constructor.name).toBe('TimeoutError');
    short.close();
  });

  it('answers a call once what it wrote is on the disk, and with the failure when the disk refused it', async () => {
    const cookie = await sessionCookie();
    const conn = connectApi(() => socket({ cookie, origin: server.origin }) as unknown as SocketLike);
    const t = testCalls(conn);
    // A placeholder until the promise below hands over its resolver, which happens at once because
    // a promise runs its executor synchronously.
    let flushed = (): void => undefined;
    disk = new Promise((resolve) => {
      flushed = resolve;
    });
    // Emptied in place, since the fixture's handlers write to this same array.
    ran.length = 0;
    let answered = false;
    const saved = t.write!().then((v) => {
      answered = true;
      return v;
    });
    // Once the handler is known to have run, only the held flush can be what keeps the answer
    // back.
    await expect.poll(() => ran).toEqual(['write']);
    await answeredBeforeFlush(t, () => answered, flushed);
    expect(await saved).toBe('saved');

    // `faults` grows across the tests, so only the entries added from here on are compared.
    const before = faults.length;
    disk = Promise.reject(new Error('EIO: i/o error, fdatasync'));
    // Gives the rejection a handler, so Node does not report it as unhandled before a call waits
    // on it; whoever awaits `disk` still gets the error.
    disk.catch(() => undefined);
    const refused = await t.write!().catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(UnexpectedError);
    expect(faults.slice(before)).toEqual([new Error('EIO: i/o error, fdatasync')]);
    disk = Promise.resolve();
    conn.close();
  });

  it('holds a call that comes in before the store is open until it is, then runs it', async () => {
    const cookie = await sessionCookie();
    const conn = connectApi(() => socket({ cookie, origin: server.origin }) as unknown as SocketLike);
    const t = testCalls(conn);
    let open = (): void => undefined;
    opened = new Promise((resolve) => {
      open = resolve;
    });
    ran.length = 0;
    const before = faults.length;
    // Not awaited yet: it cannot settle until `open` is called below.
    const saved = t.write!();
    // The window kept open over a restart sends at once; the call waits and nothing of it runs meanwhile
    // (a few turns of the loop let it reach the server; without the hold it would have run by then).
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 10));
    // Twenty waits of 10 ms give the call at least about 200 ms to reach the server.
    expect(ran).toEqual([]);
    open();
    expect(await saved).toBe('saved');
    expect(ran).toEqual(['write']);
    expect(faults.slice(before)).toEqual([]);
    opened = Promise.resolve();
    conn.close();
  });

  it('answers a refusal only once what the call wrote before it refused is on the disk, and with the failure when the disk refused it', async () => {
    const cookie = await sessionCookie();
    const conn = connectApi(() => socket({ cookie, origin: server.origin }) as unknown as SocketLike);
    const t = testCalls(conn);
    let flushed = (): void => undefined;
    disk = new Promise((resolve) => {
      flushed = resolve;
    });
    ran.length = 0;
    let answered = false;
    // The expected answer here is a rejection, so `answered` is set in the catch.
    const refusal = t.writeThenRefuse!().catch((e: unknown) => {
      answered = true;
      return e;
    });
    await expect.poll(() => ran).toEqual(['counted']);
    await answeredBeforeFlush(t, () => answered, flushed);
    const err = await refusal;
    expect(err).toBeInstanceOf(InputError);
    expect((err as Error).message).toBe('الرمز غير صحيح.');

    const before = faults.length;
    disk = Promise.reject(new Error('EIO: i/o error, fdatasync'));
    disk.catch(() => undefined);
    const lost = await t.writeThenRefuse!().catch((e: unknown) => e);
    // The same call gave an InputError above; with the write lost, the disk's failure takes the
    // place of the refusal.
    expect(lost).toBeInstanceOf(UnexpectedError);
    expect(faults.slice(before)).toEqual([new Error('EIO: i/o error, fdatasync')]);
    disk = Promise.resolve();
    conn.close();
  });

  it('pushes state and changed tables to open windows', async () => {
    const cookie = await sessionCookie();
    const conn = connectApi(() => socket({ cookie, origin: server.origin }) as unknown as SocketLike);
    await conn.ready;
    const got: unknown[] = [];
    const done = new Promise<void>((resolve) => {
      // The state is pushed first, so by the time the tables arrive it must already be in `got`.
      conn.onChanged((tables) => {
        got.push(tables);
        resolve();
      });
    });
    conn.onState((s) => got.push(s));
    server.pushState({ ready: true });
    server.pushChanged(['items', 'items', 'audit']);
    await done;
    // 'items' was pushed twice in one list and reaches the window once, in its first place.
    expect(got).toEqual([{ ready: true }, ['items', 'audit']]);
    conn.close();
  });

  // The headers are built by functions because this table is evaluated while the tests are
  // collected, before there is a running server to give an origin or a cookie.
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
    // A launch address works once: the first visit redirects with 302, the second gets 403.
    expect((await fetch(url, { redirect: 'manual' })).status).toBe(302);
    expect((await fetch(url, { redirect: 'manual' })).status).toBe(403);
    const cookie = await sessionCookie();
    expect((await fetch(`${server.origin}/`, { headers: { cookie } })).status).toBe(200);
    const res = await new Promise<number>((resolve) => {
      // http.get lets the Host header be set by hand while the connection still goes to 127.0.0.1.
      // The cookie is the valid one that just got 200, so the Host alone causes the refusal.
      http
        .get(
          { host: '127.0.0.1', port: server.port, path: '/', headers: { cookie, host: 'attacker.example' } },
          (r) => {
            resolve(r.statusCode ?? 0);
          },
        )
        .on('error', () => {
          // A broken connection counts as 0, which fails the check below instead of leaving the
          // promise open.
          resolve(0);
        });
    });
    expect(res).toBe(403);
  });

  // Each row breaks one rule and keeps the others, so the message shows which check refused. The
  // first sends a valid amount with nobody signed in; the owner rows have the rights, so only
  // their arguments can be at fault. An amount of -5 gets its own message, while 1.5, '100' and a
  // surplus argument get the general one.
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
      // Set anew for every row, so no row depends on the user of the one before.
      session.currentUser = role === null ? null : { id: 'u1', name: 'سامر', role, perms: new Set() };
      ran.length = 0;
      const faultsBefore = faults.length;
      const cookie = await sessionCookie();
      const conn = connectApi(() => socket({ cookie, origin: server.origin }) as unknown as SocketLike);
      const t = testCalls(conn);
      const err = await t[op]!(...args).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(InputError);
      expect(err).not.toBeInstanceOf(UnexpectedError);
      expect((err as Error).message).toBe(message);
      // The refusal must come before the handler, which would have left its mark in `ran`.
      expect(ran).toEqual([]);
      expect(faults).toHaveLength(faultsBefore);
      conn.close();
    },
  );

  it('lets a rightful call through with its left-out argument defaulted', async () => {
    session.currentUser = { id: 'u1', name: 'سامر', role: 'employee', perms: new Set(['sell']) };
    ran.length = 0;
    const cookie = await sessionCookie();
    const conn = connectApi(() => socket({ cookie, origin: server.origin }) as unknown as SocketLike);
    const t = testCalls(conn);
    expect(await t.pay!(100)).toBe('بلا');
    // An undefined written out must act like an argument left out: both give the default.
    expect(await t.pay!(100, undefined)).toBe('بلا');
    await t.sell!();
    expect(ran).toEqual(['pay 100 بلا', 'pay 100 بلا', 'sell']);
    conn.close();
  });

  it('does not start with a handler that declares nothing', async () => {
    // `forgot` is a bare function not wrapped in on(), so it states neither who may call it nor
    // what it takes. The error names it by folder, area and handler.
    const undeclared = defineApi({ open: on(OPEN, [], () => 1), forgot: () => 2 });
    await expect(
      startAppServer({ api: { loose: { area: undeclared } }, context: () => ({}) as never }),
    ).rejects.toThrow(/loose\.area\.forgot/);
  });
});

describe('closing', () => {
  it('ends at once with a window open, a page half-loaded and a spare connection the browser has sent nothing on', async () => {
    // A server of its own, so closing it does not take the shared one from the other tests.
    const own = await startAppServer({ api: { test: { calls: testApi } }, context: () => ({}) as never });
    const res = await fetch(own.newLaunchUrl(), { redirect: 'manual' });
    const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    const ws = new WebSocket(`ws://127.0.0.1:${String(own.port)}/ws`, { headers: { cookie, origin: own.origin } });
    await new Promise((resolve) => ws.once('open', resolve));
    const spare = net.connect(own.port, '127.0.0.1');
    // A server that drops the connection may cause a reset, which would be thrown without a
    // listener.
    spare.on('error', () => undefined);
    await new Promise((resolve) => spare.once('connect', resolve));
    // Half a request: the headers never end.
    const half = net.connect(own.port, '127.0.0.1');
    half.on('error', () => undefined);
    await new Promise((resolve) => half.once('connect', resolve));
    half.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    // The listeners are attached before the close begins, because a 'close' event that has already
    // fired is not repeated.
    const ended = [spare, half].map(
      (s) =>
        new Promise<void>((resolve) =>
          s.once('close', () => {
            resolve();
          }),
        ),
    );
    const windowTold = new Promise<number>((resolve) =>
      ws.once('close', (code) => {
        resolve(code);
      }),
    );
    // Before, the close waited for the spare connection until the browser dropped it.
    await own.close();
    await Promise.all(ended);
    // 1005 is what a WebSocket reports for a close frame without a status code, so the window was
    // told of the end; a connection cut without that frame would give 1006.
    expect(await windowTold).toBe(1005);
  });
});
