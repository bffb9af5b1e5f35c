// The home shell's operations on the application state: moving between
// sections and to a settings page, the parts opened with the owner's code for
// the current visit, the display currency, the employee's hint, the dues
// counts and the daily reminder of what is owed to suppliers.
import type { AppState } from '../../core/process/start/appState';
import type { DataStore } from '../../core/process/store/dataStore';
import type { Section } from '../../core/shared/enums';
import { StateError } from '../../core/shared/errors';
import { storeToday } from '../../core/shared/ids';
import { installmentsEnabled } from '../../customers/install';
import { takeApprovalGrant } from '../../security/approvals/grants';
import { withStaffHintSeen } from './homeText';
import { homeHooks, type OwedSupplier } from './hooks';
import { LOCKED_PARTS, removeLockLabel, unlockLabel, withPart } from '../../ui/parts';
import { hiddenParts, lockedParts } from '../../ui/partLocks';
import { leaveReceiveDraft } from '../../purchasing/receiving/receiveDraft';
import { businessHomeSection, isSection, sectionLabel, WHOLESALE_TABS } from '../../ui/sectionInfo';
import { START_HIDDEN, STAFF_HINT_SEEN } from '../homeSettings';
import { HIDDEN_PARTS } from '../../core/shared/sections';

/** Fields of the application state that only the home uses. */
interface HomeFields {
  pendingReminders: OwedSupplier[] | null;
  dues: { customers: number; suppliers: number; at: number };
}

const fieldsByState = new WeakMap<AppState, HomeFields>();

function fieldsOf(state: AppState): HomeFields {
  let f = fieldsByState.get(state);
  if (!f) {
    f = { pendingReminders: null, dues: { customers: 0, suppliers: 0, at: 0 } };
    fieldsByState.set(state, f);
  }
  return f;
}

function storeOf(state: AppState): DataStore {
  const store = state.store;
  if (!store) throw new StateError('no store is open');
  return store;
}

/** Another section drops what was opened with the owner's code; the same section keeps it. */
export function openSection(state: AppState, section: Section): void {
  if (section !== state.section) {
    state.unlockedSection = null;
    state.unlockedSettingsPage = null;
  }
  state.section = section;
  state.notify();
}

/** The settings hub opens on this page at its next build. */
export function openSettingsPage(state: AppState, pageName: string): void {
  state.requestedSettingsPage = pageName;
  openSection(state, 'settings');
}

/** The hub takes the page asked for once. */
export function takeRequestedSettingsPage(state: AppState): string | null {
  const page = state.requestedSettingsPage;
  state.requestedSettingsPage = null;
  return page;
}

/** What a lock entry is called on the pages: the section's label, or the page's or tab's name. */
export function partLabel(entry: string): string {
  const colon = entry.indexOf(':');
  const kind = entry.slice(0, colon);
  const name = entry.slice(colon + 1);
  if (kind === 'section' && isSection(name)) return sectionLabel(name);
  if (kind === 'wh') return WHOLESALE_TABS.find((t) => String(t.tab) === name)?.label ?? name;
  return name;
}

/** The grant the window's owner approval left for this label. */
function ownerGrant(state: AppState, label: string): boolean {
  return takeApprovalGrant(state, `owner:${label}`, 0, state.clock(), { forced: true });
}

/**
 * Opens a locked section for this visit. The owner's code must have been given
 * for it through the approval dialog just before; false when it was not.
 */
export function unlockSection(state: AppState, section: Section): boolean {
  if (!ownerGrant(state, unlockLabel(sectionLabel(section)))) return false;
  state.unlockedSection = section;
  state.notify();
  return true;
}

/** Opens a locked settings page for this visit, after the owner's code; null locks the page again. */
export function unlockSettingsPage(state: AppState, pageName: string | null): boolean {
  if (pageName !== null && !ownerGrant(state, unlockLabel(pageName))) return false;
  state.unlockedSettingsPage = pageName;
  state.notify();
  return true;
}

/**
 * Locks a part at once; removing a lock needs the owner's code, given through
 * the approval dialog with the lock's label just before. False when refused.
 */
