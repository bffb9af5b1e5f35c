// The locked and hidden parts of the program (sections, settings pages,
// wholesale tabs) as the process reads them, and the check every settings
// write passes: an owner or manager is signed in, and neither the settings
// section nor the page is behind a lock that was not opened. Every subsystem
// with a settings page calls the check from its own handlers.
import type { AppState } from '../core/process/start/appState';
import { InputError } from '../core/shared/errors';
import { userIsOwnerOrManager } from '../core/shared/sessionUser';
import { LOCKED_PARTS, sectionLockedBy, settingsPageLockedBy } from './parts';
import { HIDDEN_PARTS } from '../core/shared/sections';

export const SETTINGS_FOR_BOSSES = 'الإعدادات لصاحب المستودع أو المدير فقط.';

export function settingsPageLockedText(pageName: string): string {
  return `صفحة «${pageName}» مقفلة: افتحها برمز صاحب المستودع ثم أعد المحاولة.`;
}

export function lockedParts(state: AppState): Set<string> {
  return state.store ? state.store.setting(LOCKED_PARTS) : new Set();
}

export function hiddenParts(state: AppState): Set<string> {
  return state.store ? state.store.setting(HIDDEN_PARTS) : new Set();
}

/** Refuses a settings write unless the page is open to the signed-in owner or manager. */
export function requireSettingsPage(state: AppState, pageName: string): void {
  const user = state.currentUser;
  // A refusal the user can meet (a locked page, another user's session), said as such.
  if (!state.store || !user || !userIsOwnerOrManager(user)) throw new InputError(SETTINGS_FOR_BOSSES);
  const locked = lockedParts(state);
  if (
    sectionLockedBy(locked, state.unlockedSection, 'settings') ||
    settingsPageLockedBy(locked, state.unlockedSettingsPage, pageName)
  ) {
    throw new InputError(settingsPageLockedText(pageName));
  }
}
