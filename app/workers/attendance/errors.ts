// The errors of the fingerprint terminals and of the attendance kept from
// them; each carries one Arabic sentence for the user. Pure: the window
// re-throws them by their kind.
import { InputError, registerErrorKind } from '../../core/shared/errors';

/** A failed session with a terminal. */
export class FingerDeviceError extends InputError {}
registerErrorKind('FingerDeviceError', (m, f) => new FingerDeviceError(m, f));

/** A refused or failed attendance operation (a pull, an import, a device, a number). */
export class AttendanceError extends InputError {}
registerErrorKind('AttendanceError', (m, f) => new AttendanceError(m, f));
