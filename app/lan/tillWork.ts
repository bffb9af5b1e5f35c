// What a till's work may change of an order or a plan another machine wrote:
// the columns that work moves and the order of their states. The checks hold
// a push to it, and the push writes no more of such a row than that.
import type { Row } from '../core/process/store/db';

/** An order's states in the order its work moves it; a cancelled one moves no more. */
const ORDER_STATES = ['quote', 'open', 'picked', 'loaded'];
/** What a till's work on another machine's order changes: taking it, its stage, its delivery, its invoice. */
export const ORDER_WORK: ReadonlySet<string> = new Set(['status', 'stage', 'deliver_day', 'sale_id']);
/** What recording the last payment of another machine's plan changes: it is done. */
export const PLAN_WORK: ReadonlySet<string> = new Set(['status', 'closed_at']);
/** Columns that say when and where a row was written, not what it is. */
export const WRITE_FACTS = new Set(['created_at', 'updated_at', 'device']);

export function stateRank(table: string, v: unknown): number {
  const s = typeof v === 'string' && v !== '' ? v : table === 'installment_plans' ? 'active' : 'open';
  if (table === 'installment_plans') return s === 'active' ? 0 : 1;
  const i = ORDER_STATES.indexOf(s);
  return i < 0 ? ORDER_STATES.length : i;
}

export function isFinal(table: string, v: unknown): boolean {
  if (table === 'installment_plans') return v === 'done' || v === 'cancelled';
  return v === 'cancelled';
}

/** Another machine's order or plan as the till's work leaves it: the stored row, with what that work changes. */
export function workOn(table: string, stored: Row, row: Record<string, unknown>): Record<string, unknown> {
  const work = table === 'installment_plans' ? PLAN_WORK : ORDER_WORK;
  const out: Record<string, unknown> = { ...stored };
  for (const [col, v] of Object.entries(row)) if (work.has(col) || col === 'updated_at') out[col] = v;
  return out;
}
