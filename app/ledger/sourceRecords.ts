// Reading one operation's current rows into source records: the only place
// where operation rows are interpreted for the journal. The posting rules
// never read the database; the change-driven rewrite and the full rebuild
// read operations through here alike. A missing head row, or a row a kind
// skips, gives no records; a required column that is missing or of the wrong
// type throws, and the caller keeps that operation's old entries.
import { docNumberText } from '../core/dataStore';
import type { Db, Row, SqlValue } from '../core/db';
import { mulDiv } from '../core/money';
import {
  courierHandinAccount,
  customerPaymentAccount,
  parseDrawerKey,
  payingAccountOf,
  placeAccount,
  salePaymentLineAccount,
  supplierPaymentAccount,
  textOrEmpty,
} from './accountChoice';
import type {
  EntryLine,
  MoneyMoveKind,
  OperationRef,
  SalePaymentLine,
  SaleRecord,
  SourceRecord,
  StockKind,
} from './journalTypes';

/** What reading needs besides the rows. */
export interface RecordReader {
  readonly db: Db;
  readonly baseCurrency: () => string;
}

/** The fault of a row the ledger cannot read: which row, which column, what was there. */
export class LedgerRowError extends TypeError {
  constructor(table: string, id: string, column: string, what: string) {
    super(`ledger: ${table}/${id}: ${column} ${what}`);
    this.name = 'LedgerRowError';
  }
}

function intValue(v: SqlValue | undefined): number | null {
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  return null;
}

/** Reads the columns of one row, throwing with the row's name on a bad required value. */
class RowReader {
  constructor(
    readonly table: string,
    readonly row: Row,
  ) {}

  private fail(column: string, what: string): never {
    throw new LedgerRowError(this.table, textOrEmpty(this.row.id), column, what);
  }

  /** An integer column, 0 for null. */
  int0(column: string): number {
    const v = this.row[column];
    if (v === null || v === undefined) return 0;
    return intValue(v) ?? this.fail(column, `is not an integer: ${String(v)}`);
  }

  /** An integer column, null for null. */
  intOrNull(column: string): number | null {
    const v = this.row[column];
    if (v === null || v === undefined) return null;
    return intValue(v) ?? this.fail(column, `is not an integer: ${String(v)}`);
  }

  requiredInt(column: string): number {
    const v = this.intOrNull(column);
    return v ?? this.fail(column, 'is missing');
  }

  requiredText(column: string): string {
    const v = this.row[column];
    if (typeof v !== 'string') this.fail(column, v === null || v === undefined ? 'is missing' : 'is not text');
    return v;
  }

  /** The value as text, the word "null" for null, as the stored journal has always carried it. */
  text(column: string): string {
    const v = this.row[column];
    return v === undefined ? 'null' : String(v);
  }

  textOrEmpty(column: string): string {
    return textOrEmpty(this.row[column]);
  }

  /** A text column, or the fallback when null. */
  textOr(column: string, fallback: string): string {
    const v = this.row[column];
    return v === null || v === undefined ? fallback : String(v);
  }

  get cancelled(): boolean {
    return this.intOrNull('cancelled') === 1;
  }
}

type Build = (sign: 1 | -1, opId: string, at: number) => SourceRecord;

/** The record at the row's creation and, when the row is cancelled, its reversal at the cancellation. */
function framed(r: RowReader, opId: string, build: Build): SourceRecord[] {
  const at = r.intOrNull('created_at') ?? 0;
  const out = [build(1, opId, at)];
  if (r.cancelled) out.push(build(-1, `${opId}~c`, r.intOrNull('updated_at') ?? at));
  return out;
}

const HEAD_TABLES: Readonly<Record<OperationRef['kind'], string>> = {
  sale: 'sales',
  purchase: 'purchases',
  spay: 'supplier_payments',
  pcost: 'purchase_costs',
  prod: 'productions',
  manual: 'manual_entries',
  cpay: 'customer_payments',
  expense: 'expenses',
  move: 'stock_moves',
  cash: 'cash_moves',
  shift: 'shifts',
  money: 'money_moves',
  handin: 'courier_handins',
  cheque: 'cheques',
  reval: 'revaluations',
};

