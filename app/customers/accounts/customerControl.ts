// The customers' account's control: each customer's debit in each currency
// equals his debts there. Couriers' boxes on the same account are the money
// places' to answer for.
import type { DataStore } from '../../core/process/store/dataStore';
import { ACCOUNT } from '../../ledger/accounts/accounts';
import type { ControlGroup } from '../../ledger/accounts/controlAccounts';

export function customersControl(store: DataStore): ControlGroup {
  const svc = store.service('customers');
  const names = new Map<string, string>();
  const expected = new Map<string, Map<string, number>>();
  // One read for every customer: asked one by one, a shop's customers held a sale up for a second while the books were checked.
  const every = svc.everyCustomerDebts();
  for (const r of store.db.queryRows('SELECT id, name FROM customers')) {
    const id = String(r.id);
    names.set(id, String(r.name ?? ''));
    const debts = new Map([...(every.get(id) ?? [])].filter(([, v]) => v !== 0));
    if (debts.size > 0) expected.set(id, debts);
  }
  return {
    account: ACCOUNT.customers,
    covers: (sub) => !sub.startsWith('courier:'),
    expected,
    nameOf: (sub) => (sub === '' ? 'زبون غير مسمّى' : `الزبون «${names.get(sub) ?? sub}»`),
    heldBy: 'رصيده',
  };
}
