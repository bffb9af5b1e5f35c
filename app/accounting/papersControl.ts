// The held papers' accounts: what the journal holds on the received papers'
// account (1450) and on the given papers' account (2150) is, per currency,
// the unsettled rest of the papers still held, received ones as a debit and
// given ones as a credit. Cashed and bounced papers hold nothing.
import type { DataStore } from '../core/dataStore';
import type { ControlGroup } from '../ledger/controlAccounts';

/** Kind ('in' or 'out') → currency → what the held papers of that kind still carry. */
function heldRests(store: DataStore): Map<string, Map<string, number>> {
  const out = new Map<string, Map<string, number>>();
  for (const r of store.db.queryRows(
    `SELECT q.kind, q.currency, sum(q.amount - (SELECT coalesce(sum(m.to_amount), 0) FROM money_moves m
       WHERE m.cheque_id = q.id AND m.cancelled = 0)) AS rest
     FROM cheques q WHERE q.cancelled = 0 AND coalesce(nullif(q.status, ''), 'held') = 'held'
     GROUP BY q.kind, q.currency`,
  )) {
    const kind = r.kind === 'out' ? 'out' : 'in';
    const rest = Number(r.rest ?? 0);
    if (rest === 0) continue;
    const byCurrency = out.get(kind) ?? new Map<string, number>();
    const currency = String(r.currency ?? '');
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
      account: '1450',
      covers: () => true,
      expected: expected('in', 1),
      nameOf: () => 'الأوراق المقبوضة',
      heldBy: 'ما بقي على المعلّقة منها',
    },
    {
      account: '2150',
      covers: () => true,
      expected: expected('out', -1),
      nameOf: () => 'الأوراق الصادرة',
      heldBy: 'ما بقي على المعلّقة منها',
    },
  ];
}
