// The shop's electronic wallets, added and removed from the settings. A wallet
// is a money place of its own; removing it only switches it off, and only once
// it holds nothing, so its statement stays readable. Adding a name that a
// removed wallet had brings that wallet back.
import type { DataStore } from '../../core/process/store/dataStore';
import { InputError } from '../../core/shared/errors';
import { formatMoney } from '../../core/shared/money';
import { collapseSpaces, foldForSearch } from '../../core/shared/text';
import { activeWallets, type Wallet } from '../money/moneyService';
import { walletBoxKey } from '../money/placeKeys';

export function listWallets(store: DataStore): Wallet[] {
  return activeWallets(store);
}

/** The id of the wallet now active under the name. */
export function addWallet(store: DataStore, nameText: string): string {
  const name = collapseSpaces(nameText);
  if (name === '') throw new InputError('اكتب اسم المحفظة.');
  const fold = foldForSearch(name);
  const active = activeWallets(store);
  if (active.some((w) => foldForSearch(w.name) === fold)) throw new InputError('المحفظة موجودة.');
  const db = store.db;
  // After the active wallets: their count, or past the highest place when removals left gaps, so the
  // wallet added or brought back never ties with one already listed.
  const ord = Math.max(
    active.length,
    db.queryInt('SELECT coalesce(max(ord), -1) + 1 FROM wallets WHERE cancelled = 0 AND active = 1'),
  );
  const removed = db.queryRows('SELECT id, name FROM wallets WHERE cancelled = 0 AND active = 0');
  const back = removed.find((r) => foldForSearch(String(r.name ?? '')) === fold);
  if (back) {
    const id = String(back.id);
    db.updateRow('wallets', id, { active: 1, ord });
    return id;
  }
  return db.insertRow('wallets', { name, ord });
}

/** Refused while the wallet holds money in any currency. */
export function removeWallet(store: DataStore, walletId: string): void {
  const row = store.db.rowById('wallets', walletId);
  if (!row || Number(row.cancelled ?? 0) !== 0) throw new InputError('المحفظة غير موجودة.');
  const held: string[] = [];
  for (const [currency, amount] of store.service('money').placeBalance(walletBoxKey(walletId))) {
    if (amount !== 0) held.push(formatMoney(amount, currency));
  }
  if (held.length > 0) {
    throw new InputError(`فيها ${held.join(' و')}: حوّلها أولاً من «المال»، أو طابقها على الصفر.`);
  }
  store.db.updateRow('wallets', walletId, { active: 0 });
}
