// What every built-in report shares while it is built: the period and the
// options it runs with, money shown in the display currency at a day's rate
// and exported in major units of its own currency, the quantity texts, and
// the report being filled row by row.
import type { DataStore } from '../../core/process/store/dataStore';
import { currencyInfo } from '../../core/shared/money';
import { formatThousandths } from '../../core/shared/text';
import { viewMoney } from '../../cash/money/cashViews';
import { qtyWithUnit, signedNumText } from '../../items/item/itemTexts';
import type { ReportColumn } from '../../ui/tableColumns';
import { reportColumn } from '../../ui/tableColumns';
import type { ChartRow, HubOptions, HubPageKey, HubReport, HubReportKind, HubRowAction, HubValue } from './hubTypes';

export interface RenderContext {
  readonly store: DataStore;
  readonly displayCurrency: string | null;
  readonly seeProfit: boolean;
  readonly first: number;
  readonly last: number;
  readonly today: number;
  readonly nowMs: number;
  readonly options: HubOptions;
  readonly printTitle: string;
  /**
   * A report long enough to page gives only the page after this key (null:
   * the first page) when one is asked for; without it every row.
   */
  readonly page?: { readonly after: HubPageKey | null };
}

/** A base amount as shown: in the display currency at the day's rate (none: the current rate). */
export function shown(ctx: RenderContext, amount: number, day?: number): string {
  return viewMoney(ctx.store, ctx.displayCurrency, amount, day);
}

/** A base amount as shown at the period's last day. */
export function atLast(ctx: RenderContext, amount: number): string {
  return shown(ctx, amount, ctx.last);
}

export function toMajorUnits(amount: number, currency: string): number {
  return amount / 10 ** currencyInfo(currency).decimals;
}

export function thousandthsToNumber(qty: number): number {
  return qty / 1000;
}

export function baseMajor(ctx: RenderContext, amount: number): number {
  return toMajorUnits(amount, ctx.store.baseCurrency());
}

/** A quantity with the item's unit (weighed items in kilograms); the bare number for an item no longer known. */
export function itemQtyText(ctx: RenderContext, itemId: string, qty: number): string {
  const item = ctx.store.service('items').item(itemId);
  return item ? qtyWithUnit(qty, item.unit, item.byWeight) : formatThousandths(qty);
}

/** A flow cell: weighed items in kilograms without a unit, others as a signed number. */
export function flowQtyCell(ctx: RenderContext, itemId: string, qty: number): string {
  const item = ctx.store.service('items').item(itemId);
  return item?.byWeight ? qtyWithUnit(qty, '', true) : signedNumText(qty);
}

export const col = reportColumn;
export const num = (title: string, width: number | null): ReportColumn => reportColumn(title, width, true);

export class ReportBuilder {
  readonly rows: string[][] = [];
  readonly values: HubValue[][] = [];
  readonly actions: (HubRowAction | null)[] = [];
  readonly notes: string[] = [];
  chart: ChartRow[] | null = null;
  /** Set by a report that gave a page: its whole number of rows and where the next page starts. */
  paged: { total: number; next: HubPageKey | null } | null = null;
  /** Column indexes to leave out for a user who may not see cost and profit. */
  private readonly costColumns: number[] = [];

  constructor(
    private readonly kind: HubReportKind,
    private readonly columns: ReportColumn[],
    costColumns: readonly number[] = [],
  ) {
    this.costColumns = [...costColumns];
  }

  add(row: string[], values: HubValue[], action: HubRowAction | null = null): void {
    this.rows.push(row);
    this.values.push(values);
    this.actions.push(action);
  }

  note(text: string): void {
    this.notes.push(text);
  }

  build(ctx: RenderContext): HubReport {
    const drop = ctx.seeProfit ? new Set<number>() : new Set(this.costColumns);
    const keep = <T>(cells: readonly T[]): T[] => cells.filter((_, i) => !drop.has(i));
    // With no column to leave out the rows are given as built, not copied one by one.
    const whole = drop.size === 0;
    return {
      kind: this.kind,
      printTitle: ctx.printTitle,
      columns: keep(this.columns),
      rows: whole ? this.rows : this.rows.map(keep),
      values: whole ? this.values : this.values.map(keep),
      notes: this.notes,
      actions: this.actions,
      chart: this.chart,
      total: this.paged?.total ?? this.rows.length,
      next: this.paged?.next ?? null,
    };
  }
}
