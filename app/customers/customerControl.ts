// The customers' account's control: each customer's debit in each currency
// equals his debts there. Couriers' boxes on the same account are the money
// places' to answer for.
import type { DataStore } from '../core/dataStore';
import type { ControlGroup } from '../ledger/controlAccounts';

export function customersControl(store: DataStore): ControlGroup {
  const svc = store.service('customers');
  const names = new Map<string, string>();
  const expected = new Map<string, Map<string, number>>();
  for (const r of store.db.queryRows('SELECT id, name FROM customers')) {
    const id = String(r.id);
    names.set(id, String(r.name ?? ''));
    const debts = new Map([...svc.customerDebts(id)].filter(([, v]) => v !== 0));
    if (debts.size > 0) expected.set(id, debts);
  }
  return {
    account: '1400',
    covers: (sub) => !sub.startsWith('courier:'),
    expected,
    nameOf: (sub) => (sub === '' ? 'زبون غير مسمّى' : `الزبون «${names.get(sub) ?? sub}»`),
    heldBy: 'رصيده',
  };
}
