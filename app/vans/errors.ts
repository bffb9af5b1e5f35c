// The error of saving a stock place (a store or a van); its message is shown
// to the user. Pure: the window re-throws it by its kind.
import { InputError, registerErrorKind } from '../core/shared/errors';

export class LocationError extends InputError {}
registerErrorKind('LocationError', (m, f) => new LocationError(m, f));

/** A refusal of the vans' figures and pay rules. */
export class VanError extends InputError {}
registerErrorKind('VanError', (m, f) => new VanError(m, f));

export const LOCATION_KINDS = ['store', 'van'] as const;
export type LocationKind = (typeof LOCATION_KINDS)[number];
