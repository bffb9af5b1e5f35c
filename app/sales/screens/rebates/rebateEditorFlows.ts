// What the rebate editor does that waits: the customers and items found as
// their names are typed, and saving the agreement. A search whose text was
// typed over meanwhile is dropped; a failed search finds nothing; a refused
// save stands under the fields. Nothing changes an editor that has gone.
import type { WindowApi } from '../../../core/shared/windowContract';
import type { RebateEditorSetup } from '../../api/rebates';
import {
  customersFound,
  customerTyped,
  itemsFound,
  itemTyped,
  rebateRefused,
  rebateToSave,
  type RebateEditorState,
} from '../../rebates/rebateEditorState';
import type { Rebate } from '../../rebates/rebates';

export interface RebateEditorEnv {
  readonly api: {
    readonly rebates: Pick<WindowApi['sales']['rebates'], 'saveRebate' | 'rebateItemSuggestions'>;
    readonly customers: Pick<WindowApi['customers']['accounts'], 'searchCustomers'>;
  };
  readonly ref: { readonly current: RebateEditorState };
  readonly commit: (change: (s: RebateEditorState) => RebateEditorState) => void;
  /** False once the editor has gone. */
  readonly alive: () => boolean;
  readonly rebate: Rebate | null;
  readonly setup: RebateEditorSetup;
  readonly onClose: (saved: boolean) => void;
}

export interface RebateEditorFlows {
  readonly typeCustomer: (text: string) => void;
  readonly typeItem: (text: string) => void;
  readonly save: () => Promise<void>;
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export function makeRebateEditorFlows(env: RebateEditorEnv): RebateEditorFlows {
  const { ref, alive } = env;
  const commit = (change: (s: RebateEditorState) => RebateEditorState): void => {
    if (alive()) env.commit(change);
  };
  return {
    typeCustomer: (text) => {
      commit((s) => customerTyped(s, text));
      env.api.customers.searchCustomers(text, 15).then(
        (found) => {
          commit((s) => customersFound(s, text, found));
        },
        () => {
          commit((s) => customersFound(s, text, []));
        },
      );
    },
    typeItem: (text) => {
      commit((s) => itemTyped(s, text));
      env.api.rebates.rebateItemSuggestions(text).then(
        (found) => {
          commit((s) => itemsFound(s, text, found));
        },
        () => {
          commit((s) => itemsFound(s, text, []));
        },
      );
    },
    save: async () => {
      const input = rebateToSave(ref.current, env.rebate, env.setup);
      if (typeof input === 'string') {
        commit((s) => rebateRefused(s, input));
        return;
      }
      try {
        await env.api.rebates.saveRebate(input);
        env.onClose(true);
      } catch (err) {
        const message = messageOf(err);
        commit((s) => rebateRefused(s, message));
      }
    },
  };
}
