// A manual journal line on a supplier's account (2100) keeps a row marked
// "manual" among his payments, so his account reads what the ledger holds: the
// line's debit less its credit, in his own currency, which the entry must use.
import type { DataStore } from '../../core/process/store/dataStore';
import { currencyInfo } from '../../core/shared/money';
import { ACCOUNT } from '../../ledger/accounts/accounts';
import { cancelManualRow, registerManualCompanion } from '../../ledger/manual/manualCompanions';
import { LedgerError } from '../../ledger/ledgerErrors';

export function registerSupplierManualCompanion(store: DataStore): void {
  const own = (c: unknown): string => (typeof c === 'string' && c !== '' ? c : store.baseCurrency());
  registerManualCompanion(store, {
    accounts: [ACCOUNT.suppliers],
    table: 'supplier_payments',
    check: (line, currency) => {
      const s = store.db.queryFirst('SELECT name, currency, cancelled FROM suppliers WHERE id = ?', [line.sub]);
      if (!s || Number(s.cancelled) === 1) throw new LedgerError('المورد غير موجود.');
      if (own(s.currency) !== currency) {
        throw new LedgerError(`حساب «${String(s.name)}» ب${currencyInfo(own(s.currency)).name}: اكتب القيد بعملته.`);
      }
    },
    write: (line, currency, common) => {
      const amount = line.debit - line.credit;
      return store.db.insertRow('supplier_payments', {
        supplier_id: line.sub,
        method: 'manual',
        currency,
        amount,
        account_amount: amount,
        ...common,
      });
    },
    cancel: (rowId, currency) => cancelManualRow(store, 'supplier_payments', rowId, 'method', ['currency'], currency),
    // Named with his currency's sign: the entry must be written in it.
    parties: () =>
      store.db
        .queryRows('SELECT id, name, currency FROM suppliers WHERE cancelled = 0 ORDER BY name_fold')
        .map((r) => ({ id: String(r.id), name: `${String(r.name)} (${currencyInfo(own(r.currency)).symbol})` })),
  });
}
