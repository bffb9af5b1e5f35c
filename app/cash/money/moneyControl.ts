// The money places' controls: the safe, every wallet, every courier's box
// and every device's drawer hold in the journal what the cash services say
// they hold. A drawer holds its open shift's expected cash, or, between
// shifts, what its last close counted.
import type { DataStore } from '../../core/process/store/dataStore';
import { ACCOUNT } from '../../ledger/accounts/accounts';
import type { ControlGroup } from '../../ledger/accounts/controlAccounts';
import { drawerKeyCurrency, drawerKeyPlace } from '../shifts/drawerKeys';
import { courierBoxKey, SAFE, walletBoxKey } from './placeKeys';

/**
 * Returns a copy without the currencies that stand at exactly 0, so a settled place gives an empty
 * map. Negative amounts stay, since a shortfall must still be compared.
 */
function nonZero(m: ReadonlyMap<string, number>): Map<string, number> {
  return new Map([...m].filter(([, v]) => v !== 0));
}

/**
 * Sums the cash keys per currency and skips keys of other places: cash|SYP 1000 with wallet:W|SYP
 * 70 gives SYP 1000.
 */
function cashOf(keys: ReadonlyMap<string, number>): Map<string, number> {
  const out = new Map<string, number>();
  for (const [k, v] of keys) {
    if (drawerKeyPlace(k) !== 'cash') continue;
    const c = drawerKeyCurrency(k);
    out.set(c, (out.get(c) ?? 0) + v);
  }
  return nonZero(out);
}

/**
 * Builds device → currency → cash. Device codes are upper-cased and a missing one reads as '', so
 * differently cased spellings share one drawer.
 */
function drawersBySub(store: DataStore): Map<string, Map<string, number>> {
  const db = store.db;
  const shifts = store.service('shifts');
  const out = new Map<string, Map<string, number>>();
  for (const r of db.queryRows("SELECT DISTINCT upper(coalesce(device, '')) AS d FROM shifts WHERE cancelled = 0")) {
    const device = String(r.d);
    const open = db.queryValue(
      "SELECT id FROM shifts WHERE closed_at IS NULL AND cancelled = 0 AND upper(coalesce(device, '')) = ? ORDER BY opened_at DESC LIMIT 1",
      [device],
    );
    let held: Map<string, number>;
    // An open shift takes precedence over a past close, because its expected cash includes what
    // has moved since. If a device has several open, the latest opened is read.
    if (open !== null) {
      held = cashOf(shifts.expectedDrawer(String(open)));
    } else {
      const counted = new Map<string, number>();
      // Between shifts the drawer rests at the closing counts of the shift closed last. A close
      // without count rows leaves the map empty.
      for (const c of db.queryRows(
        `SELECT drawer_key, amount FROM shift_counts WHERE kind = 'close' AND cancelled = 0 AND shift_id =
         (SELECT id FROM shifts WHERE closed_at IS NOT NULL AND cancelled = 0 AND upper(coalesce(device, '')) = ?
          ORDER BY closed_at DESC LIMIT 1)`,
        [device],
      )) {
        counted.set(String(c.drawer_key), Number(c.amount ?? 0));
      }
      held = cashOf(counted);
    }
    // A device with nothing but zeros is left out, the same way empty wallets and boxes are below.
    if (held.size > 0) out.set(device, held);
  }
  return out;
}

export function moneyControls(store: DataStore): ControlGroup[] {
  const money = store.service('money');
  const couriers = store.service('couriers');
  const wallets = new Map<string, Map<string, number>>();
  const walletNames = new Map<string, string>();
  // Reads wallets whatever their active or cancelled state, because a retired wallet may still
  // hold money.
  for (const r of store.db.queryRows('SELECT id, name FROM wallets')) {
    const id = String(r.id);
    walletNames.set(id, String(r.name ?? ''));
    const held = nonZero(money.placeBalance(walletBoxKey(id)));
    if (held.size > 0) wallets.set(id, held);
  }
  const boxes = new Map<string, Map<string, number>>();
  const courierNames = new Map<string, string>();
  const workers = store.hasService('workerCashReads')
    ? store.service('workerCashReads').allWorkerNames(store.db)
    : new Map<string, string>();
  for (const [id, name] of workers) {
    // A courier's box key is also his sub-account on the customers' account.
    const sub = courierBoxKey(id);
    // The name is kept even when the box is empty, so nameOf can still label a sub-account that
    // has no expected balance.
    courierNames.set(sub, name);
    const held = nonZero(couriers.courierBalance(id));
    if (held.size > 0) boxes.set(sub, held);
  }
  const safe = nonZero(money.placeBalance(SAFE));
  return [
    {
      account: ACCOUNT.cash,
      // Drawers and the safe share the cash account. This test and the safe's own below are exact
      // opposites, so a sub-account falls in one of the two groups and not in both.
      covers: (sub) => sub !== SAFE,
      expected: drawersBySub(store),
      nameOf: (sub) => `درج الجهاز ${sub}`,
      heldBy: 'ما تقوله الورديات',
    },
    {
      account: ACCOUNT.cash,
      covers: (sub) => sub === SAFE,
      expected: safe.size > 0 ? new Map([[SAFE, safe]]) : new Map(),
      nameOf: () => 'الخزنة',
      heldBy: 'رصيدها',
    },
    {
      account: ACCOUNT.wallets,
      covers: () => true,
      expected: wallets,
      nameOf: (sub) => `المحفظة «${walletNames.get(sub) ?? sub}»`,
      heldBy: 'رصيدها',
    },
    {
      account: ACCOUNT.customers,
      // The customers' account also carries other sub-accounts, so the prefix limits this control
      // to couriers' boxes.
      covers: (sub) => sub.startsWith('courier:'),
      expected: boxes,
      nameOf: (sub) => `صندوق «${courierNames.get(sub) ?? sub}»`,
      heldBy: 'ما معه',
    },
  ];
}
