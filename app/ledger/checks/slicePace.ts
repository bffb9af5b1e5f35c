// How big the next slice of a heavy read is. A fixed count of rows takes some
// milliseconds on a quiet machine but several times that where the rows are
// converted in the statement or the cores are busy, and a sale arriving then
// waits for the whole slice; so each slice is sized from how long the last
// one took, to hold the process for about SLICE_MS. The rows a read gives do
// not depend on where it is cut, only how often it lets go.

/** About how long one slice holds the process, in ms. */
export const SLICE_MS = 4;

export class SlicePace {
  private size: number;

  /** Slices of at most max rows (at least min), the first a quarter of max. */
  constructor(
    private readonly max: number,
    private readonly min = 1,
    private readonly clock: () => number = () => performance.now(),
  ) {
    this.size = Math.max(min, Math.min(max, Math.ceil(max / 4)));
  }

  /** How many rows the next slice takes. */
  get next(): number {
    return this.size;
  }

  /** Runs one slice of rows and sizes the next from its time. */
  run<T>(rows: number, read: () => T): T {
    const t0 = this.clock();
    const out = read();
    this.took(rows, this.clock() - t0);
    return out;
  }

  /** The time since a moment of this pace's clock. */
  since(t0: number): number {
    return this.clock() - t0;
  }

  /** The clock's now, to time a slice that lets go within (see took). */
  now(): number {
    return this.clock();
  }

  /** A slice of rows took ms: the next is sized to take about SLICE_MS, at most twice this one and at most max. */
  took(rows: number, ms: number): void {
    if (rows <= 0) return;
    const fits = ms > 0 ? Math.floor((SLICE_MS * rows) / ms) : this.max;
    this.size = Math.max(this.min, Math.min(this.max, 2 * this.size, fits));
  }
}
