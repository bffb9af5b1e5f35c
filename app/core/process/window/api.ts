// Core: the state the window shows, activity stamps, sign-out, and the
// window's own error reports for the fault log.
import { defineApi, on, OPEN, SIGNED_IN, z } from './api-kit';
import { signOut, stampActivity, type AppState } from '../start/appState';
import { recordFault } from '../start/faultLog';
import { stateSnapshot } from '../start/stateSnapshot';
import { APP_VERSION } from '../../shared/version';

export { APP_VERSION } from '../../shared/version';

/**
 * The settings a window may read. Everything else (secrets such as the seed
 * of the owner's approval codes among them) stays in the process; screens get
 * what they need through their own subsystem's views.
 */
export const WINDOW_SETTINGS = ['approval_ladder'] as const;

const zWindowSetting = z.custom<string>(
  (v) => typeof v === 'string' && (WINDOW_SETTINGS as readonly string[]).includes(v),
  'هذا الإعداد لا يُقرأ من الشاشة.',
);

export const coreApi = defineApi({
  version: on(OPEN, [], () => APP_VERSION),
  snapshot: on(OPEN, [], (ctx) => stateSnapshot(ctx.state)),
  getSetting: on(SIGNED_IN, [zWindowSetting], (ctx, key: string) => ctx.store.getSetting(key)),
  /** Key presses anywhere and pointer presses on the first page count as activity. */
  stampActivity: on(OPEN, [], (ctx) => {
    stampActivity(ctx.state);
  }),
  signOut: on(OPEN, [], (ctx) => {
    signOut(ctx.state);
  }),
  /**
   * An error the window caught in its boundary or its global handlers. Only a
   * signed-in window reports, and only so many a minute: a page looping on an
   * error (or a hostile one) cannot fill the disk with the fault log.
   */
  reportWindowError: on(
    SIGNED_IN,
    [z.string().max(8000), z.string().max(20000)],
    (ctx, text: string, stack: string): boolean => {
      if (!windowReportAllowed(ctx.state)) return false;
      return recordFault(new WindowError(text), stack.slice(0, 8000));
    },
  ),
});

/** Window reports kept per minute; the rest of a burst is dropped. */
export const WINDOW_REPORTS_PER_MINUTE = 10;
const reportTimes = new WeakMap<object, number[]>();

function windowReportAllowed(state: AppState): boolean {
  const now = state.clock();
  const recent = (reportTimes.get(state) ?? []).filter((at) => now - at < 60_000 && at <= now);
  const allowed = recent.length < WINDOW_REPORTS_PER_MINUTE;
  if (allowed) recent.push(now);
  reportTimes.set(state, recent);
  return allowed;
}

class WindowError extends Error {
  override name = 'WindowError';
}
