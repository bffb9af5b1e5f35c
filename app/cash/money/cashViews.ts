// What the cash screens show, built in the process from the services: the
// month of expenses, the money places with a place's statement and the place
// picker (the shift card and the courier cash dialog are in shiftViews.ts).
// Figures leave here already written.
import type { AppState } from '../../core/process/start/appState';
import { isTillStore, type DataStore } from '../../core/process/store/dataStore';
import type { Section } from '../../core/shared/enums';
import { RefusedError } from '../../core/process/window/api-kit';
import { StateError } from '../../core/shared/errors';
import { addDays, storeToday } from '../../core/shared/ids';
import {
  convertAmount,
  currencyInfo,
  currencyShortName,
  formatMoney,
  formatMoneyRtl,
  fromBaseAmount,
  rateFor,
  toBaseAmount,
} from '../../core/shared/money';
import { visibleSections } from '../../core/shared/sections';
import { userIsOwnerOrManager } from '../../core/shared/sessionUser';
import { MONTH_NAMES, formatDateTimeWithWeekday, formatDay, listWithFirst } from '../../core/shared/text';
import { hiddenParts, lockedParts } from '../../ui/partLocks';
import { sectionLockedBy } from '../../ui/parts';
import { sectionLabel } from '../../ui/sectionInfo';
import type { ExpenseRow } from '../expenses/expenseService';
import { courierIdOf, DRAWER, OUTSIDE, SAFE } from './placeKeys';
import { PIN_OPS } from '../../core/shared/shopSettings';
import { DRAWER_EXPENSE_FREE } from '../../security/securitySettings';

// ---- Shared ----

/** Refuses a call from a section the signed-in user may not open (not his, hidden or locked). */
export function requireSection(state: AppState, section: Section): DataStore {
  const user = state.currentUser;
  const store = state.store;
  if (!store || !user) throw new StateError('nobody is signed in');
  const open = visibleSections(
    { user, isTill: isTillStore(store), isWarehouse: store.isWarehouse() },
    new Set(hiddenParts(state)),
  );
  if (!open.includes(section) || sectionLockedBy(lockedParts(state), state.unlockedSection, section)) {
    throw new RefusedError(`ليس لك أن تفتح قسم «${sectionLabel(section)}».`);
  }
  return store;
}

export interface CurrencyChoice {
  readonly code: string;
  readonly shortName: string;
  readonly symbol: string;
}

/** The active rate list with the base currency first. */
export function currencyList(store: DataStore): string[] {
  return listWithFirst(
    store.service('currencies').rates.map((r) => r.code),
    store.baseCurrency(),
  );
}

export function choiceOf(code: string): CurrencyChoice {
  return { code, shortName: currencyShortName(code), symbol: currencyInfo(code).symbol };
}

/**
 * An amount kept in the base currency, in the display currency when one is
 * chosen and its rate (of that day, else the current one) is known.
 */
export function viewMoney(store: DataStore, displayCurrency: string | null, amount: number, day?: number): string {
  const base = store.baseCurrency();
  if (displayCurrency !== null && displayCurrency !== base) {
    const currencies = store.service('currencies');
    const rate = day === undefined ? rateFor(currencies, displayCurrency) : currencies.rateAtDay(displayCurrency, day);
    if (rate) return formatMoneyRtl(fromBaseAmount(amount, rate, base), displayCurrency);
  }
  return formatMoneyRtl(amount, base);
}

// ---- Expenses ----

/** First and last day of the month holding the day. */
export function monthRange(day: number): [number, number] {
  const first = Math.floor(day / 100) * 100 + 1;
  const y = Math.floor(day / 10000);
  const m = Math.floor(day / 100) % 100;
  const next = m === 12 ? (y + 1) * 10000 + 101 : y * 10000 + (m + 1) * 100 + 1;
  return [first, addDays(next, -1)];
}

export function monthTitle(day: number): string {
  const m = Math.floor(day / 100) % 100;
  return `مصاريف ${MONTH_NAMES[m - 1] ?? ''} ${String(Math.floor(day / 10000))}`;
}

/** An amount as the decimal number a spreadsheet shows. */
export function sheetAmount(amount: number, currency: string): number {
  const decimals = currencyInfo(currency).decimals;
  return amount / 10 ** decimals;
}

export interface ExpenseLineView {
  readonly id: string;
  readonly typeId: string;
  readonly typeName: string;
  readonly dayShort: string;
  readonly note: string;
  readonly source: string;
  readonly amountText: string;
  readonly fromDrawer: boolean;
  /** What the cancel question says of it. */
  readonly confirmText: string;
  /** Its row of the spreadsheet. */
  readonly sheetRow: readonly (string | number)[];
}

