// Puts the journal service on a new store. It reads the operation tables
// directly, so it needs no other service; it comes last so that the custom
// sub-accounts are loaded once every service is made. On the main laptop it
// becomes the database's change listener; a till collects no changes at all.
import type { DataStore } from '../core/process/store/dataStore';
import { JournalService } from './journal/journalService';
import { registerManualEntrySources } from './journal/sourceRecords';

declare module '../core/process/store/dataStore' {
  interface StoreServices {
    journal: JournalService;
  }
}

export function installJournalService(store: DataStore): void {
  const journal = new JournalService(store);
  store.provide('journal', journal);
  registerManualEntrySources(store);
  if (journal.postsHere()) {
    store.db.postChangesTo((changes) => {
      journal.rebuildEntries(changes);
    });
  }
  journal.loadCustomAccounts();
}
