// The worker editor's state: the form as typed (amounts stay text until the
// process reads them), the refusal shown under the notes, and whether a save
// is waiting; with the wage's hint drawn from the form. Every change is one
// function giving a new state. Pure.
import { formatMoneyRtl } from '../core/shared/money';
import { parseMoney, parseThousandths } from '../core/shared/numbers';
import { dayRateOf, type PayType, type TierRowText } from './wages';
import type { WorkerForm } from './workerForm';
import type { WorkerEditorView } from './workersView';

export const MAX_TIERS = 5;

export interface WorkerEditorForm extends WorkerForm {
  readonly tiers: readonly TierRowText[];
}

export interface WorkerEditorState {
  readonly form: WorkerEditorForm;
  readonly error: string | null;
  readonly busy: boolean;
}

export function openWorkerEditor(init: WorkerEditorView): WorkerEditorState {
  return {
    form: {
      name: init.name,
      phone: init.phone,
      payType: init.payType,
      wage: init.wage,
      currency: init.currency,
      dayHours: init.dayHours,
      startDay: init.startDay,
      endDay: init.endDay,
      notes: init.notes,
      commission: init.commission,
      basis: init.basis,
      perCarton: init.perCarton,
      tiers: [...init.tiers],
    },
    error: null,
    busy: false,
  };
}

export function workerEdited(s: WorkerEditorState, change: Partial<WorkerEditorForm>): WorkerEditorState {
  return { ...s, form: { ...s.form, ...change } };
}

export function tierEdited(s: WorkerEditorState, index: number, change: Partial<TierRowText>): WorkerEditorState {
  return workerEdited(s, { tiers: s.form.tiers.map((r, j) => (j === index ? { ...r, ...change } : r)) });
}

export function tierRemoved(s: WorkerEditorState, index: number): WorkerEditorState {
  return workerEdited(s, { tiers: s.form.tiers.filter((_r, j) => j !== index) });
}

/** One more empty band, up to five. */
export function tierAdded(s: WorkerEditorState): WorkerEditorState {
  if (s.form.tiers.length >= MAX_TIERS) return s;
  return workerEdited(s, { tiers: [...s.form.tiers, { above: '', bp: '' }] });
}

export function workerSaving(s: WorkerEditorState): WorkerEditorState {
  return { ...s, busy: true };
}

/** A refused save or removal: its words under the notes, the form as typed, and save may be pressed again. */
export function workerRefused(s: WorkerEditorState, error: string): WorkerEditorState {
  return { ...s, error, busy: false };
}

export const WAGE_LABELS: Readonly<Record<PayType, string>> = {
  day: 'أجر اليوم',
  week: 'أجر الأسبوع',
  month: 'أجر الشهر',
  hour: 'أجر الساعة',
};

/** What a day of this wage comes to, under the wage; none for a day's wage or no wage. Eight hours a day unless
 * the usual hours read otherwise. */
export function wageHint(form: WorkerEditorForm): string | null {
  const wage = parseMoney(form.wage, form.currency) ?? 0;
  const { payType, currency } = form;
  if (payType === 'day' || wage <= 0) return null;
  if (payType === 'hour') {
    const dayHours = parseThousandths(form.dayHours) ?? 8000;
    return `أجر اليوم المعتاد: ${formatMoneyRtl(dayRateOf('hour', wage, dayHours), currency)}، وكل يوم تكتب ساعاته يُحسب بها`;
  }
  return `أجر اليوم: ${formatMoneyRtl(dayRateOf(payType, wage), currency)} (${payType === 'week' ? 'الأسبوع ÷ 7' : 'الشهر ÷ 30'})`;
}