export interface ExpensesMonthView {
  readonly day: number;
  readonly title: string;
  readonly previousDay: number;
  /** Null while the month is the current one (or later). */
  readonly nextDay: number | null;
  readonly totalText: string;
  readonly badges: readonly string[];
  readonly lines: readonly ExpenseLineView[];
}

function lineView(r: ExpenseRow): ExpenseLineView {
  const amountText = formatMoneyRtl(r.amount, r.currency);
  return {
    id: r.id,
    typeId: r.typeId,
    typeName: r.typeName,
    dayShort: formatDay(r.day).slice(0, 5),
    note: r.note,
    source: r.sourceLabel,
    amountText,
    fromDrawer: r.fromDrawer,
    confirmText: `${r.typeName}: ${amountText}\nيُلغى${r.fromDrawer ? ' ويعود للدرج' : ''}.`,
    sheetRow: [
      formatDay(r.day),
      r.typeName,
      r.note,
      sheetAmount(r.amount, r.currency),
      r.currency,
      r.fromDrawer ? 'نعم' : '',
    ],
  };
}

export function expensesMonthView(
  store: DataStore,
  displayCurrency: string | null,
  shownDay: number | null,
): ExpensesMonthView {
  const today = storeToday(store);
  const day = shownDay ?? today;
  const [first, last] = monthRange(day);
  const expenses = store.service('expenses');
  const rows = expenses.expensesBetween(first, last);
  const byType = new Map<string, number>();
  for (const r of rows) {
    byType.set(r.typeName, (byType.get(r.typeName) ?? 0) + expenses.toBaseAtDay(r.amount, r.currency, r.day));
  }
  const total = expenses.expensesInBase(first, last);
  const badges = [...byType]
    .sort((a, b) => b[1] - a[1])
    .map(([name, sum]) => `${name}: ${viewMoney(store, displayCurrency, sum, last)}`);
  return {
    day,
    title: monthTitle(day),
    previousDay: monthRange(addDays(first, -1))[0],
    nextDay: last < today ? addDays(last, 1) : null,
    totalText: viewMoney(store, displayCurrency, total, last),
    badges,
    lines: rows.map(lineView),
  };
}

export interface ExpenseDialogView {
  readonly types: readonly { readonly id: string; readonly name: string }[];
  readonly currencies: readonly CurrencyChoice[];
  readonly baseCurrency: string;
  readonly today: number;
}

export function expenseDialogView(store: DataStore): ExpenseDialogView {
  return {
    types: store.service('expenses').expenseTypes(),
    currencies: currencyList(store).map(choiceOf),
    baseCurrency: store.baseCurrency(),
    today: storeToday(store),
  };
}

export interface DrawerExpenseApproval {
  readonly needed: boolean;
  /** The amount in the base currency the approval is asked for. */
  readonly baseAmount: number;
  readonly label: string;
}

/**
 * Whether a drawer expense of the signed-in user needs the owner's approval:
 * an employee, with drawer expenses among the guarded operations, whose
 * drawer expenses of today with this one pass the free allowance.
 */
export function drawerExpenseApproval(state: AppState, amount: number, currency: string): DrawerExpenseApproval {
  const store = state.store;
  const user = state.currentUser;
  if (!store || !user) throw new StateError('nobody is signed in');
  const base = store.baseCurrency();
  const currencies = store.service('currencies');
  const baseAmount = convertAmount(amount, currency, base, base, (c) => currencies.rateFor(c)) ?? amount;
  const needed =
    !userIsOwnerOrManager(user) &&
    store.setting(PIN_OPS).has('drawer_expense') &&
    store.service('expenses').drawerExpensesToday(user.id) + baseAmount > store.setting(DRAWER_EXPENSE_FREE);
  return { needed, baseAmount, label: formatMoney(amount, currency) };
}

// ---- Money places ----

export type PlaceIcon = 'drawer' | 'safe' | 'outside' | 'phone';

export function placeIcon(key: string): PlaceIcon {
  if (key === DRAWER) return 'drawer';
  if (key === SAFE) return 'safe';
  if (key === OUTSIDE) return 'outside';
  return 'phone';
}

export interface PlaceChoice {
  readonly key: string;
  readonly label: string;
  readonly icon: PlaceIcon;
}

export interface PlacePickerView {
  readonly places: readonly PlaceChoice[];
  /** What the chosen place holds in the currency; null without a currency or for money from outside. */
  readonly balance: number | null;
  readonly balanceText: string;
  readonly name: string;
}

