// Property tests sized by their work: a fixed number of cases, and a time
// budget past which the cases still to come are left out instead of the test
// failing. A machine whose cores are busy runs fewer cases of the same
// property; a case that breaks it fails wherever it is met, and its shrinking
// stops at the budget with the smallest case found so far.
import fc from 'fast-check';

/** Room for one slow case on a loaded machine; the budget, not this, ends a long run. */
export const PROPERTY_TEST_TIMEOUT = 300_000;

/** `fc.assert` parameters: `numRuns` cases at most, none started after `budgetMs`. */
export function propertyRuns<T>(numRuns: number, budgetMs = 15_000): fc.Parameters<T> {
  return { numRuns, plugins: [fc.interruptAfterTimeLimit(budgetMs)] };
}
