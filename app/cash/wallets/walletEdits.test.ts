/*
 * Checks the adding, bringing back and removing of wallets against a temporary store that is
 * opened once and reset before each test. Balances are made by writing money moves straight into
 * the database, and results are read back through listWallets or by counting rows.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { InputError } from '../../core/shared/errors';
import { openHomeStore, type HomeTempStore } from '../../home/homeTesting';
import { addWallet, listWallets, removeWallet } from './walletEdits';

let t: HomeTempStore;
beforeAll(() => {
  t = openHomeStore();
});
afterAll(() => {
  t.cleanup();
});
beforeEach(() => {
  t.reset();
});

/**
 * Books only the receiving side of a move, so a negative amount lowers the wallet's balance
 * without needing a second place.
 */
function putMoney(walletId: string, currency: string, amount: number): void {
  t.store.db.insertRow('money_moves', {
    kind: 'opening',
    to_place: `wallet:${walletId}`,
    to_currency: currency,
    to_amount: amount,
    day: 20261221,
  });
}

describe('wallets', () => {
  it('adds wallets at the end with spaces collapsed, and refuses an empty or an existing name', () => {
    addWallet(t.store, '  شام   كاش ');
    addWallet(t.store, 'سيريتل كاش');
    expect(listWallets(t.store).map((w) => w.name)).toEqual(['شام كاش', 'سيريتل كاش']);
    expect(() => addWallet(t.store, '   ')).toThrow(new InputError('اكتب اسم المحفظة.'));
    expect(() => addWallet(t.store, 'شام  كاش')).toThrow(new InputError('المحفظة موجودة.'));
  });

  it('brings a removed wallet back under its old written name, at the end of the list', () => {
    const old = addWallet(t.store, 'إم تي إن كاش');
    addWallet(t.store, 'شام كاش');
    removeWallet(t.store, old);
    expect(listWallets(t.store).map((w) => w.name)).toEqual(['شام كاش']);
    // The different alef and the extra spaces fold to the same name, so the old id comes back and
    // its stored spelling stays.
    expect(addWallet(t.store, ' ام  تي إن كاش')).toBe(old);
    expect(listWallets(t.store).map((w) => w.name)).toEqual(['شام كاش', 'إم تي إن كاش']);
    // Two rows, not three: the wallet was switched on again, not inserted anew.
    expect(t.store.db.queryInt('SELECT count(*) FROM wallets')).toBe(2);
  });

  it('removes a wallet holding 0 in every currency and keeps its moves', () => {
    const id = addWallet(t.store, 'شام كاش');
    putMoney(id, 'SYP', 5000);
    // The two moves cancel to 0, which is what permits the removal.
    putMoney(id, 'SYP', -5000);
    removeWallet(t.store, id);
    expect(listWallets(t.store)).toEqual([]);
    expect(t.store.db.queryInt('SELECT count(*) FROM money_moves WHERE to_place = ?', [`wallet:${id}`])).toBe(2);
  });

  it('refuses to remove a wallet that holds money, naming each amount, a negative one too', () => {
    const id = addWallet(t.store, 'شام كاش');
    putMoney(id, 'SYP', 150000);
    // Amounts are in the currency's smallest unit, so -2550 reads as -$25.50 in the message.
    putMoney(id, 'USD', -2550);
    expect(() => removeWallet(t.store, id)).toThrow(
      new InputError('فيها 150,000 ل.س و-$25.50: حوّلها أولاً من «المال»، أو طابقها على الصفر.'),
    );
    expect(listWallets(t.store)).toHaveLength(1);
  });
});