export function placePickerView(
  store: DataStore,
  chosen: string,
  allowOutside: boolean,
  currency: string | null,
  withVanBoxes: boolean,
  blind = false,
): PlacePickerView {
  const money = store.service('money');
  const places: PlaceChoice[] = money
    .moneyPlaces(withVanBoxes)
    .map((p) => ({ key: p.key, label: p.name, icon: placeIcon(p.key) }));
  if (allowOutside) places.push({ key: OUTSIDE, label: 'من خارج المستودع', icon: 'outside' });
  // Whoever counts the drawer blind is not told what it should hold, here either.
  const hidden = blind && chosen === DRAWER;
  if (currency === null || chosen === OUTSIDE || hidden || !places.some((p) => p.key === chosen)) {
    return { places, balance: null, balanceText: '', name: '' };
  }
  const balance = money.placeBalance(chosen).get(currency) ?? 0;
  return { places, balance, balanceText: formatMoneyRtl(balance, currency), name: money.placeName(chosen) };
}

export interface PlaceCardView {
  readonly key: string;
  readonly label: string;
  readonly icon: PlaceIcon;
  readonly balances: readonly string[];
  readonly totalText: string | null;
}

export interface StatementLineView {
  readonly text: string;
  readonly when: string;
  readonly amountText: string;
  readonly negative: boolean;
  readonly viewText: string | null;
  readonly balanceText: string;
}

export interface MoneyScreenView {
  readonly place: string;
  readonly placeName: string;
  readonly currency: string;
  readonly currencies: readonly CurrencyChoice[];
  readonly baseCurrency: string;
  readonly cards: readonly PlaceCardView[];
  /** Newest first. */
  readonly statement: readonly StatementLineView[];
  readonly canExchange: boolean;
  readonly canReconcile: boolean;
  /** What the chosen place holds in the chosen currency (the reconcile dialog's expected amount). */
  readonly balanceText: string;
}

export function moneyScreenView(
  store: DataStore,
  displayCurrency: string | null,
  chosenPlace: string,
  chosenCurrency: string | null,
): MoneyScreenView {
  const money = store.service('money');
  const currencies = store.service('currencies');
  const base = store.baseCurrency();
  const codes = currencyList(store);
  const places = money.moneyPlaces(true);
  const place = places.some((p) => p.key === chosenPlace) ? chosenPlace : DRAWER;
  const currency = chosenCurrency !== null && codes.includes(chosenCurrency) ? chosenCurrency : base;
  const cards = places.map((p) => {
    const bal = money.placeBalance(p.key);
    let totalText: string | null = null;
    if (displayCurrency !== null) {
      let total = 0;
      let known = true;
      for (const [c, amount] of bal) {
        if (amount === 0) continue;
        if (c === base) {
          total += amount;
          continue;
        }
        const rate = rateFor(currencies, c);
        if (!rate) known = false;
        else total += toBaseAmount(amount, rate, base);
      }
      if (known) totalText = `الكل = ${viewMoney(store, displayCurrency, total)}`;
    }
    return {
      key: p.key,
      label: p.name,
      icon: placeIcon(p.key),
      balances: codes.map((c) => formatMoneyRtl(bal.get(c) ?? 0, c)),
      totalText,
    };
  });
  const rows = money.placeStatement(place, currency);
  const statement = rows
    .map((r) => ({
      text: r.text,
      when: formatDateTimeWithWeekday(r.at),
      amountText: formatMoneyRtl(r.amount, currency),
      negative: r.amount < 0,
      viewText:
        displayCurrency !== null && currency === base ? `  = ${viewMoney(store, displayCurrency, r.amount)}` : null,
      balanceText: formatMoneyRtl(r.balance, currency),
    }))
    .reverse();
  return {
    place,
    placeName: money.placeName(place),
    currency,
    currencies: codes.map(choiceOf),
    baseCurrency: base,
    cards,
    statement,
    canExchange: codes.length >= 2,
    canReconcile: place !== DRAWER && courierIdOf(place) === null,
    balanceText: formatMoneyRtl(money.placeBalance(place).get(currency) ?? 0, currency),
  };
}

/** What the exchange dialog proposes to receive at today's rates; null when a rate is missing. */
export function exchangeQuote(store: DataStore, amount: number, given: string, received: string): number | null {
  const currencies = store.service('currencies');
  const base = store.baseCurrency();
  return convertAmount(amount, given, received, base, (c) => currencies.rateFor(c));
}

/** The reconcile outcome as the screen reports it. */
export function reconcileMessage(difference: number, currency: string): { text: string; error: boolean } {
  if (difference === 0) return { text: 'مطابق.', error: false };
  const word = difference < 0 ? 'عجز' : 'زيادة';
  return {
    text: `${word} ${formatMoneyRtl(Math.abs(difference), currency)}: سُجّل، ووصل صاحب المستودع.`,
    error: difference < 0,
  };
}
