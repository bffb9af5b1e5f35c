// The hours a worker paid by the hour worked on one day: written by the fill
// from the punches and by hand on the workers screen. One uncancelled row per
// worker and day; clearing the day also clears its absence.
import type { Db } from '../../core/process/store/db';
import { WorkerExpenseError } from '../../cash/errors';

export function setWorkerHours(db: Db, workerId: string, day: number, hours: number | null): void {
  const w = db.queryFirst('SELECT settled_to FROM workers WHERE id = ? AND cancelled = 0', [workerId]);
  if (!w) throw new WorkerExpenseError('العامل غير موجود.');
  const settledTo = w.settled_to;
  if (typeof settledTo === 'number' && settledTo >= day) throw new WorkerExpenseError('هذا اليوم في حساب مسكَّر.');
  if (hours !== null && (!Number.isInteger(hours) || hours < 0 || hours > 24000)) {
    throw new WorkerExpenseError('الساعات من 0 إلى 24.');
  }
  db.inTransaction(() => {
    const old = db.queryRows('SELECT id FROM worker_hours WHERE worker_id = ? AND day = ? AND cancelled = 0', [
      workerId,
      day,
    ]);
    for (const r of old) db.cancelRow('worker_hours', String(r.id));
    if (hours !== null) {
      db.insertRow('worker_hours', { worker_id: workerId, day, hours });
      return;
    }
    const absences = db.queryRows('SELECT id FROM worker_absences WHERE worker_id = ? AND day = ? AND cancelled = 0', [
      workerId,
      day,
    ]);
    for (const r of absences) db.updateRow('worker_absences', String(r.id), { cancelled: 1 }, { op: 'cancel' });
  });
}
