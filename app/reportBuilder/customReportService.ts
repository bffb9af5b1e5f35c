// The report builder's service on the store: the catalogue for the current
// settings, the saved designs in "my_reports" (saving, renaming, deleting;
// an unreadable setting is never written over), running a design for the
// signed-in user with the names users read for ids, codes and day numbers
// (reportNames.ts), and the three ways a result leaves the process: the
// screen's texts, the printed table and the spreadsheet sheet.
import type { SqlValue } from '../core/process/store/db';
import type { DataStore } from '../core/process/store/dataStore';
import { InputError } from '../core/shared/errors';
import { storeToday } from '../core/shared/ids';
import { formatMoney, formatPercentBp } from '../core/shared/money';
import { textOf } from '../core/shared/rowValues';
import type { SessionUser } from '../core/shared/sessionUser';
import { userCan } from '../core/shared/sessionUser';
import { formatDay } from '../core/shared/text';
import { addXlsxHeaderRow, newXlsxSheet, type XlsxSheet, type XlsxValue } from '../documents/xlsxWriter';
import { ITEM_GROUPS } from '../items/prices/bulkPrices';
import { qtyBreakdownText, signedNumText } from '../items/item/itemTexts';
import {
  canUseSource,
  dimensionFields,
  isPeriodType,
  fieldByKey,
  findSource,
  reportCatalog,
  valueFields,
  type ReportField,
  type ReportSource,
} from './catalog';
import { validateReport } from './checks';
import {
  builderPeriodRange,
  COMPARISON_LABELS,
  copyReport,
  DAMAGED_TEXT,
  readSavedReports,
  readyReports,
  savedReportsDamaged,
  savedReportToJson,
  type ReportFilter,
  type SavedReport,
} from './savedReport';
import {
  EXPORT_ROW_LIMIT,
  runReport,
  stripProfitFields,
  toDisplayNumber,
  type ReportResult,
  type ResultColumn,
} from './runReport';
import type { BuilderView, ReportView, SourceInfo } from './viewTypes';
import { formatPlainNumber, plainNumberFits, TOO_LARGE_TEXT } from './designerRules';
import { MY_REPORTS } from './reportSettings';
import { ReportNames } from './reportNames';

/** How many designs "my_reports" holds at most. */
export const MAX_SAVED_REPORTS = 200;

/**
 * Base of the keys for texts set aside; setDamagedAside uses it bare first, then with a number
 * from 2 on.
 */
const DAMAGED_KEPT_KEY = 'my_reports_damaged';

/** A condition on what the user may not see: the run leaves it out, and so does its chip. */
const DROPPED_FILTER_TEXT = 'شرط لا يُطبَّق عليك: على ما لا تراه.';

/**
 * The class keeps no copy of the designs or the catalogue: both are asked for again on each call.
 * The one thing it holds between calls is the names object, whose cache reportView and reportSheet
 * clear before they write out their texts.
 */
export class CustomReportService {
  private readonly names: ReportNames;

  constructor(private readonly store: DataStore) {
    this.names = new ReportNames(store);
  }

  /**
   * The catalogue depends on the item group setting and on whether the store is a warehouse, so a
   * source or field key can only be judged against the result of this call.
   */
  catalogFor(): ReportSource[] {
    return reportCatalog(this.store.setting(ITEM_GROUPS), this.store.isWarehouse());
  }

  /**
   * Null for a key the current catalogue lacks. Callers must handle it: saving throws, a view or
   * sheet carries a message, a list of filter values is empty.
   */
  sourceByKey(key: string): ReportSource | null {
    return findSource(this.catalogFor(), key);
  }

  /**
   * The reader puts its warnings into `messages` when a list is given. builderView passes one to
   * show them; saving and deleting pass none.
   */
  myReports(messages?: string[]): SavedReport[] {
    return readSavedReports(this.store.setting(MY_REPORTS), this.catalogFor(), messages);
  }

  // ---- saved designs ----

  private storeSavedReports(list: readonly SavedReport[]): void {
    // All designs live in one JSON text, so a change means reading the list, editing it and
    // writing it back whole. A design left out of `list` is gone from the setting.
    this.store.putSetting(MY_REPORTS, JSON.stringify(list.map(savedReportToJson)));
  }

