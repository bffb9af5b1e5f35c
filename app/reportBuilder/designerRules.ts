// How the designer's choices change a design: the two group-by choices, the
// pivot switch, the value chips, the per-unit choice, a new source, and the
// formulas as typed and as shown. Each gives a new
// design; none changes the one it is given. Pure: the window's panel and its
// tests use it.
import type { FieldInfo, SourceInfo } from './viewTypes';
import { copyReport, newReport, type SavedReport } from './savedReport';

const PERIOD_TYPES = new Set(['day', 'month', 'year', 'weekday', 'hour']);

export function fieldInfo(source: SourceInfo, key: string): FieldInfo | null {
  return source.fields.find((f) => f.key === key) ?? null;
}

export function fieldLabel(source: SourceInfo, key: string): string {
  return fieldInfo(source, key)?.label ?? key;
}

/** The value fields the user may pick, in catalogue order. */
export function offeredValues(source: SourceInfo): FieldInfo[] {
  return source.fields.filter((f) => !f.isDimension && f.offered);
}

export function setDimension(r: SavedReport, index: number, key: string): SavedReport {
  let dims = [...r.dims];
  if (index < dims.length) {
    if (key === '') dims = dims.slice(0, index);
    else dims[index] = key;
  } else if (key !== '') {
    dims.push(key);
  }
  dims = dims.filter((k, i) => dims.indexOf(k) === i);
  return copyReport(r, { dims, pivot: r.pivot && dims.length === 2 });
}

export function setPivot(r: SavedReport, on: boolean): SavedReport {
  if (!on) return copyReport(r, { pivot: false });
  const vals = r.vals.length > 1 ? r.vals.slice(0, 1) : [...r.vals];
  return copyReport(r, {
    pivot: true,
    vals,
    calcs: [],
    how: Object.fromEntries(Object.entries(r.how).filter(([k]) => vals.includes(k))),
  });
}

export function setValue(r: SavedReport, key: string, on: boolean): SavedReport {
  const vals = on
    ? r.pivot
      ? [key]
      : r.vals.includes(key)
        ? [...r.vals]
        : [...r.vals, key]
    : r.vals.filter((k) => k !== key);
  const how = Object.fromEntries(Object.entries(r.how).filter(([k]) => vals.includes(k)));
  return copyReport(r, { vals, how });
}

export function setHow(r: SavedReport, key: string, how: string): SavedReport {
  const next: Record<string, string> = Object.fromEntries(Object.entries(r.how).filter(([k]) => k !== key));
  if (how !== '') next[key] = how;
  return copyReport(r, { how: next });
}

/** The per-unit choice is offered for shown sums of money or quantities. */
export function howOffered(source: SourceInfo, key: string): boolean {
  const f = fieldInfo(source, key);
  return f !== null && !f.isDimension && f.agg === 'sum' && (f.type === 'money' || f.type === 'qty');
}

export function reportForSource(source: SourceInfo): SavedReport {
  const dims = source.fields.filter((f) => f.isDimension);
  const first = source.mixedCurrencies ? 'currency' : (dims.find((f) => !PERIOD_TYPES.has(f.type)) ?? dims[0])?.key;
  const val = offeredValues(source)[0]?.key;
  return newReport(source.key, {
    period: source.dated ? 'month' : 'now',
    dims: first === undefined ? [] : [first],
    vals: val === undefined ? [] : [val],
  });
}

/** The formula as stored (keys in braces) from the formula as typed (labels in braces). */
export function formulaLabelsToKeys(source: SourceInfo, text: string): string {
  let out = text;
  for (const f of source.fields) if (!f.isDimension) out = out.split(`{${f.label}}`).join(`{${f.key}}`);
  return out;
}

export function formulaWithLabels(source: SourceInfo, formula: string): string {
  let out = formula;
  for (const f of source.fields) if (!f.isDimension) out = out.split(`{${f.key}}`).join(`{${f.label}}`);
  return out;
}

/** Two decimals, with ".00" or else one trailing "0" cut. */
/** A calculated value past what a number holds exactly (or past any number at all). */
export const TOO_LARGE_TEXT = 'كبير جداً';

/** Whether a value is shown as it is: a number whose whole part is exact. */
export function plainNumberFits(n: number): boolean {
  return Number.isFinite(n) && Math.abs(n) <= Number.MAX_SAFE_INTEGER;
}

export function formatPlainNumber(n: number): string {
  if (!plainNumberFits(n)) return TOO_LARGE_TEXT;
  const t = n.toFixed(2);
  if (t.endsWith('.00')) return t.slice(0, -3);
  return t.endsWith('0') ? t.slice(0, -1) : t;
}

/** The whole number typed in the top field; 0 (all rows) for anything else. */
export function topOf(text: string): number {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return 0;
  return Math.min(100000, Number(t));
}
