// Home and settings: the home shell (sections, the parts behind the owner's
// code, the chips, the employee's hint, the daily reminder) and the settings
// pages of prices, currencies, wallets, users, locks, visible sections and the
// about page. Opening a locked part or removing a lock runs only after the
// owner's approval was given in the window's approval dialog: the handler
// takes the approval's grant. Every settings write checks that an owner or
// manager is signed in and that the page is not locked.
import {
  type ApiContext,
  defineApi,
  MANAGER,
  on,
  rowId,
  SIGNED_IN,
  zBool,
  zId,
  zInt,
  zText,
  zTexts,
  perm,
  z,
  RefusedError,
  BAD_ARGUMENTS,
} from '../../core/process/window/api-kit';
import type { AppState } from '../../core/process/start/appState';
import { InputError, StateError } from '../../core/shared/errors';
import { recordFault } from '../../core/process/start/faultLog';
import type { Section } from '../../core/shared/enums';
import { saveUserEdit, stopUser, type SavedUser, type UserEdit } from '../../security/users/userEditing';
import { addCurrencyRate, currencySettingsView, removeCurrency } from '../../sales/currencies/currencySettings';
import {
  dismissStaffHint,
  dropDueCounts,
  openSection,
  openSettingsPage,
  setPartHidden,
  setPartLocked,
  showStartGuide,
  suppliersOwed,
  takePendingReminders,
  toggleDisplayCurrency,
  unlockSection,
  unlockSettingsPage,
} from '../shell/homeShell';
import { homeHooks } from '../shell/hooks';
import { homeView } from '../shell/homeView';
import { isPartEntry } from '../../ui/parts';
import { priceSettingsView, savePriceSettings, setPriceSwitch } from '../settings/prices';
import type { PriceTexts } from '../settings/priceSettings';
import { isSection } from '../../ui/sectionInfo';
import {
  aboutView,
  locksPageView,
  settingsHubView,
  stagedUpdateQuestion,
  usersPageView,
  visibleSectionsView,
} from '../settings/settingsViews';
import { requireSettingsPage } from '../../ui/partLocks';
import { zLocation } from './setup';
import { settingsWrite } from './settingsWrite';
import { addWallet, listWallets, removeWallet } from '../../cash/wallets/walletEdits';
import { AppState as ProcessState } from '../../core/process/start/appState';
import { itemCountPhrase } from '../../core/shared/text';
import {
  setDrawerMode,
  setReceiptPrinterName,
  setReceiptRoll,
  type MachineWriter,
} from '../../documents/print/receiptSettings';
import { saveLocation, type LocationInput } from '../../vans/locations';

const zSection = z.custom<Section>((v) => isSection(v), 'القسم غير موجود.');

function section(value: unknown): Section {
  if (!isSection(value)) throw new StateError(`unknown section: ${String(value)}`);
  return value;
}

function pageName(value: unknown): string {
  if (typeof value !== 'string' || value === '' || value.length > 100) throw new StateError('bad settings page name');
  return value;
}

function partEntry(value: unknown): string {
  if (!isPartEntry(value)) throw new RefusedError(BAD_ARGUMENTS);
  return value;
}

function text(value: unknown): string {
  if (typeof value !== 'string') throw new RefusedError(BAD_ARGUMENTS);
  return value;
}

function flag(value: unknown): boolean {
  if (typeof value !== 'boolean') throw new RefusedError(BAD_ARGUMENTS);
  return value;
}

const zPriceTexts = zTexts(['margin', 'step', 'round', 'bigDiscount', 'minPieces', 'minKg', 'gramsFrom']);
const zUserEdit = z.strictObject({
  userId: zId.nullable(),
  name: z.string().max(500),
  pin: z.string().max(100),
  pinRepeat: z.string().max(100),
  manager: zBool,
  perms: z.array(z.string().max(100)).max(100),
  rank: zId.nullable(),
});

/** The signed-in user reads as he now is in the table, so the menu shows his new name. */
function refreshSessionUser(state: AppState): void {
  const store = state.store;
  const current = state.currentUser;
  if (!store || !current) return;
  const u = store.service('users').userById(current.id);
  if (u) state.currentUser = { id: u.id, name: u.name, role: u.role, perms: u.perms };
}

/** A settings write: checked first, then the state notifies so every screen shows the change. */
function savedUser(ctx: ApiContext, saved: SavedUser): SavedUser {
  refreshSessionUser(ctx.state);
  return saved;
}