  /** Refuses to write over a setting whose text cannot be read: what it holds would be lost. */
  private refuseDamaged(): void {
    if (savedReportsDamaged(this.store.setting(MY_REPORTS)))
      throw new InputError(`${DAMAGED_TEXT} لم يُكتب فوقه شيء حتى لا يضيع ما فيه: اضغط «ضعه جانباً» أولاً.`);
  }

  /**
   * `oldName` is the entry being replaced, null for a design not saved before. With "A" as the old
   * name and "B" as the new one, "B" takes A's place in the list at the same position. Every check
   * throws before the write at the end, so a refused save leaves the setting as it was.
   */
  saveReportName(user: SessionUser, report: SavedReport, oldName: string | null): void {
    const name = report.name.trim();
    if (name === '') throw new InputError('اكتب اسماً للتقرير.');
    // The whole ready-made list is searched, also the designs whose source this user may not open.
    if (readyReports(this.store.isWarehouse()).some((r) => r.name === name))
      throw new InputError(`«${name}» اسم تقرير جاهز: اختر اسماً آخر.`);
    const source = this.sourceByKey(report.source);
    if (!source) throw new InputError('المصدر غير معروف.');
    if (!canUseSource(user, source)) throw new InputError(`لا يحق لك فتح «${source.label}».`);
    const bad = validateReport(source, report);
    if (bad !== null) throw new InputError(bad);
    // Must come before the list is read, because what is written back below is built from that
    // reading.
    this.refuseDamaged();
    const list = this.myReports();
    // A taken name passes only when it is the design's own: "A" saved again as "A" is fine, "B"
    // renamed to an existing "A" is not. With no old name, every existing name is refused.
    if (list.some((r) => r.name === name) && name !== oldName) throw new InputError('عندك تقرير بهذا الاسم.');
    // -1 when there is no old name, since the line above has shown the new name to be free, or
    // when the old entry is no longer in the list. The design is then appended.
    const at = list.findIndex((r) => r.name === (oldName ?? name));
    const saved = copyReport(report, { name });
    // The new design's source was checked above. This checks the one about to be replaced, which
    // can be on a different source.
    if (at >= 0) this.requireOpenable(user, list[at]);
    if (at >= 0) list[at] = saved;
    else {
      // The limit counts only when a design is added; with the list full, an existing design can
      // still be changed or renamed.
      if (list.length >= MAX_SAVED_REPORTS)
        throw new InputError(`تقاريرك ${String(MAX_SAVED_REPORTS)} على الأكثر: احذف تقريراً قديماً أولاً.`);
      list.push(saved);
    }
    this.storeSavedReports(list);
  }

  /**
   * The designs are the shop's, kept side by side: one whose source the user
   * may not open is another's (the owner's expenses), and he neither writes
   * over it nor deletes it.
   */
  private requireOpenable(user: SessionUser, design: SavedReport | undefined): void {
    // A design that was not found has no source to check and passes, so deleting an absent name
    // ends with the list as it was.
    const source = design ? this.sourceByKey(design.source) : null;
    if (source && !canUseSource(user, source)) throw new InputError(`لا يحق لك فتح «${source.label}».`);
  }

  deleteSavedReport(user: SessionUser, name: string): void {
    this.refuseDamaged();
    const list = this.myReports();
    this.requireOpenable(
      user,
      list.find((r) => r.name === name),
    );
    // The filter keeps every other design in its order.
    this.storeSavedReports(list.filter((r) => r.name !== name));
  }

