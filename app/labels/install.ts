// The labels subsystem on a store. What labels read of subsystems above them
// (the offers of a day, the purchase receipts) arrives through these hooks,
// set when the program wires its subsystems; without them labels print the
// normal prices and offer no receipts.
import type { DataStore } from '../core/process/store/dataStore';
import type { Item, ItemUnit } from '../items/catalogue/catalog';

/** The offers of one day as a label's price reads them. */
export interface LabelOffers {
  /**
   * The lowest one-unit price that a percent or price offer for every
   * customer leaves (null when none lowers it), and the text of the first
   * offer of another kind that applies (null when none).
   */
  priceFor(
    item: Item,
    unit: ItemUnit | null,
    price: number,
    currency: string,
    step: number,
  ): {
    readonly best: number | null;
    readonly text: string | null;
  };
}

/** One purchase receipt in the list of receipts to print labels for. */
export interface ReceiptChoice {
  readonly id: string;
  readonly text: string;
}

/** A line of a receipt: its item, unit and quantities in thousandths. */
export interface ReceiptLine {
  readonly itemId: string;
  readonly unitId: string | null;
  readonly qty: number;
  readonly bonusQty: number;
}

export interface LabelReceipts {
  recentReceipts(limit: number): ReceiptChoice[];
  receiptLines(purchaseId: string): ReceiptLine[];
}

export class LabelHooks {
  offersOn: ((day: number) => LabelOffers) | null = null;
  receipts: LabelReceipts | null = null;
}

declare module '../core/process/store/dataStore' {
  interface StoreServices {
    labels: LabelHooks;
  }
}

export function installLabelServices(store: DataStore): void {
  store.provide('labels', new LabelHooks());
}

export function labelHooks(store: DataStore): LabelHooks {
  return store.hasService('labels') ? store.service('labels') : new LabelHooks();
}
