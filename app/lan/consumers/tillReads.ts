// What the subsystems below the local network read of the tills, through the
// store's `tills` slot: the cameras' choice of till, and the cash's names of a
// till's drawer, its rows waiting to reach this laptop, and whether any till
// was paired.
import type { Db, Row, SqlValue } from '../../core/process/store/db';

export class TillReads {
  constructor(private readonly db: Db) {}

  liveTillNumbers(): number[] {
    return this.db
      .queryRows('SELECT number FROM tills WHERE cancelled = 0 ORDER BY number')
      .map((r) => Number(r.number))
      .filter((n) => Number.isInteger(n));
  }

  /** The name and number of the standing till of a device code (upper case), or null. */
  liveTillOf(deviceCode: string): Row | null {
    return this.db.queryFirst('SELECT name, number FROM tills WHERE device_code = ? AND cancelled = 0', [deviceCode]);
  }

  /** The number of the till of a device code, removed or not; null for none. */
  tillNumberOf(deviceCode: string): SqlValue {
    return this.db.queryValue('SELECT number FROM tills WHERE device_code = ?', [deviceCode]);
  }

  /** Each standing till's rows not yet pushed here, by its device code in upper case. */
  pendingByDevice(): Map<string, number> {
    const out = new Map<string, number>();
    for (const t of this.db.queryRows('SELECT device_code, pending FROM tills WHERE cancelled = 0')) {
      out.set(String(t.device_code ?? '').toUpperCase(), Number(t.pending ?? 0));
    }
    return out;
  }

  liveTillCount(): number {
    return this.db.queryInt('SELECT count(*) FROM tills WHERE cancelled = 0');
  }
}