  /**
   * Moves an unreadable "my_reports" text aside, whole, and starts an empty
   * list. A text set aside before stays: the new one takes the next free key
   * ("my_reports_damaged", then "my_reports_damaged_2", …), unless it is kept already.
   */
  setDamagedAside(): void {
    const text = this.store.setting(MY_REPORTS);
    if (!savedReportsDamaged(text)) return;
    // Keeping the copy and emptying the setting belong in one transaction: if the second were done
    // without the first, the only copy of the text would be lost.
    this.store.db.inTransaction(() => {
      // Stops at the first key that already holds this same text or holds nothing. If the first
      // key has an older text and "_2" is free, the text goes to "_2"; setting the same text aside
      // once more stops at "_2" and adds no further copy.
      for (let n = 1; ; n++) {
        const key = n === 1 ? DAMAGED_KEPT_KEY : `${DAMAGED_KEPT_KEY}_${String(n)}`;
        const kept = this.store.getSetting(key);
        if (kept === text) break;
        if (kept === '') {
          this.store.setSetting(key, text);
          break;
        }
      }
      this.store.putSetting(MY_REPORTS, '');
    });
  }

  // ---- running ----

  today(): number {
    return storeToday(this.store);
  }

  /**
   * The custom days count only when the period is "custom" and days are given. A custom period
   * without days is left to builderPeriodRange, like the named ones.
   */
  periodRange(report: SavedReport, custom: readonly [number, number] | null): [number, number] {
    if (report.period === 'custom' && custom) return [custom[0], custom[1]];
    return builderPeriodRange(report.period, this.today());
  }

  /**
   * A design that cannot run comes back with `error` set in the result, which callers must test
   * before they use the rows. Without a `rowLimit` the option is left out altogether, not passed
   * as undefined.
   */
  run(user: SessionUser, report: SavedReport, first: number, last: number, rowLimit?: number): ReportResult {
    return runReport(
      this.store,
      this.catalogFor(),
      user,
      report,
      first,
      last,
      rowLimit === undefined ? {} : { rowLimit },
    );
  }

  /** What the designer shows of the user's catalogue, ready-made and saved designs. */
  builderView(user: SessionUser): BuilderView {
    const catalog = this.catalogFor();
    const seeProfit = userCan(user, 'see_profit');
    const usable = catalog.filter((s) => canUseSource(user, s));
    // Ready-made and saved designs are filtered by the same set as the sources, so the designer
    // never gets a design whose source is missing from its list.
    const allowed = new Set(usable.map((s) => s.key));
    const warnings: string[] = [];
    const saved = this.myReports(warnings);
    // A profit field stays in the list with `offered` false for a user who may not see profit. It
    // cannot be picked, but a design that already names it can still show its label instead of its
    // bare key.
    const sources: SourceInfo[] = usable.map((s) => ({
      key: s.key,
      label: s.label,
      dated: s.dated,
      mixedCurrencies: s.mixedCurrencies,
      unitWord: s.unitWord,
      unitWordDefinite: s.unitWordDefinite,
      fields: s.fields.map((f) => ({
        key: f.key,
        label: f.label,
        type: f.type,
        isDimension: f.isDimension,
        agg: f.agg,
        offered: f.isDimension || seeProfit || !f.needsProfit,
      })),
    }));
    return {
      today: this.today(),
      sources,
      ready: readyReports(this.store.isWarehouse()).filter((r) => allowed.has(r.source)),
      saved: saved.filter((r) => allowed.has(r.source)),
      warnings,
      damaged: savedReportsDamaged(this.store.setting(MY_REPORTS)),
    };
  }

  /**
   * The column's own currency wins over the row's, and the base currency stands in when neither is
   * known. An index outside either list gives undefined and falls through the same way.
   */
  private cellCurrency(result: ReportResult, row: number, col: number): string {
    return result.columnCurrencies[col] ?? result.rowCurrencies[row] ?? this.store.baseCurrency();
  }

