// The cash subsystem's side of the journal: the owner's cash put in or taken
// out of a drawer during a shift, each shift's opening and close differences,
// moves between money places, couriers' hand-ins and expenses, each read from
// its current rows into the source records the ledger posts.
import { wageWorkerOf } from '../expenses/wageWorkers';
import type { Row } from '../../core/process/store/db';
import type { DataStore } from '../../core/process/store/dataStore';
import {
  courierHandinAccount,
  parseDrawerKey,
  payingAccountOf,
  placeAccount,
} from '../../ledger/accounts/accountChoice';
import type { MoneyMoveKind, SourceRecord } from '../../ledger/journal/journalTypes';
import { registerOperationSources } from '../../ledger/journal/operationSources';
import { framed, RowReader, type RecordReader } from '../../ledger/journal/rowReader';
import { textOf } from '../../core/shared/rowValues';
import { DRAWER_MOVE_KINDS } from './drawerKeys';

/** Registers the drawers' moves, the shifts, the money moves, the couriers' hand-ins and the expenses with the store's journal. */
export function registerCashSources(store: DataStore): void {
  registerOperationSources(
    store,
    {
      kind: 'expense',
      head: 'expenses',
      children: [['worker_payments', 'expense_id']],
      allIds: 'SELECT id FROM expenses',
      records: expenseRecords,
    },
    {
      kind: 'cash',
      head: 'cash_moves',
      allIds: "SELECT id FROM cash_moves WHERE kind IN ('withdraw','deposit')",
      records: (_reader, r, id) => cashMoveRecords(r, id),
    },
    {
      kind: 'shift',
      head: 'shifts',
      children: [['shift_counts', 'shift_id']],
      allIds: 'SELECT id FROM shifts',
      records: shiftRecords,
    },
    {
      kind: 'money',
      head: 'money_moves',
      allIds: 'SELECT id FROM money_moves',
      records: (_reader, r, id) => moneyMoveRecords(r, id),
    },
    { kind: 'handin', head: 'courier_handins', allIds: 'SELECT id FROM courier_handins', records: handinRecords },
  );
}

function cashMoveRecords(r: RowReader, id: string): SourceRecord[] {
  const kind = r.textOrEmpty('kind');
  if (!(DRAWER_MOVE_KINDS as readonly string[]).includes(kind)) return [];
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
    const key = textOf(c.drawer_key);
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
    for (const c of db.queryRows("SELECT * FROM shift_counts WHERE shift_id = ? AND kind = 'close' AND cancelled = 0", [
      id,
    ])) {
      const key = textOf(c.drawer_key);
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

/** A move between money places (an exchange, an adjustment, an opening); manual entries post their own. */
function moneyMoveRecords(r: RowReader, id: string): SourceRecord[] {
  const kind = r.textOrEmpty('kind');
  if (kind === 'manual') return [];
  const moveKind: MoneyMoveKind = kind === 'exchange' || kind === 'adjust' || kind === 'opening' ? kind : 'transfer';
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

/** A courier's hand-in of what he collected, as a payment of his box. */
function handinRecords(reader: RecordReader, r: RowReader, id: string): SourceRecord[] {
  const row = r.row;
  const base = reader.baseCurrency();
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

const SALARY_TYPE = 'رواتب';

function expenseRecords(reader: RecordReader, r: RowReader, id: string): SourceRecord[] {
  const db = reader.db;
  const name = db.queryValue('SELECT name FROM expense_types WHERE id = ?', [r.row.type_id ?? null]);
  const typeName = name === null ? 'أخرى' : String(name);
  const paying = payingAccountOf(r.row);
  if (typeName === SALARY_TYPE) {
    const worker = wageWorkerOf(db, id);
    return framed(r, id, (sign, opId, at) => ({
      type: 'salary',
      opId,
      at,
      workerId: textOf(worker),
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
