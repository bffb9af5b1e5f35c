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
 * The rows the writing will refuse, each with the refusal's text, found
 * without writing. A generator: it pauses every few thousand rows so that the
 * caller can let other work run, and returns the refusals at its end.
 */
export function* planRefusals(
  svc: ItemService,
  rows: readonly ImportRow[],
  sliceRows = PLAN_SLICE_ROWS,
): Generator<number, Map<ImportRow, PlannedRefusal>> {
  const refusals = new Map<ImportRow, PlannedRefusal>();
  const stored = new Map<string, Planned>();
  /** Code → the planned item holding it, for codes the rows above added. */
  const added = new Map<string, Planned>();
  /** Search key → an item the rows above added or changed. */
  const byName = new Map<string, Planned>();
  /** Search key → the stored item of that key. */
  const storedByName = new Map<string, string>();
  const storedItem = (id: string): Planned | null => {
    let p = stored.get(id);
    if (!p) {
      const it = svc.item(id);
      if (!it) return null;
      p = { name: it.name, active: it.active, codes: new Set(it.barcodes.keys()), qty: it.qty };
      stored.set(id, p);
    }
    return p;
  };
  // Of two items with the same search key the later one in the catalogue wins, as in the writing.
  // Gone through a few hundred items at a step; the caller may let other work run between them.
  let n = 0;
  for (const it of svc.items.values()) {
    storedByName.set(it.nameFold, it.id);
    if (++n % sliceRows === 0) yield 0;
  }
  const named = (fold: string): Planned | null => {
    const p = byName.get(fold);
    if (p) return p;
    const id = storedByName.get(fold);
    return id === undefined ? null : storedItem(id);
  };
  const holderOf = (code: string): Planned | null => {
    const a = added.get(code);
    if (a) return a;
    const e = svc.barcodeIndex.get(code);
    return e === undefined ? null : storedItem(itemOfEntry(e).id);
  };
  /** The refusal of a stock move today, or null when the day is open. */
  let dayRefusal: string | null | undefined;
  const movesRefused = (): string | null => {
    if (dayRefusal === undefined) {
      try {
        svc.db.checkDayOpen(storeToday(svc.store));
        dayRefusal = null;
      } catch (err) {
        if (!(err instanceof InputError)) throw err;
        dayRefusal = err.message;
      }
    }
    return dayRefusal;
  };

  for (let i = 0; i < rows.length; i++) {
    if (i > 0 && i % sliceRows === 0) yield i;
    const row = rows[i];
    if (!row) continue;
    const fold = foldForSearch(row.name);
    let matched: Planned | null = null;
    if (row.barcode !== null) {
      const h = holderOf(row.barcode.trim());
      if (h?.active) matched = h;
    }
    matched ??= named(fold);
    const code = row.barcode;
    if (!matched) {
      const holder = code === null ? null : holderOf(code);
      if (code !== null && holder) {
        refusals.set(row, { text: `الباركود ${code} لمادة أخرى: ${holder.name}`, move: false });
        continue;
      }
      if (row.qty !== null && row.qty !== 0) {
        const refusal = movesRefused();
        if (refusal !== null) {
          refusals.set(row, { text: refusal, move: true });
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
      const holder = holderOf(code);
      if (holder && holder !== matched) {
        refusals.set(row, { text: `الباركود ${code} لمادة أخرى: ${holder.name}`, move: false });
        continue;
      }
    }
    if (row.qty !== null && row.qty !== matched.qty) {
      const refusal = movesRefused();
      if (refusal !== null) {
        refusals.set(row, { text: refusal, move: true });
        continue;
      }
      matched.qty = row.qty;
    }
    if (code !== null && !matched.codes.has(code)) {
      matched.codes.add(code);
      added.set(code, matched);
    }
  }
  return refusals;
}