/** The table of an operation kind's head row. */
export function headTableOf(kind: OperationRef['kind']): string {
  return HEAD_TABLES[kind];
}

/** The source records of one operation, in order. */
export function sourceRecordsOf(reader: RecordReader, op: OperationRef): SourceRecord[] {
  const table = HEAD_TABLES[op.kind];
  const row = reader.db.rowById(table, op.opId);
  if (!row) return [];
  const r = new RowReader(table, row);
  const id = op.opId;
  const base = reader.baseCurrency();
  switch (op.kind) {
    case 'sale':
      return saleRecords(reader, r, id);
    case 'purchase':
      return framed(r, id, (sign, opId, at) => ({
        type: r.textOrEmpty('kind') === 'return' ? 'purchaseReturn' : 'purchase',
        opId,
        at,
        supplierId: r.textOrEmpty('supplier_id'),
        currency: r.textOr('currency', base),
        total: r.int0('total') * sign,
      }));
    case 'spay': {
      const method = r.textOrEmpty('method');
      if (method === 'manual') return [];
      if (method === 'opening') {
        return framed(r, id, (sign, opId, at) => ({
          type: 'opening',
          opId,
          at,
          kind: 'supplier',
          sub: r.textOrEmpty('supplier_id'),
          currency: r.requiredText('currency'),
          amount: -sign * r.requiredInt('amount'),
        }));
      }
      return framed(r, id, (sign, opId, at) => ({
        type: 'supplierPayment',
        opId,
        at,
        supplierId: r.textOrEmpty('supplier_id'),
        currency: r.requiredText('currency'),
        amount: r.requiredInt('amount') * sign,
        paying: supplierPaymentAccount(row),
        discount: r.int0('discount') * sign,
      }));
    }
    case 'pcost':
      return framed(r, id, (sign, opId, at) => ({
        type: 'landedCost',
        opId,
        at,
        label: r.textOrEmpty('label'),
        currency: r.requiredText('currency'),
        amount: r.requiredInt('amount') * sign,
        paying: payingAccountOf(row),
      }));
    case 'prod': {
      // Production is posted in the base currency; the cost rows' own currency is not read.
      const costs = reader.db
        .queryRows('SELECT * FROM production_costs WHERE production_id = ?', [id])
        .map((c) => ({ paying: payingAccountOf(c), amount: new RowReader('production_costs', c).int0('amount') }));
      return framed(r, id, (sign, opId, at) => ({
        type: 'production',
        opId,
        at,
        currency: base,
        inputValue: r.int0('in_value') * sign,
        outputValue: r.int0('out_value') * sign,
        costs: costs.map((c) => ({ paying: c.paying, amount: c.amount * sign })),
      }));
    }
    case 'manual': {
      const lines = readEntryLines(r);
      return framed(r, id, (sign, opId, at) => ({
        type: 'manual',
        opId,
        at,
        currency: r.text('currency'),
        memo: r.textOrEmpty('memo'),
        lines,
        sign,
      }));
    }
    case 'cpay':
      return customerPaymentRecords(reader, r, id);
    case 'expense':
      return expenseRecords(reader, r, id);
    case 'move':
      return stockMoveRecords(r, id, base);
    case 'cash':
      return cashMoveRecords(r, id);
    case 'shift':
      return shiftRecords(reader, r, id);
    case 'money': {
      const kind = r.textOrEmpty('kind');
      if (kind === 'manual') return [];
      const moveKind: MoneyMoveKind =
        kind === 'exchange' || kind === 'adjust' || kind === 'opening' ? kind : 'transfer';
      const device = r.textOrEmpty('device');
      return framed(r, id, (sign, opId, at) => ({
        type: 'moneyMove',
        opId,
        at,
        kind: moveKind,
        from: placeAccount(r.text('from_place'), device),
        to: placeAccount(r.text('to_place'), device),
        fromCurrency: r.text('from_currency'),
        toCurrency: r.text('to_currency'),
        fromAmount: r.int0('from_amount') * sign,
        toAmount: r.int0('to_amount') * sign,
      }));
    }
    case 'handin': {
      const currency = r.textOr('currency', base);
      return framed(r, id, (sign, opId, at) => ({
        type: 'customerPayment',
        opId,
        at,
        partySub: `courier:${r.textOrEmpty('courier_id')}`,
        debtCurrency: currency,
        debtAmount: r.int0('amount') * sign,
        paymentCurrency: currency,
        paymentAmount: r.int0('amount') * sign,
        receiving: courierHandinAccount(row),
        fee: 0,
        discount: 0,
      }));
    }
    case 'cheque':
      return chequeRecords(reader, r, id);
    case 'reval':
      return framed(r, id, (sign, opId, at) => ({
        type: 'revaluation',
        opId,
        at,
        itemId: r.textOrEmpty('item_id'),
        currency: base,
        difference: r.int0('diff') * sign,
      }));
  }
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
  const sectionTotals = new Map<string, number>();
  const sectionCosts = new Map<string, number>();
  for (const l of db.queryRows(
    "SELECT l.id, l.total, l.cost_total, coalesce(l.category_id, i.category_id, '') AS sec FROM sale_lines l LEFT JOIN items i ON i.id = l.item_id WHERE l.sale_id = ? AND l.removed = 0",
    [id],
  )) {
    const line = new RowReader('sale_lines', l);
    const total = line.int0('total');
    const lineCost = line.int0('cost_total');
    lineTotal += total;
    cost += lineCost;
    const sec = line.textOrEmpty('sec');
    if (sec !== '') {
      addTo(sectionTotals, sec, total);
      addTo(sectionCosts, sec, lineCost);
    }
  }

  // The payment rows of a return hold the money paid back as negative amounts.
  const f = isReturn ? -1 : 1;
  const payments: SalePaymentLine[] = db
    .queryRows('SELECT * FROM sale_payments WHERE sale_id = ?', [id])
    .map((p) => {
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
    },
  ];
}

