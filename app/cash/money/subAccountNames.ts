// How the ledger names the cash's sub-accounts: the safe and each till under
// the cash account, each wallet under the wallets' account.
import type { DataStore } from '../../core/process/store/dataStore';
import { ACCOUNT } from '../../ledger/accounts/accounts';
import { nameById, registerSubAccountNames } from '../../ledger/accounts/subAccountNames';
import { TILL_NUMBER } from '../../core/shared/shopSettings';

function tillName(store: DataStore, sub: string): string {
  if (sub.toUpperCase() === store.db.device.toUpperCase()) {
    const n = Number.parseInt(store.setting(TILL_NUMBER), 10);
    return `كاشير ${String(Number.isNaN(n) ? 1 : n)}`;
  }
  const no = store.hasService('tills') ? store.service('tills').tillNumberOf(sub) : null;
  return no === null ? 'كاشير' : `كاشير ${String(no)}`;
}

export function registerCashSubAccountNames(store: DataStore): void {
  registerSubAccountNames(store, {
    accounts: [ACCOUNT.cash],
    name: (sub) => (sub === 'safe' ? 'الخزنة' : tillName(store, sub)),
  });
  registerSubAccountNames(store, {
    accounts: [ACCOUNT.wallets],
    name: (sub) => nameById(store, 'wallets', sub) ?? sub,
  });
}
