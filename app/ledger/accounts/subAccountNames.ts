// The display name of a sub-account under an account code. Each subsystem
// whose table holds the sub-accounts of an account registers, from its
// install.ts, how it names them (the cash its safe, tills and wallets, the
// customers, suppliers, workers and items theirs); the ledger names none of
// those tables. An account nobody registered shows its sub as it is.
import type { DataStore } from '../../core/process/store/dataStore';
import { ACCOUNT } from './accounts';

export interface SubAccountNames {
  /** The account codes whose subs these are. */
  readonly accounts: readonly string[];
  /** Only subs starting with this text, handed over without it; none means every other sub. */
  readonly prefix?: string;
  /** The sub's display name, the subsystem's fall-back included when its row is missing. */
  readonly name: (sub: string) => string;
}

const registered = new WeakMap<DataStore, SubAccountNames[]>();

/** Installing a subsystem again keeps its first registration of an account and prefix. */
export function registerSubAccountNames(store: DataStore, names: SubAccountNames): void {
  const list = registered.get(store) ?? [];
  if (list.some((n) => n.prefix === names.prefix && n.accounts.some((a) => names.accounts.includes(a)))) return;
  list.push(names);
  registered.set(store, list);
}

function namesOf(store: DataStore, code: string, sub: string): [SubAccountNames, string] | null {
  let plain: SubAccountNames | null = null;
  for (const n of registered.get(store) ?? []) {
    if (!n.accounts.includes(code)) continue;
    if (n.prefix === undefined) plain = n;
    else if (sub.startsWith(n.prefix)) return [n, sub.slice(n.prefix.length)];
  }
  return plain === null ? null : [plain, sub];
}

export function subAccountName(store: DataStore, code: string, sub: string): string {
  if (sub === '') return '';
  const found = namesOf(store, code, sub);
  if (found !== null) return found[0].name(found[1]);
  // A branch transfer's sub is its own id: named from it, no table read.
  if (code === ACCOUNT.branches) return `نقل ${sub.length > 6 ? sub.slice(-6) : sub}`;
  return sub;
}

/** For a subsystem's `name`: the name column of its row by id, or null when there is none. */
export function nameById(store: DataStore, table: string, id: string): string | null {
  const n = store.db.rowById(table, id)?.name;
  return n === null || n === undefined ? null : String(n);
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
