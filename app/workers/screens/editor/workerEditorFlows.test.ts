// The worker editor's waiting: one save at a time, a refusal shown with
// save open again, and the days picked from where they stand.
import { describe, expect, it } from 'vitest';
import { InputError } from '../../../core/shared/errors';
import type { Worker } from '../../wages';
import { openWorkerEditor, workerEdited, type WorkerEditorState } from '../../workerEditorState';
import type { WorkerEditorView } from '../../workersView';
import { makeWorkerEditorFlows, type WorkerEditorEnv } from './workerEditorFlows';

/**
 * The first day is set and the last is null, the state in which `pickEnd` has to fall back to the
 * first day.
 */
const init = {
  isNew: false,
  title: 'أبو علي',
  name: 'أبو علي',
  phone: '',
  payType: 'day',
  wage: '5000',
  currency: 'SYP',
  dayHours: '8',
  startDay: 20261201,
  endDay: null,
  notes: '',
  commission: '',
  basis: 'sales',
  perCarton: '',
  tiers: [],
  currencies: [],
  baseCurrency: 'SYP',
  baseSymbol: 'ل.س',
  isWarehouse: false,
} satisfies WorkerEditorView;

/**
 * Stands in for the hook: a plain object holds the state and `commit` replaces it at once, without
 * React. `api` carries just the calls a test needs, `picked` is the calendar's answer (null for
 * closed without a choice), and `asked` and `closed` record what the flows passed out.
 */
function harness(api: Partial<WorkerEditorEnv['api']>, picked: number | null = null) {
  const ref = { current: openWorkerEditor(init) };
  const closed: (Worker | null)[] = [];
  const asked: number[] = [];
  const flows = makeWorkerEditorFlows({
    api: api as WorkerEditorEnv['api'],
    ref,
    commit: (change: (s: WorkerEditorState) => WorkerEditorState) => {
      ref.current = change(ref.current);
    },
    workerId: 'w1',
    pickDay: (day) => {
      asked.push(day);
      return Promise.resolve(picked);
    },
    onClose: (saved) => closed.push(saved),
  });
  return { ref, flows, closed, asked };
}

describe('saving', () => {
  it('sends the form as typed once while a save waits', async () => {
    const sent: unknown[] = [];
    // The real resolver replaces this as soon as `saveWorker` is called, since a promise runs its
    // executor immediately. The save then waits until the test answers.
    let answer: (w: Worker) => void = () => undefined;
    const h = harness({
      saveWorker: (id, form) => {
        sent.push([id, form.name]);
        return new Promise<Worker>((resolve) => (answer = resolve));
      },
    });
    // The name is changed after opening, so the assertion on `sent` shows the form is read when
    // save is pressed.
    h.ref.current = workerEdited(h.ref.current, { name: 'أبو خالد' });
    const first = h.flows.save();
    // This one returns at once, because the first call set `busy` before its first wait. Without
    // that guard it would wait on an answer that has not been given, and the test would hang here.
    await h.flows.save();
    answer({ id: 'w1' } as Worker);
    await first;
    expect(sent).toEqual([['w1', 'أبو خالد']]);
    expect(h.closed).toHaveLength(1);
  });

  it('shows a refusal and opens save again; passes any other failure on', async () => {
    const h = harness({ saveWorker: () => Promise.reject(new InputError('اكتب اسم العامل.')) });
    await h.flows.save();
    // The rejection skips `onClose`, so the list stays empty and the editor remains open with its
    // message.
    expect([h.ref.current.error, h.ref.current.busy, h.closed]).toEqual(['اكتب اسم العامل.', false, []]);
    const broken = harness({ deactivateWorker: () => Promise.reject(new Error('انقطع')) });
    // A plain `Error` is not an `InputError`, so `refused` throws it again and the promise rejects
    // without touching the state.
    await expect(broken.flows.remove()).rejects.toThrow('انقطع');
    expect(broken.ref.current.error).toBeNull();
  });
});

describe('the days', () => {
  // Columns: the name, the last day before, the calendar's answer, the days the calendar was
  // opened at, and the last day after.
  const cases: [string, number | null, number | null, number[], number | null][] = [
    ['the last day asked from the first while he still works', null, 20261215, [20261201], 20261215],
    ['the last day asked from itself once set', 20261220, 20261225, [20261220], 20261225],
    ['a closed calendar keeps the day', 20261220, null, [20261220], 20261220],
  ];
  it.each(cases)('%s', async (_what, endDay, picked, asked, after) => {
    const h = harness({}, picked);
    h.ref.current = workerEdited(h.ref.current, { endDay });
    await h.flows.pickEnd();
    expect(h.asked).toEqual(asked);
    expect(h.ref.current.form.endDay).toBe(after);
  });
});
