// Test helpers for the program's window API over its real socket: a window
// let in by the server's launch address, and the whole database as one text
// so a refused call can be shown to have written nothing.
import { expect } from 'vitest';
import WebSocket from 'ws';
import type { DataStore } from '../app/core/process/store/dataStore';
import { InputError, UnexpectedError } from '../app/core/shared/errors';
import { SCHEMA } from '../app/core/process/store/schemaTables';
import type { AppServer } from '../app/core/process/window/server';
import { connectApi, type SocketLike } from '../app/core/screens/apiClient';

type Call = (...args: unknown[]) => Promise<unknown>;
export type Client = Record<string, Record<string, Record<string, Call>>>;

/** A window signed in to nothing yet, speaking to the server as the program's own page does. */
export async function openWindow(server: AppServer, timeoutMs: number): Promise<{ api: Client; close: () => void }> {
  const res = await fetch(server.newLaunchUrl(), { redirect: 'manual' });
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  const conn = connectApi(
    () =>
      new WebSocket(`ws://127.0.0.1:${server.port}/ws`, {
        headers: { cookie, origin: server.origin },
      }) as unknown as SocketLike,
    timeoutMs,
  );
  return { api: conn.api as unknown as Client, close: () => conn.close() };
}

/** The Arabic message a call is refused with (an input refusal, never a fault); null when it went through. */
export async function refusal(call: Promise<unknown>): Promise<string | null> {
  try {
    await call;
    return null;
  } catch (err) {
    expect(err).toBeInstanceOf(InputError);
    expect(err).not.toBeInstanceOf(UnexpectedError);
    return (err as Error).message;
  }
}

/** Every row of every table, settings and the audit included. */
export function databaseText(store: DataStore): string {
  const out: Record<string, unknown> = {};
  for (const table of [...SCHEMA.keys(), 'settings']) {
    out[table] = store.db.queryRows(`SELECT * FROM "${table}" ORDER BY rowid`);
  }
  return JSON.stringify(out, (_k, v: unknown) => (typeof v === 'bigint' ? Number(v) : v));
}
