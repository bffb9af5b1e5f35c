// Whether the document behind a lot revaluation still stands, asked of the
// subsystem whose document it is: each registers its own check at install, so
// whoever undoes a revaluation reads no other subsystem's tables.
import type { Db } from '../../core/process/store/db';

type CauseCheck = (db: Db, id: string) => boolean;

const checks = new Map<string, CauseCheck>();

export function registerRevaluationCause(refTable: string, check: CauseCheck): void {
  checks.set(refTable, check);
}

/** False for a document of a kind nobody registered, as for one that is gone. */
export function revaluationCauseStands(db: Db, refTable: string, id: string): boolean {
  return checks.get(refTable)?.(db, id) ?? false;
}
