// The documents subsystem on a store: what its documents need of other
// subsystems arrives through these hooks, set by those subsystems when they
// are installed, so that documents print what is there and skip the rest.
import type { DataStore } from '../core/process/store/dataStore';

export class DocumentHooks {
  /**
   * The customer's current debts by currency as documents print them: per
   * currency when the shop keeps debts per currency, else the one debt
   * currency with the customer's balance. Zero entries may be present. Null
   * until the customers subsystem sets it; documents then print no balance.
   */
  customerDebts: ((customerId: string) => ReadonlyMap<string, number>) | null = null;
}

declare module '../core/process/store/dataStore' {
  interface StoreServices {
    documents: DocumentHooks;
  }
}

export function installDocumentServices(store: DataStore): void {
  store.provide('documents', new DocumentHooks());
}

export function documentHooks(store: DataStore): DocumentHooks | null {
  return store.hasService('documents') ? store.service('documents') : null;
}
