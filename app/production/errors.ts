// The refusal of a production operation (a recipe, a run, a conversion, a
// cancel); its message is shown to the user as it is. Pure: the window
// re-throws it by its kind.
import { InputError, registerErrorKind } from '../core/shared/errors';

export class ProductionError extends InputError {}
registerErrorKind('ProductionError', (m, f) => new ProductionError(m, f));
