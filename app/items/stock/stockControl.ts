// The stock account's control: where stock is kept in lots, the inventory
// account in the base currency must hold exactly what the open lots are worth,
// less what goods sold below zero took out of the books that no goods coming
// in have covered yet (a lot cannot hold less than nothing; the balance keeps it).
import type { DataStore } from '../../core/process/store/dataStore';
import { ACCOUNT } from '../../ledger/accounts/accounts';
import { singleAmount, type ControlGroup } from '../../ledger/accounts/controlAccounts';

export function inventoryControl(store: DataStore): ControlGroup | null {
  const balances = store.service('stockBalances');
  if (!balances.isWarehouseMode()) return null;
  const short = balances.shortValueTotal();
  return {
    account: ACCOUNT.stock,
    covers: () => true,
    expected: singleAmount('', store.baseCurrency(), balances.openLotsValue() - short),
    nameOf: () => 'المخزون',
    heldBy: short === 0 ? 'قيمة الدفعات' : 'قيمة الدفعات ناقص ما بيع دون رصيد',
  };
}
