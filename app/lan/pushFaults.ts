// Why a push failed: a row the hub will not take (the till sets it aside and
// the rest of its outbox flows), or the database itself, which is no row's
// fault and fails the push so that the batch comes again.
import { ZodError } from 'zod';
import { diskProblem } from '../core/process/start/faultLog';
import { HubError } from './errors';
import type { PushRefusal } from './pushChecks';

/** A batch with rows the hub will not take: nothing of it was applied; each refused row with its reason. */
export class PushRefused extends HubError {
  constructor(readonly refused: readonly PushRefusal[]) {
    super(refused[0]?.error ?? 'رُفض السطر.');
  }
}

/** The reason a row is set aside when the main laptop failed to write it, before what failed. */
export const ROW_FAILED_HERE = 'تعذّر على الأساسي حفظ السطر:';

/** Database failures that are no row's fault: the disk, a lock, memory, a damaged file. */
const DATABASE_FAILURES =
  /^SQLITE_(FULL|IOERR|BUSY|LOCKED|NOMEM|READONLY|CANTOPEN|CORRUPT|NOTADB|INTERRUPT|PROTOCOL|PERM)/;

/** Whether a failure of applying a push lies with the row being written, not with the checks or the database. */
export function isRowFault(err: unknown): boolean {
  if (err instanceof HubError || err instanceof ZodError) return false;
  if (diskProblem(err) !== null) return false;
  const code = (err as { code?: unknown } | null)?.code;
  return !(typeof code === 'string' && DATABASE_FAILURES.test(code));
}