function customerPaymentRecords(reader: RecordReader, r: RowReader, id: string): SourceRecord[] {
  const method = r.textOrEmpty('method');
  if (method === 'manual') return [];
  let debtCurrency = r.row.debt_cur;
  if (debtCurrency === null || debtCurrency === undefined) {
    debtCurrency = reader.db.queryValue('SELECT debt_currency FROM customers WHERE id = ?', [r.row.customer_id ?? null]);
  }
  const dc = debtCurrency === null ? reader.baseCurrency() : String(debtCurrency);
  const d = r.int0('debt_amount');
  if (method === 'plan_markup') {
    return framed(r, id, (sign, opId, at) => ({
      type: 'markup',
      opId,
      at,
      customerId: r.text('customer_id'),
      currency: r.textOr('currency', dc),
      amount: -sign * d,
    }));
  }
  if (method === 'opening') {
    return framed(r, id, (sign, opId, at) => ({
      type: 'opening',
      opId,
      at,
      kind: 'customer',
      sub: r.text('customer_id'),
      currency: r.textOr('currency', dc),
      amount: -sign * d,
    }));
  }
  return framed(r, id, (sign, opId, at) => ({
    type: 'customerPayment',
    opId,
    at,
    partySub: r.text('customer_id'),
    debtCurrency: dc,
    debtAmount: d * sign,
    paymentCurrency: r.requiredText('currency'),
    paymentAmount: r.requiredInt('amount') * sign,
    receiving: customerPaymentAccount(r.row),
    fee: r.int0('fee') * sign,
    discount: r.int0('discount') * sign,
  }));
}

const SALARY_TYPE = 'رواتب';

function expenseRecords(reader: RecordReader, r: RowReader, id: string): SourceRecord[] {
  const db = reader.db;
  const name = db.queryValue('SELECT name FROM expense_types WHERE id = ?', [r.row.type_id ?? null]);
  const typeName = name === null ? 'أخرى' : String(name);
  const paying = payingAccountOf(r.row);
  if (typeName === SALARY_TYPE) {
    const worker = db.queryValue('SELECT worker_id FROM worker_payments WHERE expense_id = ?', [id]);
    return framed(r, id, (sign, opId, at) => ({
      type: 'salary',
      opId,
      at,
      workerId: textOrEmpty(worker),
      currency: r.requiredText('currency'),
      amount: r.requiredInt('amount') * sign,
      paying,
    }));
  }
  return framed(r, id, (sign, opId, at) => ({
    type: 'expense',
    opId,
    at,
    typeName,
    currency: r.requiredText('currency'),
    amount: r.requiredInt('amount') * sign,
    paying,
  }));
}

