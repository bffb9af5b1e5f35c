// What the workers screen and its dialogs show, built in the process from the
// workers' service: the list with each worker's net due now, the chosen
// worker's card (the month's calendar, the open period's due, what was paid)
// and the settlement dialog's figures for a chosen last day.
import { isTillStore, type DataStore } from '../core/process/store/dataStore';
import type { Row } from '../core/process/store/db';
import { intOf as int, intOrNull, textOf as text } from '../core/shared/rowValues';
import { addDays, dayToDate } from '../core/shared/ids';
import { currencyInfo, currencyShortName, formatMoneyPlain, formatMoneyRtl, mulDiv } from '../core/shared/money';
import { formatDay, formatThousandths, MONTH_NAMES } from '../core/shared/text';
import {
  dueFormulaText,
  payTypeLabel,
  percentText,
  tierRowsFromText,
  type TierRowText,
  type Worker,
  type WorkerDue,
} from './wages';
import type { PayType } from './wages';
import type { WorkerForm } from './workerForm';

/**
 * One row of the list. Its money is already text in the worker's own currency, so the window
 * formats nothing and cannot sum the rows.
 */
export interface WorkerLine {
  readonly id: string;
  readonly name: string;
  /** The pay-type label, a space and the wage. */
  readonly pay: string;
  readonly net: string;
  /**
   * True only below zero, when advances exceed what was earned; a net of exactly zero is not
   * negative.
   */
  readonly negative: boolean;
}

/**
 * Goes with the cell's label: the empty tone means no label, as on an ordinary worked day or a day
 * outside the employment.
 */
export type DayTone = 'absent' | 'half' | 'hours' | '';

/**
 * One calendar day. A cell is tappable only when it is neither outside nor settled, so days
 * already paid for cannot be changed from the calendar.
 */
export interface DayCell {
  readonly day: number;
  readonly dom: number;
  readonly outside: boolean;
  readonly settled: boolean;
  readonly label: string;
  readonly tone: DayTone;
  readonly tappable: boolean;
  /** For hourly pay: the hours the dialog proposes, in thousandths. */
  readonly proposedHours: number;
}

export interface PaymentLine {
  readonly id: string;
  readonly text: string;
  readonly sub: string;
  readonly amount: string;
}

export interface WorkerCard {
  readonly id: string;
  readonly name: string;
  readonly payType: string;
  readonly currency: string;
  readonly symbol: string;
  readonly dayHours: number;
  readonly dayHoursText: string;
  readonly title: string;
  /** Any day of the shown month. */
  readonly month: number;
  readonly monthTitle: string;
  /**
   * False once the shown month reaches today. With today 20260315, February (last day 20260228)
   * allows a step forward and March (last day 20260331) does not.
   */
  readonly canNext: boolean;
  readonly hint: string;
  /** Empty cells before the 1st: Monday is the first column. */
  readonly lead: number;
  readonly cells: readonly DayCell[];
  /**
   * Exactly one of this and emptyLine is non-null, depending on whether the open period holds any
   * day.
   */
  readonly periodLine: string | null;
  readonly emptyLine: string | null;
  readonly advancesLine: string | null;
  readonly netLine: string;
  readonly canSettle: boolean;
  /** The last day the settlement dialog proposes. */
  readonly dueToDay: number;
  readonly payments: readonly PaymentLine[];
}

export interface WorkersScreenView {
  readonly showFingerprint: boolean;
  readonly today: number;
  readonly workers: readonly WorkerLine[];
  /**
   * Null only when the list itself is empty.
   */
  readonly card: WorkerCard | null;
}

export interface SettleView {
  readonly name: string;
  readonly fromDay: number;
  readonly toDay: number;
  readonly dayText: string;
  readonly formulaLine: string;
  readonly advancesLine: string | null;
  readonly netLine: string;
  /**
   * True only for a net above zero, since otherwise nothing is handed over and there is no source
   * of cash to choose.
   */
  readonly showDrawerChoice: boolean;
}

export interface CurrencyChoice {
  readonly code: string;
  readonly label: string;
  readonly symbol: string;
}

