// The vans' monthly goals (table sales_targets) and what each van achieved of
// its goal from its completed sales; progress is never stored.
import type { DataStore } from '../core/process/store/dataStore';
import { InputError } from '../core/shared/errors';
import { storeToday } from '../core/shared/ids';
import type { Row } from '../core/process/store/db';
import { intOf, intOrNull, textOf, textOrNull } from '../core/shared/rowValues';
import { formatMoney } from '../core/shared/money';
import { formatThousandths } from '../core/shared/text';
import { vanItemFigures, vanSalesValue } from '../sales/consumers/vansReads';
import { targetAmountText, targetFigures, validateTarget, type SalesTarget, type TargetFigures } from './targetRules';

/**
 * The figures together with what they were worked out from: the goal, the amount done in the
 * goal's own unit, and the day as yyyymmdd.
 */
export interface TargetProgress extends TargetFigures {
  readonly goal: SalesTarget;
  readonly done: number;
  readonly today: number;
}

/**
 * Reads a stored row leniently: a kind other than "qty" becomes "value", and a missing month or
 * amount becomes 0 rather than an error.
 */
export function targetFromRow(r: Row): SalesTarget {
  return {
    id: textOf(r.id),
    vanId: textOf(r.van_id),
    name: textOf(r.name),
    month: intOrNull(r.month) ?? 0,
    kind: r.kind === 'qty' ? 'qty' : 'value',
    amount: intOrNull(r.amount) ?? 0,
    itemId: textOrNull(r.item_id),
    categoryId: textOrNull(r.category_id),
  };
}

export class SalesTargetService {
  constructor(private readonly store: DataStore) {}

  targetsOfMonth(month: number): SalesTarget[] {
    return this.store.db
      .queryRows('SELECT * FROM sales_targets WHERE month = ? AND cancelled = 0 ORDER BY created_at', [month])
      .map(targetFromRow);
  }

  /**
   * A cancelled goal is treated like one that does not exist, matching the filter of
   * targetsOfMonth.
   */
  targetById(id: string): SalesTarget | null {
    const r = this.store.db.rowById('sales_targets', id);
    return r && intOf(r.cancelled) === 0 ? targetFromRow(r) : null;
  }

  /**
   * Returns minor units of money or thousandths of the base unit, following the goal's kind, so
   * the result can be compared with its amount directly.
   */
  targetDone(goal: SalesTarget): number {
    const db = this.store.db;
    const first = goal.month * 100 + 1;
    // Day 31 serves as the upper bound for shorter months too: days are plain yyyymmdd numbers, so
    // 20270231 still lies below 20270301.
    const last = goal.month * 100 + 31;
    // A value goal without item or category takes the value of whole sales; the others need the
    // figures per item, summed below.
    if (goal.kind === 'value' && goal.itemId === null && goal.categoryId === null) {
      return vanSalesValue(db, goal.vanId, first, last);
    }
    const items = this.store.service('items');
    const set = new Set<string>();
    // The item takes precedence over the category. The category's items are looked up at each
    // call, so moving an item to another category changes the progress of existing goals.
    if (goal.itemId !== null) set.add(goal.itemId);
    else for (const it of items.items.values()) if (it.categoryId === goal.categoryId) set.add(it.id);
    // A category without items has achieved nothing, and the sales need not be read.
    if (set.size === 0) return 0;
    let sum = 0;
    for (const r of vanItemFigures(db, goal.vanId, first, last, goal.kind === 'qty' ? 'qty' : 'value')) {
      if (set.has(textOf(r.i))) sum += intOrNull(r.v) ?? 0;
    }
    return sum;
  }

  progressOf(goal: SalesTarget): TargetProgress {
    const done = this.targetDone(goal);
    const today = storeToday(this.store);
    return { ...targetFigures(goal, done, today), goal, done, today };
  }

  /**
   * Builds the name shown for a goal that has none of its own. A value goal without a subject
   * reads as an amount of sales alone.
   */
  targetLabel(goal: SalesTarget): string {
    const items = this.store.service('items');
    let subject = '';
    if (goal.itemId !== null) subject = items.item(goal.itemId)?.name ?? 'مادة';
    else if (goal.categoryId !== null) subject = `قسم ${items.category(goal.categoryId)?.name ?? ''}`;
    if (goal.kind === 'value') {
      return `مبيع ${formatMoney(goal.amount, this.store.baseCurrency())}${subject !== '' ? ` من ${subject}` : ''}`;
    }
    const unit = goal.itemId === null ? '' : (items.item(goal.itemId)?.unit ?? '');
    // A category goal has no unit, which would leave two spaces in a row; the replacement closes
    // that gap.
    return `${formatThousandths(goal.amount)} ${unit} من ${subject}`.replaceAll('  ', ' ');
  }

  /** This month's goals with their progress, for the salesmen's phones. */
  targetsForSync(): Record<string, string | number | boolean>[] {
    const base = this.store.baseCurrency();
    // Today is yyyymmdd, so dividing by 100 and truncating gives the month: 20270120 becomes
    // 202701.
    return this.targetsOfMonth(Math.trunc(storeToday(this.store) / 100)).map((goal) => {
      const p = this.progressOf(goal);
      // Amounts leave as finished text in the goal's kind and currency, so the receiver needs
      // neither to show them.
      const text = (v: number): string => targetAmountText(goal.kind, v, base);
      return {
        van: goal.vanId,
        n: goal.name !== '' ? goal.name : this.targetLabel(goal),
        goal: text(goal.amount),
        done: text(p.done),
        left: text(p.left),
        day: p.dailyNeed === 0 ? '' : text(p.dailyNeed),
        bp: p.progressBp,
        late: p.late,
      };
    });
  }

  validateTarget(goal: SalesTarget): string | null {
    return validateTarget(goal);
  }

  /**
   * Checks first and throws the refusal as an InputError, so nothing is written for a refused
   * goal. Returns the id of the new or updated goal.
   */
  saveTarget(goal: SalesTarget): string {
    const refused = validateTarget(goal);
    if (refused !== null) throw new InputError(refused);
    // The item and the category are never stored together: with an item set the category becomes
    // null, in line with the precedence in targetDone.
    const row = {
      van_id: goal.vanId,
      name: goal.name.trim(),
      month: goal.month,
      kind: goal.kind,
      amount: goal.amount,
      item_id: goal.itemId,
      category_id: goal.itemId === null ? goal.categoryId : null,
    };
    const db = this.store.db;
    // An empty id marks a goal not saved yet; any other id updates that row.
    if (goal.id === '') return db.insertRow('sales_targets', row);
    db.updateRow('sales_targets', goal.id, row);
    return goal.id;
  }

  /**
   * The row is cancelled, not removed; the reads above leave it out from then on.
   */
  deleteTarget(id: string): void {
    this.store.db.cancelRow('sales_targets', id, 'حذف هدف');
  }
}