const STOCK_LOSS: ReadonlyMap<string, StockKind> = new Map<string, StockKind>([
  ['damage', 'damage'],
  ['waste', 'waste'],
  ['adjust', 'stocktake'],
]);

/** A stock move posts once, cancelled or not: a reversed move is a move of its own. */
function stockMoveRecords(r: RowReader, id: string, base: string): SourceRecord[] {
  const cost = r.intOrNull('cost');
  if (cost === null) return [];
  const qty = r.int0('qty');
  // The cost is per whole unit, the quantity in thousandths.
  const magnitude = mulDiv(cost, Math.abs(qty), 1000);
  const value = qty < 0 ? -magnitude : magnitude;
  const itemId = r.textOrEmpty('item_id');
  const at = r.intOrNull('created_at') ?? 0;
  const kind = r.textOrEmpty('kind');
  const loss = STOCK_LOSS.get(kind);
  if (loss !== undefined) {
    return [{ type: 'stockLoss', opId: id, at, kind: loss, itemId, currency: base, amount: -value }];
  }
  if (kind === 'opening') {
    return [{ type: 'opening', opId: id, at, kind: 'stock', sub: '', currency: base, amount: value }];
  }
  if (kind === 'transfer_out' || kind === 'transfer_in') {
    return [
      { type: 'branchTransfer', opId: id, at, referenceId: r.textOrEmpty('ref_id'), currency: base, amount: -value },
    ];
  }
  return [];
}

function cashMoveRecords(r: RowReader, id: string): SourceRecord[] {
  const kind = r.textOrEmpty('kind');
  if (kind !== 'withdraw' && kind !== 'deposit') return [];
  const key = parseDrawerKey(r.text('drawer_key'));
  if (key.place !== 'cash') return [];
  const device = r.textOrEmpty('device').toUpperCase();
  const amount = r.int0('amount');
  const at = r.intOrNull('created_at') ?? 0;
  const out: SourceRecord[] = [{ type: 'ownerCash', opId: id, at, device, currency: key.currency, amount: -amount }];
  if (r.cancelled) {
    out.push({
      type: 'ownerCash',
      opId: `${id}~c`,
      at: r.intOrNull('updated_at') ?? at,
      device,
      currency: key.currency,
      amount,
    });
  }
  return out;
}

/** Drawer key → amount of the rows, cash places only unless all are asked; a repeated key keeps its first place. */
function countMap(rows: readonly Row[], cashOnly: boolean): Map<string, number> {
  const out = new Map<string, number>();
  for (const c of rows) {
    const key = textOrEmpty(c.drawer_key);
    if (cashOnly && parseDrawerKey(key).place !== 'cash') continue;
    out.set(key, new RowReader('shift_counts', c).int0('amount'));
  }
  return out;
}

/**
 * A shift posts each cash drawer's opening and its count differences at the
 * close. The opening is set against the previous close of the same device:
 * what changed between the two counts is the owner's money put in or taken
 * out. A cash key the previous close counted and this opening did not count
 * opened at 0, as the shift's expected drawer has it; without that, money
 * taken out between two shifts would stay in the drawer's account for good.
 */
