// The daily reminder of what the shop owes its suppliers: on the main laptop,
// once a day when the clock reaches the hour set in "pay_reminder_at", the
// list of owed suppliers is kept for the home (which opens its dialog for the
// owner or a manager) and written as a security event, which reaches the
// owner's phone. The day is stored in "sync_pay_reminded" even when nobody is
// owed, so the check runs once a day.
import type { AppState } from '../../core/process/start/appState';
import { logSecurityEvent } from '../../core/process/store/auditChain';
import { isTillStore, type DataStore } from '../../core/process/store/dataStore';
import { toDayNumber } from '../../core/shared/ids';
import { formatMoney } from '../../core/shared/money';
import { addBackgroundStart } from '../../core/process/start/startup';
import { setPendingReminders } from './homeShell';
import { parseClockTime } from '../../security/approvals/protectionSettings';
import { homeHooks, type OwedSupplier } from './hooks';
import { joinCurrencyTotals } from './homeText';
import { SETUP_DONE } from '../../core/shared/shopSettings';
import { PAY_REMINDER_AT } from '../../security/securitySettings';
import { SYNC_PAY_REMINDED } from '../homeSettings';

/** True when the time of day of now has reached "at" and today was not reminded yet. */
export function isReminderDue(at: string, now: number, lastDay: number | null): boolean {
  const minutes = parseClockTime(at);
  if (minutes === null) return false;
  const d = new Date(now);
  return d.getHours() * 60 + d.getMinutes() >= minutes && lastDay !== toDayNumber(d);
}

export function reminderText(list: readonly OwedSupplier[]): string {
  return `${list.map((s) => `${s.name} ${formatMoney(s.amount, s.currency)}`).join('، ')} · المجموع ${joinCurrencyTotals(list)}`;
}

/** The owed suppliers when today's reminder is due now (and marks the day); null when it is not due. */
export function duePaymentReminders(store: DataStore): OwedSupplier[] | null {
  const now = store.db.clock();
  const lastText = store.setting(SYNC_PAY_REMINDED).trim();
  const last = /^\d+$/.test(lastText) ? Number(lastText) : null;
  if (!isReminderDue(store.setting(PAY_REMINDER_AT), now, last)) return null;
  store.putSetting(SYNC_PAY_REMINDED, String(toDayNumber(new Date(now))));
  const list = homeHooks().suppliersOwed(store);
  if (list.length > 0) logSecurityEvent(store, 'pay_reminder', `عليك اليوم: ${reminderText(list)}`);
  return list;
}

/** The half-minute job: keeps today's reminders for the home and tells the screens. */
export function checkPaymentReminders(state: AppState): void {
  const store = state.store;
  if (!store || isTillStore(store) || !store.setting(SETUP_DONE)) return;
  const list = duePaymentReminders(store);
  if (list !== null && list.length > 0) setPendingReminders(state, list);
}

let wired = false;

/** Puts the reminder on the half-minute tick of every application state that starts. */
export function wirePaymentReminders(): void {
  if (wired) return;
  wired = true;
  addBackgroundStart((state) => {
    if (!state.halfMinuteJobs.includes(checkPaymentReminders)) state.halfMinuteJobs.push(checkPaymentReminders);
  });
}