  /**
   * `itemId` matters only for quantities in a design with `big` set; pass null for a cell that
   * does not belong to a single item.
   */
  formatResultCell(
    source: ReportSource,
    report: SavedReport,
    column: ResultColumn,
    value: SqlValue,
    currency: string,
    itemId: SqlValue,
  ): string {
    // Dimensions are handled before the null test below, so an empty group gets its text from the
    // names and not the dash.
    if (column.isDimension) {
      const f = fieldByKey(source, column.key);
      return f ? this.names.dimensionValueName(f, value) : textOf(value);
    }
    // Number(null) is 0, so without this line a missing value would read as a real zero.
    if (value === null) return '—';
    const n = typeof value === 'number' ? value : Number(value);
    switch (column.type) {
      case 'money':
        return formatMoney(Math.trunc(n), currency);
      case 'qty': {
        // The breakdown is worded from the item itself, so it needs both the design's choice and
        // an item found under the id. Otherwise the quantity is shown as one signed number.
        const item =
          report.big && typeof itemId === 'string' ? this.store.service('items').items.get(itemId) : undefined;
        return item ? qtyBreakdownText(item, n) : signedNumText(Math.trunc(n));
      }
      case 'percent':
        return formatPercentBp(Math.trunc(n));
      case 'count':
        return String(Math.trunc(n));
      // The remaining types keep their fraction: 12.5 becomes "12.50" and then "12.5", while 12
      // becomes "12.00" and then "12".
      default:
        return formatPlainNumber(n);
    }
  }

  /**
   * The chips' texts, one per condition of the design; a condition the run
   * drops for this user (on profit, which he may not see) is not named as if
   * it held.
   */
  filterTexts(user: SessionUser, source: ReportSource | null, report: SavedReport): string[] {
    // Null means that no chip is replaced. The set compares conditions by identity, so this works
    // only as long as stripProfitFields hands back the same condition objects it was given, not
    // copies.
    const kept = source && !userCan(user, 'see_profit') ? new Set(stripProfitFields(source, report).filters) : null;
    return report.filters.map((f) => (kept && !kept.has(f) ? DROPPED_FILTER_TEXT : this.filterText(source, f)));
  }

  /** The text of a condition's chip in the side panel. */
  filterText(source: ReportSource | null, f: ReportFilter): string {
    const field = source ? fieldByKey(source, f.field) : null;
    // A condition on a value, or on a field the source does not know, reads as label, comparison
    // and first value only. An unknown field or comparison shows its raw key.
    if (!field?.isDimension)
      return `${field?.label ?? f.field} ${COMPARISON_LABELS[f.op] ?? f.op} ${f.values[0] ?? ''}`;
    // Conditions hold their values as texts. For period fields " 7 " becomes the number 7 before
    // it is named; other fields keep their text, so a code with leading zeros is not changed.
    const value = (v: string): SqlValue =>
      isPeriodType(field.type) && /^-?\d+$/.test(v.trim()) ? Number(v.trim()) : v;
    const names = f.values
      .slice(0, 3)
      .map((v) => this.names.dimensionValueName(field, value(v)))
      .join('، ');
    // With five values the chip names three and adds that there are 2 others.
    const more = f.values.length > 3 ? ` و${String(f.values.length - 3)} غيرها` : '';
    return `${field.label} ${f.op === 'out' ? 'ليس' : 'هو'}: ${names}${more}`;
  }

  /**
   * Under a pivot, a column carrying a pivot value is titled with the name of that value in the
   * second dimension. Other columns keep the title the run gave them.
   */
  columnTitles(source: ReportSource, report: SavedReport, result: ReportResult): string[] {
    const second = fieldByKey(source, report.dims[1] ?? '');
    return result.columns.map((c) =>
      c.pivotValue !== null && second ? this.names.dimensionValueName(second, c.pivotValue) : c.title,
    );
  }

