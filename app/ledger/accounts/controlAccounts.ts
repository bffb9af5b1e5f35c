// Control accounts: journal accounts whose balance another subsystem keeps
// by its own records (the stock's lots, the suppliers' and customers'
// balances, the money places). Each such subsystem registers, when it is
// installed, what its records hold per sub-account and currency; the ledger
// check compares that with the journal and names every one that differs.
import type { DataStore } from '../../core/process/store/dataStore';
import { currencyInfo, formatMoneyRtl } from '../../core/shared/money';

export interface ControlGroup {
  readonly account: string;
  /** Whether a sub of the account is this group's to answer for. */
  readonly covers: (sub: string) => boolean;
  /** Sub → currency → what the records hold, as the journal counts it (debit less credit). */
  readonly expected: ReadonlyMap<string, ReadonlyMap<string, number>>;
  /** What one sub stands for, in Arabic ("المخزون", "المورد «…»"). */
  readonly nameOf: (sub: string) => string;
  /** Where the records keep it, in Arabic ("قيمة الدفعات", "رصيده"). */
  readonly heldBy: string;
}

/** Gives the groups now; null when there is nothing to compare on this store (no lots kept). */
export type ControlSource = () => ControlGroup | readonly ControlGroup[] | null;

export interface ControlDifference {
  readonly account: string;
  readonly sub: string;
  readonly currency: string;
  readonly inJournal: number;
  readonly expected: number;
  readonly text: string;
}

const sources = new WeakMap<DataStore, ControlSource[]>();

/** Adds a control account's source to the store's ledger check. */
export function registerControl(store: DataStore, source: ControlSource): void {
  const list = sources.get(store) ?? [];
  list.push(source);
  sources.set(store, list);
}

export function controlSourcesOf(store: DataStore): readonly ControlSource[] {
  return sources.get(store) ?? [];
}

/** A map of one sub and one currency, for groups that hold a single amount. */
export function singleAmount(sub: string, currency: string, amount: number): Map<string, Map<string, number>> {
  return new Map([[sub, new Map([[currency, amount]])]]);
}

function differenceText(g: ControlGroup, sub: string, currency: string, inJournal: number, expected: number): string {
  const name = currencyInfo(currency).name;
  return (
    `${g.nameOf(sub)} (${g.account}) بـ${name}: في الدفتر ${formatMoneyRtl(inJournal, currency)}، ` +
    `و${g.heldBy} ${formatMoneyRtl(expected, currency)}`
  );
}

/**
 * Every sub and currency where the journal's balance differs from what the
 * group's records hold, in the order of the groups, then of subs and currencies.
 */
export function compareControls(
  groups: readonly ControlGroup[],
  journalBalances: (account: string) => ReadonlyMap<string, ReadonlyMap<string, number>>,
): ControlDifference[] {
  const out: ControlDifference[] = [];
  for (const g of groups) {
    const booked = journalBalances(g.account);
    const subs = new Set([...g.expected.keys(), ...[...booked.keys()].filter((s) => g.covers(s))]);
    for (const sub of [...subs].sort()) {
      const want = g.expected.get(sub) ?? new Map<string, number>();
      const have = booked.get(sub) ?? new Map<string, number>();
      for (const currency of [...new Set([...want.keys(), ...have.keys()])].sort()) {
        const inJournal = have.get(currency) ?? 0;
        const expected = want.get(currency) ?? 0;
        if (inJournal === expected) continue;
        out.push({
          account: g.account,
          sub,
          currency,
          inJournal,
          expected,
          text: differenceText(g, sub, currency, inJournal, expected),
        });
      }
    }
  }
  return out;
}
