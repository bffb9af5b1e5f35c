// What the cloud's round reads of the shifts: a shift's row while it is not cancelled.
import type { Db, Row } from '../../core/process/store/db';
import { intOf } from '../../core/shared/rowValues';

export function liveShiftRow(db: Db, shiftId: string): Row | null {
  const shift = db.rowById('shifts', shiftId);
  return shift && intOf(shift.cancelled) === 0 ? shift : null;
}
