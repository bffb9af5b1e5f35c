// The whole program for tests that speak to it as a window does: every
// subsystem on a real encrypted store, the real window server, and windows
// that connect over its WebSocket with a launch cookie.
import WebSocket from 'ws';
import { AppState } from '../app/core/appState';
import { ManualScheduler } from '../app/core/scheduler';
import { SCHEMA } from '../app/core/schemaTables';
import { startAppServer, type AppServer } from '../app/core/server';
import { connectApi, type SocketLike } from '../app/core/screens/apiClient';
import { openTempStore, type TempStore } from '../app/core/testing/tempStore';
import { api } from '../app/program/api';
import { wireSubsystems } from '../app/program/subsystems';

export type Call = (...args: unknown[]) => Promise<unknown>;
export type Client = Record<string, Record<string, Call>>;

export interface ProgramWindows {
  readonly t: TempStore;
  readonly state: AppState;
  readonly server: AppServer;
  /** What the process sent to the fault log. */
  readonly faults: unknown[];
  /** A new window: its own launch cookie and its own WebSocket. */
  window(): Promise<{ api: Client; close: () => void }>;
  /** Every row of every table, settings and the audit included, as one text. */
  database(): string;
  close(): Promise<void>;
}

export async function openProgramWindows(settings: Record<string, string> = {}): Promise<ProgramWindows> {
  const users = wireSubsystems();
  const t = openTempStore({ settings: { setup_done: '1', shop_name: 'بقالة النور', ...settings } });
  const state = new AppState(t.clock.read, new ManualScheduler(), users, true);
  state.store = t.store;
  const faults: unknown[] = [];
  const server = await startAppServer({
    api,
    context: (progress) => ({ store: t.store, state, progress }),
    onFault: (e) => faults.push(e),
  });
  return {
    t,
    state,
    server,
    faults,
    async window() {
      const res = await fetch(server.newLaunchUrl(), { redirect: 'manual' });
      const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
      const conn = connectApi(
        () =>
          new WebSocket(`ws://127.0.0.1:${String(server.port)}/ws`, {
            headers: { cookie, origin: server.origin },
          }) as unknown as SocketLike,
        10000,
      );
      return { api: conn.api as unknown as Client, close: () => conn.close() };
    },
    database() {
      const out: Record<string, unknown> = {};
      for (const table of [...SCHEMA.keys(), 'settings']) {
        out[table] = t.store.db.queryRows(`SELECT * FROM "${table}" ORDER BY rowid`);
      }
      return JSON.stringify(out, (_k, v: unknown) => (typeof v === 'bigint' ? Number(v) : v));
    },
    async close() {
      await server.close();
      t.cleanup();
    },
  };
}
