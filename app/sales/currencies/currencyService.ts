// The active currencies and their current exchange rates, held in memory so
// that every price, cost and payment in a foreign currency converts without a
// query. The list is refilled from the table after every change of the
// currencies; readers take the first row with an equal code.
//
// Every rate a currency ever had is a row of the exchange log. A change of
// rate never changes a sale price by itself: the re-scaled prices are
// proposed, applied only once approved, and every price written refers to
// the log row, so the change can be undone for the prices nobody has touched since.
import type { Db, Row } from '../../core/process/store/db';
import { ExRate } from '../../core/shared/enums';
import { InputError } from '../../core/shared/errors';
import { addDays, dayToDate, toDayNumber } from '../../core/shared/ids';
import {
  checkRateToSave,
  findCurrencyRow,
  rateFor,
  type CurrencyRate as RateRow,
  type CurrencyRateSource,
} from '../../core/shared/money';
import { looseIntOrNull, textOf } from '../../core/shared/rowValues';
import type { ItemService } from '../../items/catalogue/itemService';
import { setItemFlags } from '../../items/catalogue/itemFlags';
import { exchangePriceChanges } from '../../items/consumers/salesReads';
import { roundToStep, type RoundMode } from '../../items/prices/pricing';
import { isUsableRate, rateChangeBp, scaleByRateChange } from './rateTexts';

export {
  currencyWithPreposition,
  describeRate,
  formatRate4,
  isUsableRate,
  newLiraRate,
  parseRate4,
  rateChangeBp,
  scaleByRateChange,
} from './rateTexts';

/** One active row of "currencies" as held in memory. */
export class CurrencyRate implements RateRow {
  constructor(
    readonly id: string,
    readonly code: string,
    /** Units of the weaker currency per one unit of the stronger, × 10000. */
    public rate4: number,
    /** True when the base currency is the stronger of the two. */
    readonly baseStronger: boolean,
    readonly changeStep: number | null,
  ) {}
}

/** One row of the exchange log. */
export interface ExchangeLogEntry {
  readonly id: string;
  readonly code: string;
  readonly createdAt: number;
  /** 0 for the first rate of a currency. */
  readonly oldRate4: number;
  readonly newRate4: number;
  readonly changeBp: number;
  readonly userId: string;
  readonly itemsChanged: number;
  readonly repriceOnly: boolean;
}

export function exchangeLogEntryFromRow(r: Row): ExchangeLogEntry {
  return {
    id: String(r.id),
    code: textOf(r.code),
    createdAt: looseIntOrNull(r.created_at) ?? 0,
    oldRate4: looseIntOrNull(r.old_rate4) ?? 0,
    newRate4: looseIntOrNull(r.new_rate4) ?? 0,
    changeBp: looseIntOrNull(r.change_bp) ?? 0,
    userId: textOf(r.user_id),
    itemsChanged: looseIntOrNull(r.items_changed) ?? 0,
    repriceOnly: looseIntOrNull(r.reprice_only) === 1,
  };
}

/** One sale price that may follow a rate: the item's own (point id = item id) or a unit's (point id = unit id). */
export interface PricePoint {
  readonly pointId: string;
  readonly itemId: string;
  readonly categoryId: string | null;
  readonly fixedPrice: boolean;
  readonly price: number;
  readonly spare: number;
}

export interface PriceProposal {
  readonly point: PricePoint;
  readonly newPrice: number;
}

// ---- free operations ----

/** The item's own price, then each unit with its own price, for every active item by name. */
export function pricePoints(items: ItemService): PricePoint[] {
  const out: PricePoint[] = [];
  for (const it of items.activeItems()) {
    const common = { itemId: it.id, categoryId: it.categoryId, fixedPrice: it.fixedPrice, spare: 0 };
    if (it.price !== null) out.push({ ...common, pointId: it.id, price: it.price });
    for (const u of it.units) {
      if (u.price !== null) out.push({ ...common, pointId: u.id, price: u.price });
    }
  }
  return out;
}

/**
 * The prices re-scaled by a rate change and rounded to the step. Fixed
 * prices, prices below 1 and prices that come back unchanged are left out;
 * a side without a usable rate proposes nothing.
 */
export function repricingProposals(
  points: readonly PricePoint[],
  oldRate: ExRate,
  newRate: ExRate,
  mode: RoundMode,
  step: number,
): PriceProposal[] {
  if (!isUsableRate(oldRate) || !isUsableRate(newRate)) return [];
  const out: PriceProposal[] = [];
  for (const point of points) {
    if (point.fixedPrice || point.price < 1) continue;
    let p = scaleByRateChange(point.price, oldRate, newRate);
    if (step > 1) p = roundToStep(p, step, mode);
    if (p !== point.price && p >= 1) out.push({ point, newPrice: p });
  }
  return out;
}

