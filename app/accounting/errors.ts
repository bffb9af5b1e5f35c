// The user-facing error of cheque and promissory-bill operations. Pure: screens
// catch the same class the services throw and show its Arabic message.
import { InputError, registerErrorKind } from '../core/shared/errors';

export class ChequeError extends InputError {}

registerErrorKind('ChequeError', (m, f) => new ChequeError(m, f));
