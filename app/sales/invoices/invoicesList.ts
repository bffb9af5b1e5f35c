// The invoices list: the last finished sales and returns with their figures
// (net, value at another price level, cost and profit), searched by customer
// or number and filtered by stock location, worked out in the process so the
// window only draws what it is given.
import type { Db, Row } from '../../core/process/store/db';
import { formatMoneyRtl, mulDiv } from '../../core/shared/money';
import { intOr, intOrNull, textOf, textOrNull } from '../../core/shared/rowValues';
import { countPhrase, docNumberText, foldForSearch, formatDateTimeWithWeekday } from '../../core/shared/text';
import type { ItemService } from '../../items/catalogue/itemService';
import type { StockBalanceService } from '../../items/stock/stockBalanceService';
import { priceLevelNames } from '../../core/shared/priceLevels';
import { levelPrice } from '../../items/prices/unitPrices';

/**
 * Signed figures of one sale, ready to be added up: a return's are negative, so a plain sum gives
 * the net.
 */
export interface SaleFigures {
  readonly total: number;
  readonly cost: number;
  /**
   * Null when no level was asked for, or when some line's item is unknown or has no price at that
   * level.
   */
  readonly valueAtLevel: number | null;
}

/** The last 300 finished sales and returns, newest first; cancelled ones included, held ones never. */
export function recentSales(db: Db, customerNames: CustomerNames): Row[] {
  // The limit is applied before the caller's search and location filters, so an older invoice
  // isn't found even by its exact number.
  const rows = db.queryRows(
    "SELECT s.* FROM sales s WHERE s.status = 'done' AND s.kind IN ('sale','return') ORDER BY s.at DESC LIMIT 300",
  );
  // Cash sales have no customer, so their empty ids are dropped before the lookup, and their rows
  // get a null name.
  const ids = rows.map((r) => textOf(r.customer_id)).filter((id) => id !== '');
  const names = customerNames(ids);
  return rows.map((r) => ({ ...r, customer: names.get(textOf(r.customer_id)) ?? null }));
}

/** A sale's total, cost and value at a price level; a return's carry a minus sign. */
export function saleFigures(db: Db, items: ItemService, saleId: string, level: number | null): SaleFigures {
  const sale = db.rowById('sales', saleId);
  if (!sale) return { total: 0, cost: 0, valueAtLevel: null };
  // The sign is applied once, to the finished sums, so the lines of sales and returns are added up
  // in the same way.
  const sign = textOf(sale.kind) === 'return' ? -1 : 1;
  const lines = db.queryRows('SELECT * FROM sale_lines WHERE sale_id = ? AND cancelled = 0 AND removed = 0', [saleId]);
  let cost = 0;
  let value: number | null = level === null ? null : 0;
  for (const l of lines) {
    cost += intOr(l.cost_total, 0);
    // Once a line has no price the value stays null, since a partial sum would look complete. The
    // cost is added above this step, so it still covers all the lines.
    if (value === null || level === null) continue;
    const item = items.item(textOf(l.item_id));
    const unitId = textOrNull(l.unit_id);
    const unit = item && unitId !== null ? items.unitOf(item, unitId) : null;
    const price = item ? levelPrice(item, unit, level) : null;
    // Quantities are in thousandths: a price of 5,000 and a quantity of 2000 add 10,000.
    value = price === null ? null : value + mulDiv(price, intOr(l.qty, 0), 1000);
  }
  return { total: sign * intOr(sale.total, 0), cost: sign * cost, valueAtLevel: value === null ? null : sign * value };
}

export function invoicesPhrase(n: number): string {
  return countPhrase(n, 'فاتورتين', 'فاتورة', 'فاتورة', 'فواتير', 'واحدة');
}

export interface InvoiceCard {
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
  readonly numberText: string;
  /** The return dialog is offered only for a sale that is not cancelled. */
  readonly canReturn: boolean;
}

export interface InvoicesView {
  readonly cards: InvoiceCard[];
  readonly locations: { id: string; name: string }[];
  readonly levelNames: string[];
  /**
   * The level really used, which may be the default rather than the one asked for.
   */
  readonly level: number | null;
  /** The summary lines; null when no row passes the filters. */
  readonly summary: { readonly head: string; readonly atLevel: string | null; readonly profit: string | null } | null;
}

/**
 * A null location means every location, and a null level leaves the choice to the view.
 */
export interface InvoicesQuery {
  readonly search: string;
  readonly locationId: string | null;
  readonly level: number | null;
}

/** The names of the given customers (cancelled ones too), by id. */
export type CustomerNames = (ids: readonly string[]) => ReadonlyMap<string, string>;

