// A manual journal line on the safe (1100) or a wallet (1200) keeps a money
// move marked "manual", so the place's balance reads what the ledger holds: a
// debit comes into the place, a credit leaves it, in the entry's currency.
import type { DataStore } from '../../core/process/store/dataStore';
import { ACCOUNT } from '../../ledger/accounts/accounts';
import { cancelManualRow, registerManualCompanion } from '../../ledger/manual/manualCompanions';
import { LedgerError } from '../../ledger/ledgerErrors';
import { activeWallets } from './moneyService';

export function registerMoneyManualCompanion(store: DataStore): void {
  registerManualCompanion(store, {
    accounts: [ACCOUNT.cash, ACCOUNT.wallets],
    table: 'money_moves',
    check: (line) => {
      if (line.account === ACCOUNT.wallets && !activeWallets(store).some((w) => w.id === line.sub)) {
        throw new LedgerError('المحفظة غير موجودة.');
      }
    },
    write: (line, currency, common) => {
      const place = line.account === ACCOUNT.cash ? 'safe' : `wallet:${line.sub}`;
      const sides =
        line.debit > 0
          ? { from_place: 'manual', from_amount: 0, to_place: place, to_amount: line.debit }
          : { from_place: place, from_amount: line.credit, to_place: 'manual', to_amount: 0 };
      return store.db.insertRow('money_moves', {
        kind: 'manual',
        ...sides,
        from_currency: currency,
        to_currency: currency,
        ...common,
      });
    },
    cancel: (rowId, currency) =>
      cancelManualRow(store, 'money_moves', rowId, 'kind', ['from_currency', 'to_currency'], currency),
    // The wallets a line on 1200 may name; the safe needs no choice.
    parties: () => activeWallets(store).map((w) => ({ id: w.id, name: w.name })),
  });
}
