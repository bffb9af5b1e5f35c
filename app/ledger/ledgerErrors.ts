// The refusals of the ledger's own operations (the chart's sub-accounts and
// manual entries): a whole Arabic sentence for the user, sent to the window
// by kind so the tab that asked catches exactly this class. Pure.
import { InputError, registerErrorKind } from '../core/shared/errors';

export class LedgerError extends InputError {}

registerErrorKind('LedgerError', (m) => new LedgerError(m));
