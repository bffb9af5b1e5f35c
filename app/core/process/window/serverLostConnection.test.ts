import { describe, expect, it, vi } from 'vitest';
import { ConnectionLostError } from '../../shared/errors';
import { connectApi, MESSAGE_TOO_LARGE, type SocketLike } from '../../screens/apiClient';
import { server, sessionCookie, SMALL, socket, testCalls, useTestServer } from './serverFixture';

useTestServer();

describe('a lost connection', () => {
  it('is said, refuses calls meanwhile, and is made again by itself after a message too large for the socket', async () => {
    const cookie = await sessionCookie();
    const conn = connectApi(() => socket({ cookie, origin: server.origin }) as unknown as SocketLike, {
      retryMs: 20,
      maxRetryMs: 40,
      maxMessageChars: SMALL * 10,
    });
    const t = testCalls(conn);
    expect(await t.add!(1, 1)).toBe(2);
    const seen: string[] = [];
    conn.onStatus((s) => seen.push(s));
    // Made again: the first status change to open after the loss.
    const reopened = new Promise<void>((resolve) => {
      conn.onStatus((s) => {
        if (s === 'open') resolve();
      });
    });

    // The process closes a socket whose message passes its limit.
    const big = await t.add!('x'.repeat(SMALL * 2), 1).catch((e: unknown) => e);
    expect(big).toBeInstanceOf(ConnectionLostError);
    expect(seen[0]).toBe('lost');
    if (conn.status() === 'lost') {
      const meanwhile = await t.add!(2, 2).catch((e: unknown) => e);
      expect(meanwhile).toBeInstanceOf(ConnectionLostError);
    }
    await reopened;
    expect(conn.status()).toBe('open');
    expect(await t.add!(2, 3)).toBe(5);
    expect(seen).toEqual(['lost', 'open']);

    // Larger than the window knows the process takes: refused before it is sent, and the connection stays.
    const huge = await t.add!('y'.repeat(SMALL * 20), 1).catch((e: unknown) => e);
    expect((huge as Error).message).toBe(MESSAGE_TOO_LARGE);
    expect(conn.status()).toBe('open');
    conn.close();
  });

  it('is noticed when the process stops answering and the socket stays open', async () => {
    // The connection's clock is stepped by hand: the silence it measures is its
    // own time, so a busy machine cannot make it look longer or shorter.
    vi.useFakeTimers();
    try {
      // A socket that opens and then never answers, as a stopped process does.
      const sockets: { onopen: ((e: unknown) => void) | null; sent: string[] }[] = [];
      const make = (): SocketLike => {
        const fake = {
          readyState: 1,
          sent: [] as string[],
          send(d: string) {
            fake.sent.push(d);
          },
          close() {
            fake.readyState = 3;
          },
          onopen: null as ((e: unknown) => void) | null,
          onclose: null as ((e: unknown) => void) | null,
          onmessage: null as ((e: { data: unknown }) => void) | null,
        };
        sockets.push(fake);
        setTimeout(() => fake.onopen?.({}), 1);
        return fake;
      };
      const conn = connectApi(make, { heartbeatMs: 10, silenceMs: 60, retryMs: 10, maxRetryMs: 10 });
      await vi.advanceTimersByTimeAsync(1);
      await conn.ready;
      const call = testCalls(conn).add!().catch((e: unknown) => e);
      // Within the silence it may last, the window asks and still counts the process as answering.
      await vi.advanceTimersByTimeAsync(50);
      expect(sockets[0]!.sent.some((m) => m.includes('"ping"'))).toBe(true);
      expect(conn.status()).toBe('open');
      await vi.advanceTimersByTimeAsync(20);
      expect(conn.status()).toBe('lost');
      expect(await call).toBeInstanceOf(ConnectionLostError);
      await vi.advanceTimersByTimeAsync(11);
      expect(sockets.length).toBeGreaterThan(1);
      conn.close();
    } finally {
      vi.useRealTimers();
    }
  });
});
