// Shelf counts at customers (table shelf_counts): what the salesman found
// still on a customer's shelf, and from them each customer's daily use of an
// item; and the rows of the goods-at-the-customer panel of his account.
import type { DataStore } from '../core/process/store/dataStore';
import { dayToDate, daysBetween, toDayNumber } from '../core/shared/ids';
import { intOf, textOf } from '../core/shared/rowValues';
import { WEIGHT_UNIT } from '../items/catalogue/catalog';
import { customerItemQtysSince, customerItemSold, customerTopItems } from '../sales/consumers/vansReads';
import { userName } from '../security/users/userNames';
import {
  SIXTY_DAYS_MS,
  countBasedUse,
  daysToNextVisit,
  salesBasedUse,
  suggestedQty,
  type ShelfCount,
} from './shelfRules';

/**
 * One line of the panel for an item; its quantities are thousandths of the base unit, as in
 * ShelfCount.
 */
export interface ShelfGoodsRow {
  readonly itemId: string;
  readonly itemName: string;
  readonly unit: string;
  /**
   * Null when the customer has no count of the item; previous is null as well while there is only
   * one count.
   */
  readonly last: ShelfCount | null;
  readonly previous: ShelfCount | null;
  /**
   * Sold to him between the two counts, or over the last 60 days when there are fewer than two.
   */
  readonly delivered: number;
  /**
   * Null when no use above zero came out, and suggested is then 0.
   */
  readonly dailyUse: number | null;
  readonly suggested: number;
}

export class ShelfCountService {
  constructor(private readonly store: DataStore) {}

  private get db() {
    return this.store.db;
  }

  /**
   * Stores one count per usable entry in one transaction. The counter is the
   * user the write is made for when he is known: a name typed on the phone is
   * kept only when no user sent it.
   */
  recordShelfCounts(
    customerId: string,
    counts: ReadonlyMap<string, number>,
    vanId: string | null,
    typedName: string,
    draftId: string | null,
    at: number | null = null,
  ): void {
    // One moment and one day are taken for the whole batch, so the counts of a visit share the
    // same "at" and sort together. A given "at" sets the day too, not the time of saving.
    const when = at ?? this.db.clock();
    const day = toDayNumber(new Date(when));
    const items = this.store.service('items');
    const uid = this.db.currentUserId;
    const known = uid === '' ? null : userName(this.db, uid, { standing: true });
    const byName = known ?? typedName.trim();
    this.db.inTransaction(() => {
      for (const [itemId, raw] of counts) {
        const qty = Math.trunc(raw);
        // Written as a negated test so that NaN is skipped along with negative numbers. Zero
        // passes and is stored, since an empty shelf is a real count. Items missing from the cache
        // are skipped without an error.
        if (!(qty >= 0) || !items.cachedItem(itemId)) continue;
        this.db.insertRow(
          'shelf_counts',
          {
            customer_id: customerId,
            item_id: itemId,
            qty,
            day,
            at: when,
            van_id: vanId,
            by_name: byName,
            draft_id: draftId,
          },
          false,
        );
      }
    });
  }

  /**
   * Gives at most two counts per item, newest first. The callers unpack them by position as newer
   * and older, so the descending order of the query must stay.
   */
  shelfCountsByItem(customerId: string): Map<string, ShelfCount[]> {
    const out = new Map<string, ShelfCount[]>();
    for (const r of this.db.queryRows(
      'SELECT item_id, qty, day, at FROM shelf_counts WHERE customer_id = ? AND cancelled = 0 ORDER BY at DESC',
      [customerId],
    )) {
      const id = textOf(r.item_id);
      let list = out.get(id);
      if (!list) {
        list = [];
        out.set(id, list);
      }
      // Older rows are read but dropped: only the latest two counts enter the daily use.
      if (list.length < 2) list.push({ qty: intOf(r.qty), day: intOf(r.day), at: intOf(r.at) });
    }
    return out;
  }

  /**
   * Starts from the customer's top items of the last 60 days, at most 15 asked for, then adds the
   * items already counted at him, so an item he stopped buying still gets counted. Inactive and
   * uncached items drop out at the end, which means the list can be shorter than 15 or longer.
   */
  itemsToCount(
    customerId: string,
    counts: ReadonlyMap<string, ShelfCount[]> = this.shelfCountsByItem(customerId),
  ): string[] {
    const since = this.db.clock() - SIXTY_DAYS_MS;
    const ids = customerTopItems(this.db, customerId, since, 15);
    for (const id of counts.keys()) if (!ids.includes(id)) ids.push(id);
    const items = this.store.service('items');
    return ids.filter((id) => items.cachedItem(id)?.active === true);
  }

  soldBetween(customerId: string, itemId: string, after: number, upTo: number): number {
    return customerItemSold(this.db, customerId, itemId, after, upTo);
  }

