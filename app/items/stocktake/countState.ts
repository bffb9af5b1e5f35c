// The count view's state: the tab shown, the search field as typed and its
// results, the item chosen with its unit, the refusal shown, the requests to
// put the cursor in the count field, and the review or sheet import open.
// Each change is one function here that gives the next state; the unit's
// name, the lines of a tab and what is read of a chosen item are worked out
// here too. Pure.
import type { ChooseResult, ChosenItem, CountLineRow, CountView, SearchRow } from './stocktakeViews';

export type StocktakeTab = 'left' | 'done' | 'diff';

export interface SheetImport {
  readonly sessionId: string;
  readonly columns: Record<string, string>;
}

export interface CountState {
  readonly tab: StocktakeTab;
  readonly search: string;
  readonly results: readonly SearchRow[];
  readonly chosen: ChosenItem | null;
  readonly unitId: string | null;
  readonly message: string | null;
  /** Raised each time the cursor goes to the count field, once the field is drawn. */
  readonly focusQty: number;
  readonly reviewing: boolean;
  readonly importing: SheetImport | null;
}

export function newCountState(): CountState {
  return {
    tab: 'left',
    search: '',
    results: [],
    chosen: null,
    unitId: null,
    message: null,
    focusQty: 0,
    reviewing: false,
    importing: null,
  };
}

/** An item chosen (its count is typed next), or the reason none could be. */
export function chose(s: CountState, r: ChooseResult): CountState {
  if ('message' in r) return { ...s, message: r.message };
  return {
    ...s,
    chosen: r.chosen,
    unitId: r.chosen.unitId,
    results: [],
    message: null,
    search: '',
    focusQty: s.focusQty + 1,
  };
}

/** The search as typed; an emptied field drops the results. */
export function searchTyped(s: CountState, text: string): CountState {
  return text.trim() === '' ? { ...s, search: text, results: [] } : { ...s, search: text };
}

export function resultsShown(s: CountState, results: readonly SearchRow[], message?: string | null): CountState {
  return message === undefined ? { ...s, results } : { ...s, results, message };
}

export function unitChosen(s: CountState, unitId: string | null): CountState {
  return { ...s, unitId, focusQty: s.focusQty + 1 };
}

/** The count was recorded: the panel closes for the next item. */
export function counted(s: CountState): CountState {
  return { ...s, chosen: null, unitId: null, message: null };
}

export function refused(s: CountState, message: string | null): CountState {
  return { ...s, message };
}

export function tabChosen(s: CountState, tab: StocktakeTab): CountState {
  return { ...s, tab };
}

export function reviewShown(s: CountState, reviewing: boolean): CountState {
  return { ...s, reviewing };
}

export function importShown(s: CountState, importing: SheetImport | null): CountState {
  return { ...s, importing };
}

/** A sheet's counts were recorded: the counted tab shows them. */
export function sheetRecorded(s: CountState): CountState {
  return { ...s, tab: 'done', message: null };
}

export function chosenUnit(s: CountState): ChosenItem['units'][number] | null {
  return s.chosen?.units.find((u) => u.id === s.unitId) ?? null;
}

/** The name of the unit the count is typed in. */
export function unitNameOf(s: CountState): string {
  const unit = chosenUnit(s);
  if (unit) return unit.name;
  return s.chosen?.byWeight ? 'كغ' : (s.chosen?.unit ?? '');
}

/** The counted lines a tab lists. */
export function linesOf(view: CountView, tab: StocktakeTab): readonly CountLineRow[] {
  return tab === 'diff' ? view.lines.filter((l) => l.hasDiff) : view.lines;
}