function shiftRecords(reader: RecordReader, r: RowReader, id: string): SourceRecord[] {
  const db = reader.db;
  const device = r.textOrEmpty('device').toUpperCase();
  const out: SourceRecord[] = [];
  if (!r.cancelled) {
    const open = countMap(
      db.queryRows(
        "SELECT drawer_key, amount FROM shift_counts WHERE shift_id = ? AND kind = 'open' AND cancelled = 0",
        [id],
      ),
      true,
    );
    const openedAt = r.intOrNull('opened_at') ?? 0;
    const previous = db.queryValue(
      "SELECT id FROM shifts WHERE id != ? AND cancelled = 0 AND closed_at IS NOT NULL AND opened_at <= ? AND upper(coalesce(device, '')) = ? ORDER BY closed_at DESC LIMIT 1",
      [id, openedAt, device],
    );
    const closed =
      previous === null
        ? new Map<string, number>()
        : countMap(
            db.queryRows(
              "SELECT drawer_key, amount FROM shift_counts WHERE shift_id = ? AND kind = 'close' AND cancelled = 0",
              [previous],
            ),
            false,
          );
    const keys = [...open.keys()];
    for (const k of closed.keys()) if (!open.has(k) && parseDrawerKey(k).place === 'cash') keys.push(k);
    for (const key of keys) {
      const difference = (open.get(key) ?? 0) - (closed.get(key) ?? 0);
      if (difference === 0) continue;
      const opId = `shift:${id}:open:${key}`;
      const currency = parseDrawerKey(key).currency;
      out.push(
        previous === null
          ? { type: 'opening', opId, at: openedAt, kind: 'cash', sub: device, currency, amount: difference }
          : { type: 'ownerCash', opId, at: openedAt, device, currency, amount: -difference },
      );
    }
  }
  if (r.row.closed_at !== null && r.row.closed_at !== undefined) {
    const closedAt = r.requiredInt('closed_at');
    for (const c of db.queryRows(
      "SELECT * FROM shift_counts WHERE shift_id = ? AND kind = 'close' AND cancelled = 0",
      [id],
    )) {
      const key = textOrEmpty(c.drawer_key);
      const parts = parseDrawerKey(key);
      if (parts.place !== 'cash') continue;
      const cr = new RowReader('shift_counts', c);
      const difference = cr.int0('amount') - cr.int0('expected');
      if (difference === 0) continue;
      out.push({
        type: 'shiftClose',
        opId: `shift:${id}:${cr.text('drawer_key')}`,
        at: closedAt,
        device,
        currency: parts.currency,
        difference,
      });
    }
  }
  return out;
}

/** A cashed paper posts what did not go through money moves already; it has no reversal. */
function chequeRecords(reader: RecordReader, r: RowReader, id: string): SourceRecord[] {
  if (r.textOrEmpty('status') !== 'cashed' || r.cancelled) return [];
  const moved =
    intValue(
      reader.db.queryValue(
        'SELECT coalesce(sum(to_amount), 0) AS s FROM money_moves WHERE cheque_id = ? AND cancelled = 0',
        [id],
      ),
    ) ?? 0;
  const rest = r.int0('amount') - moved;
  if (rest <= 0) return [];
  return [
    {
      type: 'chequeCash',
      opId: id,
      at: r.intOrNull('updated_at') ?? r.intOrNull('created_at') ?? 0,
      incoming: r.textOrEmpty('kind') === 'in',
      bill: r.textOrEmpty('paper') === 'bill',
      currency: r.requiredText('currency'),
      amount: rest,
    },
  ];
}

/** The lines of a manual entry: a JSON list of {"a", "s", "d", "c"} objects; anything else throws. */
function readEntryLines(r: RowReader): EntryLine[] {
  const raw = r.row.lines;
  const text = raw === null || raw === undefined ? '[]' : String(raw);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new LedgerRowError(r.table, r.textOrEmpty('id'), 'lines', 'is not JSON');
  }
  if (!Array.isArray(parsed)) throw new LedgerRowError(r.table, r.textOrEmpty('id'), 'lines', 'is not a list');
  return parsed.map((el: unknown, i) => {
    if (typeof el !== 'object' || el === null || Array.isArray(el)) {
      throw new LedgerRowError(r.table, r.textOrEmpty('id'), `lines[${i}]`, 'is not an object');
    }
    const o = el as Record<string, unknown>;
    const amount = (key: 'd' | 'c'): number => {
      const v = o[key];
      if (v === null || v === undefined) return 0;
      if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
      throw new LedgerRowError(r.table, r.textOrEmpty('id'), `lines[${i}].${key}`, 'is not an integer');
    };
    const sub = o.s;
    return {
      account: asText(o.a),
      sub: sub === null || sub === undefined ? '' : asText(sub),
      debit: amount('d'),
      credit: amount('c'),
    };
  });
}

function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  return v === undefined ? 'undefined' : JSON.stringify(v);
}