  /** The result as the screen and the printout show it: every text worked out here. */
  reportView(user: SessionUser, report: SavedReport, first: number, last: number): ReportView {
    // Cleared once, before any text is made, so the chips, titles and cells of one view share the
    // names looked up for it.
    this.names.clearNameCache();
    const source = this.sourceByKey(report.source);
    const result = this.run(user, report, first, last);
    const heading = source
      ? source.dated
        ? `${source.label} · ${formatDay(first)} – ${formatDay(last)}`
        : source.label
      : '';
    // Shared by both endings below, so a failed run still shows its name, heading and conditions.
    // `printLines` is filled in only for a run that succeeds.
    const base = {
      name: report.name.trim() === '' ? 'تقرير جديد' : report.name,
      heading,
      printTitle: report.name.trim() === '' ? 'تقريري' : report.name,
      printLines: [] as string[],
      filterTexts: this.filterTexts(user, source, report),
    };
    if (result.error !== null || !source)
      return {
        ...base,
        error: result.error ?? 'المصدر غير معروف.',
        columns: [],
        rows: [],
        totals: null,
        colors: {},
        shownNote: null,
      };
    // Grouped by item, each row names one item, whose id is passed with all of the row's cells.
    // Under a pivot no id is passed, so quantities there are not broken down.
    const itemAt = report.dims.indexOf('item');
    const rows = result.rows.map((row, i) =>
      row.map((v, c) => {
        const col = result.columns[c];
        return col
          ? this.formatResultCell(
              source,
              report,
              col,
              v,
              this.cellCurrency(result, i, c),
              itemAt >= 0 && !report.pivot ? (row[itemAt] ?? null) : null,
            )
          : '';
      }),
    );
    // Averages and extremes do not add up: 10 and 20 as averages do not make 30. With any per-unit
    // choice the last row is therefore called "all" and not "total".
    const totalsWord = Object.keys(report.how).length > 0 ? 'الكل' : 'المجموع';
    const totals = result.totals
      ? result.totals.map((v, c) => {
          const col = result.columns[c];
          if (c === 0) return totalsWord;
          // The first cell carries the word; a second dimension has nothing to say in the totals
          // row.
          if (!col || col.isDimension) return '';
          // The row covers many items, so no item id is passed and quantities stay plain numbers.
          // The currency falls back to the totals' own, not to that of a row.
          return this.formatResultCell(
            source,
            report,
            col,
            v,
            result.columnCurrencies[c] ?? result.totalsCurrency,
            null,
          );
        })
      : null;
    // Appears only when rows were cut: 500 rows out of 1240 gives both numbers, a complete result
    // gives no note.
    const shownNote =
      result.rows.length < result.count ? `يُعرض ${String(result.rows.length)} من ${String(result.count)}` : null;
    const printLines: string[] = [];
    if (source.dated) printLines.push(`${formatDay(first)} – ${formatDay(last)}`);
    if (shownNote) printLines.push(shownNote);
    const titles = this.columnTitles(source, report, result);
    return {
      ...base,
      printLines,
      error: null,
      columns: result.columns.map((c, i) => ({
        title: titles[i] ?? '',
        isDimension: c.isDimension,
        width: c.isDimension ? 200 : c.pivotValue !== null ? 110 : 140,
      })),
      rows,
      totals,
      colors: result.cellColors,
      shownNote,
    };
  }

  /**
   * Follows the order of formatResultCell but hands values over as numbers, so the spreadsheet can
   * calculate with them. A missing value becomes an empty cell, not a dash.
   */
  exportCellValue(source: ReportSource, column: ResultColumn, value: SqlValue, currency: string): XlsxValue {
    if (column.isDimension) {
      const f = fieldByKey(source, column.key);
      return f ? this.names.dimensionValueName(f, value) : textOf(value);
    }
    if (value === null) return null;
    const n = typeof value === 'number' ? value : Number(value);
    // A calculated value keeps all its decimals here, where the screen shows two at most. One that
    // is not finite, or whose size passes Number.MAX_SAFE_INTEGER, becomes a text.
    if (column.type === 'number') return plainNumberFits(n) ? n : TOO_LARGE_TEXT;
    return toDisplayNumber(column.type, n, currency);
  }

