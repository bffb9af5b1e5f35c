// The columns of the plain tables of list screens and report pages. Pure: a
// report built in the process can hand its columns to the window as they are.

export interface ReportColumn {
  readonly title: string;
  /** A fixed width in logical pixels; null shares the remaining width equally with the other flexible columns. */
  readonly width: number | null;
  /** A numeric column's title stands at the end of the line (the left) instead of the start. */
  readonly numeric: boolean;
}

export function reportColumn(title: string, width: number | null = null, numeric = false): ReportColumn {
  return { title, width, numeric };
}

/** Exactly one cell per column: the missing ones empty, the extra ones left out. */
export function fitCells<T>(cells: readonly T[], columnCount: number, empty: T): T[] {
  const out = cells.slice(0, columnCount);
  while (out.length < columnCount) out.push(empty);
  return out;
}
