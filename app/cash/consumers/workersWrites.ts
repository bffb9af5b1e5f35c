// What the workers' subsystem asks the cash to write.
import type { Db } from '../../core/process/store/db';

/** A wage paid as an expense of the given type; the drawer's cash move is the caller's. The id of its row. */
export function insertWageExpense(
  db: Db,
  e: {
    readonly typeId: string;
    readonly day: number;
    readonly currency: string;
    readonly amount: number;
    readonly fromDrawer: boolean;
    readonly shiftId: string | null;
    readonly note: string;
  },
): string {
  return db.insertRow('expenses', {
    type_id: e.typeId,
    day: e.day,
    currency: e.currency,
    amount: e.amount,
    from_drawer: e.fromDrawer ? 1 : 0,
    shift_id: e.shiftId,
    note: e.note,
    user_id: db.currentUserId,
  });
}