/** Refuses a rate to save: the message a user knows first, then anything that is no whole positive number. */
function rateToSave(rate4: number, message: string): number {
  if (!(rate4 > 0)) throw new InputError(message);
  return checkRateToSave(rate4);
}

/** Sets the fixed-price flag of every cached item (inactive ones too) whose flag differs; the number changed. */
export function setFixedPriceForAll(items: ItemService, fixed: boolean): number {
  const changed = [...items.items.values()].filter((it) => it.fixedPrice !== fixed);
  if (changed.length === 0) return 0;
  items.db.inTransaction(() => {
    for (const it of changed) setItemFlags(items.store, it.id, { fixedPrice: fixed });
  });
  for (const it of changed) it.fixedPrice = fixed;
  return changed.length;
}

/** Runs price writes on the catalogue; a failure rolls the database back and reloads the cached prices too. */
function writingPrices<T>(items: ItemService, body: () => T): T {
  try {
    return items.db.inTransaction(body);
  } catch (err) {
    items.reloadCatalog();
    throw err;
  }
}

export class CurrencyService implements CurrencyRateSource {
  /** The active currencies in the order "ord, code". */
  readonly rates: CurrencyRate[] = [];

  constructor(
    readonly db: Db,
    readonly baseCurrency: () => string,
  ) {
    this.reloadCurrencies();
  }

  /** Refills the list from the table; a database error reaches the caller. */
  reloadCurrencies(): void {
    this.rates.length = 0;
    const rows = this.db.queryRows('SELECT * FROM currencies WHERE cancelled = 0 AND active = 1 ORDER BY ord, code');
    for (const r of rows) this.rates.push(currencyRateFromRow(r));
  }

  /** A currency the shop keeps or kept: its amounts still mean something, active or not. */
  isKeptCurrency(code: string): boolean {
    return this.db.queryFirst('SELECT 1 AS x FROM currencies WHERE code = ? AND cancelled = 0', [code]) !== null;
  }

  findCurrencyRow(code: string): CurrencyRate | null {
    return findCurrencyRow(this, code) as CurrencyRate | null;
  }

  /** The current rate; null for an unknown currency and for a stored rate of 0 or below. */
  rateFor(code: string): ExRate | null {
    return rateFor(this, code);
  }

  /** The rate in force at the end of a day: the last change made before the next midnight, else the current rate. */
  rateAtDay(code: string, day: number): ExRate | null {
    const end = dayToDate(addDays(day, 1)).getTime();
    const r = this.db.queryFirst(
      `SELECT new_rate4, base_stronger FROM exchange_log
        WHERE code = ? AND cancelled = 0 AND (reprice_only IS NULL OR reprice_only = 0) AND created_at < ?
        ORDER BY created_at DESC, id DESC LIMIT 1`,
      [code, end],
    );
    if (!r) return this.rateFor(code);
    const rate = new ExRate(code, looseIntOrNull(r.new_rate4) ?? 0, looseIntOrNull(r.base_stronger) === 1);
    return isUsableRate(rate) ? rate : null;
  }

  private userId(): string | null {
    return this.db.currentUserOrNull();
  }

  private today(now: number): number {
    return toDayNumber(new Date(now));
  }

  addCurrency(code: string, rate4: number, baseStronger: boolean, changeStep: number | null): CurrencyRate {
    if (code === this.baseCurrency()) throw new InputError('هذه العملة الأساسية.');
    if (this.findCurrencyRow(code)) throw new InputError('العملة مضافة.');
    rateToSave(rate4, 'اكتب سعر الصرف.');
    const ord = this.rates.length;
    const flag = baseStronger ? 1 : 0;
    const id = this.db.inTransaction(() => {
      const currencyId = this.db.insertRow('currencies', {
        code,
        rate4,
        base_stronger: flag,
        change_step: changeStep,
        ord,
      });
      this.db.insertRow('exchange_log', {
        code,
        old_rate4: null,
        new_rate4: rate4,
        base_stronger: flag,
        change_bp: 0,
        user_id: this.userId(),
        day: this.today(this.db.clock()),
      });
      return currencyId;
    });
    const row = new CurrencyRate(id, code, rate4, baseStronger, changeStep);
    this.rates.push(row);
    return row;
  }

  deactivateCurrency(code: string): void {
    const row = this.findCurrencyRow(code);
    if (!row) return;
    this.db.updateRow('currencies', row.id, { active: 0 });
    const i = this.rates.indexOf(row);
    if (i >= 0) this.rates.splice(i, 1);
  }