/** The editor's fields as it opens (the form it sends back), with what it shows around them. */
export interface WorkerEditorView extends WorkerForm {
  readonly isNew: boolean;
  readonly title: string;
  readonly tiers: readonly TierRowText[];
  readonly currencies: readonly CurrencyChoice[];
  readonly baseCurrency: string;
  readonly baseSymbol: string;
  readonly isWarehouse: boolean;
}

function money(amount: number, w: Pick<Worker, 'currency'>): string {
  return formatMoneyRtl(amount, w.currency);
}

/**
 * Days are numbers of the form yyyymmdd, so dropping the last two digits and adding 1 gives the
 * 1st: 20260315 becomes 20260301.
 */
function firstOfMonth(day: number): number {
  return Math.floor(day / 100) * 100 + 1;
}

function lastOfMonth(day: number): number {
  const first = firstOfMonth(day);
  // The 1st of the following month, from which one day is then taken, so month lengths and leap
  // years are left to addDays. December needs its own case: 20251201 gives 20250000 + 10101 =
  // 20260101, while March gives 20260000 + 401 = 20260401.
  const next =
    Math.floor(first / 10000) * 10000 +
    (Math.floor(first / 100) % 100 === 12 ? 10101 : ((Math.floor(first / 100) % 100) + 1) * 100 + 1);
  return addDays(next, -1);
}

/** The net due as the list and the card show it: earned less advances, earned counting only for a period with days. */
function netOf(due: WorkerDue): number {
  // Advances still count when the period has no days: with nothing new earned and 2000 advanced,
  // the net is -2000.
  return (due.toDay < due.fromDay ? 0 : due.earned) - due.advances;
}

/**
 * Turns a stored payment row into its line on the card. A settlement names its period and the time
 * it covered; any other kind shows its label and, if there is one, the note.
 */
export function paymentLine(r: Row): PaymentLine {
  const currency = text(r.currency);
  // Trimmed so that a note of spaces alone adds no dangling separator.
  const note = text(r.note).trim();
  let line: string;
  if (text(r.kind) === 'settle') {
    // A null here means the settlement was counted in days. A stored zero is not null and is still
    // shown as hours.
    const hours = intOrNull(r.hours);
    const span = hours !== null ? `${formatThousandths(hours)} ساعة` : `${formatThousandths(int(r.days))} يوم`;
    line = `تسكير من ${formatDay(intOrNull(r.period_from))} إلى ${formatDay(intOrNull(r.period_to))} (${span})`;
  } else {
    line = text(r.kind) === 'advance' ? 'سلفة' : text(r.kind);
    if (note !== '') line = `${line} · ${note}`;
  }
  return {
    id: text(r.id),
    text: line,
    sub: `${formatDay(int(r.day))}${int(r.from_drawer) === 1 ? ' · من الدرج' : ''}`,
    amount: formatMoneyRtl(int(r.amount), currency),
  };
}

/**
 * Builds a cell for each day of the month in order, joining two sparse maps: absences by day and,
 * for hourly pay, hours by day. A day missing from a map simply has no record.
 */
function dayCells(store: DataStore, w: Worker, month: number, today: number): DayCell[] {
  const svc = store.service('workers');
  const first = firstOfMonth(month);
  const last = lastOfMonth(month);
  const absences = svc.absencesByDay(w.id, first, last);
  const hourly = w.payType === 'hour';
  // For other pay types the map stays empty, so worked is undefined throughout and the proposal
  // below falls back to the usual day's hours.
  const hours = hourly ? svc.hoursByDay(w.id, first, last) : new Map<number, number>();
  const out: DayCell[] = [];
  for (let d = first; d <= last; d = addDays(d, 1)) {
    // The absent share of the day in thousandths: 1000 is a whole day, anything between 0 and 1000
    // is labelled as a half.
    const part = absences.get(d) ?? 0;
    const worked = hours.get(d);
    // Before the first day of work, after the last one, or still to come. Such a cell gets no
    // label and is neither settled nor tappable.
    const outside = d < w.startDay || (w.endDay !== null && d > w.endDay) || d > today;
    let label = '';
    let tone: DayTone = '';
    if (!outside) {
      if (hourly && worked !== undefined) {
        // For hourly pay a recorded zero means absent, and a recorded figure takes precedence over
        // an absence entry for the same day.
        [label, tone] = worked !== 0 ? [`${formatThousandths(worked)} س`, 'hours'] : ['غياب', 'absent'];
      } else if (part >= 1000) [label, tone] = ['غياب', 'absent'];
      else if (part > 0) [label, tone] = ['نصف', 'half'];
    }
    // The settled-to day is itself included in the settled stretch.
    const settled = !outside && w.settledTo !== null && d <= w.settledTo;
    // Recorded hours win, even a zero. Otherwise the usual hours are cut by the absent share: 8000
    // with an absence of 500 proposes 8000 × 500 / 1000 = 4000, and a full absence proposes 0. The
    // clamp keeps a negative share from proposing more than a usual day.
    const proposedHours = worked ?? (part < 1000 ? mulDiv(w.dayHours, 1000 - Math.max(0, part), 1000) : 0);
    out.push({ day: d, dom: d % 100, outside, settled, label, tone, tappable: !outside && !settled, proposedHours });
  }
  return out;
}

