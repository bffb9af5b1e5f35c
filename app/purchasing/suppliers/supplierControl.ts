// The suppliers' account's control: each supplier's liability stands in his
// own account currency at his balance, and nowhere else.
import type { DataStore } from '../../core/process/store/dataStore';
import { ACCOUNT } from '../../ledger/accounts/accounts';
import type { ControlGroup } from '../../ledger/accounts/controlAccounts';

export function suppliersControl(store: DataStore): ControlGroup {
  const svc = store.service('suppliers');
  const names = new Map<string, string>();
  const expected = new Map<string, Map<string, number>>();
  for (const r of store.db.queryRows('SELECT id, name, currency FROM suppliers')) {
    const id = String(r.id);
    names.set(id, String(r.name ?? ''));
    const balance = svc.supplierBalance(id);
    // What he is owed is a credit on his account.
    if (balance !== 0) expected.set(id, new Map([[String(r.currency ?? store.baseCurrency()), -balance]]));
  }
  return {
    account: ACCOUNT.suppliers,
    covers: () => true,
    expected,
    nameOf: (sub) => `المورد «${names.get(sub) ?? sub}»`,
    heldBy: 'رصيده',
  };
}
