// Which built-in accounts take the owner's sub-accounts and how a new
// sub-account's code is numbered. Pure.
import {
  ACCOUNT,
  accountByCode,
  builtInAccountMap,
  builtInAccounts,
  customAccounts,
  type LedgerAccount,
} from './accounts';

// Cash, wallets, stock, customers, exchange, branches and suppliers are kept by
// the program's own moves, each with its sub-accounts per place or party.
const NO_SUB_ACCOUNTS: ReadonlySet<string> = new Set([
  ACCOUNT.cash,
  ACCOUNT.wallets,
  ACCOUNT.stock,
  ACCOUNT.customers,
  ACCOUNT.exchange,
  ACCOUNT.branches,
  ACCOUNT.suppliers,
]);

export function allowsSubAccounts(code: string): boolean {
  return builtInAccountMap.has(code) && !NO_SUB_ACCOUNTS.has(code);
}

/** The parents offered for a new sub-account, in the chart's order. */
export function subAccountParents(): LedgerAccount[] {
  return builtInAccounts.filter((a) => allowsSubAccounts(a.code));
}

/**
 * The next code under the parent: one above the largest number ever given
 * under it (a deleted sub-account's number is not given again), at least two
 * digits. A number that does not read counts as 0.
 */
export function nextSubCode(parent: string, codes: Iterable<string>): string {
  let n = 0;
  for (const code of codes) {
    const dot = code.indexOf('.');
    if (dot < 0 || code.slice(0, dot) !== parent) continue;
    const rest = code.slice(dot + 1);
    const v = /^\d+$/.test(rest) ? Number(rest) : 0;
    if (v > n) n = v;
  }
  return `${parent}.${String(n + 1).padStart(2, '0')}`;
}

// Their balances come only from the program's own moves.
const NOT_MANUAL: ReadonlySet<string> = new Set([ACCOUNT.stock, ACCOUNT.exchange, ACCOUNT.branches]);

/** The accounts a manual entry may be written on, by code as text. */
export function manualEntryAccounts(): LedgerAccount[] {
  const all = [...builtInAccounts.filter((a) => !NOT_MANUAL.has(a.code)), ...customAccounts().values()];
  return all.sort((a, b) => (a.code < b.code ? -1 : a.code > b.code ? 1 : 0));
}

/** The account's name, or the code itself when the chart does not know it. */
export function accountName(code: string): string {
  return accountByCode(code)?.name ?? code;
}
