// The dialog that adds a new item for a barcode the shop does not know, as the
// receiving screen asks for it. The till owns the dialog and registers it here
// when it is built; the receiving screen only names the code and takes back
// the new item's id.
import { useEffect, type ReactNode } from 'react';

export interface QuickItemAsk {
  readonly code: string;
  readonly baseCurrency: string;
  /** The shop's other currencies, in its order. */
  readonly currencies: readonly string[];
  /** The new item's id, or null when the user gave up. */
  readonly onClose: (itemId: string | null) => void;
}

let render: ((ask: QuickItemAsk) => ReactNode) | null = null;

export function registerQuickItemDialog(dialog: (ask: QuickItemAsk) => ReactNode): void {
  render = dialog;
}

/** The registered dialog; without one the question is answered at once with no item. */
export function QuickItemDialog(ask: QuickItemAsk): ReactNode {
  return render ? render(ask) : <NoQuickItem onClose={ask.onClose} />;
}

function NoQuickItem({ onClose }: { onClose: (itemId: string | null) => void }): ReactNode {
  useEffect(() => {
    onClose(null);
  }, [onClose]);
  return null;
}
