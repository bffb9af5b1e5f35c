// The user-facing errors of the tills on the local network. Pure: screens
// catch the same class the process threw and show its message.
import { InputError, registerErrorKind } from '../core/shared/errors';

/** A refusal of the hub on the main laptop (answered to a till with status 400). */
export class HubError extends InputError {}

/** A failure on the till's side: the hub unreachable, or its refusal passed on. */
export class TillError extends InputError {}

registerErrorKind('HubError', (m, f) => new HubError(m, f));
registerErrorKind('TillError', (m, f) => new TillError(m, f));
