// The user-facing errors of pricing and selling. Pure: the screens catch the
// same classes the services throw, so a sale's message reaches the cashier as it was written.
import { InputError, registerErrorKind } from '../core/shared/errors';

/** An error of pricing and posting a sale; the sales engine rethrows the repository's errors as this. */
export class PricingError extends InputError {}

/** An error of saving, returning or exchanging a sale. */
export class SaleError extends InputError {}

/** An error of customer, receipt and price-list operations. */
export class CustomerError extends InputError {}

/** A refusal of a customer rebate agreement or its pay-out. */
export class RebateError extends InputError {}

registerErrorKind('RebateError', (m, f) => new RebateError(m, f));
registerErrorKind('PricingError', (m, f) => new PricingError(m, f));
registerErrorKind('SaleError', (m, f) => new SaleError(m, f));
registerErrorKind('CustomerError', (m, f) => new CustomerError(m, f));
