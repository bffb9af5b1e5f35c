// Puts the accounting subsystem's services on a new store. The paper service
// records payments through the customers and suppliers services and moves
// money through the money service, and the statement service reads the moves
// of every other subsystem, so both are made on first use.
import type { DataStore } from '../core/process/store/dataStore';
import { registerControl } from '../ledger/accounts/controlAccounts';
import { ChequeService } from './papers/chequeService';
import { papersControls } from './papers/papersControl';
import { StatementService } from './statements/statementService';
import { registerChequeSources } from './papers/chequeRecords';
import { registerPaperReads } from '../cash/money/heldPapers';
import { paperReads } from './consumers/cashReads';

declare module '../core/process/store/dataStore' {
  interface StoreServices {
    cheques: ChequeService;
    statements: StatementService;
  }
}

export function installChequeService(store: DataStore): void {
  store.provideLazy('cheques', () => new ChequeService(store));
  registerControl(store, () => papersControls(store));
  registerChequeSources(store);
  registerPaperReads(paperReads);
}

export function installStatementService(store: DataStore): void {
  store.provideLazy('statements', () => new StatementService(store));
}
