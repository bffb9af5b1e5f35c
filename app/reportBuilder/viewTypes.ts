// What the designer screen receives from the process: the sources the user
// may open with their fields, the ready-made and saved designs with the
// warnings met reading them, and a run's result as texts ready to show and
// print. Pure: the process builds these, the window shows them.
import type { RAgg, RType } from './catalog';
import type { SavedReport } from './savedReport';

export interface FieldInfo {
  readonly key: string;
  readonly label: string;
  readonly type: RType;
  readonly isDimension: boolean;
  readonly agg: RAgg;
  /** False for a cost or profit value the user may not see. */
  readonly offered: boolean;
}

export interface SourceInfo {
  readonly key: string;
  readonly label: string;
  readonly dated: boolean;
  readonly mixedCurrencies: boolean;
  readonly unitWord: string;
  readonly unitWordDefinite: string;
  readonly fields: readonly FieldInfo[];
}

export interface BuilderView {
  readonly today: number;
  readonly sources: readonly SourceInfo[];
  readonly ready: readonly SavedReport[];
  readonly saved: readonly SavedReport[];
  readonly warnings: readonly string[];
  /** "my_reports" cannot be read: it is kept as it is until the user sets it aside. */
  readonly damaged: boolean;
}

export interface ViewColumn {
  readonly title: string;
  readonly isDimension: boolean;
  /** Base width before the table stretches to the area. */
  readonly width: number;
}

export interface ReportView {
  readonly name: string;
  readonly heading: string;
  readonly error: string | null;
  readonly columns: readonly ViewColumn[];
  readonly rows: readonly (readonly string[])[];
  readonly totals: readonly string[] | null;
  /** Row index → cell index → colour key. */
  readonly colors: Readonly<Record<number, Readonly<Record<number, string>>>>;
  /** "يُعرض N من M" when rows were cut. */
  readonly shownNote: string | null;
  /** The side panel's text of each condition of the design, in order. */
  readonly filterTexts: readonly string[];
  readonly printTitle: string;
  readonly printLines: readonly string[];
}
