// The user-facing error of label operations. Pure: screens catch the same
// class the process throws, with its Arabic message.
import { InputError, registerErrorKind } from '../core/shared/errors';

export class LabelError extends InputError {}

registerErrorKind('LabelError', (m, f) => new LabelError(m, f));
