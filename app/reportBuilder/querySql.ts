// The SQL of a design over a database source: one SELECT grouped by the
// dimensions asked for, over the period, narrowed by the list conditions.
// Only the catalogue's own texts (field and source expressions) and fixed
// pieces are spliced into the statement; every day and every value the user
// chose is a bound parameter. Per-unit averages, highest and lowest values
// group per document first, then over the documents.
import type { SqlValue } from '../core/process/store/db';
import { fieldByKey, isPeriodType, type ReportField, type ReportSource } from './catalog';
import { compileFormula } from './formula';
import type { SavedReport } from './savedReport';

export interface ReportValueColumn {
  readonly field: ReportField;
  /** "" for the plain aggregate, else "avg", "max" or "min" per unit. */
  readonly how: string;
  readonly name: string;
}

export interface ReportRow {
  readonly keys: SqlValue[];
  readonly values: Record<string, number | null>;
}

export function reportValueColumns(source: ReportSource, r: SavedReport): ReportValueColumn[] {
  const wanted = new Set<string>();
  const add = (k: string): void => {
    if (k === 'margin') {
      wanted.add('profit');
      wanted.add('net');
      return;
    }
    if (k === 'avg') {
      wanted.add('net');
      wanted.add('invoices');
      return;
    }
    const f = fieldByKey(source, k);
    if (!f || f.isDimension) return;
    const how = r.how[k] ?? '';
    wanted.add(how === '' ? k : `${k}_${how}`);
  };
  for (const k of r.vals) add(k);
  for (const c of r.calcs) for (const k of compileFormula(c.formula, r.vals).used) add(k);
  for (const f of r.filters) add(f.field);
  const out: ReportValueColumn[] = [];
  for (const f of source.fields) {
    if (f.isDimension || f.agg === 'derived') continue;
    if (wanted.has(f.key)) out.push({ field: f, how: '', name: f.key });
    for (const h of ['avg', 'max', 'min']) {
      const name = `${f.key}_${h}`;
      if (wanted.has(name)) out.push({ field: f, how: h, name });
    }
  }
  return out;
}

export function unitAggregateSql(c: ReportValueColumn): string {
  const k = c.field.key;
  switch (c.how) {
    case 'avg':
      return `CAST(round(avg(CASE WHEN uskip = 0 THEN ${k} END)) AS INTEGER)`;
    case 'max':
      return `max(CASE WHEN uskip = 0 THEN ${k} END)`;
    case 'min':
      return `min(CASE WHEN uskip = 0 THEN ${k} END)`;
    default:
      return `sum(${k})`;
  }
}

const WHOLE = /^-?\d+$/;

/** The list conditions a design's filters become (the rest are applied to the shown values). */
export function listFilters(
  source: ReportSource,
  r: SavedReport,
): { field: ReportField; op: string; values: readonly string[] }[] {
  const out: { field: ReportField; op: string; values: readonly string[] }[] = [];
  for (const f of r.filters) {
    const field = fieldByKey(source, f.field);
    if (field?.isDimension && (f.op === 'in' || f.op === 'out') && f.values.length > 0)
      out.push({ field, op: f.op, values: f.values });
  }
  return out;
}

export function reportSql(
  source: ReportSource,
  r: SavedReport,
  dims: readonly string[],
  first: number,
  last: number,
): { params: SqlValue[]; sql: string } {
  if (source.fromSql === null || source.daySql === null) throw new Error(`source ${source.key} has no SQL`);
  const dimFields = dims.map((k) => {
    const f = fieldByKey(source, k);
    if (!f?.isDimension || f.sql === null) throw new Error(`not a dimension of ${source.key}: ${k}`);
    return f;
  });
  const dimSelects = dimFields.map((f, j) => `${f.sql ?? ''} AS d${String(j)}`);
  const aliases = dimFields.map((_, j) => `d${String(j)}`);
  const params: SqlValue[] = [first, last];
  const conditions = [`${source.daySql} BETWEEN ? AND ?`];
  for (const lf of listFilters(source, r)) {
    conditions.push(
      `${lf.field.sql ?? ''} ${lf.op === 'out' ? 'NOT ' : ''}IN (${lf.values.map(() => '?').join(', ')})`,
    );
    for (const v of lf.values) params.push(isPeriodType(lf.field.type) && WHOLE.test(v.trim()) ? Number(v.trim()) : v);
  }
  const from = `FROM ${source.fromSql} AND ${conditions.join(' AND ')}`;
  const grouping = aliases.length > 0 ? ` GROUP BY ${aliases.join(', ')}` : '';
  const columns = reportValueColumns(source, r);
  const perUnit = source.unitSql !== null && columns.some((c) => c.how !== '');
  if (!perUnit) {
    const selects = [...dimSelects, ...columns.map((c) => `${c.field.sql ?? ''} AS ${c.name}`)];
    // A design of calculated columns only needs no value, and its totals no dimension: the groups alone are read.
    if (selects.length === 0) selects.push('count(*) AS n');
    return { params, sql: `SELECT ${selects.join(', ')} ${from}${grouping}` };
  }
  const skip = source.skipSql === null ? '0' : `max(CASE WHEN ${source.skipSql} THEN 1 ELSE 0 END)`;
  const fields: ReportField[] = [];
  for (const c of columns) if (!fields.includes(c.field)) fields.push(c.field);
  const inner = `SELECT ${[`${source.unitSql} AS u`, `${skip} AS uskip`, ...dimSelects, ...fields.map((f) => `${f.sql ?? ''} AS ${f.key}`)].join(', ')} ${from} GROUP BY ${['u', ...aliases].join(', ')}`;
  const outer = [...aliases, ...columns.map((c) => `${unitAggregateSql(c)} AS ${c.name}`)];
  return { params, sql: `SELECT ${outer.join(', ')} FROM (${inner})${grouping}` };
}

function numberOf(v: SqlValue | undefined): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number(v);
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

export function querySourceRows(
  query: (sql: string, params: SqlValue[]) => Record<string, SqlValue>[],
  source: ReportSource,
  r: SavedReport,
  dims: readonly string[],
  first: number,
  last: number,
): ReportRow[] {
  const { params, sql } = reportSql(source, r, dims, first, last);
  const columns = reportValueColumns(source, r);
  return query(sql, params).map((row) => {
    const values: Record<string, number | null> = {};
    for (const c of columns) {
      const n = numberOf(row[c.name]);
      values[c.name] = c.how === '' ? (n ?? 0) : n;
    }
    return { keys: dims.map((_, j) => row[`d${String(j)}`] ?? null), values };
  });
}
