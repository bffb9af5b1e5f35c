// The shifts closed today on every till, for the owner: who closed, when, and
// what each drawer key was short or over. Under a blind count the cashier
// never saw the difference; the owner sees it here the same day instead of
// finding it later in the ledger.
import type { DataStore } from '../../core/process/store/dataStore';
import { addDays, dayToDate, storeToday } from '../../core/shared/ids';
import { formatTime12 } from '../../core/shared/text';
import { closingLine, tillLabel, userName, type ClosingLineView } from './shiftViews';

export interface ClosedShiftRow {
  readonly id: string;
  readonly till: string;
  readonly user: string;
  /** "from – to", in the day's hours. */
  readonly hours: string;
  readonly lines: readonly ClosingLineView[];
  /** True when some key was short. */
  readonly short: boolean;
}

/** Shifts closed since the start of the store's today, latest first. */
export function closedShiftsToday(store: DataStore): ClosedShiftRow[] {
  const today = storeToday(store);
  const from = dayToDate(today).getTime();
  const to = dayToDate(addDays(today, 1)).getTime();
  const shifts = store.db.queryRows(
    'SELECT id, user_id, device, opened_at, closed_at FROM shifts WHERE cancelled = 0 AND closed_at >= ? AND closed_at < ? ORDER BY closed_at DESC',
    [from, to],
  );
  return shifts.map((s) => {
    const id = String(s.id);
    const counts = store.db.queryRows(
      "SELECT drawer_key, amount, expected FROM shift_counts WHERE shift_id = ? AND kind = 'close' AND cancelled = 0 ORDER BY drawer_key",
      [id],
    );
    const lines = counts.map((c) =>
      closingLine(store, String(c.drawer_key), Number(c.expected ?? 0), Number(c.amount ?? 0)),
    );
    const device = s.device === null || s.device === undefined ? null : String(s.device);
    return {
      id,
      till: tillLabel(store, device),
      user: userName(store, String(s.user_id ?? '')),
      hours: `${formatTime12(Number(s.opened_at ?? 0))} – ${formatTime12(Number(s.closed_at ?? 0))}`,
      lines,
      short: lines.some((l) => l.state === 'short'),
    };
  });
}
