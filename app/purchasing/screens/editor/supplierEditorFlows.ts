// What the supplier editor does that waits: saving the account, and removing
// it after the question. A refusal stands in the form and keeps everything
// typed; any other failure goes on to the window's fault handling.
import type { AskConfirm } from '../../../core/screens/confirm';
import { PurchaseError } from '../../errors';
import type { Supplier } from '../../suppliers/supplier';
import { supplierRefused, supplierToSave, type SupplierEditorState } from '../../suppliers/supplierEditorState';
import type { SupplierEditorSetup } from '../../suppliers/supplierViews';
import type { PurchasingClient } from '../suppliersClient';

/**
 * What the flows need from the editor around them. They keep no state of their own: they read
 * through ref, write through commit and leave through onClose.
 */
export interface SupplierEditorEnv {
  readonly api: Pick<PurchasingClient['suppliers'], 'saveSupplier' | 'removeSupplier'>;
  /**
   * Read when save runs, so it must hold the newest state and not a copy from an earlier render.
   */
  readonly ref: { readonly current: SupplierEditorState };
  readonly commit: (change: (s: SupplierEditorState) => SupplierEditorState) => void;
  readonly askConfirm: AskConfirm;
  readonly supplier: Supplier | null;
  /**
   * Gets the account as saveSupplier returned it, or null after a removal.
   */
  readonly onClose: (saved: Supplier | null) => void;
}

export interface SupplierEditorFlows {
  readonly save: (setup: SupplierEditorSetup) => Promise<void>;
  readonly remove: (id: string, shownName: string) => Promise<void>;
}

export function makeSupplierEditorFlows(env: SupplierEditorEnv): SupplierEditorFlows {
  // Puts a PurchaseError's message into the editor's state. Anything else is rethrown, which
  // rejects the promise of save or remove, so a caller that drops that rejection hides the fault.
  const refused = (err: unknown): void => {
    if (!(err instanceof PurchaseError)) throw err;
    const message = err.message;
    env.commit((s) => supplierRefused(s, message));
  };
  return {
    save: async (setup) => {
      try {
        // The state is turned into a supplier inside the try, so a PurchaseError thrown while
        // building it lands in the form just like one from the call.
        env.onClose(await env.api.saveSupplier(supplierToSave(env.ref.current, env.supplier, setup)));
      } catch (err) {
        refused(err);
      }
    },
    remove: async (id, shownName) => {
      const yes = await env.askConfirm('إزالة الحساب', `يختفي «${shownName}» من القائمة، وتبقى فواتيره في السجل.`, {
        yesText: 'إزالة',
        danger: true,
      });
      // Declining ends here with the editor still open and nothing removed.
      if (!yes) return;
      try {
        await env.api.removeSupplier(id);
        env.onClose(null);
      } catch (err) {
        refused(err);
      }
    },
  };
}
