// Core: the state the window shows, activity stamps, sign-out, and the
// window's own error reports for the fault log.
import { defineApi } from './api-kit';
import { signOut, stampActivity } from './appState';
import { recordFault } from './faultLog';
import { stateSnapshot } from './stateSnapshot';
import { APP_VERSION } from './version';

export { APP_VERSION } from './version';

export const coreApi = defineApi({
  version: () => APP_VERSION,
  snapshot: (ctx) => stateSnapshot(ctx.state),
  getSetting: (ctx, key: string) => ctx.store.getSetting(key),
  /** Key presses anywhere and pointer presses on the first page count as activity. */
  stampActivity: (ctx) => {
    stampActivity(ctx.state);
  },
  signOut: (ctx) => {
    signOut(ctx.state);
  },
  /** An error the window caught in its boundary or its global handlers. */
  reportWindowError: (_ctx, text: string, stack: string) => {
    recordFault(new WindowError(text.slice(0, 8000)), stack.slice(0, 8000));
  },
});

class WindowError extends Error {
  override name = 'WindowError';
}
