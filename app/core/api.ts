// Core: the state the window shows, activity stamps, sign-out, and the
// window's own error reports for the fault log.
import { defineApi, on, OPEN, SIGNED_IN, z, zText } from './api-kit';
import { signOut, stampActivity } from './appState';
import { recordFault } from './faultLog';
import { stateSnapshot } from './stateSnapshot';
import { APP_VERSION } from './version';

export { APP_VERSION } from './version';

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
  /** An error the window caught in its boundary or its global handlers. */
  reportWindowError: on(OPEN, [zText, zText], (_ctx, text: string, stack: string) => {
    recordFault(new WindowError(text.slice(0, 8000)), stack.slice(0, 8000));
  }),
});

class WindowError extends Error {
  override name = 'WindowError';
}
