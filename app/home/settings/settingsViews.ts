// What the settings hub and its pages of this subsystem read, and the checks
// every settings write passes: an owner or manager is signed in, and neither
// the settings section nor the page is behind a lock that was not opened.
import type { AppState } from '../../core/process/start/appState';
import { isTillStore } from '../../core/process/store/dataStore';
import { StateError } from '../../core/shared/errors';
import type { Section } from '../../core/shared/enums';
import { ladderIsOn, APPROVAL_LADDER } from '../../security/approvals/ladder';
import { userView, type UserView } from '../../security/users/user';
import { userSummary } from '../../security/users/userRules';
import { takeRequestedSettingsPage } from '../shell/homeShell';
import { hiddenParts, lockedParts } from '../../ui/partLocks';
import { homeHooks } from '../shell/hooks';
import { sectionEntry, settingsPageLockedBy, wholesaleTabEntry } from '../../ui/parts';
import {
  HIDEABLE_SECTION_NOTES,
  hideableSections,
  lockableSections,
  sectionLabel,
  WHOLESALE_TABS,
} from '../../ui/sectionInfo';
import { settingsPages } from './settingsPages';
import { APP_VERSION } from '../../core/shared/version';
import { CREDIT_ON } from '../../cashier/cashierSettings';
import { DELIVERY_ON } from '../../cash/cashSettings';

/**
 * One build of the hub: the page list with its locks, and the page to jump to, which hubSelection
 * can turn into an index.
 */
export interface SettingsHubView {
  readonly pages: readonly { readonly name: string; readonly icon: string; readonly locked: boolean }[];
  /** A page asked for by another screen, taken by this build of the hub. */
  readonly requested: string | null;
}

/**
 * Without an open store the hub is empty and the pending request is not taken, so it is left for a
 * later build.
 */
export function settingsHubView(state: AppState): SettingsHubView {
  const store = state.store;
  if (!store) return { pages: [], requested: null };
  const locked = lockedParts(state);
  // The pages come from this machine's kind and the two switches; each then gets its lock state. A
  // locked page stays in the list with its flag set, so locking does not shift the positions of
  // the others.
  const pages = settingsPages({
    isTill: isTillStore(store),
    creditOn: store.setting(CREDIT_ON),
    deliveryOn: store.setting(DELIVERY_ON),
  }).map((p) => ({ ...p, locked: settingsPageLockedBy(locked, state.unlockedSettingsPage, p.name) }));
  // Reading the request also takes it, so call this once per build and keep the result; a second
  // call may no longer find the page.
  return { pages, requested: takeRequestedSettingsPage(state) };
}

/**
 * One tickable row. The meaning of "on" depends on the page: locked on the locks page, visible on
 * the visible sections page.
 */
export interface PartChoice {
  readonly entry: string;
  readonly label: string;
  readonly on: boolean;
  readonly note?: string;
  readonly icon?: string;
}

export interface LocksPageView {
  readonly sections: readonly (PartChoice & { readonly section: Section })[];
  /** Every "settings:" entry that is locked; the page ticks the offered pages it holds. */
  readonly lockedEntries: readonly string[];
}

/**
 * Builds the rows from the kind of business and the locks now in force. Without a store it offers
 * the sections of an ordinary shop. Settings pages are not rows here; their locks are returned as
 * raw entries with the "settings:" prefix.
 */
export function locksPageView(state: AppState): LocksPageView {
  const locked = lockedParts(state);
  const isWarehouse = state.store?.isWarehouse() ?? false;
  return {
    sections: lockableSections(isWarehouse).map((s) => ({
      section: s,
      entry: sectionEntry(s),
      label: sectionLabel(s),
      on: locked.has(sectionEntry(s)),
    })),
    lockedEntries: [...locked].filter((e) => e.startsWith('settings:')),
  };
}

export interface VisibleSectionsView {
  readonly sections: readonly (PartChoice & { readonly section: Section })[];
  /** Empty unless the business is a warehouse. */
  readonly tabs: readonly PartChoice[];
}

