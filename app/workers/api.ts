// Workers: the people the business pays, with their wages by the day, week,
// month or hour, their absences and hours, the advances they take and the
// settlements that close each period. The workers section lists them with
// what each is owed, shows one worker's month and payments, and pays an
// advance or settles the account (each one money document, saved once per
// draft); the editor adds, changes and removes a worker with his commission.
// Only the owner and managers open the section.
import {
  type ApiContext,
  defineApi,
  MANAGER,
  on,
  rowId,
  type Sent,
  z,
  zBool,
  zCalendarDay,
  zDraftId,
  zInt,
  zMoney,
  zText,
} from '../core/process/window/api-kit';
import { saveDraftOnce } from '../core/process/store/savedOnce';
import { UNKNOWN_CURRENCY } from '../core/shared/bounds';
import type { DataStore } from '../core/process/store/dataStore';
import { requireSection } from '../cash/money/cashViews';
import { WorkerExpenseError } from '../cash/errors';
import { setWorkerHours } from './attendance/workerHours';
import { COMMISSION_BASES, type WorkerForm } from './workerForm';
import type { Worker, WorkerDue } from './wages';
import { PAY_TYPES } from './wages';
import {
  settleView,
  workerCurrencies,
  workerEditorView,
  workersScreenView,
  type SettleView,
  type WorkerEditorView,
  type WorkersScreenView,
} from './workersView';

function section(ctx: ApiContext): DataStore {
  return requireSection(ctx.state, 'workers');
}

function afterWrite<T>(ctx: ApiContext, value: T): T {
  ctx.state.notify();
  return value;
}

const zWorkerId = rowId('workers');
const zShort = z.string().max(200);
const zForm = z.strictObject({
  name: zShort,
  phone: zShort,
  payType: z.enum(PAY_TYPES),
  wage: zShort,
  currency: z.string().max(10),
  dayHours: zShort,
  startDay: zCalendarDay,
  endDay: zCalendarDay.nullable(),
  notes: zText,
  commission: zShort,
  basis: z.enum(COMMISSION_BASES),
  perCarton: zShort,
  tiers: z.array(z.strictObject({ above: zShort, bp: zShort })).max(5),
});
const zAdvance = z.strictObject({
  workerId: zWorkerId,
  amount: zMoney,
  fromDrawer: zBool,
  note: zShort,
  draftId: zDraftId,
});
const zSettle = z.strictObject({
  workerId: zWorkerId,
  fromDrawer: zBool,
  lastDay: zCalendarDay,
  draftId: zDraftId,
});

export type AdvanceInput = Sent<typeof zAdvance>;
export type SettleInput = Sent<typeof zSettle>;

export const workersApi = defineApi({
  workersScreen: on(
    MANAGER,
    [zWorkerId.nullable(), zCalendarDay.nullable()],
    (ctx, chosenId: string | null, month: number | null): WorkersScreenView =>
      workersScreenView(section(ctx), chosenId, month),
  ),
  settleView: on(MANAGER, [zWorkerId, zCalendarDay], (ctx, workerId: string, lastDay: number): SettleView =>
    settleView(section(ctx), workerId, lastDay),
  ),
  workerEditor: on(MANAGER, [zWorkerId.nullable()], (ctx, workerId: string | null): WorkerEditorView =>
    workerEditorView(section(ctx), workerId),
  ),
  /** Adds (no id) or changes a worker with his commission, after every check of the editor has passed. */
  saveWorker: on(MANAGER, [zWorkerId.nullable(), zForm], (ctx, workerId: string | null, form: WorkerForm): Worker => {
    const store = section(ctx);
    if (!workerCurrencies(store).includes(form.currency)) throw new WorkerExpenseError(UNKNOWN_CURRENCY);
    return afterWrite(ctx, store.service('workers').saveWorkerForm(workerId, form));
  }),
  deactivateWorker: on(MANAGER, [zWorkerId], (ctx, workerId: string): void => {
    section(ctx).service('workers').deactivateWorker(workerId);
    ctx.state.notify();
  }),
  toggleAbsence: on(MANAGER, [zWorkerId, zCalendarDay], (ctx, workerId: string, day: number): number =>
    afterWrite(ctx, section(ctx).service('workers').toggleAbsence(workerId, day)),
  ),
  /** An hourly worker's hours of a day in thousandths; none clears the day back to its usual hours. */
  setWorkerHours: on(
    MANAGER,
    [zWorkerId, zCalendarDay, zInt.nullable()],
    (ctx, workerId: string, day: number, hours: number | null): void => {
      const store = section(ctx);
      setWorkerHours(store.db, workerId, day, hours !== null && hours < 0 ? null : hours);
      ctx.state.notify();
    },
  ),
  giveAdvance: on(MANAGER, [zAdvance], (ctx, input: AdvanceInput): string => {
    const store = section(ctx);
    return afterWrite(
      ctx,
      saveDraftOnce(store.db, 'worker_advance', input.draftId, () =>
        store.service('workers').giveAdvance(input.workerId, input.amount, input.fromDrawer, input.note, null),
      ),
    );
  }),
  settleWorker: on(MANAGER, [zSettle], (ctx, input: SettleInput): WorkerDue => {
    const store = section(ctx);
    return afterWrite(
      ctx,
      saveDraftOnce(store.db, 'worker_settle', input.draftId, () =>
        store.service('workers').settleWorker(input.workerId, input.fromDrawer, null, input.lastDay),
      ),
    );
  }),
});
