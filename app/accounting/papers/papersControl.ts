// The held papers' accounts: what the journal holds on the received papers'
// account (1450) and on the given papers' account (2150) is, per currency,
// the unsettled rest of the papers still held, received ones as a debit and
// given ones as a credit. Cashed and bounced papers hold nothing.
import type { DataStore } from '../../core/process/store/dataStore';
import { ACCOUNT } from '../../ledger/accounts/accounts';
import type { ControlGroup } from '../../ledger/accounts/controlAccounts';
import { chequesSettled } from '../../cash/consumers/accountingReads';

/** Kind ('in' or 'out') → currency → what the held papers of that kind still carry. */
function heldRests(store: DataStore): Map<string, Map<string, number>> {
  const papers = store.db.queryRows(
    `SELECT id, kind, currency, amount FROM cheques q
      WHERE q.cancelled = 0 AND coalesce(nullif(q.status, ''), 'held') = 'held' ORDER BY q.kind, q.currency`,
  );
  const settled = chequesSettled(
    store.db,
    papers.map((p) => String(p.id)),
  );
  // Summed per kind and currency as stored, in that order; a group left with nothing is no group.
  const groups = new Map<string, { kind: unknown; currency: unknown; rest: number }>();
  for (const p of papers) {
    if (p.amount === null || p.amount === undefined) continue;
    const key = JSON.stringify([p.kind, p.currency]);
    const g = groups.get(key) ?? { kind: p.kind, currency: p.currency, rest: 0 };
    g.rest += Number(p.amount) - (settled.get(String(p.id)) ?? 0);
    groups.set(key, g);
  }
  const out = new Map<string, Map<string, number>>();
  for (const r of groups.values()) {
    const kind = r.kind === 'out' ? 'out' : 'in';
    const rest = r.rest;
    if (rest === 0) continue;
    const byCurrency = out.get(kind) ?? new Map<string, number>();
    const currency = typeof r.currency === 'string' ? r.currency : '';
    byCurrency.set(currency, (byCurrency.get(currency) ?? 0) + rest);
    out.set(kind, byCurrency);
  }
  return out;
}

export function papersControls(store: DataStore): ControlGroup[] {
  const rests = heldRests(store);
  const expected = (kind: 'in' | 'out', sign: number): Map<string, Map<string, number>> => {
    const held = new Map([...(rests.get(kind) ?? [])].map(([currency, rest]) => [currency, sign * rest]));
    return held.size > 0 ? new Map([['', held]]) : new Map<string, Map<string, number>>();
  };
  return [
    {
      account: ACCOUNT.chequesIn,
      covers: () => true,
      expected: expected('in', 1),
      nameOf: () => 'الأوراق المقبوضة',
      heldBy: 'ما بقي على المعلّقة منها',
    },
    {
      account: ACCOUNT.chequesOut,
      covers: () => true,
      expected: expected('out', -1),
      nameOf: () => 'الأوراق الصادرة',
      heldBy: 'ما بقي على المعلّقة منها',
    },
  ];
}