  private writeLog(code: string, oldRate4: number, newRate4: number, baseStronger: boolean, repriceOnly: boolean) {
    const now = this.db.clock();
    const changeBp = rateChangeBp(new ExRate(code, oldRate4, baseStronger), new ExRate(code, newRate4, baseStronger));
    const userId = this.userId();
    const values: Row = {
      code,
      old_rate4: oldRate4,
      new_rate4: newRate4,
      base_stronger: baseStronger ? 1 : 0,
      change_bp: changeBp,
      user_id: userId,
      day: this.today(now),
    };
    if (repriceOnly) values.reprice_only = 1;
    const id = this.db.insertRow('exchange_log', values);
    const entry: ExchangeLogEntry = {
      id,
      code,
      createdAt: now,
      oldRate4,
      newRate4,
      changeBp,
      userId: userId ?? '',
      itemsChanged: 0,
      repriceOnly,
    };
    return entry;
  }

  /** Saves a new rate and logs it; sale prices are left to the repricing the caller proposes. */
  setRate(code: string, newRate4: number): ExchangeLogEntry {
    const row = this.findCurrencyRow(code);
    if (!row) throw new InputError('العملة غير مضافة.');
    rateToSave(newRate4, 'اكتب سعر الصرف.');
    const entry = this.db.inTransaction(() => {
      this.db.updateRow('currencies', row.id, { rate4: newRate4 });
      return this.writeLog(code, row.rate4, newRate4, row.baseStronger, false);
    });
    row.rate4 = newRate4;
    return entry;
  }

  /** Logs a repricing between two chosen rates without changing the currency's rate. */
  logRepriceOnly(code: string, fromRate4: number, toRate4: number): ExchangeLogEntry {
    const row = this.findCurrencyRow(code);
    if (!row) throw new InputError('العملة غير مضافة.');
    rateToSave(fromRate4, 'اكتب سعري الصرف.');
    rateToSave(toRate4, 'اكتب سعري الصرف.');
    return this.db.inTransaction(() => this.writeLog(code, fromRate4, toRate4, row.baseStronger, true));
  }

  exchangeLog(opts: { limit?: number } = {}): ExchangeLogEntry[] {
    const limit = opts.limit ?? 500;
    return this.db
      .queryRows('SELECT * FROM exchange_log WHERE cancelled = 0 ORDER BY created_at DESC, id DESC LIMIT ?', [limit])
      .map(exchangeLogEntryFromRow);
  }

  /** Writes the approved prices with the log row as their reference; the number of distinct items changed. */
  /** The rate change a repricing hangs on must be one the log holds: prices written under another have no way back. */
  requireExchangeEntry(logId: string): void {
    const row = this.db.rowById('exchange_log', logId);
    if (!row || Number(row.cancelled ?? 0) !== 0) throw new InputError('تغيير سعر الصرف هذا غير موجود.');
  }

  applyRepricing(items: ItemService, logId: string, proposals: readonly PriceProposal[]): number {
    this.requireExchangeEntry(logId);
    return writingPrices(items, () => {
      const changed = new Set<string>();
      for (const p of proposals) {
        const unitId = p.point.pointId === p.point.itemId ? null : p.point.pointId;
        // A price someone changed by hand since the proposal was made stays as he set it.
        const item = items.item(p.point.itemId);
        const current = item ? (unitId === null ? item.price : items.unitOf(item, unitId)?.price) : undefined;
        if (current !== undefined && current !== p.point.price) continue;
        items.setSalePrice(p.point.itemId, unitId, p.newPrice, 'exchange', { refId: logId });
        changed.add(p.point.itemId);
      }
      this.db.updateRow('exchange_log', logId, { items_changed: changed.size });
      return changed.size;
    });
  }

  /** Puts back the prices of a repricing that nobody has changed since; the number of distinct items restored. */
  undoRepricing(items: ItemService, logId: string): number {
    this.requireExchangeEntry(logId);
    return writingPrices(items, () => {
      const rows = exchangePriceChanges(this.db, logId);
      const restored = new Set<string>();
      for (const r of rows) {
        const item = items.item(textOf(r.item_id));
        const oldValue = looseIntOrNull(r.old_value);
        if (!item || oldValue === null) continue;
        const unitId = r.unit_id === null || r.unit_id === '' ? null : textOf(r.unit_id);
        const current = unitId === null ? item.price : (items.unitOf(item, unitId)?.price ?? null);
        if (current === null || current !== looseIntOrNull(r.new_value)) continue;
        items.setSalePrice(item.id, unitId, oldValue, 'exchange_undo', { refId: logId });
        restored.add(item.id);
      }
      this.db.updateRow('exchange_log', logId, { items_changed: 0 });
      return restored.size;
    });
  }
}

function currencyRateFromRow(r: Row): CurrencyRate {
  return new CurrencyRate(
    String(r.id),
    textOf(r.code),
    looseIntOrNull(r.rate4) ?? 10000,
    looseIntOrNull(r.base_stronger) === 1,
    looseIntOrNull(r.change_step),
  );
}
