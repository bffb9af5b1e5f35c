// What the customer editor does that waits: saving the customer and
// removing one. One runs at a time (a second press while one waits does
// nothing); a refusal stands in the red line and keeps everything typed,
// any other failure goes on to the window's fault handling.
import { InputError } from '../../../core/shared/errors';
import type { Customer } from '../../accounts/customer';
import { customerRefused, customerToSave, type CustomerEditorState } from '../../accounts/customerEditorState';
import type { EditorSetup } from '../../accounts/editorSetup';
import type { CustomersClient } from '../customersClient';

export interface CustomerEditorEnv {
  readonly api: Pick<CustomersClient, 'saveCustomer' | 'removeCustomer'>;
  readonly ref: { readonly current: CustomerEditorState };
  readonly commit: (change: (s: CustomerEditorState) => CustomerEditorState) => void;
  readonly customer: Customer | null;
  readonly setup: EditorSetup;
  readonly onClose: (saved: Customer | null) => void;
}

export interface CustomerEditorFlows {
  readonly save: () => Promise<void>;
  readonly remove: (id: string) => Promise<void>;
}

export function makeCustomerEditorFlows(env: CustomerEditorEnv): CustomerEditorFlows {
  let busy = false;
  const run = async (action: () => Promise<void>): Promise<void> => {
    if (busy) return;
    busy = true;
    try {
      await action();
    } catch (err) {
      if (!(err instanceof InputError)) throw err;
      const message = err.message;
      env.commit((s) => customerRefused(s, message));
    } finally {
      busy = false;
    }
  };
  return {
    save: () =>
      run(async () => {
        env.onClose(await env.api.saveCustomer(customerToSave(env.ref.current, env.customer, env.setup)));
      }),
    remove: (id) =>
      run(async () => {
        await env.api.removeCustomer(id);
        env.onClose(null);
      }),
  };
}
