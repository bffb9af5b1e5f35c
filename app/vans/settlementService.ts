// The end of a van's day: what is left in the van is counted and becomes a
// stocktake of the van's place, the cash the driver collected goes into the
// drawer, and one settlement row keeps what was expected, what was handed in
// and what the count was worth. All of it in one transaction.
import type { DataStore } from '../core/process/store/dataStore';
import type { Row } from '../core/process/store/db';
import { InputError } from '../core/shared/errors';
import { storeToday } from '../core/shared/ids';
import { formatMoney } from '../core/shared/money';
import { encodeCurrencyAmounts } from '../core/shared/currencyAmounts';
import type { Location } from '../items/stock/stockBalanceService';
import { closingQty, stockFlow, type FlowRow } from '../items/stock/stockFlow';
import {
  lineValue,
  stocktakeTotals,
  type StocktakeLine,
  type StocktakeTotals,
} from '../items/stocktake/stocktakeLines';

export { remainingCash } from './cashLeft';

export interface VanSettlement {
  readonly id: string;
  readonly userName: string;
  readonly at: number;
}

/** Item id → counted quantity (thousandths of the base unit). */
export type VanCounts = ReadonlyMap<string, number>;
import type { CashAmounts } from './cashLeft';
import { looseIntOr, textOr } from '../core/shared/rowValues';

export interface SettleOptions {
  /** Called with the count's totals before anything is applied; throws to refuse. */
  readonly authorize?: (totals: StocktakeTotals) => void;
}

export class VanSettlementService {
  constructor(readonly store: DataStore) {}

  /** The van's figures of the store's today. */
  vanDayFigures(vanId: string): FlowRow[] {
    const today = storeToday(this.store);
    return stockFlow(this.store, today, vanId, today);
  }

  /** What the van's driver holds, amounts above zero only; empty without a driver. */
  driverCashHeld(van: Location): Map<string, number> {
    const out = new Map<string, number>();
    if (van.workerId === null || van.workerId === '') return out;
    for (const [c, v] of this.store.service('couriers').courierBalance(van.workerId)) if (v > 0) out.set(c, v);
    return out;
  }

  /**
   * The totals of counted lines of the van, the shortage valued at what the
   * van's lots give out for it: what the stocktake's moves book, so the page,
   * the owner's approval and the settlement row show what the journal holds.
   * A surplus comes in at cost, as its move does.
   */
  valuedTotals(vanId: string, lines: readonly (StocktakeLine & { readonly itemId: string })[]): StocktakeTotals {
    const balances = this.store.service('stockBalances');
    const totals = stocktakeTotals(lines);
    let shortageValue = 0;
    let linesWithoutCost = 0;
    const lots = balances.isWarehouseMode();
    for (const l of lines) {
      const d = l.counted - l.expected;
      if (d === 0) continue;
      const atCost = lineValue(l);
      if (d > 0) {
        if (atCost === null) linesWithoutCost++;
        continue;
      }
      const v = lots ? balances.outgoingValue(l.itemId, vanId, -d, l.cost) : atCost === null ? null : -atCost;
      if (v === null) linesWithoutCost++;
      else shortageValue += v;
    }
    return { ...totals, shortageValue, linesWithoutCost };
  }

  /** The totals of counts typed against the van's figures of today, valued as the settlement values them. */
  countTotals(vanId: string, counts: VanCounts): StocktakeTotals {
    const items = this.store.service('items');
    const lines = this.vanDayFigures(vanId).flatMap((r) => {
      const counted = counts.get(r.itemId);
      const item = items.item(r.itemId);
      if (counted === undefined || !item) return [];
      return [{ itemId: r.itemId, expected: closingQty(r.totals), counted, cost: items.costInBase(item) }];
    });
    return this.valuedTotals(vanId, lines);
  }

  lastSettlementToday(vanId: string): VanSettlement | null {
    const row = this.store.db.queryFirst(
      'SELECT * FROM van_settlements WHERE van_id = ? AND day = ? AND cancelled = 0 ORDER BY at DESC LIMIT 1',
      [vanId, storeToday(this.store)],
    );
    return row ? this.settlementFromRow(row) : null;
  }

  settlementFromRow(row: Row): VanSettlement {
    const userId = textOr(row.user_id, '');
    const user = userId === '' ? null : this.store.service('users').userById(userId);
    return { id: String(row.id), userName: user?.name ?? '', at: looseIntOr(row.at, 0) };
  }

  settleVan(van: Location, counts: VanCounts, handed: CashAmounts, opts: SettleOptions = {}): VanSettlement {
    const items = this.store.service('items');
    const rows = this.vanDayFigures(van.id);
    const missing = rows.filter((r) => !counts.has(r.itemId)).map((r) => items.item(r.itemId)?.name ?? '?');
    if (missing.length > 0) {
      throw new InputError(`لم تُعدّ: ${missing.slice(0, 5).join('، ')}${missing.length > 5 ? '…' : ''}`);
    }
    const held = this.driverCashHeld(van);
    for (const [currency, amount] of handed) {
      if (amount < 0) throw new InputError('المبلغ لا يكون سالباً.');
      const has = held.get(currency) ?? 0;
      if (amount > has) throw new InputError(`معه ${formatMoney(has, currency)} فقط.`);
    }
    const db = this.store.db;
    const stocktakes = this.store.service('stocktakes');
    const couriers = this.store.service('couriers');
    const outermost = db.transactionDepth === 0;
    try {
      return db.inTransaction(() => {
        const take = stocktakes.startStocktake(van.id);
        for (const [itemId, qty] of counts) {
          if (items.item(itemId)) stocktakes.recordCount(take.id, itemId, qty);
        }
        // Decided by what was recorded: counts of items no longer in the
        // catalogue record nothing, and an empty stocktake cannot be applied.
        const recorded = stocktakes.stocktakeLines(take.id).length > 0;
        let applied: { id: string } | null = null;
        let valued: StocktakeTotals | null = null;
        if (!recorded) {
          stocktakes.cancelStocktake(take.id);
        } else {
          // Valued before any move is made, from the lines exactly as they are applied.
          valued = this.valuedTotals(
            van.id,
            stocktakes.stocktakeLines(take.id).map((l) => ({ itemId: l.itemId, ...l.line })),
          );
          const totals = valued;
          applied = stocktakes.applyStocktake(take.id, {
            authorize: () => {
              opts.authorize?.(totals);
            },
          });
        }
        const paid = new Map<string, number>();
        for (const [currency, amount] of handed) {
          if (amount <= 0) continue;
          couriers.courierHandIn(van.workerId ?? '', amount, currency, `تسوية ${van.name}`, 'drawer');
          paid.set(currency, amount);
        }
        const id = db.insertRow('van_settlements', {
          van_id: van.id,
          driver_id: van.workerId === '' ? null : van.workerId,
          day: storeToday(this.store),
          at: db.clock(),
          user_id: db.currentUserOrNull(),
          stocktake_id: applied?.id ?? null,
          cash_expected: encodeCurrencyAmounts(held),
          cash_handed: encodeCurrencyAmounts(paid),
          short_value: applied && valued ? valued.shortageValue : 0,
          extra_value: applied && valued ? valued.surplusValue : 0,
          note: '',
        });
        const row = db.rowById('van_settlements', id);
        if (!row) throw new Error('the settlement row just written is missing');
        return this.settlementFromRow(row);
      });
    } catch (err) {
      // The count's moves changed cached quantities that the rollback undid in the database only.
      if (outermost) items.reloadCatalog();
      throw err;
    }
  }
}