  /** The whole result as one spreadsheet sheet; an error becomes the sheet's only cell. */
  reportSheet(user: SessionUser, report: SavedReport, first: number, last: number): XlsxSheet {
    // The export has its own row limit, so the sheet can hold a different number of rows than the
    // view of the same design.
    const result = this.run(user, report, first, last, EXPORT_ROW_LIMIT);
    const sheet = newXlsxSheet(report.name.trim() === '' ? 'تقرير' : report.name);
    const source = this.sourceByKey(report.source);
    if (result.error !== null || !source) {
      sheet.rows.push([result.error ?? 'المصدر غير معروف.']);
      return sheet;
    }
    this.names.clearNameCache();
    addXlsxHeaderRow(sheet, this.columnTitles(source, report, result));
    result.rows.forEach((row, i) => {
      sheet.rows.push(
        row.map((v, c) =>
          result.columns[c]
            ? this.exportCellValue(source, result.columns[c], v, this.cellCurrency(result, i, c))
            : null,
        ),
      );
    });
    // Labelled by the same rule as the totals in reportView, so the screen and the sheet use the
    // same word.
    if (result.totals) {
      const word = Object.keys(report.how).length > 0 ? 'الكل' : 'المجموع';
      sheet.rows.push(
        result.totals.map((v, c) => {
          const col = result.columns[c];
          if (c === 0) return word;
          if (!col || col.isDimension) return '';
          return this.exportCellValue(source, col, v, result.columnCurrencies[c] ?? result.totalsCurrency);
        }),
      );
    }
    result.columns.forEach((c, i) => {
      if (c.isDimension) sheet.widths[i] = 24;
    });
    return sheet;
  }

  /** The values a list condition on a dimension may pick: those of the period under the other list conditions. */
  filterValueOptions(
    user: SessionUser,
    report: SavedReport,
    fieldKey: string,
    first: number,
    last: number,
  ): [string, string][] {
    const source = this.sourceByKey(report.source);
    const field = source ? fieldByKey(source, fieldKey) : null;
    // Conditions on values are compared with a typed figure, so there is no list to offer for
    // them.
    if (!source || !field?.isDimension) return [];
    const dimKeys = new Set(dimensionFields(source).map((f) => f.key));
    // The probe has to show something to pass the checks: the design's first value, or else the
    // first one in the catalogue this user may see.
    const firstVal =
      report.vals[0] ?? valueFields(source).find((f) => userCan(user, 'see_profit') || !f.needsProfit)?.key;
    // The condition on the field itself is left out, since a list narrowed to "A" would otherwise
    // offer nothing but "A". `top`, the sort, the pivot and the calculated columns are reset
    // because they could cut rows or refer to columns the probe no longer has.
    const probe = copyReport(report, {
      dims: [fieldKey],
      vals: firstVal === undefined ? [] : [firstVal],
      filters: report.filters.filter((f) => dimKeys.has(f.field) && f.field !== fieldKey),
      calcs: [],
      colors: [],
      sort: null,
      top: 0,
      pivot: false,
      how: {},
    });
    // A design whose checks need another dimension (currency, item) still lists the values of this one.
    const result = this.run(user, probe, first, last);
    if (result.error !== null) return this.rawFilterValues(user, source, field, probe, first, last);
    this.names.clearNameCache();
    // Each pair is the value as the condition stores it, then the name the user reads. The list
    // ends at 300 pairs.
    return result.rows.slice(0, 300).map((row) => {
      const v = row[0] ?? null;
      return [textOf(v), this.names.dimensionValueName(field, v)];
    });
  }

  private rawFilterValues(
    user: SessionUser,
    source: ReportSource,
    field: ReportField,
    probe: SavedReport,
    first: number,
    last: number,
  ): [string, string][] {
    // A count that needs no item can be run without grouping by item, which a quantity may not
    // allow.
    const count = valueFields(source).find(
      (f) => f.type === 'count' && !f.needsItem && (userCan(user, 'see_profit') || !f.needsProfit),
    );
    if (!count) return [];
    // Adding the currency meets the rule that two currencies are never added up. The field stays
    // first, so row[0] is still the value wanted.
    const withCurrency = source.mixedCurrencies && field.key !== 'currency' ? [field.key, 'currency'] : [field.key];
    const result = this.run(user, copyReport(probe, { vals: [count.key], dims: withCurrency }), first, last);
    // Grouped by currency too, a value used in two currencies comes back as two rows; the set
    // keeps the first and skips the other.
    const seen = new Set<string>();
    const out: [string, string][] = [];
    for (const row of result.rows) {
      const t = textOf(row[0] ?? null);
      if (seen.has(t)) continue;
      seen.add(t);
      out.push([t, this.names.dimensionValueName(field, row[0] ?? null)]);
      // Counts distinct values and not rows, so repeats do not use up the 300.
      if (out.length >= 300) break;
    }
    return out;
  }
}