export function setPartLocked(state: AppState, entry: string, locked: boolean): boolean {
  const store = storeOf(state);
  const parts = lockedParts(state);
  if (!locked && parts.has(entry) && !ownerGrant(state, removeLockLabel(partLabel(entry)))) return false;
  store.putSetting(LOCKED_PARTS, withPart(parts, entry, locked));
  state.notify();
  return true;
}

export function setPartHidden(state: AppState, entry: string, hidden: boolean): void {
  const store = storeOf(state);
  store.putSetting(HIDDEN_PARTS, withPart(hiddenParts(state), entry, hidden));
  state.notify();
}

/** The first currency in use becomes the display currency, or none again. */
export function toggleDisplayCurrency(state: AppState): void {
  if (state.displayCurrency === null) {
    const store = state.store;
    state.displayCurrency = store ? (store.service('currencies').rates[0]?.code ?? null) : null;
  } else {
    state.displayCurrency = null;
  }
  state.notify();
}

export function dismissStaffHint(state: AppState): void {
  const store = storeOf(state);
  const user = state.currentUser;
  if (!user) return;
  store.putSetting(STAFF_HINT_SEEN, withStaffHintSeen(store.setting(STAFF_HINT_SEEN), user.id));
  state.notify();
}

/** "«ابدأ من هون»": the guide card comes back above the business's first section. */
export function showStartGuide(state: AppState): void {
  const store = storeOf(state);
  store.putSetting(START_HIDDEN, false);
  openSection(state, businessHomeSection(store.isWarehouse()));
}

const DUES_LIFE_MS = 60000;

function countDues(store: DataStore): { customers: number; suppliers: number } {
  const day = storeToday(store);
  const hooks = homeHooks();
  let customers = store.hasService('customers') ? store.service('customers').customersDueOn(day).length : 0;
  if (installmentsEnabled(store)) customers += hooks.installmentsDue(store, day);
  return { customers, suppliers: hooks.suppliersDue(store, day) };
}

/**
 * What customers and instalments owe today, and what the business owes its
 * suppliers today; counted at most once a minute. A failure counts as nothing
 * due and is kept like a count, so the chip stays away for that minute.
 */
export function homeDueCounts(state: AppState, onFault: (err: unknown) => void): [number, number] {
  const store = state.store;
  if (!store || store.tillNumber() !== null) return [0, 0];
  const f = fieldsOf(state);
  const now = state.clock();
  if (f.dues.at !== 0 && now - f.dues.at < DUES_LIFE_MS) return [f.dues.customers, f.dues.suppliers];
  let counts = { customers: 0, suppliers: 0 };
  try {
    counts = countDues(store);
  } catch (err) {
    onFault(err);
  }
  f.dues = { ...counts, at: now };
  return [counts.customers, counts.suppliers];
}

/** After the dues dialog: count again at the next rebuild. */
export function dropDueCounts(state: AppState): void {
  fieldsOf(state).dues.at = 0;
  state.notify();
}

/** Set by the payment-reminder tick when the day's reminder is due. */
export function setPendingReminders(state: AppState, owed: OwedSupplier[]): void {
  fieldsOf(state).pendingReminders = owed;
  state.notify();
}

export function hasPendingReminders(state: AppState): boolean {
  return fieldsOf(state).pendingReminders !== null;
}

/** An owner or manager reaching the home takes the reminder; an employee leaves it for them. */
export function takePendingReminders(state: AppState): boolean {
  const user = state.currentUser;
  const f = fieldsOf(state);
  if (f.pendingReminders === null || !user || (user.role !== 'owner' && user.role !== 'manager')) return false;
  f.pendingReminders = null;
  return true;
}

/** The reminder dialog's rows, read afresh at every redraw. */
export function suppliersOwed(state: AppState): OwedSupplier[] {
  const store = state.store;
  return store ? homeHooks().suppliersOwed(store) : [];
}

/** A receive-goods draft a phone sent, handed to the suppliers section. */
export function handOverReceiveDraft(state: AppState, draft: Record<string, unknown>): void {
  leaveReceiveDraft(state, draft);
  openSection(state, 'drivers');
}
