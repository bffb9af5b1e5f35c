// The wallets as other subsystems read them: whether a wallet stands (and is
// in use) before money is booked to it, and every wallet's name for an
// account's lines.
import type { Db } from '../../core/process/store/db';
import { textOf } from '../../core/shared/rowValues';

/** Whether the wallet stands; with `inUse`, also that it is switched on. */
export function walletStands(db: Db, walletId: string, inUse = false): boolean {
  const sql = inUse
    ? 'SELECT 1 AS x FROM wallets WHERE id = ? AND cancelled = 0 AND active = 1'
    : 'SELECT 1 AS x FROM wallets WHERE id = ? AND cancelled = 0';
  return db.queryFirst(sql, [walletId]) !== null;
}

/** Every wallet's name (cancelled ones too), by id. */
export function walletNames(db: Db): Map<string, string> {
  return new Map(db.queryRows('SELECT id, name FROM wallets').map((w) => [textOf(w.id), textOf(w.name)] as const));
}
