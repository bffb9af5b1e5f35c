// Test fixture of the ledger: the sale store (currencies, items, shifts,
// money, customers and sales on a real encrypted temporary store) with the
// journal service installed last, as the program does, every operation the
// program posts registered with it (purchases, cheques and production runs
// too), and readers of the journal in a compact text form.
import type { JournalEntry } from './journal/journalTypes';
import type { JournalService } from './journal/journalService';
import { installJournalService } from './install';
import { installMoneyService, installShiftService } from '../cash/install';
import { installWorkerService } from '../workers/install';
import { installCustomerService } from '../customers/install';
import { installItemServices } from '../items/install';
import { installCurrencyService, installSaleRepository } from '../sales/install';
import { openSaleStore, type SaleTempStore } from '../sales/saving/saleTesting';
import { registerChequeSources } from '../accounting/papers/chequeRecords';
import { registerProductionSources } from '../production/productionRecords';
import { registerSupplierManualCompanion } from '../purchasing/suppliers/manualCompanion';
import { registerPurchaseSources } from '../purchasing/purchases/purchaseRecords';
import type { DataStore } from '../core/process/store/dataStore';

/** The operations of the subsystems this store leaves out, posted as the program posts them, and the supplier's manual lines. */
function registerOtherSources(store: DataStore): void {
  registerPurchaseSources(store);
  registerSupplierManualCompanion(store);
  registerChequeSources(store);
  registerProductionSources(store);
}

export interface LedgerTempStore extends SaleTempStore {
  journal: () => JournalService;
  /** Faults the posting reported since the last reset. */
  faults: unknown[];
  /** Every stored entry as "id | kind | memo | lines" with lines as "dr 1100/DEV 900". */
  entries: (opIdPrefix?: string) => string[];
  /** Debit minus credit of an account (and sub) in a currency over the whole journal. */
  balance: (account: string, sub: string, currency: string) => number;
  /** Debit minus credit per currency over the whole journal; every value 0 when it balances. */
  imbalance: () => Map<string, number>;
  resetLedger: (settings?: Record<string, string>) => void;
  /** Closes the database and opens it again with the same services, as a restart would. */
  restart: () => void;
}

export function lineText(l: JournalEntry['lines'][number]): string {
  const acc = l.sub === '' ? l.account : `${l.account}/${l.sub}`;
  return l.debit > 0 ? `dr ${acc} ${l.debit}` : `cr ${acc} ${l.credit}`;
}

export function entryText(e: JournalEntry): string {
  return `${e.id} | ${e.opKind} | ${e.memo} | ${e.lines.map(lineText).join(', ')}`;
}

export function openLedgerStore(settings: Record<string, string> = {}): LedgerTempStore {
  const t = openSaleStore(settings) as LedgerTempStore;
  registerOtherSources(t.store);
  installJournalService(t.store);
  t.faults = [];
  t.store.db.reportFaultsTo((err) => t.faults.push(err));
  t.journal = () => t.store.service('journal');
  t.entries = (prefix = '') =>
    t
      .journal()
      .loadJournal()
      .filter((e) => e.opId.startsWith(prefix))
      .map(entryText);
  t.balance = (account, sub, currency) =>
    t.store.db.queryInt(
      'SELECT coalesce(sum(l.debit - l.credit), 0) FROM journal_lines l JOIN journal j ON j.id = l.entry_id WHERE l.account = ? AND l.sub = ? AND j.currency = ?',
      [account, sub, currency],
    );
  t.imbalance = () => {
    const out = new Map<string, number>();
    for (const r of t.store.db.queryRows(
      'SELECT j.currency AS c, sum(l.debit - l.credit) AS d FROM journal_lines l JOIN journal j ON j.id = l.entry_id GROUP BY j.currency',
    )) {
      out.set(String(r.c), Number(r.d));
    }
    return out;
  };
  t.restart = () => {
    const store = t.reopen();
    installCurrencyService(store);
    installItemServices(store);
    installShiftService(store);
    installMoneyService(store);
    installWorkerService(store);
    installCustomerService(store);
    installSaleRepository(store);
    registerOtherSources(store);
    installJournalService(store);
    store.db.reportFaultsTo((err) => t.faults.push(err));
  };
  t.resetLedger = (next = {}) => {
    t.reset(next);
    t.faults.length = 0;
  };
  return t;
}
