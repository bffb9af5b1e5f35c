// The display name of a sub-account under an account code: the safe, a till
// by its device code, a wallet, a customer or courier, a supplier, a worker,
// an item, a category or a branch transfer. A missing row falls back to the
// sub itself or to nothing; the tables named here are fixed, never stored text.
import type { DataStore } from '../core/dataStore';
import type { SqlValue } from '../core/db';

type NameTable = 'wallets' | 'customers' | 'suppliers' | 'workers' | 'items' | 'categories';

function nameFrom(store: DataStore, table: NameTable, id: string): string | null {
  const v: SqlValue = store.db.queryValue(`SELECT name AS n FROM ${table} WHERE id = ?`, [id]);
  return v === null ? null : String(v);
}

function tillName(store: DataStore, sub: string): string {
  if (sub.toUpperCase() === store.db.device.toUpperCase()) {
    const n = Number.parseInt(store.getSetting('till_number'), 10);
    return `كاشير ${String(Number.isNaN(n) ? 1 : n)}`;
  }
  const no = store.db.queryValue('SELECT number FROM tills WHERE device_code = ?', [sub]);
  return no === null ? 'كاشير' : `كاشير ${String(no)}`;
}

export function subAccountName(store: DataStore, code: string, sub: string): string {
  if (sub === '') return '';
  switch (code) {
    case '1100':
      return sub === 'safe' ? 'الخزنة' : tillName(store, sub);
    case '1200':
      return nameFrom(store, 'wallets', sub) ?? sub;
    case '1400': {
      if (sub.startsWith('courier:')) {
        const w = nameFrom(store, 'workers', sub.slice('courier:'.length));
        return w === null ? 'مع السائق' : `مع ${w}`;
      }
      return nameFrom(store, 'customers', sub) ?? sub;
    }
    case '2100':
      return nameFrom(store, 'suppliers', sub) ?? sub;
    case '5300':
      return nameFrom(store, 'workers', sub) ?? '';
    case '1300':
    case '5400':
    case '5500':
    case '4300':
      return nameFrom(store, 'items', sub) ?? '';
    case '4100':
    case '5100':
      return nameFrom(store, 'categories', sub) ?? sub;
    case '1950':
      return `نقل ${sub.length > 6 ? sub.slice(-6) : sub}`;
    default:
      return sub;
  }
}

/** The same names, each asked of the database once per call site. */
export function subAccountNamer(store: DataStore): (code: string, sub: string) => string {
  const seen = new Map<string, string>();
  return (code, sub) => {
    const k = `${code}\u0000${sub}`;
    let n = seen.get(k);
    if (n === undefined) {
      n = subAccountName(store, code, sub);
      seen.set(k, n);
    }
    return n;
  };
}
