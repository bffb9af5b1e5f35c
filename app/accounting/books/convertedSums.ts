// The sums behind the accounting screen's tables of account balances and of
// profit by section, summed by the database in slices, for one currency or
// for the "*" view, where every line of another currency is converted at
// today's rate and rounded on its own, and a converted entry left out of
// balance gets its difference on the rounding account, exactly as
// convertEntries does to the loaded journal. The order of the accounts (and
// sections) is the order the converted journal first meets them: each one's
// first time comes from the database, and only the entries of a moment that
// several first share are loaded and converted to order them.
import type { DataStore } from '../../core/process/store/dataStore';
import { convertAmount, toBaseRatio } from '../../core/shared/money';
import { ACCOUNT } from '../../ledger/accounts/accounts';
import {
  convertedSumsInSlices,
  entriesAt,
  hasAmountIn,
  journalCodes,
  type FirstSum,
  type LineRatio,
  type SumKind,
  type ViewConversion,
} from '../../ledger/statements/convertedReads';
import type { JournalService } from '../../ledger/journal/journalService';
import type { JournalEntry } from '../../ledger/journal/journalTypes';
import { SLICE_ENTRIES } from '../../ledger/statements/slicedReads';
import type { BalanceMap, SalesAndCost } from '../../ledger/statements/statements';
import { ALL_CURRENCIES } from './accountingView';
import { convertEntries, ROUNDING_ACCOUNT, type Converter } from './convertEntries';

function gcd(a: number, b: number): number {
  let x = a;
  let y = b;
  while (y !== 0) [x, y] = [y, x % y];
  return x;
}

/** What the figures are in and how each journal currency reaches it. */
interface Conversion {
  readonly target: string;
  readonly ratios: readonly LineRatio[];
  readonly convert: Converter;
}

const AS_IS = (currency: string): LineRatio => ({ currency, n: 1, d: 1, lim: Number.MAX_SAFE_INTEGER });

/**
 * The conversion of a view: one currency as it is, or "*" with each journal
 * currency that has a usable rate today. Null when a rate is too large for the
 * database's integers to round exactly; the caller then converts the loaded journal.
 */
function conversionOf(store: DataStore, journal: JournalService, currency: string): Conversion | null {
  if (currency !== ALL_CURRENCIES) return { target: currency, ratios: [AS_IS(currency)], convert: (n) => n };
  const base = store.baseCurrency();
  const rates = store.service('currencies');
  const lookup = (code: string) => rates.rateFor(code);
  const ratios: LineRatio[] = [AS_IS(base)];
  for (const code of journalCodes(journal)) {
    if (code === base) continue;
    const rate = lookup(code);
    if (!rate) continue;
    const [n0, d0] = toBaseRatio(rate, base);
    const g = gcd(n0, d0);
    const n = n0 / g;
    const d = d0 / g;
    if (!Number.isSafeInteger(2 * n * d)) return null;
    ratios.push({ currency: code, n, d, lim: Math.floor(Number.MAX_SAFE_INTEGER / n) });
  }
  return { target: base, ratios, convert: (amount, from) => convertAmount(amount, from, base, base, lookup) };
}

/**
 * The keys in the order the converted journal first meets them: by first
 * time, and within a moment several share, by walking that moment's entries
 * converted as the loaded journal would be.
 */
function firstMetOrder<V>(
  journal: JournalService,
  c: Conversion,
  sums: ReadonlyMap<string, FirstSum<V>>,
  keysOf: (e: JournalEntry) => string[],
): string[] {
  const sharing = new Map<number, number>();
  for (const s of sums.values()) sharing.set(s.firstAt, (sharing.get(s.firstAt) ?? 0) + 1);
  const within = new Map<string, number>();
  const currencies = new Set(c.ratios.map((r) => r.currency));
  for (const [at, n] of sharing) {
    if (n < 2) continue;
    let i = 0;
    for (const e of convertEntries(entriesAt(journal, at, currencies), c.target, c.convert).entries) {
      for (const key of keysOf(e)) {
        if (sums.get(key)?.firstAt === at && !within.has(key)) within.set(key, i);
        i++;
      }
    }
  }
  const order = (key: string): [number, number] => [sums.get(key)?.firstAt ?? 0, within.get(key) ?? 0];
  return [...sums.keys()].sort((x, y) => {
    const [ax, ix] = order(x);
    const [ay, iy] = order(y);
    return ax - ay || ix - iy;
  });
}

/** The "*" view's conversion for the database's reads; null when a rate is too large to round there exactly. */
export function viewConversion(store: DataStore, journal: JournalService): ViewConversion | null {
  const c = conversionOf(store, journal, ALL_CURRENCIES);
  return c ? { target: c.target, ratios: c.ratios, rounding: ROUNDING_ACCOUNT } : null;
}

async function summed(
  store: DataStore,
  journal: JournalService,
  currency: string,
  start: number | null,
  end: number | null,
  kind: SumKind,
  slice: number,
) {
  const c = conversionOf(store, journal, currency);
  if (!c) return null;
  const sums = await convertedSumsInSlices(journal, c.target, c.ratios, ROUNDING_ACCOUNT, start, end, kind, slice);
  return sums ? { c, sums } : null;
}

/**
 * Each account's debit less credit between the times, in the view's currency
 * (converted as the "*" view converts the journal), in first-met order; null
 * when an amount is too large to convert exactly in the database.
 */
export async function viewBalancesInSlices(
  store: DataStore,
  journal: JournalService,
  currency: string,
  start: number | null,
  end: number | null,
  slice = SLICE_ENTRIES,
): Promise<BalanceMap | null> {
  const got = await summed(store, journal, currency, start, end, 'accounts', slice);
  if (!got) return null;
  const { c, sums } = got;
  const codes = firstMetOrder(journal, c, sums, (e) => e.lines.map((l) => l.account));
  return new Map(codes.map((code) => [code, sums.get(code)?.value.sum ?? 0]));
}

/** Sales and cost of goods by section between the times, as salesAndCostBySub gives them from the view's entries. */
export async function salesAndCostInSlices(
  store: DataStore,
  journal: JournalService,
  currency: string,
  start: number | null,
  end: number | null,
  slice = SLICE_ENTRIES,
): Promise<Map<string, SalesAndCost> | null> {
  const got = await summed(store, journal, currency, start, end, 'sections', slice);
  if (!got) return null;
  const { c, sums } = got;
  const keys = firstMetOrder(journal, c, sums, (e) =>
    e.lines.filter((l) => l.account === ACCOUNT.sales || l.account === ACCOUNT.costOfSales).map((l) => l.sub),
  );
  return new Map(
    keys.map((k): [string, SalesAndCost] => [
      k,
      { sales: sums.get(k)?.value.sales ?? 0, cost: sums.get(k)?.value.cost ?? 0 },
    ]),
  );
}

/** The currencies the "*" view leaves out: those with an amount in the journal but no usable rate today. */
export function unconvertedCurrencies(store: DataStore, journal: JournalService): string[] {
  const base = store.baseCurrency();
  const rates = store.service('currencies');
  return journalCodes(journal).filter((code) => code !== base && !rates.rateFor(code) && hasAmountIn(journal, code));
}
