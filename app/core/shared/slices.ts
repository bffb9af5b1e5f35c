// Long work done in slices: a generator yields
// wherever it may stop, and the runner lets other work in (the windows'
// calls) whenever a slice has taken its budget.

/** Runs `steps` to its end in slices of about `budget` ms, awaiting `pause` between them; its value is the generator's. */
export async function runInSlices<T>(
  steps: Generator<unknown, T>,
  budget: number,
  pause: () => Promise<void>,
): Promise<T> {
  let since = performance.now();
  let step = steps.next();
  while (step.done !== true) {
    if (performance.now() - since >= budget) {
      await pause();
      since = performance.now();
    }
    step = steps.next();
  }
  return step.value;
}

/** Runs `steps` to its end at once. */
export function runAtOnce<T>(steps: Generator<unknown, T>): T {
  let step = steps.next();
  while (step.done !== true) step = steps.next();
  return step.value;
}
