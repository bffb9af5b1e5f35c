// The state of the designer page «تقاريري»: the design on screen, the saved
// design it was opened from, the custom period, the top field as typed and
// the open dialog. Each choice of the side panel is one function here that
// takes the state and the design shown and gives the next state, so a refused
// choice leaves the state exactly as it was; and the figures the panel draws
// from (the lists of its selects, the printout of a result). Pure.
import type { ReportTable } from '../accounting/books/reportTable';
import { reportForSource, topOf } from './designerRules';
import { builderPeriodRange, copyReport, HOW_LABELS, valueColumnKeys, type SavedReport } from './savedReport';
import type { BuilderView, ReportView, SourceInfo } from './viewTypes';

/** The value of a select that chose nothing. */
export const NONE = '@none';

export type DesignerDialog = 'save' | 'filter' | 'calc' | 'color';

export interface DesignerState {
  /** Null until the user chose something: the view's first design stands for it. */
  readonly design: SavedReport | null;
  /** The saved design the one on screen was opened from or saved as. */
  readonly loadedName: string | null;
  /** The days of the custom period, first ≤ last; kept when another period is chosen. */
  readonly custom: readonly [number, number] | null;
  readonly topText: string;
  readonly dialog: DesignerDialog | null;
}

export function newDesignerState(): DesignerState {
  return { design: null, loadedName: null, custom: null, topText: '', dialog: null };
}

/** The first ready-made design, else a new one on the first source. */
export function firstReport(view: BuilderView): SavedReport | null {
  const ready = view.ready[0];
  if (ready) return ready;
  const source = view.sources[0];
  return source ? reportForSource(source) : null;
}

export function sourceOf(view: BuilderView, report: SavedReport): SourceInfo | null {
  return view.sources.find((s) => s.key === report.source) ?? null;
}

/** The days the design runs over. */
export function designRange(s: DesignerState, report: SavedReport, today: number): [number, number] {
  return report.period === 'custom' && s.custom ? [s.custom[0], s.custom[1]] : builderPeriodRange(report.period, today);
}

export function changeDesign(s: DesignerState, report: SavedReport): DesignerState {
  return { ...s, design: report };
}

/** A ready-made design (no name) or a saved one, with its top in the field. */
export function openDesign(s: DesignerState, report: SavedReport, name: string | null): DesignerState {
  return { ...s, design: report, loadedName: name, topText: report.top >= 1 ? String(report.top) : '' };
}

/** Another source starts a new design on it; a source the view does not hold changes nothing. */
export function chooseSource(s: DesignerState, view: BuilderView, key: string): DesignerState {
  const source = view.sources.find((x) => x.key === key);
  if (!source) return s;
  return { ...s, design: reportForSource(source), loadedName: null, topText: '' };
}

/** The custom period starts on the days shown before it, unless it was chosen already. */
export function choosePeriod(s: DesignerState, report: SavedReport, period: string, today: number): DesignerState {
  const custom = period === 'custom' && !s.custom ? designRange(s, report, today) : s.custom;
  return { ...s, custom, design: copyReport(report, { period }) };
}

/** One end of the custom period; a day past the other end swaps them. */
export function pickPeriodDay(
  s: DesignerState,
  report: SavedReport,
  today: number,
  end: 'from' | 'to',
  day: number,
): DesignerState {
  const [from, to] = designRange(s, report, today);
  const other = end === 'from' ? to : from;
  return { ...s, custom: [Math.min(day, other), Math.max(day, other)] };
}

export function typeTop(s: DesignerState, text: string): DesignerState {
  return { ...s, topText: text };
}

/** The top as typed goes into the design; the same number leaves the design as it is (no run again). */
export function commitTop(s: DesignerState, report: SavedReport): DesignerState {
  const top = topOf(s.topText);
  return top === report.top ? s : { ...s, design: copyReport(report, { top }) };
}

/** A colour rule needs a value column to colour; a calculated column is refused under a pivot. */
export function openDialog(s: DesignerState, report: SavedReport, dialog: DesignerDialog): DesignerState {
  if (dialog === 'color' && valueColumnKeys(report).length === 0) return s;
  if (dialog === 'calc' && report.pivot) return s;
  return { ...s, dialog };
}

export function closeDialog(s: DesignerState): DesignerState {
  return s.dialog === null ? s : { ...s, dialog: null };
}

/** A dialog's addition, made to the design current when it closes. */
export function addToDesign(s: DesignerState, report: SavedReport, changes: Partial<SavedReport>): DesignerState {
  return { ...s, dialog: null, design: copyReport(report, changes) };
}

/** What the save dialog stores: the design with the top as typed, even before the field was left. */
export function designToSave(s: DesignerState, report: SavedReport): SavedReport {
  return copyReport(report, { top: topOf(s.topText) });
}

export function designSaved(s: DesignerState, report: SavedReport, name: string): DesignerState {
  return { ...s, dialog: null, loadedName: name, design: copyReport(report, { name, top: topOf(s.topText) }) };
}

/** A deleted design is no longer the one the screen was opened from; the design on screen stays. */
export function designDeleted(s: DesignerState, name: string): DesignerState {
  return s.loadedName === name ? { ...s, loadedName: null } : s;
}

// ---- figures ----

export function dimensionOptions(source: SourceInfo): [string, string][] {
  return [
    [NONE, 'لا شيء'],
    ...source.fields.filter((f) => f.isDimension).map((f): [string, string] => [f.key, f.label]),
  ];
}

/** The order select: the natural order, then the groups and the value columns; an order on a column gone shows as natural. */
export function sortChoice(
  report: SavedReport,
  label: (key: string) => string,
): { value: string; options: [string, string][] } {
  const keys = [...report.dims, ...valueColumnKeys(report)];
  const sort = report.sort ?? NONE;
  return {
    value: keys.includes(sort) ? sort : NONE,
    options: [[NONE, 'الترتيب الطبيعي'], ...keys.map((k): [string, string] => [k, label(k)])],
  };
}

export function howOptions(source: SourceInfo): [string, string][] {
  if (source.unitWord === '') return [[NONE, 'المجموع'], ...Object.entries(HOW_LABELS)];
  return [
    [NONE, 'المجموع'],
    ['avg', `متوسط ${source.unitWordDefinite}`],
    ['max', `أعلى ${source.unitWord}`],
    ['min', `أدنى ${source.unitWord}`],
  ];
}

/** The name a spreadsheet of the design is offered under. */
export function sheetName(report: SavedReport): string {
  return report.name.trim() === '' ? 'تقريري' : report.name;
}

/** The printout of a result: its rows with the totals last in bold; none for no result or a failed one. */
export function printoutOf(
  result: ReportView | null,
): { title: string; table: ReportTable; lines: readonly string[] } | null {
  if (!result || result.error !== null) return null;
  const rows = result.totals ? [...result.rows, result.totals] : [...result.rows];
  return {
    title: result.printTitle,
    table: {
      columns: result.columns.map((c) => ({ title: c.title, width: null, numeric: !c.isDimension })),
      displayRows: rows.map((r) => [...r]),
      valueRows: [],
      boldRows: result.totals ? [result.rows.length] : [],
    },
    lines: result.printLines,
  };
}
