// Payment-due rules of customers and suppliers ("month:5", "week:3",
// "days:15"), the due day they give a document, which open amounts have
// fallen due, how payments spread over open amounts oldest first, and the
// Arabic wording of a number of days. Pure: the due-rule field uses it too.
import { DueRule, formatDueRule } from '../../core/shared/enums';
import { addDays, daysBetween } from '../../core/shared/ids';

export { DueRule, formatDueRule };

const RANGES: Readonly<Record<DueRule['kind'], readonly [number, number]>> = {
  month: [1, 28],
  week: [1, 7],
  days: [0, 365],
};

function isKind(text: string): text is DueRule['kind'] {
  return text === 'month' || text === 'week' || text === 'days';
}

/** The rule of a stored text; none for no text, the empty text, or anything out of form or range. */
export function parseDueRule(text: string | null | undefined): DueRule | null {
  if (text === null || text === undefined || !text.includes(':')) return null;
  const parts = text.split(':');
  const kind = parts[0] ?? '';
  const num = parts[1] ?? '';
  if (!isKind(kind) || !/^-?\d+$/.test(num)) return null;
  const n = Number(num);
  const [lo, hi] = RANGES[kind];
  return n >= lo && n <= hi ? new DueRule(kind, n) : null;
}

function dayParts(day: number): [number, number, number] {
  return [Math.floor(day / 10000), Math.floor(day / 100) % 100, day % 100];
}

/** Weekday of a yyyymmdd day, Monday 1 to Sunday 7. */
export function weekdayOf(day: number): number {
  const [y, m, d] = dayParts(day);
  const sunday0 = new Date(Date.UTC(y, m - 1, d)).getUTCDay();
  return sunday0 === 0 ? 7 : sunday0;
}

/** The due day of a document written on the day, under the rule. */
export function dueDayByRule(rule: DueRule, day: number): number {
  switch (rule.kind) {
    case 'month': {
      const [y, m] = dayParts(day);
      const same = y * 10000 + m * 100 + rule.n;
      if (same > day) return same;
      return m === 12 ? (y + 1) * 10000 + 100 + rule.n : y * 10000 + (m + 1) * 100 + rule.n;
    }
    case 'week': {
      const offset = (((rule.n - weekdayOf(day)) % 7) + 7) % 7;
      return addDays(day, offset === 0 ? 7 : offset);
    }
    case 'days':
      return addDays(day, rule.n);
  }
}

/** An unpaid amount that has fallen due. */
export class DueDebt {
  constructor(
    readonly amount: number,
    readonly dueDay: number,
  ) {}

  daysLate(day: number): number {
    return daysBetween(this.dueDay, day);
  }
}

/** One open document given to `dueDebts`. */
export interface OpenDebt {
  readonly refId: string;
  readonly docDay: number;
  readonly open: number;
  /** A due day fixed on the document itself; it takes precedence over the rule. */
  readonly dueDay: number | null;
}

/** The open amounts that have fallen due by the day, in the entries' order. */
export function dueDebts(entries: readonly OpenDebt[], rule: DueRule | null, day: number): DueDebt[] {
  const out: DueDebt[] = [];
  for (const e of entries) {
    if (e.open <= 0) continue;
    const due = e.dueDay ?? (rule ? dueDayByRule(rule, e.docDay) : null);
    if (due !== null && due <= day) out.push(new DueDebt(e.open, due));
  }
  return out;
}

export { spreadPaidOverRows } from '../../core/shared/money';

/** The Arabic wording of a number of days, in plain digits. */
export function daysText(n: number): string {
  if (n === 0) return 'اليوم';
  if (n === 1) return 'يوم واحد';
  if (n === 2) return 'يومين';
  if (n >= 3 && n <= 10) return `${String(n)} أيام`;
  return `${String(n)} يوماً`;
}

// ---- what the due-rule field offers ----

export interface RuleChoice {
  readonly value: string;
  readonly label: string;
}

/** The kind list: its value is the text the field reports when the item is chosen. */
export const dueRuleKindChoices: readonly RuleChoice[] = [
  { value: '', label: 'بلا موعد' },
  { value: 'month:1', label: 'كل شهر' },
  { value: 'week:5', label: 'كل أسبوع' },
  { value: 'days:15', label: 'بعد أيام من الفاتورة' },
];

/** The kind item's starting text for a parsed value ("" for no rule). */
export function kindChoiceOf(rule: DueRule | null): string {
  return dueRuleKindChoices.find((c) => rule !== null && c.value.startsWith(`${rule.kind}:`))?.value ?? '';
}

export const dueRuleNumberLabel: Readonly<Record<DueRule['kind'], string>> = {
  month: 'في يوم',
  week: 'يوم',
  days: 'بعد',
};

const WEEKDAY_NAMES = ['الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت', 'الأحد'] as const;
const DAY_CHOICES = [0, 3, 7, 10, 15, 20, 30, 45, 60, 90] as const;

/** The number list of a kind, each item with its number and shown text. */
export function dueRuleNumberChoices(kind: DueRule['kind']): { n: number; label: string }[] {
  switch (kind) {
    case 'month':
      return Array.from({ length: 28 }, (_, i) => ({ n: i + 1, label: String(i + 1) }));
    case 'week':
      return WEEKDAY_NAMES.map((label, i) => ({ n: i + 1, label }));
    case 'days':
      return DAY_CHOICES.map((n) => ({ n, label: n === 0 ? 'فوراً' : daysText(n) }));
  }
}
