// Puts the accounting subsystem's paper service on a new store. It records
// payments through the customers and suppliers services and moves money
// through the money service, so it is made on first use.
import type { DataStore } from '../core/dataStore';
import { ChequeService } from './chequeService';

declare module '../core/dataStore' {
  interface StoreServices {
    cheques: ChequeService;
  }
}

export function installChequeService(store: DataStore): void {
  store.provideLazy('cheques', () => new ChequeService(store));
}
