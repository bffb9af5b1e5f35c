// The watch on the till's drawer cash. It runs on the application state, not
// on a screen: the 30-second tick, every finished sale, exchange and delivery
// sale, and every withdrawal to the safe check the base-currency cash of the
// open shift against the owner's ceiling. While the drawer is above it the
// till shows a banner with the amount to take to the safe; a quarter of an
// hour over the ceiling tells the owner once, through a security event.
import type { AppState } from '../../core/process/start/appState';
import { logSecurityEvent } from '../../core/process/store/auditChain';
import { formatMoney } from '../../core/shared/money';
import { drawerKey } from '../../cash/shifts/drawerKeys';
import { DRAWER, SAFE } from '../../cash/money/placeKeys';
import { SETUP_DONE, PRICE_STEP } from '../../core/shared/shopSettings';
import { DRAWER_CAP } from '../../security/securitySettings';

/** The drawer above its ceiling: the cash in it and the suggested withdrawal. */
export interface DrawerOver {
  readonly cash: number;
  readonly suggested: number;
}

/** The watch's fields of one application state. */
export interface DrawerWatch {
  drawerOver: DrawerOver | null;
  /** When the current episode over the ceiling was first seen (epoch ms). */
  drawerOverSince: number | null;
  /** The "drawer_cap" event of the current episode has been written. */
  drawerAlertSent: boolean;
}

/** Over the ceiling this long, the owner is told (at least a quarter of an hour). */
const ALERT_AFTER_MS = 899_999;

export const SAFE_NOTE = 'سحب للخزنة (سقف الدرج)';

const watches = new WeakMap<AppState, DrawerWatch>();

export function drawerWatchOf(state: AppState): DrawerWatch {
  let w = watches.get(state);
  if (!w) {
    w = { drawerOver: null, drawerOverSince: null, drawerAlertSent: false };
    watches.set(state, w);
  }
  return w;
}

/**
 * What to take to the safe so the drawer keeps at least the integer half of
 * the ceiling, rounded down to the price step; 0 when not over.
 */
export function suggestedWithdrawal(cash: number, cap: number, step: number): number {
  if (cap < 1 || cap >= cash) return 0;
  const x = cash - Math.floor(cap / 2);
  return step <= 1 ? x : x - (x % step);
}

function sameOver(a: DrawerOver | null, b: DrawerOver | null): boolean {
  if (a === null || b === null) return a === b;
  return a.cash === b.cash && a.suggested === b.suggested;
}

/** Updates the watch and notifies the state's listeners when the banner changed. */
export function checkDrawerCeiling(state: AppState): void {
  const store = state.store;
  if (!store || !store.setting(SETUP_DONE)) return;
  const w = drawerWatchOf(state);
  const before = w.drawerOver;
  const cap = store.setting(DRAWER_CAP);
  const base = store.baseCurrency();
  const shift = cap > 0 ? store.service('shifts').currentShift() : null;
  const cash = shift ? (store.service('shifts').expectedDrawer(shift.id).get(drawerKey('cash', base)) ?? 0) : 0;
  const now = store.db.clock();
  if (shift && cap > 0 && cash > cap) {
    const step = Math.max(1, store.setting(PRICE_STEP));
    w.drawerOver = { cash, suggested: suggestedWithdrawal(cash, cap, step) };
    w.drawerOverSince ??= now;
    if (!w.drawerAlertSent && now - w.drawerOverSince > ALERT_AFTER_MS) {
      w.drawerAlertSent = true;
      const user = state.currentUser?.name ?? '';
      logSecurityEvent(
        store,
        'drawer_cap',
        `الدرج فيه ${formatMoney(cash, base)} فوق السقف ${formatMoney(cap, base)} منذ ربع ساعة ولم يُسحب للخزنة (على جلسة ${user})`,
      );
    }
  } else {
    w.drawerOver = null;
    w.drawerOverSince = null;
    w.drawerAlertSent = false;
  }
  if (!sameOver(before, w.drawerOver)) state.notify();
}

/**
 * Moves the amount from the drawer to the safe as one transfer, then checks
 * the ceiling again; the transfer's refusal (a bad amount, a missing place)
 * is thrown as it came and nothing is recorded.
 */
export function dropToSafe(state: AppState, amount: number): string {
  const store = state.store;
  if (!store) throw new Error('dropToSafe needs an open store');
  const id = store.service('money').transferMoney(amount, store.baseCurrency(), DRAWER, SAFE_NOTE, SAFE);
  checkDrawerCeiling(state);
  state.notify();
  return id;
}
