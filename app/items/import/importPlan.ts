// The item import's check before anything is written: every row is matched
// against the stored items as the writing will match it (by barcode among
// active items, else by the search key of its name, with what the rows above
// it add or change), and the rows the item rules will refuse are found here,
// with the refusal's own text. The writing then leaves those rows out with
// their notes instead of writing half of them.
import { InputError } from '../../core/shared/errors';
import { storeToday } from '../../core/shared/ids';
import { foldForSearch } from '../../core/shared/text';
import { itemOfEntry } from '../catalogue/catalog';
import type { ItemService } from '../catalogue/itemService';
import type { ImportRow } from './importRows';

/** Rows checked between two pauses of the check. */
export const PLAN_SLICE_ROWS = 2000;

/** A row the item rules refuse: the refusal's text, and whether it is the stock move's (the row's item would be saved first). */
export interface PlannedRefusal {
  readonly text: string;
  readonly move: boolean;
}

/** An item as the check follows it through the file: a stored one, or one a row above adds. */
interface Planned {
  readonly name: string;
  readonly active: boolean;
  readonly codes: Set<string>;
  qty: number;
}

/**
 * The rows the writing will refuse, each by its place in the file with the
 * refusal's text, found without writing. The rows come a part at a time
 * (`check`), so that the caller need not hold the whole file; each part is
 * checked with what the parts above it add or change. Generators: they pause
 * every few thousand rows so that the caller can let other work run.
 */
export class RefusalPlan {
  /** Refusals by the row's place among all the rows (0 the first). */
  readonly refusals = new Map<number, PlannedRefusal>();
  private readonly stored = new Map<string, Planned>();
  /** Code → the planned item holding it, for codes the rows above added. */
  private readonly added = new Map<string, Planned>();
  /** Search key → an item the rows above added or changed. */
  private readonly byName = new Map<string, Planned>();
  /** Search key → the stored item of that key. */
  private readonly storedByName = new Map<string, string>();
  /** The refusal of a stock move today, or null when the day is open; unknown until a row needs it. */
  private dayRefusal: string | null | undefined;

  constructor(
    private readonly svc: ItemService,
    private readonly sliceRows = PLAN_SLICE_ROWS,
  ) {}

  /** Reads the stored items' names; before the first part. */
  *prepare(): Generator<number, void> {
    // Of two items with the same search key the later one in the catalogue wins, as in the writing.
    let n = 0;
    for (const it of this.svc.items.values()) {
      this.storedByName.set(it.nameFold, it.id);
      if (++n % this.sliceRows === 0) yield 0;
    }
  }

  private storedItem(id: string): Planned | null {
    let p = this.stored.get(id);
    if (!p) {
      const it = this.svc.item(id);
      if (!it) return null;
      p = { name: it.name, active: it.active, codes: new Set(it.barcodes.keys()), qty: it.qty };
      this.stored.set(id, p);
    }
    return p;
  }

  private named(fold: string): Planned | null {
    const p = this.byName.get(fold);
    if (p) return p;
    const id = this.storedByName.get(fold);
    return id === undefined ? null : this.storedItem(id);
  }

  private holderOf(code: string): Planned | null {
    const a = this.added.get(code);
    if (a) return a;
    const e = this.svc.barcodeIndex.get(code);
    return e === undefined ? null : this.storedItem(itemOfEntry(e).id);
  }

  private movesRefused(): string | null {
    if (this.dayRefusal === undefined) {
      try {
        this.svc.db.checkDayOpen(storeToday(this.svc.store));
        this.dayRefusal = null;
      } catch (err) {
        if (!(err instanceof InputError)) throw err;
        this.dayRefusal = err.message;
      }
    }
    return this.dayRefusal;
  }

  /** Checks the next part of the rows; `offset` is the place of its first row among all the rows. */
  *check(rows: readonly ImportRow[], offset: number): Generator<number, void> {
    const refusals = this.refusals;
    const added = this.added;
    const byName = this.byName;
    const sliceRows = this.sliceRows;
    for (let i = 0; i < rows.length; i++) {
      if (i > 0 && i % sliceRows === 0) yield offset + i;
      const row = rows[i];
      if (!row) continue;
      const fold = foldForSearch(row.name);
      let matched: Planned | null = null;
      if (row.barcode !== null) {
        const h = this.holderOf(row.barcode.trim());
        if (h?.active) matched = h;
      }
      matched ??= this.named(fold);
      const code = row.barcode;
      if (!matched) {
        const holder = code === null ? null : this.holderOf(code);
        if (code !== null && holder) {
          refusals.set(offset + i, { text: `الباركود ${code} لمادة أخرى: ${holder.name}`, move: false });
          continue;
        }
        if (row.qty !== null && row.qty !== 0) {
          const refusal = this.movesRefused();
          if (refusal !== null) {
            refusals.set(offset + i, { text: refusal, move: true });
            continue;
          }
        }
        const p: Planned = {
          name: row.name,
          active: true,
          codes: new Set(code === null ? [] : [code]),
          qty: row.qty ?? 0,
        };
        if (code !== null) added.set(code, p);
        byName.set(fold, p);
        continue;
      }
      if (code !== null && !matched.codes.has(code)) {
        const holder = this.holderOf(code);
        if (holder && holder !== matched) {
          refusals.set(offset + i, { text: `الباركود ${code} لمادة أخرى: ${holder.name}`, move: false });
          continue;
        }
      }
      if (row.qty !== null && row.qty !== matched.qty) {
        const refusal = this.movesRefused();
        if (refusal !== null) {
          refusals.set(offset + i, { text: refusal, move: true });
          continue;
        }
        matched.qty = row.qty;
      }
      if (code !== null && !matched.codes.has(code)) {
        matched.codes.add(code);
        added.set(code, matched);
      }
    }
  }
}
