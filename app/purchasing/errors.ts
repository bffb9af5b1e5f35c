// The user-facing error of supplier, purchase and supplier-payment operations.
// Pure: screens catch the same class the services throw, with its Arabic message.
import { InputError, registerErrorKind } from '../core/shared/errors';

export class PurchaseError extends InputError {}

registerErrorKind('PurchaseError', (m, f) => new PurchaseError(m, f));
