// The whole program for tests that speak to it as a window does: every
// subsystem on a real encrypted store, the real window server, and windows
// that connect over its WebSocket with a launch cookie.
import { expect } from 'vitest';
import WebSocket from 'ws';
import { AppState } from '../app/core/process/start/appState';
import { ManualScheduler } from '../app/core/process/start/scheduler';
import { SCHEMA } from '../app/core/process/store/schemaTables';
import { explainDiskError } from '../app/core/process/start/main';
import { startAppServer, type AppServer } from '../app/core/process/window/server';
import { connectApi, type SocketLike } from '../app/core/screens/apiClient';
import { openTempStore, type TempStore } from '../app/core/testing/tempStore';
import { api } from '../app/program/api';
import { wireSubsystems } from '../app/program/subsystems';
import { addUser } from '../app/security/testing/fixtures';

export type Call = (...args: unknown[]) => Promise<unknown>;
export type Client = Record<string, Record<string, Record<string, Call>>>;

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
    explain: explainDiskError,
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
        // A hang guard, not a measure: a call waits behind the whole machine's work when its cores are all busy.
        120_000,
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

/** A small shop both kinds of money tests start from: its owner signed in on one window. */
export interface Shop {
  readonly ownerId: string;
  readonly supplierId: string;
  readonly customerId: string;
  readonly itemId: string;
  readonly expenseTypeId: string;
}

/** The owner (PIN 2468), the dollar at 14,500, a supplier, a customer owing 20,000, tea in stock and an expense type. */
export function seedShop(p: ProgramWindows): Shop {
  const store = p.t.store;
  const ownerId = addUser(store, { name: 'أبو خالد', role: 'owner', pin: '2468' });
  store.db.insertRow('currencies', { code: 'USD', rate4: 145000000, base_stronger: 0, active: 1 });
  store.service('currencies').reloadCurrencies();
  return {
    ownerId,
    supplierId: store.service('suppliers').saveSupplier('SYP', 'مؤسسة الشام').id,
    customerId: store.service('customers').saveCustomer('SYP', 'سامر', '', { openingDebt: 2000000 }).id,
    itemId: store.service('items').saveItem({ name: 'شاي', price: 5000, cost: 3000 }, { openingQty: 100000 }).id,
    expenseTypeId: store.service('expenses').addExpenseType('كهرباء').id,
  };
}

/** A purchase of tea as the receive-goods page sends it, with the fields given changed. */
export function receiptInput(shop: Shop, more: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    supplierId: shop.supplierId,
    isReturn: false,
    currency: 'SYP',
    lines: [{ itemId: shop.itemId, unitId: null, factor: 1000, qty: 2000, bonusQty: 0, cost: 3000 }],
    note: '',
    repId: null,
    invoiceNo: '',
    paid: 0,
    payCurrency: 'SYP',
    moneySource: 'outside',
    refundToDrawer: false,
    orderId: null,
    location: '',
    costs: [],
    draftId: null,
    ...more,
  };
}

/** A cash voucher into the safe: a receipt from the customer or a payment to the supplier. */
export function voucherInput(
  shop: Shop,
  receipt: boolean,
  more: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    receipt,
    partyId: receipt ? shop.customerId : shop.supplierId,
    amount: 1000,
    currency: 'SYP',
    debtCurrency: null,
    method: 'cash',
    number: '',
    bank: '',
    dueDay: null,
    guarantor: '',
    guarantorPhone: '',
    fee: 0,
    discount: 0,
    note: '',
    place: 'safe',
    ...more,
  };
}

/** A plan of 6,000 over six months on the customer's debt. */
export function planInput(shop: Shop, more: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    amount: 600000,
    count: 6,
    currency: 'SYP',
    customerId: shop.customerId,
    down: 0,
    everyN: 1,
    every: 'month',
    firstDay: 20270115,
    guarantor: '',
    guarantorPhone: '',
    markupBp: 0,
    markupFixed: 0,
    note: '',
    saleId: null,
    ...more,
  };
}

/** A window as the once-per-draft tests drive it. */
export interface DraftWindow {
  readonly api: Client;
}

/** A money document the once-per-draft tests save from a draft. */
export interface DraftCase {
  readonly doc: string;
  readonly call: string;
  /** The call's arguments for a draft; read after the section is opened. */
  readonly args: (draftId: string) => unknown[];
  /** The documents' rows the save writes. */
  readonly rows: string;
  readonly section?: string;
}

export function callOf(w: DraftWindow, path: string, args: readonly unknown[]): Promise<unknown> {
  const [folder = '', area = '', op = ''] = path.split('.');
  const fn = w.api[folder]?.[area]?.[op];
  if (!fn) throw new Error(`no handler ${path}`);
  return fn(...args);
}

/**
 * Saves a draft of the case's document, then the same draft again from the
 * same window and from the other one, then a new draft from both windows at
 * once: each draft writes its rows once and every save of it answers alike.
 */
export async function expectSavedOncePerDraft(
  p: ProgramWindows,
  w1: DraftWindow,
  w2: DraftWindow,
  c: DraftCase,
): Promise<void> {
  if (c.section) await w1.api.home!.shell!.openSection!(c.section);
  const rows = (): number => p.t.store.db.queryInt(c.rows);

  const before = rows();
  const args = c.args(`${c.doc} 1`);
  const first = await callOf(w1, c.call, args);
  const written = rows() - before;
  expect(written).toBeGreaterThan(0);
  const saved = p.database();
  // The same draft again, from the same window and then from the other one.
  expect(await callOf(w1, c.call, args)).toEqual(first);
  expect(await callOf(w2, c.call, args)).toEqual(first);
  expect(p.database()).toBe(saved);

  // A new draft sent by both windows at once.
  const again = c.args(`${c.doc} 2`);
  const mid = rows();
  const [a, b] = await Promise.all([callOf(w1, c.call, again), callOf(w2, c.call, again)]);
  expect(b).toEqual(a);
  expect(rows() - mid).toBe(written);
  expect(p.faults).toEqual([]);
}
