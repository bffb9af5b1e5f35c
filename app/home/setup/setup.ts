// Finishing the first run of a new warehouse: the owner, the shop-wide
// settings, the places, the extra currency, the wallets and the expense types
// are written in one transaction, so a refused finish leaves nothing behind
// and can simply be tried again.
import { addUser as addUserWithPin } from '../../security/users/userEditing';
import { seedMoneyLists } from '../../cash/consumers/homeWrites';
import { upgradeSecuritySettings } from '../../core/process/start/appState';
import type { DataStore } from '../../core/process/store/dataStore';
import type { Db } from '../../core/process/store/db';
import { InputError } from '../../core/shared/errors';
import { newId } from '../../core/shared/ids';
import { currencies, currencyInfo } from '../../core/shared/money';
import { defaultSettings, writeSettingRow } from '../../core/process/store/settings';
import { collapseSpaces } from '../../core/shared/text';
import { normalizePin } from '../../security/users/pin';
import type { User } from '../../security/users/user';
import type { UserService } from '../../security/users/userService';
import { saveLocation } from '../../vans/locations';
import {
  EXPENSE_TYPES_DEFAULT,
  MAX_MARGIN_BP,
  rateMissingMessage,
  SETUP_MESSAGES,
  type LocationKind,
  type SetupData,
  type SetupLocation,
  type SetupRate,
} from './setupShared';
import {
  SETUP_DONE,
  SHOP_ID,
  SHOP_NAME,
  SHOP_PHONE,
  SHOP_KIND,
  BASE_CURRENCY,
  PRICE_STEP,
  PRICE_ROUND,
  LOT_ORDER,
} from '../../core/shared/shopSettings';
import { RECEIPT } from '../../documents/documentSettings';
import { MARGIN_BP } from '../../items/itemSettings';
import { CHEQUES_ON } from '../../cash/cashSettings';

const BAD_DATA = 'بيانات التجهيز غير صالحة. ارجع إلى الخطوات وأعد المحاولة.';

/** A new user with a PIN; the same checks as the users page. */
export function addUser(
  _db: Db,
  users: UserService,
  nameText: string,
  pinText: string,
  role: string,
  perms?: Iterable<string>,
): User {
  return addUserWithPin(users, nameText, pinText, role, perms);
}

function isText(v: unknown): v is string {
  return typeof v === 'string';
}

function isCount(v: unknown, min: number, max: number): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= min && v <= max;
}

function isLocationKind(v: unknown): v is LocationKind {
  return v === 'store' || v === 'van';
}

function knownCurrency(code: unknown): code is string {
  return isText(code) && currencies.some((c) => c.code === code);
}

/**
 * Every field of the record checked before anything is written: the wizard's
 * own checks again, with its messages, and the shape of what came over the wire.
 */
