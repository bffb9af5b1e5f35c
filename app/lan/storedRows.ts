// What is stored of the rows a push names, read before the push writes
// anything: its checks and its writes ask about the same rows, and reading
// them many ids a statement keeps a large push from one query per row.
import type { Db } from '../core/process/store/db';
import { MAX_ID } from './pushShape';
import { tillApplyOf } from './tillRules';

/** Ids per statement when the stored rows of a push are read ahead. */
const IDS_PER_READ = 200;

/**
 * The stored rows a push's checks and its apply ask about, as they are
 * before the push writes anything: those of the pushed rows read ahead many
 * ids a statement, any other (a parent, an item) read once when first asked.
 */
export class StoredRows {
  private readonly known = new Map<string, Record<string, unknown> | null>();
  constructor(private readonly db: Db) {}

  /** Reads the stored rows of the pushed ones; false when the push names a row twice. */
  readAhead(rows: readonly { readonly t: string; readonly r: Record<string, unknown> }[]): boolean {
    const byTable = new Map<string, Set<string>>();
    let once = true;
    for (const { t, r } of rows) {
      if (tillApplyOf(t) === 'ignore' || typeof r.id !== 'string' || r.id === '' || r.id.length > MAX_ID) continue;
      let ids = byTable.get(t);
      if (!ids) byTable.set(t, (ids = new Set()));
      if (ids.has(r.id)) once = false;
      ids.add(r.id);
    }
    const marks = Array.from({ length: IDS_PER_READ }, () => '?').join(', ');
    for (const [table, set] of byTable) {
      const ids = [...set].filter((id) => !this.known.has(`${table}\u0000${id}`));
      for (let at = 0; at < ids.length; at += IDS_PER_READ) {
        const part: (string | null)[] = ids.slice(at, at + IDS_PER_READ);
        for (const id of part) if (id !== null) this.known.set(`${table}\u0000${id}`, null);
        // Always as many marks, so one statement serves every read; the empty places match nothing.
        while (part.length < IDS_PER_READ) part.push(null);
        for (const row of this.db.queryRows(`SELECT * FROM "${table}" WHERE id IN (${marks})`, part)) {
          this.known.set(`${table}\u0000${String(row.id)}`, row);
        }
      }
    }
    return once;
  }

  get(table: string, id: string): Record<string, unknown> | null {
    const k = `${table}\u0000${id}`;
    const seen = this.known.get(k);
    if (seen !== undefined) return seen;
    const row = this.db.queryFirst(`SELECT * FROM "${table}" WHERE id = ?`, [id]);
    this.known.set(k, row);
    return row;
  }
}
