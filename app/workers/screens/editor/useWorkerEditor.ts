// The worker editor's state and what its controls start: one value changed
// by the functions of workerEditorState, and the flows of
// workerEditorFlows made once for the editor's life.
import { useRef, useState, type ReactNode } from 'react';
import { useApi } from '../../../core/screens/appStateScope';
import { useDayPicker } from '../../../ui/screens/pickDay';
import type { TierRowText, Worker } from '../../wages';
import {
  openWorkerEditor,
  tierAdded,
  tierEdited,
  tierRemoved,
  workerEdited,
  type WorkerEditorForm,
  type WorkerEditorState,
} from '../../workerEditorState';
import type { WorkerEditorView } from '../../workersView';
import { makeWorkerEditorFlows, type WorkerEditorFlows } from './workerEditorFlows';

/**
 * The edits take effect at once, while the inherited flows return promises. A band is named by its
 * position, so removing one shifts the index of those below it.
 */
export interface WorkerEditorActions extends WorkerEditorFlows {
  readonly edit: (change: Partial<WorkerEditorForm>) => void;
  readonly editTier: (index: number, change: Partial<TierRowText>) => void;
  readonly removeTier: (index: number) => void;
  readonly addTier: () => void;
}

/**
 * `init` is read on the first render only. `workerId` is also fixed then, so showing another
 * worker needs a fresh mount.
 */
export function useWorkerEditor(
  init: WorkerEditorView,
  workerId: string | null,
  onClose: (saved: Worker | null) => void,
): { state: WorkerEditorState; actions: WorkerEditorActions; pickerDialog: ReactNode } {
  const api = useApi();
  const [pickerDialog, pickDay] = useDayPicker();
  const [state, setState] = useState(() => openWorkerEditor(init));
  const ref = useRef(state);
  // The actions outlive the render that made them, so the newest `pickDay` and `onClose` are put
  // here on every render for them to look up when called.
  const latest = useRef({ pickDay, onClose });
  latest.current = { pickDay, onClose };

  const [actions] = useState((): WorkerEditorActions => {
    const commit = (change: (s: WorkerEditorState) => WorkerEditorState): void => {
      // The ref moves before React renders, so a second save pressed in the same tick already
      // finds `busy` set, and two edits in a row build on each other.
      ref.current = change(ref.current);
      setState(ref.current);
    };
    // The flows get the ref rather than `state`, which would stay the first render's value.
    const flows = makeWorkerEditorFlows({
      api: api.workers.staff,
      ref,
      commit,
      workerId,
      pickDay: (initial) => latest.current.pickDay(initial),
      onClose: (saved) => {
        latest.current.onClose(saved);
      },
    });
    return {
      ...flows,
      edit: (change) => {
        commit((s) => workerEdited(s, change));
      },
      editTier: (index, change) => {
        commit((s) => tierEdited(s, index, change));
      },
      removeTier: (index) => {
        commit((s) => tierRemoved(s, index));
      },
      addTier: () => {
        commit(tierAdded);
      },
    };
  });
  return { state, actions, pickerDialog };
}
