/*
 * Calls the workers handlers directly on a temporary ledger store and checks the rows they write,
 * the hours then due and the refusals. Store, state and context are built once and shared, so
 * before each test the ledger is reset and the owner made current user again. The handlers find
 * the store through the state while the assertions read it directly, so both must hold the same
 * one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApiContext } from '../core/process/window/api-kit';
import { AppState } from '../core/process/start/appState';
import type { SessionUser } from '../core/shared/sessionUser';
import { openLedgerStore, type LedgerTempStore } from '../ledger/testing';
import { workersApi } from './api';
import type { WorkerForm } from './workerForm';

let t: LedgerTempStore;
let ctx: ApiContext;
let state: AppState;
beforeAll(() => {
  t = openLedgerStore();
  state = new AppState(t.clock.read, undefined, undefined, true);
  state.store = t.store;
  ctx = { store: t.store, state, progress: () => undefined };
});
afterAll(() => {
  t.cleanup();
});

const owner: SessionUser = { id: 'U-owner', name: 'أبو سامر', role: 'owner', perms: new Set() };
const FORM: WorkerForm = {
  name: 'أبو علي',
  phone: '',
  payType: 'hour',
  wage: '2000',
  currency: 'SYP',
  dayHours: '8',
  startDay: 20261201,
  endDay: null,
  notes: '',
  commission: '1',
  basis: 'sales',
  perCarton: '',
  tiers: [{ above: '1000000', bp: '2' }],
};

beforeEach(() => {
  t.resetLedger();
  state.currentUser = owner;
});

describe('the workers handlers', () => {
  it("save the editor's form with its bands in one call, and refuse a currency the shop does not keep, writing nothing", () => {
    // The currency is checked before the service is called, so the refusal leaves no row.
    expect(() => workersApi.saveWorker(ctx, null, { ...FORM, currency: 'EUR' })).toThrow('العملة غير معروفة.');
    expect(t.count('workers')).toBe(0);
    const w = workersApi.saveWorker(ctx, null, FORM);
    // Typed text is stored in small units: 8 hours as 8000 thousandths, a rate of 1 as 100. The
    // bands read 100 up to 1000000, then 200 above it.
    expect(t.store.db.rowById('workers', w.id)).toMatchObject({
      pay_type: 'hour',
      wage: 2000,
      day_hours: 8000,
      commission_bp: 100,
      commission_tiers: '1000000:100;0:200',
    });
  });

  it('write an hourly day, and a negative answer clears it back to the usual hours with its absence', () => {
    const id = workersApi.saveWorker(ctx, null, FORM).id;
    const hoursOf = () => t.store.service('workers').workerDue(id, 20261201).hours;
    workersApi.setWorkerHours(ctx, id, 20261201, 4500);
    expect(hoursOf()).toBe(4500);
    // Zero is kept as an answer of its own: no hours worked, not a cleared day.
    workersApi.setWorkerHours(ctx, id, 20261201, 0);
    expect(hoursOf()).toBe(0);
    t.store.db.insertRow('worker_absences', { worker_id: id, day: 20261201, part: 1000 });
    // The handler turns a negative number into null, which clears the day; 8000 is the form's 8
    // usual hours.
    workersApi.setWorkerHours(ctx, id, 20261201, -1);
    expect(hoursOf()).toBe(8000);
  });

  it('are refused on a till, where the section is not shown', () => {
    t.store.setSetting('till_number', '2');
    expect(() => workersApi.workersScreen(ctx, null, null)).toThrow('ليس لك أن تفتح قسم «العمال».');
  });
});
