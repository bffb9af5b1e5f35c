// Test fixture of the papers: the ledger's store (sales, customers, money,
// shifts and the journal on a real encrypted temporary store) with the
// suppliers and the paper service added, and a check that the stored journal
// is balanced and is what a rebuild from every operation would write.
import { installChequeService } from './install';
import type { ChequeService } from './papers/chequeService';
import { openLedgerStore, type LedgerTempStore } from '../ledger/testing';
import { installSupplierService } from '../purchasing/install';

export interface PapersTempStore extends LedgerTempStore {
  cheques: () => ChequeService;
  addSupplier: (name: string, currency?: string) => string;
  /** Problems of the journal: unbalanced currencies, posting faults, entries a rebuild would change. */
  ledgerProblems: () => string[];
}

export function openPapersStore(settings: Record<string, string> = {}): PapersTempStore {
  const t = openLedgerStore(settings) as PapersTempStore;
  installSupplierService(t.store);
  installChequeService(t.store);
  t.cheques = () => t.store.service('cheques');
  t.addSupplier = (name, currency) =>
    t.store.service('suppliers').saveSupplier(currency ?? t.store.baseCurrency(), name).id;
  t.ledgerProblems = () => {
    const out: string[] = [];
    for (const [c, d] of t.imbalance()) if (d !== 0) out.push(`${c}: ${String(d)}`);
    for (const f of t.faults) out.push(`fault: ${String(f)}`);
    const stored = t.entries().sort();
    t.journal().rebuildAllEntries();
    const rebuilt = t.entries().sort();
    if (JSON.stringify(stored) !== JSON.stringify(rebuilt)) out.push('stored entries differ from a rebuild');
    return out;
  };
  return t;
}