/**
 * Combines two independent things: the calendar follows the shown month, while the due, the net
 * and the payments do not change when another month is browsed.
 */
function workerCard(store: DataStore, w: Worker, shownMonth: number | null, today: number): WorkerCard {
  const svc = store.service('workers');
  const month = firstOfMonth(shownMonth ?? today);
  // Reckoned up to today whichever month is shown.
  const due = svc.workerDue(w.id, today);
  // A last day before the first marks a period without days. It switches the card to the empty
  // line and turns settling off; netOf applies the same test.
  const empty = due.toDay < due.fromDay;
  const from = w.settledTo === null ? 'من أول يوم دوام' : `من آخر تسكير (${formatDay(w.settledTo)})`;
  // The due may end on a day other than today, in which case that date is written out.
  const to = due.toDay === today ? 'اليوم' : formatDay(due.toDay);
  // getDay counts from Sunday as 0, so the shift makes Monday 0 and Sunday 6: a month starting on
  // Sunday gets six empty cells before it.
  const weekday = (dayToDate(month).getDay() + 6) % 7;
  return {
    id: w.id,
    name: w.name,
    payType: w.payType,
    currency: w.currency,
    symbol: currencyInfo(w.currency).symbol,
    dayHours: w.dayHours,
    dayHoursText: formatThousandths(w.dayHours).replace(/,/g, ''),
    title: `${w.name} — ${payTypeLabel(w.payType)} ${money(w.wage, w)} · من ${formatDay(w.startDay)}${
      w.endDay !== null ? ` إلى ${formatDay(w.endDay)}` : ''
    }`,
    month,
    monthTitle: `${MONTH_NAMES[(Math.floor(month / 100) % 100) - 1] ?? ''} ${String(Math.floor(month / 10000))}`,
    canNext: lastOfMonth(month) < today,
    hint: w.payType === 'hour' ? '(اضغط اليوم لتكتب ساعاته)' : '(اضغط اليوم ليصير غياباً، ومرة ثانية نصف يوم)',
    lead: weekday,
    cells: dayCells(store, w, month, today),
    periodLine: empty ? null : `${from} إلى ${to}: ${dueFormulaText(w, due)} = ${money(due.earned, w)}`,
    emptyLine: empty ? `لا أيام جديدة في حسابه (آخر تسكير ${formatDay(w.settledTo)}).` : null,
    advancesLine: due.advances > 0 ? `ناقص السلف: ${money(due.advances, w)}` : null,
    netLine: `الصافي: ${money(netOf(due), w)}`,
    canSettle: !empty,
    dueToDay: due.toDay,
    payments: svc.paymentsOfWorker(w.id).map(paymentLine),
  };
}

