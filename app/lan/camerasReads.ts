// What the cameras read of the tills: the numbers of the tills not removed,
// for the camera editor's choice of till.
import type { Db } from '../core/db';

export class TillNumbers {
  constructor(private readonly db: Db) {}

  liveTillNumbers(): number[] {
    return this.db
      .queryRows('SELECT number FROM tills WHERE cancelled = 0 ORDER BY number')
      .map((r) => Number(r.number))
      .filter((n) => Number.isInteger(n));
  }
}
