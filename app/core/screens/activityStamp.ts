// The idle lock counts in minutes, so the process hears of the user's keys and
// taps once every few seconds, not once per key of a scanner's burst.
export const STAMP_EVERY_MS = 5000;

export function activityStamper(send: () => void, now: () => number = Date.now): () => void {
  let last = Number.NEGATIVE_INFINITY;
  return () => {
    const t = now();
    if (t - last < STAMP_EVERY_MS) return;
    last = t;
    send();
  };
}