  /**
   * Callers that already hold the counts and the item list pass them in, which spares reading them
   * again; otherwise the defaults load them, the second built from the first.
   */
  dailyUseByItem(
    customerId: string,
    counts: ReadonlyMap<string, ShelfCount[]> = this.shelfCountsByItem(customerId),
    toCount: readonly string[] = this.itemsToCount(customerId, counts),
  ): Map<string, number> {
    const now = this.db.clock();
    const out = new Map<string, number>();
    for (const itemId of toCount) {
      const [newer, older] = counts.get(itemId) ?? [];
      let use: number | null = null;
      if (newer && older) {
        // With 10,000 on the older count, 4,000 on the newer, 8,000 sold between and 7 days apart,
        // 14,000 were used, so 2,000 a day.
        use = countBasedUse(
          older,
          newer,
          this.soldBetween(customerId, itemId, older.at, newer.at),
          daysBetween(older.day, newer.day),
        );
      }
      // Replaces only null, that is, fewer than two counts or counts that give no figure. A
      // counted use of 0 is kept as a real answer. From sales, 120,000 in 60 days gives 2,000 a
      // day.
      use ??= salesBasedUse(this.soldBetween(customerId, itemId, now - SIXTY_DAYS_MS, now));
      // Items without use are left out of the map, so a reader must take a missing key as no known
      // use.
      if (use > 0) out.set(itemId, use);
    }
    return out;
  }

  /**
   * Works in two passes: sales-based figures from one query over the customers, then the fuller
   * calculation just for those with counts that are not cancelled, which needs several queries per
   * customer.
   */
  dailyUseForSync(): Map<string, Map<string, number>> {
    const since = this.db.clock() - SIXTY_DAYS_MS;
    const items = this.store.service('items');
    const out = new Map<string, Map<string, number>>();
    for (const r of customerItemQtysSince(this.db, since)) {
      const c = textOf(r.c);
      let entry = out.get(c);
      if (!entry) {
        entry = new Map();
        out.set(c, entry);
      }
      const use = salesBasedUse(intOf(r.q));
      // The size grows only when an active item is accepted, so inactive ones do not use up the 15
      // places.
      if (entry.size >= 15 || use <= 0) continue;
      const itemId = textOf(r.i);
      if (items.cachedItem(itemId)?.active === true) entry.set(itemId, use);
    }
    for (const r of this.db.queryRows('SELECT DISTINCT customer_id AS c FROM shelf_counts WHERE cancelled = 0')) {
      const c = textOf(r.c);
      // The later entries win in a Map built from both lists, so a figure from dailyUseByItem
      // replaces the sales-based one of the same item.
      out.set(c, new Map([...(out.get(c) ?? []), ...this.dailyUseByItem(c)]));
    }
    return out;
  }

  /** The panel's rows, in the order of the items worth counting at the customer. */
  shelfGoodsRows(customerId: string): ShelfGoodsRow[] {
    const now = this.db.clock();
    const counts = this.shelfCountsByItem(customerId);
    const toCount = this.itemsToCount(customerId, counts);
    const uses = this.dailyUseByItem(customerId, counts, toCount);
    const customer = this.store.service('customers').customerById(customerId);
    // getDay counts from Sunday 0, while the visit rules want Monday 1 to Sunday 7: Sunday gives
    // (0 + 6) % 7 + 1 = 7 and Monday gives 1.
    const weekday = ((dayToDate(toDayNumber(new Date(now))).getDay() + 6) % 7) + 1;
    // An unknown customer counts as having no visit days, which gives 7 days.
    const days = daysToNextVisit(customer?.visitDays ?? 0, weekday);
    const items = this.store.service('items');
    return toCount.map((itemId) => {
      const item = items.cachedItem(itemId);
      const [last = null, previous = null] = counts.get(itemId) ?? [];
      // The same period that the daily use is taken from when two counts are usable.
      const delivered =
        previous !== null && last !== null
          ? this.soldBetween(customerId, itemId, previous.at, last.at)
          : this.soldBetween(customerId, itemId, now - SIXTY_DAYS_MS, now);
      // The last count plus what was sold to him after it; 0 without a count. With 1,000 on the
      // shelf, a use of 2,000 a day and 3 days to go, 5,000 is suggested.
      const onShelf = last === null ? 0 : last.qty + this.soldBetween(customerId, itemId, last.at, now);
      const dailyUse = uses.get(itemId) ?? null;
      return {
        itemId,
        itemName: item?.name ?? '',
        unit: item?.byWeight === true ? WEIGHT_UNIT : (item?.unit ?? ''),
        last,
        previous,
        delivered,
        dailyUse,
        suggested: suggestedQty(dailyUse, days, onShelf),
      };
    });
  }
}
