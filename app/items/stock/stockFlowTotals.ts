// The stock moves summed per item, kind, place and day, kept exact by
// triggers on stock_moves (an added, cancelled, edited or deleted move, from
// this process, a till or an import alike). The stock flow reads these sums
// instead of the moves: a year of moves is then one ordered pass without a sort.
import type { DerivedSet } from '../../core/process/store/derivedTables';

/** Each move's value: |qty| × cost / 1000 rounded half up, with the move's sign; 0 without a cost. */
const valueOf = (m: string): string =>
  `coalesce(CASE WHEN ${m}.qty < 0 THEN -1 ELSE 1 END * ((abs(${m}.qty) * coalesce(${m}.cost, 0) + 500) / 1000), 0)`;

function add(m: 'NEW' | 'OLD', sign: 1 | -1): string {
  const d = String(sign);
  return `INSERT INTO stock_move_days (item_id, kind, loc, day, n, q, v)
    SELECT coalesce(${m}.item_id, ''), coalesce(${m}.kind, ''), coalesce(${m}.location_id, ''), coalesce(${m}.day, 0),
           ${d}, ${d} * coalesce(${m}.qty, 0), ${d} * ${valueOf(m)}
    WHERE ${m}.cancelled = 0
    ON CONFLICT (item_id, kind, loc, day) DO UPDATE SET n = n + excluded.n, q = q + excluded.q, v = v + excluded.v;`;
}

const CHANGED = ['cancelled', 'item_id', 'kind', 'location_id', 'day', 'qty', 'cost']
  .map((c) => `OLD.${c} IS NOT NEW.${c}`)
  .join(' OR ');

export const STOCK_MOVE_TOTALS: DerivedSet = {
  name: 'stock_move_days',
  version: 1,
  tables: ['stock_move_days'],
  triggers: ['stock_move_days_i', 'stock_move_days_u', 'stock_move_days_d'],
  create: [
    `CREATE TABLE stock_move_days (item_id TEXT NOT NULL, kind TEXT NOT NULL, loc TEXT NOT NULL, day INTEGER NOT NULL,
       n INTEGER NOT NULL, q INTEGER NOT NULL, v INTEGER NOT NULL, PRIMARY KEY (item_id, kind, loc, day)) WITHOUT ROWID`,
  ],
  build: [
    `INSERT INTO stock_move_days (item_id, kind, loc, day, n, q, v)
     SELECT coalesce(m.item_id, ''), coalesce(m.kind, ''), coalesce(m.location_id, ''), coalesce(m.day, 0),
            count(*), sum(coalesce(m.qty, 0)), sum(${valueOf('m')})
     FROM stock_moves m WHERE m.cancelled = 0 GROUP BY 1, 2, 3, 4`,
  ],
  triggerSql: [
    `CREATE TRIGGER stock_move_days_i AFTER INSERT ON stock_moves BEGIN ${add('NEW', 1)} END`,
    `CREATE TRIGGER stock_move_days_u AFTER UPDATE ON stock_moves WHEN ${CHANGED} BEGIN ${add('OLD', -1)} ${add('NEW', 1)} END`,
    `CREATE TRIGGER stock_move_days_d AFTER DELETE ON stock_moves BEGIN ${add('OLD', -1)} END`,
  ],
};