/** The list, and the card of the chosen worker (the first listed when the chosen one is not listed). */
export function workersScreenView(store: DataStore, chosenId: string | null, month: number | null): WorkersScreenView {
  const svc = store.service('workers');
  // Read once and passed on, so the list's nets and the card are reckoned to the same day.
  const today = svc.workersToday();
  const list = svc.activeWorkers();
  const lines = list.map((w): WorkerLine => {
    const net = netOf(svc.workerDue(w.id, today));
    return {
      id: w.id,
      name: w.name,
      pay: `${payTypeLabel(w.payType)} ${money(w.wage, w)}`,
      net: money(net, w),
      negative: net < 0,
    };
  });
  // A chosen worker who is no longer active is not in the list, so the card falls back to the
  // first one, or to none for an empty list.
  const chosen = list.find((w) => w.id === chosenId) ?? list[0] ?? null;
  return {
    showFingerprint: !isTillStore(store),
    today,
    workers: lines,
    card: chosen ? workerCard(store, chosen, month, today) : null,
  };
}

/** The settlement dialog's figures up to a proposed last day. */
export function settleView(store: DataStore, workerId: string, lastDay: number): SettleView {
  const svc = store.service('workers');
  const w = svc.workerById(workerId);
  const due = svc.workerDue(workerId, lastDay);
  // With no such worker, an empty name, day pay and the base currency still let the texts below be
  // built.
  const worker = w ?? { currency: store.baseCurrency(), payType: 'day', name: '' };
  // Below zero, the dialog words the amount as a positive excess carried to the next settlement:
  // -300 is shown as 300 taken too much.
  const net = due.earned - due.advances;
  return {
    name: worker.name,
    fromDay: due.fromDay,
    toDay: due.toDay,
    dayText: formatDay(due.toDay),
    formulaLine: `${dueFormulaText(worker, due)} = ${money(due.earned, worker)}`,
    advancesLine: due.advances >= 1 ? `ناقص السلف ${money(due.advances, worker)}` : null,
    netLine:
      net < 0
        ? `أخذ أكثر من حسابه بـ ${money(-net, worker)}، يُنقص من التسكير القادم.`
        : `يُدفع له: ${money(net, worker)}`,
    showDrawerChoice: net > 0,
  };
}

/** The currencies a wage may be paid in: the base currency first, then the active ones. */
export function workerCurrencies(store: DataStore): string[] {
  // The base currency is put first and filtered out of the rates, so it appears once even if it
  // has a rate row of its own.
  const base = store.baseCurrency();
  return [
    base,
    ...store
      .service('currencies')
      .rates.map((r) => r.code)
      .filter((c) => c !== base),
  ];
}

/** The editor's fields as it opens, for a worker or (no id) a new one. */
export function workerEditorView(store: DataStore, workerId: string | null): WorkerEditorView {
  const svc = store.service('workers');
  const base = store.baseCurrency();
  // A null id skips both lookups, and the form opens on its defaults: day pay, 8000 thousandths of
  // an hour a day, the base currency and today as the first day.
  const w = workerId === null ? null : svc.workerById(workerId);
  const row = workerId === null ? null : svc.workerRow(workerId);
  // A zero commission opens as an empty field rather than as a written zero; the same holds for
  // the amount per carton.
  const bp = int(row?.commission_bp);
  // An amount in the base currency, like the tiers, whereas the wage is written in the worker's
  // own currency.
  const unit = int(row?.commission_unit);
  const codes = workerCurrencies(store);
  return {
    isNew: w === null,
    title: w === null ? 'عامل جديد' : w.name,
    name: w?.name ?? '',
    phone: w?.phone ?? '',
    payType: (w?.payType ?? 'day') as PayType,
    wage: w ? formatMoneyPlain(w.wage, w.currency) : '',
    currency: w?.currency ?? base,
    dayHours: formatThousandths(w?.dayHours ?? 8000).replace(/,/g, ''),
    startDay: w?.startDay ?? svc.workersToday(),
    endDay: w?.endDay ?? null,
    commission: bp !== 0 ? percentText(bp) : '',
    basis: text(row?.commission_basis) === 'profit' ? 'profit' : 'sales',
    perCarton: unit !== 0 ? formatMoneyPlain(unit, base) : '',
    tiers: tierRowsFromText(text(row?.commission_tiers), base),
    notes: w?.notes ?? '',
    currencies: codes.map((code) => ({ code, label: currencyShortName(code), symbol: currencyInfo(code).symbol })),
    baseCurrency: base,
    baseSymbol: currencyInfo(base).symbol,
    isWarehouse: store.isWarehouse(),
  };
}
