// What the customers' statements read of the cash: a wallet's name.
import type { Db, Row } from '../../core/process/store/db';

/** The wallet's row name; null when there is no such wallet. */
export function walletNameById(db: Db, walletId: string): Row | null {
  return db.queryFirst('SELECT name FROM wallets WHERE id = ?', [walletId]);
}
