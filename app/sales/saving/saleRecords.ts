// A sale's side of the journal: a done sale or return read from its lines and
// payments into the source record the ledger posts, and its reversal once
// cancelled.
import { type DataStore } from '../../core/process/store/dataStore';
import { itemCategories } from '../../items/consumers/salesReads';
import { salePaymentLineAccount } from '../../ledger/accounts/accountChoice';
import type { SalePaymentLine, SaleRecord, SourceRecord } from '../../ledger/journal/journalTypes';
import { registerOperationSources } from '../../ledger/journal/operationSources';
import { RowReader, type RecordReader } from '../../ledger/journal/rowReader';
import { docNumberText } from '../../core/shared/text';

/** Registers the sales with the store's journal. */
export function registerSaleSources(store: DataStore): void {
  registerOperationSources(store, {
    kind: 'sale',
    head: 'sales',
    children: [
      ['sale_lines', 'sale_id'],
      ['sale_payments', 'sale_id'],
    ],
    allIds: "SELECT id FROM sales WHERE status = 'done'",
    records: saleRecords,
  });
}

function addTo(map: Map<string, number>, key: string, amount: number): void {
  map.set(key, (map.get(key) ?? 0) + amount);
}

function saleRecords(reader: RecordReader, r: RowReader, id: string): SourceRecord[] {
  const db = reader.db;
  if (r.textOrEmpty('status') !== 'done') return [];
  const isReturn = r.textOrEmpty('kind') === 'return';
  const currency = r.textOr('currency', reader.baseCurrency());
  const saleTotal = r.int0('total');

  let lineTotal = 0;
  let cost = 0;
  let intoStock = 0;
  const sectionTotals = new Map<string, number>();
  const sectionCosts = new Map<string, number>();
  const lines = db.queryRows(
    'SELECT id, item_id, category_id, total, cost_total, stock_value FROM sale_lines WHERE sale_id = ? AND removed = 0',
    [id],
  );
  // A line keeps its category when it was sold; an older line without one takes its item's.
  const orphans = lines.filter((l) => l.category_id === null).map((l) => String(l.item_id ?? ''));
  const itemCategory = itemCategories(db, orphans);
  for (const l of lines) {
    const line = new RowReader('sale_lines', l);
    const total = line.int0('total');
    const lineCost = line.int0('cost_total');
    lineTotal += total;
    cost += lineCost;
    intoStock += line.intOrNull('stock_value') ?? lineCost;
    const sec =
      l.category_id === null ? (itemCategory.get(String(l.item_id ?? '')) ?? '') : line.textOrEmpty('category_id');
    if (sec !== '') {
      addTo(sectionTotals, sec, total);
      addTo(sectionCosts, sec, lineCost);
    }
  }

  // The payment rows of a return hold the money paid back as negative amounts.
  const f = isReturn ? -1 : 1;
  const payments: SalePaymentLine[] = db.queryRows('SELECT * FROM sale_payments WHERE sale_id = ?', [id]).map((p) => {
    const pr = new RowReader('sale_payments', p);
    const amount = pr.requiredInt('amount');
    return {
      account: salePaymentLineAccount(p, r.row),
      currency: pr.requiredText('currency'),
      amount: f * amount,
      amountInSaleCurrency: f * (pr.intOrNull('base_amount') ?? amount),
    };
  });

  const gross = Math.max(lineTotal, saleTotal);
  const withCost = cost !== 0;
  const at = r.intOrNull('at') ?? r.intOrNull('created_at') ?? 0;
  const record: SaleRecord = {
    type: 'sale',
    opId: id,
    at,
    numberText: docNumberText(r.int0('number'), r.intOrNull('till')),
    currency,
    gross,
    discount: gross - saleTotal,
    costByCurrency: withCost ? new Map([[currency, cost]]) : new Map(),
    payments,
    isReturn,
    sectionTotals,
    sectionCostsByCurrency: withCost ? new Map([[currency, sectionCosts]]) : new Map(),
    stockDifference: isReturn ? cost - intoStock : 0,
  };
  if (!r.cancelled) return [record];
  // A cancelled sale is reversed as the opposite direction: every line lands on the other side.
  return [
    record,
    {
      ...record,
      opId: `${id}~c`,
      at: r.intOrNull('updated_at') ?? at,
      isReturn: !isReturn,
      numberText: `${record.numberText} (إلغاء)`,
      stockDifference: -(record.stockDifference ?? 0),
    },
  ];
}
