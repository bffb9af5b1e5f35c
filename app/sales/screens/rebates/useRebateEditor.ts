// The rebate editor's state and what its fields start: one value changed by
// the functions of rebateEditorState, and the flows of rebateEditorFlows
// made once for the editor's life.
import { useEffect, useRef, useState } from 'react';
import { useApi } from '../../../core/screens/appStateScope';
import type { RebateEditorItem, RebateEditorSetup } from '../../api/rebates';
import {
  customerPicked,
  itemPicked,
  openRebateEditor,
  rebateEdited,
  type PickedCustomer,
  type RebateEditorState,
} from '../../rebates/rebateEditorState';
import type { Rebate } from '../../rebates/rebates';
import { makeRebateEditorFlows, type RebateEditorFlows } from './rebateEditorFlows';

export interface RebateEditorActions extends RebateEditorFlows {
  readonly edit: (change: Parameters<typeof rebateEdited>[1]) => void;
  readonly pickCustomer: (c: PickedCustomer) => void;
  readonly pickItem: (item: RebateEditorItem) => void;
}

/**
 * The rebate, the fixed customer and the setup count only on the first render; opening another
 * rebate needs a new mount. A changed onClose is followed.
 */
export function useRebateEditor(
  rebate: Rebate | null,
  fixedCustomer: string | null,
  setup: RebateEditorSetup,
  onClose: (saved: boolean) => void,
): { state: RebateEditorState; actions: RebateEditorActions } {
  const api = useApi();
  const [state, setState] = useState(() => openRebateEditor(rebate, fixedCustomer, setup));
  // Holds the newest state between renders: save reads it after an edit even when React has not
  // rendered that edit yet.
  const ref = useRef(state);
  const open = useRef(true);
  const closeRef = useRef(onClose);
  // The actions are made once and would otherwise go on calling the onClose of the first render.
  closeRef.current = onClose;

  const [actions] = useState((): RebateEditorActions => {
    const commit = (change: (s: RebateEditorState) => RebateEditorState): void => {
      // The ref is written before setState, so two commits ahead of one render build on each other
      // instead of both starting from the old state.
      ref.current = change(ref.current);
      setState(ref.current);
    };
    const flows = makeRebateEditorFlows({
      api: { rebates: api.sales.rebates, customers: api.customers.accounts },
      ref,
      commit,
      alive: () => open.current,
      rebate,
      setup,
      onClose: (saved) => {
        closeRef.current(saved);
      },
    });
    return {
      ...flows,
      edit: (change) => {
        commit((s) => rebateEdited(s, change));
      },
      pickCustomer: (c) => {
        commit((s) => customerPicked(s, c));
      },
      pickItem: (item) => {
        commit((s) => itemPicked(s, item));
      },
    };
  });

  useEffect(() => {
    // In development, StrictMode runs the cleanup and then the effect again on the same refs.
    // Without this line open would stay false and the flows' commits would be dropped.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return { state, actions };
}