export interface InvoicesSources {
  readonly db: Db;
  readonly customerNames: CustomerNames;
  readonly items: ItemService;
  /**
   * When null, the view offers no locations to filter by and shows an empty name for a sale's
   * location.
   */
  readonly balances: StockBalanceService | null;
  readonly base: string;
  readonly levelsSetting: string;
  readonly seeProfit: boolean;
}

/**
 * Filters the recent rows first, then works out figures for those that remain, so both the cards
 * and the summary follow the search. The figures are kept by sale id and used twice: for the
 * totals and for the profit on each card.
 */
export function invoicesView(src: InvoicesSources, q: InvoicesQuery): InvoicesView {
  const key = foldForSearch(q.search);
  const trimmed = q.search.trim();
  const names = priceLevelNames(src.levelsSetting);
  // Without a choice the second level is used, provided at least two names are set; otherwise
  // there is no value at a level.
  const level = q.level ?? (names.length >= 2 ? 2 : null);
  const rows = recentSales(src.db, src.customerNames).filter((r) => {
    if (key !== '') {
      // Names are compared in folded form on both sides, so spelling variants match. The number is
      // compared with the trimmed text as typed, and any part of it is enough: 2 also finds 12 and
      // 2-41.
      const byName = foldForSearch(textOf(r.customer)).includes(key);
      const byNumber = docNumberText(intOr(r.number, 0), intOrNull(r.till)).includes(trimmed);
      if (!byName && !byNumber) return false;
    }
    return q.locationId === null || textOf(r.location_id) === q.locationId;
  });
  const figures = new Map<string, SaleFigures>();
  for (const r of rows) {
    // Cancelled sales get no figures. That alone keeps them out of the count, the totals and the
    // profit on their cards, while the cards themselves stay.
    if (intOr(r.cancelled, 0) === 1) continue;
    figures.set(textOf(r.id), saleFigures(src.db, src.items, textOf(r.id), level));
  }
  let net = 0;
  let cost = 0;
  let atLevel: number | null = 0;
  for (const f of figures.values()) {
    net += f.total;
    cost += f.cost;
    // One sale without a full value makes the whole sum null, which the summary shows as items
    // without a price.
    atLevel = atLevel === null || f.valueAtLevel === null ? null : atLevel + f.valueAtLevel;
  }
  const locations = src.balances ? src.balances.listLocations().map((l) => ({ id: l.id, name: l.name })) : [];
  const base = src.base;
  const cards = rows.map((r): InvoiceCard => {
    const id = textOf(r.id);
    const isReturn = textOf(r.kind) === 'return';
    const cancelled = intOr(r.cancelled, 0) === 1;
    const numberText = docNumberText(intOr(r.number, 0), intOrNull(r.till));
    const customer = textOf(r.customer);
    const title = `${isReturn ? 'مرتجع' : 'فاتورة'}${textOrNull(r.swap_id) !== null ? ' (تبديل)' : ''} ${numberText} · ${customer === '' ? 'نقداً' : customer}`;
    // The card shows its total in the sale's own currency, falling back to the base currency and
    // then to SYP.
    const currency = textOf(r.currency) || base || 'SYP';
    let subtitle = `${formatMoneyRtl(intOr(r.total, 0), currency)} · ${formatDateTimeWithWeekday(intOr(r.at, 0))}`;
    const loc = textOrNull(r.location_id);
    if (loc !== null && loc !== '') subtitle += ` · من ${src.balances?.findLocation(loc)?.name ?? ''}`;
    const f = figures.get(id);
    // Cancelled sales have no entry in the figures, so they fail this test as well as returns do.
    if (src.seeProfit && !isReturn && f) {
      const p = f.total - f.cost;
      // A loss is shown as a positive amount followed by the word for loss: a total of 900 at a
      // cost of 1,000 reads as 100 with that word.
      subtitle += ` · الربح ${formatMoneyRtl(Math.abs(p), base)}${p < 0 ? ' خسارة' : ''}`;
    }
    if (cancelled) subtitle += ' · ملغاة';
    return { id, title, subtitle, numberText, canReturn: !isReturn && !cancelled };
  });
  // Depends on the rows, not the figures: if only cancelled sales pass the filters, a summary
  // still appears, with a count and net of zero.
  const summary =
    rows.length === 0
      ? null
      : {
          head: `${invoicesPhrase(figures.size)} · الصافي ${formatMoneyRtl(net, base)}`,
          atLevel:
            level !== null && names.length >= 2
              ? atLevel === null
                ? 'مواد بلا سعر'
                : formatMoneyRtl(atLevel, base)
              : null,
          profit: src.seeProfit
            ? `رأس المال ${formatMoneyRtl(cost, base)} · الربح ${formatMoneyRtl(net - cost, base)}`
            : null,
        };
  return { cards, locations, levelNames: names, level, summary };
}
