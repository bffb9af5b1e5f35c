// What the worker editor does that waits: saving (one at a time; a refusal
// stays under the notes and save may be pressed again), removing, and the
// first and last days picked on the calendar. Any failure other than a
// refusal goes on to the window's fault handling.
import { InputError } from '../../../core/shared/errors';
import type { WindowApi } from '../../../core/shared/windowContract';
import type { Worker } from '../../wages';
import { workerEdited, workerRefused, workerSaving, type WorkerEditorState } from '../../workerEditorState';

export interface WorkerEditorEnv {
  readonly api: Pick<WindowApi['workers']['staff'], 'saveWorker' | 'deactivateWorker'>;
  readonly ref: { readonly current: WorkerEditorState };
  readonly commit: (change: (s: WorkerEditorState) => WorkerEditorState) => void;
  readonly workerId: string | null;
  readonly pickDay: (initial: number) => Promise<number | null>;
  readonly onClose: (saved: Worker | null) => void;
}

export interface WorkerEditorFlows {
  readonly save: () => Promise<void>;
  readonly remove: () => Promise<void>;
  readonly pickStart: () => Promise<void>;
  readonly pickEnd: () => Promise<void>;
}

export function makeWorkerEditorFlows(env: WorkerEditorEnv): WorkerEditorFlows {
  const { ref, commit } = env;
  const refused = (err: unknown): void => {
    if (!(err instanceof InputError)) throw err;
    const message = err.message;
    commit((s) => workerRefused(s, message));
  };
  return {
    save: async () => {
      if (ref.current.busy) return;
      commit(workerSaving);
      try {
        const saved = await env.api.saveWorker(env.workerId, ref.current.form);
        env.onClose(saved);
      } catch (err) {
        refused(err);
      }
    },
    remove: async () => {
      if (env.workerId === null) return;
      try {
        await env.api.deactivateWorker(env.workerId);
        env.onClose(null);
      } catch (err) {
        refused(err);
      }
    },
    pickStart: async () => {
      const d = await env.pickDay(ref.current.form.startDay);
      if (d !== null) commit((s) => workerEdited(s, { startDay: d }));
    },
    pickEnd: async () => {
      const f = ref.current.form;
      const d = await env.pickDay(f.endDay ?? f.startDay);
      if (d !== null) commit((s) => workerEdited(s, { endDay: d }));
    },
  };
}
