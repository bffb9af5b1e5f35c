// The user-facing error of moving money between places. Pure: screens catch
// the same class the service threw and show its message.
import { InputError, registerErrorKind } from '../core/errors';

/** A refused transfer; its message is the whole Arabic sentence shown. */
export class MoneyMoveError extends InputError {}

registerErrorKind('MoneyMoveError', (m, f) => new MoneyMoveError(m, f));