/** This machine's settings file; a state without one (in tests) keeps nothing. */
function machineOf(ctx: ApiContext): MachineWriter {
  return ctx.state instanceof ProcessState
    ? ctx.state
    : { getMachineSetting: () => '', setMachineSetting: () => undefined };
}

/** A stock location as the warehouse settings page lists it. */
export interface WarehouseLocationRow {
  readonly id: string;
  readonly name: string;
  readonly kind: string;
  readonly active: boolean;
  readonly workerId: string | null;
  readonly userId: string | null;
  /** "سيارة · مادتين · موقوف" */
  readonly line: string;
}

export const homeApi = defineApi({
  // ---- the home shell ----
  homeView: on(SIGNED_IN, [], (ctx) =>
    homeView(ctx.state, (err) => {
      recordFault(err);
    }),
  ),
  openSection: on(SIGNED_IN, [zSection], (ctx, s: Section) => {
    openSection(ctx.state, section(s));
  }),
  openSettingsPage: on(MANAGER, [zText], (ctx, page: string) => {
    openSettingsPage(ctx.state, pageName(page));
  }),
  /** After the owner's approval of "فتح «label»"; false when no approval was given. */
  unlockSection: on(SIGNED_IN, [zSection], (ctx, s: Section) => unlockSection(ctx.state, section(s))),
  toggleDisplayCurrency: on(SIGNED_IN, [], (ctx) => {
    toggleDisplayCurrency(ctx.state);
  }),
  dismissStaffHint: on(SIGNED_IN, [], (ctx) => {
    dismissStaffHint(ctx.state);
  }),
  showStartGuide: on(SIGNED_IN, [], (ctx) => {
    showStartGuide(ctx.state);
  }),
  /** True once: the reminder dialog is to open now. */
  takePendingReminders: on(SIGNED_IN, [], (ctx) => takePendingReminders(ctx.state)),
  suppliersOwed: on(perm('see_profit'), [], (ctx) => suppliersOwed(ctx.state)),
  duesDialogClosed: on(SIGNED_IN, [], (ctx) => {
    dropDueCounts(ctx.state);
  }),

  // ---- the settings hub and the lock pages ----
  settingsHub: on(MANAGER, [], (ctx) => settingsHubView(ctx.state)),
  /** A page name after the owner's approval of "فتح «name»", or null to lock the unlocked page again. */
  unlockSettingsPage: on(MANAGER, [zText.nullable()], (ctx, page: string | null) =>
    unlockSettingsPage(ctx.state, page === null ? null : pageName(page)),
  ),
  locksPage: on(MANAGER, [], (ctx) => locksPageView(ctx.state)),
  /** Removing a lock needs the owner's approval of "إلغاء قفل «label»" first; false when it was not given. */
  setPartLocked: on(MANAGER, [zText, zBool], (ctx, entry: string, locked: boolean) => {
    requireSettingsPage(ctx.state, 'قفل الأقسام');
    return setPartLocked(ctx.state, partEntry(entry), flag(locked));
  }),
  visibleSections: on(MANAGER, [], (ctx) => visibleSectionsView(ctx.state)),
  setPartHidden: on(MANAGER, [zText, zBool], (ctx, entry: string, hidden: boolean) => {
    requireSettingsPage(ctx.state, 'الأقسام الظاهرة');
    setPartHidden(ctx.state, partEntry(entry), flag(hidden));
  }),

  // ---- prices and rounding ----
  priceSettings: on(MANAGER, [], (ctx) => priceSettingsView(ctx.store)),
  savePriceSettings: on(MANAGER, [zPriceTexts], (ctx, texts: PriceTexts) => {
    settingsWrite(ctx, 'الأسعار والتقريب', () => {
      savePriceSettings(ctx.store, texts);
    });
  }),
  setPriceSwitch: on(MANAGER, [zText, zBool], (ctx, k: string, on: boolean) => {
    if (k !== 'special_prices' && k !== 'installments') throw new InputError('هذا الخيار غير موجود في صفحة الأسعار.');
    settingsWrite(ctx, 'الأسعار والتقريب', () => {
      setPriceSwitch(ctx.store, k, flag(on));
    });
  }),

  // ---- currencies and wallets ----
  currencySettings: on(MANAGER, [], (ctx) => currencySettingsView(ctx.store)),
  addCurrencyRate: on(MANAGER, [zText, zInt, zBool], (ctx, code: string, rate4: number, baseStronger: boolean) => {
    settingsWrite(ctx, 'العملات', () => {
      addCurrencyRate(ctx.store, text(code), rate4, flag(baseStronger));
    });
  }),
  removeCurrency: on(MANAGER, [zText], (ctx, code: string) => {
    settingsWrite(ctx, 'العملات', () => {
      removeCurrency(ctx.store, text(code));
    });
  }),
  wallets: on(MANAGER, [], (ctx) => listWallets(ctx.store)),
  addWallet: on(MANAGER, [zText], (ctx, name: string) =>
    settingsWrite(ctx, 'المحافظ', () => addWallet(ctx.store, text(name))),
  ),
  removeWallet: on(MANAGER, [zId], (ctx, walletId: string) => {
    settingsWrite(ctx, 'المحافظ', () => {
      removeWallet(ctx.store, text(walletId));
    });
  }),

  // ---- users ----
  usersPage: on(MANAGER, [], (ctx) => usersPageView(ctx.state)),
  saveUser: on(MANAGER, [zUserEdit], (ctx, edit: UserEdit) =>
    savedUser(
      ctx,
      settingsWrite(ctx, 'المستخدمون', () => saveUserEdit(ctx.store, ctx.state.currentUser, edit)),
    ),
  ),
  stopUser: on(MANAGER, [rowId('users')], (ctx, userId: string) =>
    savedUser(
      ctx,
      settingsWrite(ctx, 'المستخدمون', () => stopUser(ctx.store, ctx.state.currentUser, text(userId))),
    ),
  ),

  // ---- about and the self-update ----
  about: on(MANAGER, [], (ctx) => aboutView(ctx.state)),
  setAutoUpdate: on(MANAGER, [zBool], (ctx, on: boolean) => {
    settingsWrite(ctx, 'حول البرنامج', () => {
      // On is the empty text, never "1": only "0" switches the check off.
      ctx.state.setMachineSetting('update_auto', flag(on) ? '' : '0');
    });
  }),
  checkForUpdate: on(MANAGER, [], (ctx) => {
    requireSettingsPage(ctx.state, 'حول البرنامج');
    // A download may outlast a window call: the page reads the status while the check is busy.
    void homeHooks().updater(ctx.state)?.check(true);
  }),
  /** The question of the update offer; null when nothing is staged. */
  stagedUpdateQuestion: on(SIGNED_IN, [], (ctx) => stagedUpdateQuestion(ctx.state)),
  installStagedUpdate: on(MANAGER, [], async (ctx) => {
    const user = ctx.state.currentUser;
    if (!user || (user.role !== 'owner' && user.role !== 'manager'))
      throw new StateError('updates are for an owner or a manager');
    await homeHooks().updater(ctx.state)?.install();
  }),
  setReceiptRoll: on(MANAGER, [zText], (ctx, value: string) => {
    settingsWrite(ctx, 'المستودع والإيصال', () => {
      setReceiptRoll(ctx.store, text(value));
    });
  }),
  setReceiptPrinterName: on(MANAGER, [zText], async (ctx, name: string) => {
    requireSettingsPage(ctx.state, 'المستودع والإيصال');
    await setReceiptPrinterName(machineOf(ctx), text(name));
    ctx.state.notify();
  }),
  setDrawerMode: on(MANAGER, [zText], (ctx, mode: string) => {
    settingsWrite(ctx, 'المستودع والإيصال', () => {
      setDrawerMode(machineOf(ctx), text(mode));
    });
  }),

  // ---- the warehouse page's stock locations ----
  warehouseLocations: on(MANAGER, [], (ctx): WarehouseLocationRow[] => {
    requireSettingsPage(ctx.state, 'المستودع');
    const balances = ctx.store.service('stockBalances');
    return balances.listLocations(true).map((l) => {
      let line = `${l.kind === 'van' ? 'سيارة' : 'مستودع'} · ${itemCountPhrase(balances.stockAtLocation(l.id).size)}`;
      if (!l.active) line += ' · موقوف';
      return { id: l.id, name: l.name, kind: l.kind, active: l.active, workerId: l.workerId, userId: l.userId, line };
    });
  }),
  saveWarehouseLocation: on(MANAGER, [zLocation], (ctx, input: LocationInput) =>
    settingsWrite(ctx, 'المستودع', () => {
      const l = saveLocation(ctx.store.service('stockBalances'), input);
      return { id: l.id, name: l.name, kind: l.kind, active: l.active, workerId: l.workerId, userId: l.userId };
    }),
  ),
});
