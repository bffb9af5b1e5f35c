// The customer services read row values through the shared readers.
export { intOf, intOrNull, textOf, textOrNull } from '../core/shared/rowValues';
