// The stock account's control: where stock is kept in lots, the inventory
// account in the base currency must hold exactly what the open lots are worth.
import type { DataStore } from '../core/dataStore';
import { singleAmount, type ControlGroup } from '../ledger/controlAccounts';

export function inventoryControl(store: DataStore): ControlGroup | null {
  const balances = store.service('stockBalances');
  if (!balances.isWarehouseMode()) return null;
  return {
    account: '1300',
    covers: () => true,
    expected: singleAmount('', store.baseCurrency(), balances.openLotsValue()),
    nameOf: () => 'المخزون',
    heldBy: 'قيمة الدفعات',
  };
}
