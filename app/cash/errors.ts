// The user-facing error of moving money between places. Pure: screens catch
// the same class the service threw and show its message.
import { InputError, registerErrorKind } from '../core/shared/errors';

/** A refused transfer; its message is the whole Arabic sentence shown. */
export class MoneyMoveError extends InputError {}

registerErrorKind('MoneyMoveError', (m, f) => new MoneyMoveError(m, f));

/** A refused courier hand-in or cash given to a courier. */
export class CourierError extends InputError {}

registerErrorKind('CourierError', (m, f) => new CourierError(m, f));

/** A refused expense or expense type. */
export class WorkerExpenseError extends InputError {}

registerErrorKind('WorkerExpenseError', (m, f) => new WorkerExpenseError(m, f));