export function checkSetupData(data: SetupData): void {
  // The record arrives from the window; nothing in it is taken on trust.
  const d = data as Partial<Record<keyof SetupData, unknown>>;
  if (!isText(d.shopName) || collapseSpaces(d.shopName) === '') throw new InputError(SETUP_MESSAGES.shopName);
  if (!isText(d.shopPhone) || !knownCurrency(d.baseCurrency)) throw new InputError(BAD_DATA);
  if (!Array.isArray(d.rates) || d.rates.length > 1) throw new InputError(BAD_DATA);
  for (const r of d.rates as unknown[]) {
    const rate = r as Partial<Record<keyof SetupRate, unknown>> | null;
    if (!rate || !knownCurrency(rate.code) || typeof rate.baseStronger !== 'boolean') throw new InputError(BAD_DATA);
    if (!isCount(rate.rate4, 1, Number.MAX_SAFE_INTEGER)) throw new InputError(rateMissingMessage(rate.code));
  }
  if (!isCount(d.marginBp, 0, MAX_MARGIN_BP)) throw new InputError(SETUP_MESSAGES.margin);
  if (!isCount(d.priceStep, 1, 1_000_000_000)) throw new InputError(BAD_DATA);
  if (d.roundMode !== 'nearest' && d.roundMode !== 'up' && d.roundMode !== 'down') throw new InputError(BAD_DATA);
  if (!isText(d.ownerName) || collapseSpaces(d.ownerName) === '') throw new InputError(SETUP_MESSAGES.ownerName);
  if (!isText(d.ownerPin) || normalizePin(d.ownerPin) === null) throw new InputError(SETUP_MESSAGES.pin);
  if (!Array.isArray(d.walletNames) || !(d.walletNames as unknown[]).every(isText)) throw new InputError(BAD_DATA);
  if (d.receiptPrinter !== 'none' && d.receiptPrinter !== '80' && d.receiptPrinter !== '58') {
    throw new InputError(BAD_DATA);
  }
  if (d.kind !== 'warehouse' || (d.lotOrder !== 'fefo' && d.lotOrder !== 'fifo')) throw new InputError(BAD_DATA);
  if (typeof d.chequesOn !== 'boolean' || !Array.isArray(d.locations)) throw new InputError(BAD_DATA);
  for (const l of d.locations as unknown[]) {
    const place = l as Partial<Record<keyof SetupLocation, unknown>> | null;
    if (!place || !isText(place.name) || !isLocationKind(place.kind)) {
      throw new InputError(BAD_DATA);
    }
  }
}

/** 10 to the power of the currency's decimals (a code outside the table counts as 2). */
function changeStepOf(code: string): number {
  return 10 ** currencyInfo(code).decimals;
}

/**
 * Writes the new warehouse and returns its owner. On any failure the database
 * is rolled back, and so is what the store keeps in memory of it: the settings
 * cache, the currency list and the current user.
 */
export function completeSetup(store: DataStore, data: SetupData): User {
  if (store.setting(SETUP_DONE)) throw new InputError(SETUP_MESSAGES.alreadySetUp);
  checkSetupData(data);
  const db = store.db;
  const users = store.service('users');
  const currencyService = store.service('currencies');
  const balances = store.service('stockBalances');
  try {
    // The owner is signed in for what the set-up writes; a set-up that fails signs back in whoever was before.
    return db.withSignInUndoneOnFailure(() =>
      db.inTransaction(() => {
        const owner = addUser(db, users, data.ownerName, data.ownerPin, 'owner');
        db.signIn(owner.id);
        for (const [k, v] of defaultSettings(data.baseCurrency)) writeSettingRow(db, k, v, false);
        store.putSetting(SHOP_ID, newId());
        store.putSetting(SHOP_NAME, collapseSpaces(data.shopName));
        store.putSetting(SHOP_PHONE, data.shopPhone.trim());
        store.putSetting(BASE_CURRENCY, data.baseCurrency);
        store.putSetting(MARGIN_BP, data.marginBp);
        store.putSetting(PRICE_STEP, data.priceStep);
        store.putSetting(PRICE_ROUND, data.roundMode);
        store.putSetting(RECEIPT, data.receiptPrinter);
        store.putSetting(SHOP_KIND, data.kind);
        store.putSetting(LOT_ORDER, data.lotOrder);
        if (data.chequesOn) store.putSetting(CHEQUES_ON, true);
        store.loadSettingsCache();
        for (const place of data.locations) saveLocation(balances, { name: place.name, kind: place.kind });
        for (const r of data.rates) currencyService.addCurrency(r.code, r.rate4, r.baseStronger, changeStepOf(r.code));
        seedMoneyLists(db, data.walletNames, EXPENSE_TYPES_DEFAULT);
        store.putSetting(SETUP_DONE, true);
        // The defaults are stored at the version they already are, so the owner's
        // first choices are never undone at the next start.
        upgradeSecuritySettings(store);
        return owner;
      }),
    );
  } catch (err) {
    // The rows are gone with the rollback; what was kept in memory of them must go too,
    // or a corrected retry would start from settings and currencies that were never stored.
    store.loadSettingsCache();
    currencyService.reloadCurrencies();
    throw err;
  }
}
