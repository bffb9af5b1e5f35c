// The supplier editor's state and what its buttons start: one value changed
// by the functions of supplierEditorState, and the flows of
// supplierEditorFlows made once for the editor's life.
import { useRef, useState } from 'react';
import { useConfirm } from '../../../core/screens/confirm';
import type { Rep, Supplier } from '../../suppliers/supplier';
import {
  openSupplierEditor,
  repClosed,
  repOpened,
  supplierEdited,
  type SupplierEditorState,
} from '../../suppliers/supplierEditorState';
import { usePurchasingClient } from '../suppliersClient';
import { makeSupplierEditorFlows, type SupplierEditorFlows } from './supplierEditorFlows';

export interface SupplierEditorActions extends SupplierEditorFlows {
  readonly edit: (change: Parameters<typeof supplierEdited>[1]) => void;
  readonly openRep: (rep: Rep | null) => void;
  readonly closeRep: () => void;
}

/**
 * State lives twice: in React for drawing, and in a ref for code that runs between renders. commit
 * keeps the two equal, so changes must go through it.
 */
export function useSupplierEditorState(
  supplier: Supplier | null,
  onClose: (saved: Supplier | null) => void,
): { state: SupplierEditorState; actions: SupplierEditorActions } {
  const api = usePurchasingClient();
  const askConfirm = useConfirm();
  // Runs for the first render only. A different supplier passed later does not replace what is
  // being edited; that takes a fresh mount.
  const [state, setState] = useState(() => openSupplierEditor(supplier));
  const ref = useRef(state);
  const closeRef = useRef(onClose);
  // The actions are built once, so they reach onClose through this ref; a save that ends after
  // several renders still calls the latest one.
  closeRef.current = onClose;

  const [actions] = useState((): SupplierEditorActions => {
    const commit = (change: (s: SupplierEditorState) => SupplierEditorState): void => {
      // The ref changes first and at once, so two commits in one event build on each other, and a
      // save started right after an edit sees it without waiting for a render.
      ref.current = change(ref.current);
      setState(ref.current);
    };
    const flows = makeSupplierEditorFlows({
      api: api.suppliers,
      ref,
      commit,
      askConfirm,
      supplier,
      onClose: (saved) => {
        closeRef.current(saved);
      },
    });
    return {
      ...flows,
      edit: (change) => {
        commit((s) => supplierEdited(s, change));
      },
      openRep: (rep) => {
        commit((s) => repOpened(s, rep));
      },
      closeRep: () => {
        commit(repClosed);
      },
    };
  });
  return { state, actions };
}
