// The window server the window server's tests share: a server on 127.0.0.1
// serving a test area of calls (sums, refusals, crashes, slow and silent calls,
// bytes, uploads, rights), a session whose user a test sets, the calls that
// ran and the faults that reached the fault hook, and an upload folder of its
// own. Each test file starts its own server with useTestServer; the tests of
// one file share its state, in their order.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect } from 'vitest';
import WebSocket from 'ws';
import {
  defineApi,
  on,
  OPEN,
  optional,
  perm,
  SIGNED_IN,
  MANAGER,
  zAmount,
  zBytes,
  zInt,
  zText,
  upload,
  z,
  type ApiContext,
} from './api-kit';
import type { SessionUser } from '../../shared/sessionUser';
import { DaysLockedError, InputError } from '../../shared/errors';
import { startAppServer, type AppServer } from './server';
import { makeTempDir } from '../../testing/tempStore';
import { UploadStore } from './uploads';

export const ran: string[] = [];
/** Writes of the test calls so far: a call that moved it wrote. */
let written = 0;

export const testApi = defineApi({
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
  crashUnlogged: on(OPEN, [], () => {
    throw new Error('unwritable');
  }),
  slow: on(OPEN, [], async (ctx) => {
    ctx.progress(1, 2, 'نصف');
    await new Promise((r) => setTimeout(r, 50));
    return new Uint8Array([1, 2, 3]);
  }),
  never: on(OPEN, [], () => new Promise(() => undefined)),
  size: on(OPEN, [zBytes], (_ctx, bytes: Uint8Array) => bytes.length),
  photoSize: on(OPEN, [upload('photo')], (_ctx, bytes: Uint8Array) => bytes.length),
  echo: on(OPEN, [z.unknown()], (_ctx, v: unknown) => v),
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
  write: on(OPEN, [], () => {
    ran.push('write');
    written++;
    return 'saved';
  }),
  // A refusal that wrote first, as a wrong PIN counts the attempt and audits it.
  writeThenRefuse: on(OPEN, [], () => {
    ran.push('counted');
    written++;
    throw new InputError('الرمز غير صحيح.');
  }),
});

export const session: { currentUser: SessionUser | null; store: object | null } = { currentUser: null, store: {} };

export let server: AppServer;
export const faults: unknown[] = [];
export let uploadDir: string;
export let uploads: UploadStore;
export const SMALL = 4096;

export type TestCalls = Record<string, (...a: unknown[]) => Promise<unknown>>;
/** The test area is not part of the program's Api type; reach it untyped. */
export const testCalls = (c: { api: unknown }): TestCalls => (c.api as { test: { calls: TestCalls } }).test.calls;

/**
 * Starts the shared server before the file's tests and closes it after them.
 * `settle` is what the calls' writes wait for to reach the disk (a call that
 * wrote nothing waits for no one's), `ready` what
 * every call waits for (the store open); both settled unless a test says otherwise.
 */
export function useTestServer(gates: { settle?: () => Promise<void>; ready?: () => Promise<void> } = {}): void {
  beforeAll(async () => {
    uploadDir = makeTempDir();
    uploads = new UploadStore(path.join(uploadDir, 'مؤقت'));
    server = await startAppServer({
      receiveUpload: (kind, body, declared) => uploads.receive(body, kind, declared),
      takeUpload: (id, kind) => uploads.takeBytes(id, kind),
      api: { test: { calls: testApi } },
      context: (progress) => ({ store: null as never, state: session as never, progress }) satisfies ApiContext,
      maxMessageBytes: SMALL,
      settle: gates.settle ?? (() => Promise.resolve()),
      watchWrites: () => {
        const at = written;
        return () => written !== at;
      },
      ready: gates.ready ?? (() => Promise.resolve()),
      onFault: (e) => {
        faults.push(e);
        // The fault log answers false when the disk refused the line.
        return !(e instanceof Error && e.message === 'unwritable');
      },
    });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(uploadDir, { recursive: true, force: true });
  });
}

export async function sessionCookie(): Promise<string> {
  const res = await fetch(server.newLaunchUrl(), { redirect: 'manual' });
  expect(res.status).toBe(302);
  const c = res.headers.get('set-cookie') ?? '';
  expect(c).toMatch(/HttpOnly/);
  expect(c).toMatch(/SameSite=Strict/);
  return c.split(';')[0] ?? '';
}

export function socket(headers: Record<string, string>): WebSocket {
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}/ws`, { headers });
  // As the browser's socket does, a failure is told by the close that follows it,
  // never thrown: the window closes a socket still connecting when it gives it up.
  ws.on('error', () => undefined);
  return ws;
}