/**
 * The stored set names what is hidden, while the page ticks what is shown, so membership is
 * inverted: an entry absent from the set gives "on" true. Whoever saves these rows must invert it
 * back.
 */
export function visibleSectionsView(state: AppState): VisibleSectionsView {
  const hidden = hiddenParts(state);
  const isWarehouse = state.store?.isWarehouse() ?? false;
  return {
    sections: hideableSections(isWarehouse).map((s) => {
      // Not every section has a note; the key is left out when there is none, rather than being
      // present with the value undefined.
      const note = HIDEABLE_SECTION_NOTES[s];
      return {
        section: s,
        entry: sectionEntry(s),
        label: sectionLabel(s),
        on: !hidden.has(sectionEntry(s)),
        ...(note === undefined ? {} : { note }),
      };
    }),
    tabs: isWarehouse
      ? WHOLESALE_TABS.map((t) => ({
          entry: wholesaleTabEntry(t.tab),
          label: t.label,
          icon: t.icon,
          on: !hidden.has(wholesaleTabEntry(t.tab)),
        }))
      : [],
  };
}

export interface UsersPageView {
  readonly actor: { readonly id: string; readonly role: string };
  readonly isWarehouse: boolean;
  readonly ladderOn: boolean;
  readonly ranks: readonly { readonly id: string; readonly name: string }[];
  readonly users: readonly (UserView & { readonly summary: string })[];
}

/**
 * Needs both a store and a signed-in user and throws otherwise, unlike the hub view, which returns
 * an empty list.
 */
export function usersPageView(state: AppState): UsersPageView {
  const store = state.store;
  const actor = state.currentUser;
  if (!store || !actor) throw new StateError('no user is signed in');
  // The ladder is read once and used for the switch, the ranks and each user's summary, so they
  // agree within one view. While it is off the ranks are empty, but the summaries still receive
  // it.
  const ladder = store.setting(APPROVAL_LADDER);
  const on = ladderIsOn(ladder);
  return {
    actor: { id: actor.id, role: actor.role },
    isWarehouse: store.isWarehouse(),
    ladderOn: on,
    ranks: on ? ladder.ranks.map((r) => ({ id: r.id, name: r.name })) : [],
    users: store
      .service('users')
      .activeUsers()
      .map((u) => {
        // The summary is worked out from the view and not from the stored user, then added to a
        // copy of that view.
        const v = userView(u);
        return { ...v, summary: userSummary(v, ladder) };
      }),
  };
}

export interface AboutView {
  readonly version: string;
  /** Null while this build cannot update itself. */
  readonly update: {
    /**
     * Only the text "0" turns automatic updates off; any other stored value counts as on.
     */
    readonly autoOn: boolean;
    readonly status: string;
    readonly busy: boolean;
    readonly progress: number;
    readonly stagedVersion: string | null;
  } | null;
}

/**
 * The update part is null when there is no updater or when it is not enabled, so the page can test
 * one value instead of two.
 */
export function aboutView(state: AppState): AboutView {
  const u = homeHooks().updater(state);
  return {
    version: APP_VERSION,
    update:
      u?.enabled === true
        ? {
            autoOn: state.getMachineSetting('update_auto') !== '0',
            status: u.status,
            busy: u.busy,
            progress: u.progress,
            stagedVersion: u.staged?.version ?? null,
          }
        : null,
  };
}

/** The update offer's question, or null when nothing is staged. */
export function stagedUpdateQuestion(state: AppState): { title: string; message: string } | null {
  const staged = homeHooks().updater(state)?.staged;
  if (!staged) return null;
  // Notes are followed by a blank line before the fixed text; empty notes add nothing, so the
  // message does not start with blank lines.
  const notes = staged.notes === '' ? '' : `${staged.notes}\n\n`;
  return {
    title: `تحديث كورفانيت إلى ${staged.version}`,
    message: `${notes}يُغلق البرنامج دقيقة ثم يُفتح وحده. بياناتك لا تتغيّر، وتؤخذ نسخة احتياطية قبل التحديث.`,
  };
}
