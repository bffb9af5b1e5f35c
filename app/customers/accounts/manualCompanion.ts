// A manual journal line on a customer's account (1400) keeps a row marked
// "manual" among his payments, so his account and debt read what the ledger
// holds. The row moves no money: its debt amount is the line's credit less its
// debit, in the entry's currency.
import type { DataStore } from '../../core/process/store/dataStore';
import { currencyInfo } from '../../core/shared/money';
import { ACCOUNT } from '../../ledger/accounts/accounts';
import { cancelManualRow, registerManualCompanion } from '../../ledger/manual/manualCompanions';
import { LedgerError } from '../../ledger/ledgerErrors';

export function registerCustomerManualCompanion(store: DataStore): void {
  registerManualCompanion(store, {
    accounts: [ACCOUNT.customers],
    table: 'customer_payments',
    check: (line, currency) => {
      const c = store.db.queryFirst('SELECT name, debt_currency, cancelled FROM customers WHERE id = ?', [line.sub]);
      if (!c || Number(c.cancelled) === 1) throw new LedgerError('الزبون غير موجود.');
      const debtCurrency =
        typeof c.debt_currency === 'string' && c.debt_currency !== '' ? c.debt_currency : store.baseCurrency();
      if (!store.perCurrencyDebts() && debtCurrency !== currency) {
        throw new LedgerError(`دين «${String(c.name)}» ب${currencyInfo(debtCurrency).name}: اكتب القيد بعملته.`);
      }
    },
    write: (line, currency, common) =>
      store.db.insertRow('customer_payments', {
        customer_id: line.sub,
        method: 'manual',
        currency,
        debt_cur: currency,
        amount: 0,
        debt_amount: line.credit - line.debit,
        ...common,
      }),
    cancel: (rowId, currency) => cancelManualRow(store, 'customer_payments', rowId, 'method', ['currency'], currency),
    parties: () =>
      store.db
        .queryRows('SELECT id, name FROM customers WHERE cancelled = 0 ORDER BY name_fold')
        .map((r) => ({ id: String(r.id), name: String(r.name) })),
  });
}
