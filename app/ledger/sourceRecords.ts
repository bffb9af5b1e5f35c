// Reading one operation's current rows into source records: the only place
// where operation rows are interpreted for the journal. The posting rules
// never read the database; the change-driven rewrite and the full rebuild
// read operations through here alike. A missing head row, or a row a kind
// skips, gives no records; a required column that is missing or of the wrong
// type throws, and the caller keeps that operation's old entries.
import { docNumberText } from '../core/dataStore';
import type { Row } from '../core/db';
import { ExRate } from '../core/enums';
import { mulDiv, toBaseAmount } from '../core/money';
import {
  courierHandinAccount,
  customerPaymentAccount,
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
import { cashMoveRecords, shiftRecords } from './drawerRecords';
import { framed, intValue, LedgerRowError, RowReader, type RecordReader } from './rowReader';

export { LedgerRowError, type RecordReader } from './rowReader';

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
      return purchaseRecords(reader, r, id, base);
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
      const currency = r.requiredText('currency');
      const settled = r.requiredInt('amount') + r.int0('discount');
      // Older rows without the account amount settled in the payment's own currency.
      const accountAmount = r.intOrNull('account_amount');
      return framed(r, id, (sign, opId, at) => ({
        type: 'supplierPayment',
        opId,
        at,
        supplierId: r.textOrEmpty('supplier_id'),
        currency,
        amount: r.requiredInt('amount') * sign,
        paying: supplierPaymentAccount(row),
        discount: r.int0('discount') * sign,
        accountCurrency: accountAmount === null ? currency : supplierCurrency(reader, r, currency),
        accountAmount: (accountAmount ?? settled) * sign,
      }));
    }
    case 'pcost': {
      const purchase = reader.db.rowById('purchases', r.textOrEmpty('purchase_id'));
      const baseAmount = costBaseAmount(r, purchase, base);
      return framed(r, id, (sign, opId, at) => ({
        type: 'landedCost',
        opId,
        at,
        label: r.textOrEmpty('label'),
        currency: r.requiredText('currency'),
        amount: r.requiredInt('amount') * sign,
        paying: payingAccountOf(row),
        base,
        baseAmount: baseAmount * sign,
      }));
    }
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
        soldPart: sign === 1 ? 0 : -r.int0('sold_part'),
      }));
  }
}

/** The supplier's account currency; the fallback when the supplier row is gone. */
function supplierCurrency(reader: RecordReader, r: RowReader, fallback: string): string {
  const c = reader.db.queryValue('SELECT currency FROM suppliers WHERE id = ?', [r.textOrEmpty('supplier_id')]);
  return c === null || c === '' ? fallback : String(c);
}

/** The rate a purchase row was saved with, or none for the base currency or an older row. */
function purchaseRate(purchase: Row, base: string): ExRate | null {
  const currency = textOrEmpty(purchase.currency);
  const rate4 = intValue(purchase.rate4);
  if (currency === '' || currency === base || rate4 === null || rate4 <= 0) return null;
  return new ExRate(currency, rate4, intValue(purchase.base_stronger) === 1);
}

/**
 * A shipment cost in the base currency: as saved with it, else (older rows)
 * converted at its purchase's rate when it is in the purchase's currency,
 * else its own amount.
 */
function costBaseAmount(r: RowReader, purchase: Row | null, base: string): number {
  const saved = r.intOrNull('base_amount');
  if (saved !== null) return saved;
  const amount = r.requiredInt('amount');
  const rate = purchase ? purchaseRate(purchase, base) : null;
  return rate !== null && rate.code === r.textOrEmpty('currency') ? toBaseAmount(amount, rate, base) : amount;
}

/**
 * A purchase or a purchase return. The stock side is what its lines' moves
 * put into or took out of the lots, less what its shipment costs post on
 * their own, and its cancel what the reversing moves moved back; rows from
 * before the lines kept that value post the document's value instead.
 */
function purchaseRecords(reader: RecordReader, r: RowReader, id: string, base: string): SourceRecord[] {
  const db = reader.db;
  const currency = r.textOr('currency', base);
  const total = r.int0('total');
  const rate = purchaseRate(r.row, base);
  const docValue = currency === base || rate === null ? total : toBaseAmount(total, rate, base);
  const lines = db.queryRows('SELECT stock_value FROM purchase_lines WHERE purchase_id = ? AND cancelled = 0', [id]);
  let stockValue = docValue;
  let undoValue = docValue;
  if (lines.length > 0 && lines.every((l) => intValue(l.stock_value) !== null)) {
    let costs = 0;
    for (const c of db.queryRows('SELECT * FROM purchase_costs WHERE purchase_id = ?', [id])) {
      costs += costBaseAmount(new RowReader('purchase_costs', c), r.row, base);
    }
    stockValue = -costs;
    for (const l of lines) stockValue += intValue(l.stock_value) ?? 0;
    const undone = r.intOrNull('undo_value');
    undoValue = undone === null ? stockValue : undone - costs;
  }
  const accountAmount = r.intOrNull('account_amount');
  const accountCurrency = accountAmount === null ? currency : supplierCurrency(reader, r, currency);
  const type = r.textOrEmpty('kind') === 'return' ? 'purchaseReturn' : 'purchase';
  return framed(r, id, (sign, opId, at) => ({
    type,
    opId,
    at,
    supplierId: r.textOrEmpty('supplier_id'),
    base,
    stockValue: sign === 1 ? stockValue : -undoValue,
    docValue: docValue * sign,
    accountCurrency,
    accountAmount: (accountAmount ?? total) * sign,
  }));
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
    debtCurrency = reader.db.queryValue('SELECT debt_currency FROM customers WHERE id = ?', [
      r.row.customer_id ?? null,
    ]);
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
  // Where lots are kept the move holds what they gave or took; else the cost is per whole unit, the quantity in thousandths.
  const magnitude = mulDiv(cost, Math.abs(qty), 1000);
  const value = r.intOrNull('value') ?? (qty < 0 ? -magnitude : magnitude);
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
