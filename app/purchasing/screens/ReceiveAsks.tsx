// The questions the receiving page stops on: a new item for an unknown code,
// the shipment's costs, the hand-written prices after a save, and printing.
import type { ReactNode } from 'react';
import type { PriceSuggestion } from '../suppliers/supplier';
import { QuickItemDialog } from './quickItemSlot';
import { ManualPricesDialog, PrintQuestion } from './receiveDialogs';
import type { ShipmentCostRow } from './receiveLines';
import { ShipmentCostsDialog } from './ShipmentCostsDialog';

/**
 * The one question open at a time; null means none. Three kinds carry a `resolve` through which
 * the waiting code gets its answer. 'costs' has none, because its rows are written straight to the
 * page's state while they are edited.
 */
export type ReceiveAsk =
  | { kind: 'quick'; code: string; resolve: (id: string | null) => void }
  | { kind: 'prices'; items: readonly PriceSuggestion[]; resolve: () => void }
  | { kind: 'print'; resolve: (yes: boolean) => void }
  | { kind: 'costs' }
  | null;

export function ReceiveAskDialog({
  ask,
  onClose,
  base,
  currencies,
  costPlaces,
  costRows,
  setCostRows,
  newRow,
  returnMode,
}: {
  ask: ReceiveAsk;
  /** The question is answered (its promise resolved, when it has one) and goes away. */
  onClose: () => void;
  /**
   * Passed apart from the others: the new item dialog gets the currencies without the base one,
   * while the costs dialog gets the full list.
   */
  base: string;
  currencies: readonly string[];
  costPlaces: readonly { key: string; label: string }[];
  costRows: readonly ShipmentCostRow[];
  /**
   * Takes the whole new list of rows, not a change to one of them.
   */
  setCostRows: (rows: ShipmentCostRow[]) => void;
  newRow: () => ShipmentCostRow;
  returnMode: boolean;
}): ReactNode {
  return (
    <>
      {ask?.kind === 'quick' && (
        <QuickItemDialog
          code={ask.code}
          baseCurrency={base}
          currencies={currencies.filter((c) => c !== base)}
          onClose={(itemId) => {
            // The resolver is taken first, then the question is closed, then the answer is given.
            // Whatever the answer sets off may ask the next question, and a close coming after it
            // could wipe that question away.
            const r = ask.resolve;
            onClose();
            r(itemId);
          }}
        />
      )}
      {ask?.kind === 'costs' && (
        <ShipmentCostsDialog
          rows={costRows}
          currencies={currencies}
          places={costPlaces}
          onChange={setCostRows}
          newRow={newRow}
          onClose={() => {
            // Nothing to answer: the rows already went out through setCostRows.
            onClose();
          }}
        />
      )}
      {ask?.kind === 'prices' && (
        <ManualPricesDialog
          items={ask.items}
          baseCurrency={base}
          onClose={() => {
            const r = ask.resolve;
            onClose();
            r();
          }}
        />
      )}
      {ask?.kind === 'print' && (
        <PrintQuestion
          isReturn={returnMode}
          onAnswer={(yes) => {
            // Same order as for the new item: close first, then answer.
            const r = ask.resolve;
            onClose();
            r(yes);
          }}
        />
      )}
    </>
  );
}
