// Which cash-like account a payment, a cost or a money move touches: a
// device's drawer, the safe, a wallet, the cheque boxes, a customer or
// courier, or the owner's current account when the money came from outside.
// Pure over row maps.
import type { Row, SqlValue } from '../../core/process/store/db';
import { ACCOUNT } from './accounts';
import type { AccountRef } from '../journal/journalTypes';
import { textOf } from '../../core/shared/rowValues';

function ref(account: string, sub = ''): AccountRef {
  return { account, sub };
}

function isOne(v: SqlValue | undefined): boolean {
  return v === 1 || v === 1n;
}

/** The drawer of a device: 1100 with the device code upper-cased (empty for none). */
export function drawerAccountOf(device: string | null | undefined): AccountRef {
  return ref(ACCOUNT.cash, (device ?? '').toUpperCase());
}

/** The account money was paid from, by the row's columns; a column the table lacks never matches. */
export function payingAccountOf(row: Row): AccountRef {
  if (isOne(row.from_drawer)) return drawerAccountOf(textOf(row.device));
  const wallet = row.wallet_id;
  if (typeof wallet === 'string' && wallet !== '') return ref(ACCOUNT.wallets, wallet);
  if (isOne(row.from_safe)) return ref(ACCOUNT.cash, 'safe');
  return ref(ACCOUNT.ownerCurrent);
}

/** A sale payment row's own account: its wallet, else the drawer of the machine that took it. */
export function salePaymentAccount(row: Row): AccountRef {
  if (textOf(row.method) === 'wallet') return ref(ACCOUNT.wallets, textOf(row.wallet_id));
  return drawerAccountOf(textOf(row.device));
}

/** The account of one payment row of a sale: credit to the customer or the courier, else the row's own. */
export function salePaymentLineAccount(payment: Row, sale: Row): AccountRef {
  const method = textOf(payment.method);
  if (method === 'debt') return ref(ACCOUNT.customers, textOf(sale.customer_id));
  if (method === 'delivery') return ref(ACCOUNT.customers, `courier:${textOf(sale.courier_id)}`);
  return salePaymentAccount(payment);
}

/** The wallet id of a place "wallet:" + id (possibly empty); none for other places. */
export function walletIdOf(place: string): string | null {
  return place.startsWith('wallet:') ? place.slice('wallet:'.length) : null;
}

/** The account of a money place on the given device; unknown places are the owner's money outside. */
export function placeAccount(place: string | null | undefined, device: string | null | undefined): AccountRef {
  const p = place ?? '';
  if (p === 'drawer') return drawerAccountOf(device);
  if (p === 'cheques_in') return ref(ACCOUNT.chequesIn);
  if (p === 'cheques_out') return ref(ACCOUNT.chequesOut);
  if (p === 'safe') return ref(ACCOUNT.cash, 'safe');
  const wallet = walletIdOf(p);
  if (wallet !== null) return ref(ACCOUNT.wallets, wallet);
  return ref(ACCOUNT.ownerCurrent);
}

/** The account that receives a customer payment (of a method that moves money). */
export function customerPaymentAccount(row: Row): AccountRef {
  if (textOf(row.method) === 'wallet') return ref(ACCOUNT.wallets, textOf(row.wallet_id));
  if (row.courier_id !== null && row.courier_id !== undefined)
    return ref(ACCOUNT.customers, `courier:${String(row.courier_id)}`);
  if (textOf(row.method) === 'cheque') return ref(ACCOUNT.chequesIn);
  if (isOne(row.to_safe)) return ref(ACCOUNT.cash, 'safe');
  return drawerAccountOf(textOf(row.device));
}

/** The account that pays a supplier: the cheques given, else where the money came from. */
export function supplierPaymentAccount(row: Row): AccountRef {
  if (textOf(row.method) === 'cheque') return ref(ACCOUNT.chequesOut);
  return payingAccountOf(row);
}

/** The account that receives a courier's hand-in: its place, the drawer when none is named. */
export function courierHandinAccount(row: Row): AccountRef {
  const place = row.to_place === null || row.to_place === undefined ? 'drawer' : String(row.to_place);
  return placeAccount(place, textOf(row.device));
}

export interface DrawerKeyParts {
  readonly currency: string;
  /** "cash", "wallet", "debt", …; the whole key when it has no "|". */
  readonly place: string;
  readonly wallet: string | null;
}

/** Splits a drawer key at its last "|": "wallet:W1|USD" gives (USD, wallet, W1). */
export function parseDrawerKey(key: string): DrawerKeyParts {
  const bar = key.lastIndexOf('|');
  const placePart = bar < 0 ? key : key.slice(0, bar);
  const currency = bar < 0 ? '' : key.slice(bar + 1);
  if (placePart.startsWith('wallet:')) return { currency, place: 'wallet', wallet: placePart.slice('wallet:'.length) };
  return { currency, place: placePart, wallet: null };
}
