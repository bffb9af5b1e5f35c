// The customer editor's state and what its buttons start: one value changed
// by the functions of customerEditorState, and the flows of
// customerEditorFlows made once for the editor's life. The debt limit and
// the opening debt are handed to their number fields as controllers over
// that state.
import { useRef, useState } from 'react';
import type { TextController } from '../../../core/screens/textController';
import type { Customer } from '../../accounts/customer';
import {
  customerEdited,
  openCustomerEditor,
  visitDayToggled,
  type CustomerEditorFields,
  type CustomerEditorState,
} from '../../accounts/customerEditorState';
import type { EditorSetup } from '../../accounts/editorSetup';
import { useCustomersClient } from '../customersClient';
import { makeCustomerEditorFlows, type CustomerEditorFlows } from './customerEditorFlows';

/**
 * Holds the open editor's state and builds the actions its fields and buttons call. Every change
 * goes through one commit, which writes the ref first and then the React state; the flows read the
 * ref, the screen reads the state. The actions are made on the first render and kept, so they
 * reach the newest onClose through a ref. The two number fields get controllers that read from the
 * same state and write through edit.
 */
export interface CustomerEditorActions extends CustomerEditorFlows {
  readonly edit: (change: Partial<CustomerEditorFields>) => void;
  readonly toggleDay: (weekday: number) => void;
}

export interface CustomerEditorModel {
  readonly state: CustomerEditorState;
  readonly actions: CustomerEditorActions;
  readonly limit: TextController;
  readonly opening: TextController;
}

export function useCustomerEditor(
  customer: Customer | null,
  initialName: string,
  setup: EditorSetup,
  onClose: (saved: Customer | null) => void,
): CustomerEditorModel {
  const api = useCustomersClient();
  // The customer, name and setup are read on the first render only. Editing another customer needs
  // a new mount, for example by a different key.
  const [state, setState] = useState(() => openCustomerEditor(customer, initialName, setup));
  const ref = useRef(state);
  const closeRef = useRef(onClose);
  // Renewed on each render, so a save that finishes later calls the current onClose and not the
  // one from the first render.
  closeRef.current = onClose;
  const limitRef = useRef<HTMLInputElement | null>(null);
  const openingRef = useRef<HTMLInputElement | null>(null);

  // The state initialiser keeps one set of actions, and with it the one busy flag inside the
  // flows. Building them on each render would give each set its own flag, and a second press could
  // save twice.
  const [actions] = useState((): CustomerEditorActions => {
    const commit = (change: (s: CustomerEditorState) => CustomerEditorState): void => {
      // The ref is changed before the render, so two changes in one event build on each other, and
      // a save straight after typing sends the typed value.
      ref.current = change(ref.current);
      setState(ref.current);
    };
    const flows = makeCustomerEditorFlows({
      api,
      ref,
      commit,
      customer,
      setup,
      onClose: (saved) => {
        closeRef.current(saved);
      },
    });
    return {
      ...flows,
      edit: (change) => {
        commit((s) => customerEdited(s, change));
      },
      toggleDay: (weekday) => {
        commit((s) => visitDayToggled(s, weekday));
      },
    };
  });

  // Made anew on each render so that its text is current, while the input ref stays the same
  // object.
  const limit: TextController = {
    text: state.fields.limit,
    setText: (text) => {
      actions.edit({ limit: text });
    },
    inputRef: limitRef,
  };
  const opening: TextController = {
    text: state.fields.opening,
    setText: (text) => {
      actions.edit({ opening: text });
    },
    inputRef: openingRef,
  };
  return { state, actions, limit, opening };
}
