// What a phone's control does to this program's state: the sections its user
// may open, the signed-in user and section the phone is told, signing in the
// phone's user, and switching the section.
import type { AppState } from '../core/process/start/appState';
import { signIn } from '../core/process/start/appState';
import type { Section } from '../core/shared/enums';
import { HIDDEN_PARTS, visibleSections } from '../core/shared/sections';
import { lockedParts } from '../ui/partLocks';
import { sectionLockedBy } from '../ui/parts';
import { isSection } from '../ui/sectionInfo';
import { navState } from './remoteRules';

function visible(app: AppState, isTill: boolean): Section[] {
  const store = app.store;
  const user = app.currentUser;
  if (!store || !user) return [];
  return visibleSections({ user, isTill, isWarehouse: store.isWarehouse() }, store.setting(HIDDEN_PARTS));
}

export function appNavState(app: AppState, isTill: boolean): Record<string, unknown> {
  const user = app.currentUser;
  if (!app.store || !user) return navState(null);
  return navState({ name: user.name, sections: visible(app, isTill), current: app.section });
}

/** Signs in the user a phone's control is tied to, when nobody is signed in; the name signed in, else null. */
export function signInFromPhone(app: AppState, userId: string): string | null {
  const store = app.store;
  if (!store || app.currentUser) return null;
  const user = store.service('users').userById(userId);
  if (!user?.active) return null;
  signIn(app, { id: user.id, name: user.name, role: user.role, perms: user.perms });
  return user.name;
}

export function openSectionFromPhone(app: AppState, isTill: boolean, name: string): void {
  if (!app.store || !app.currentUser || !isSection(name) || !visible(app, isTill).includes(name)) return;
  const section: Section = name;
  if (section !== app.section) {
    app.unlockedSection = null;
    app.unlockedSettingsPage = null;
  }
  // The phone's control came from the owner's PIN or code, which is what a lock asks.
  if (sectionLockedBy(lockedParts(app), app.unlockedSection, section)) app.unlockedSection = section;
  app.section = section;
  app.notify();
}
