// What the cash screens show, built in the process from the services: the
// month of expenses, the money places with a place's statement, the place
// picker, the shift card with today's shifts of every till, and the courier
// cash dialog. Figures leave here already written, so a blind count never
// sends the window what the drawer should hold.
import type { AppState } from '../core/appState';
import { isTillStore, type DataStore } from '../core/dataStore';
import type { Section } from '../core/enums';
import { RefusedError } from '../core/api-kit';
import { StateError } from '../core/errors';
import { addDays, storeToday } from '../core/ids';
import {
  convertAmount,
  currencyInfo,
  currencyShortName,
  formatMoney,
  formatMoneyPlain,
  formatMoneyRtl,
  fromBaseAmount,
  rateFor,
  toBaseAmount,
} from '../core/money';
import { visibleSections } from '../core/sections';
import { userIsOwnerOrManager } from '../core/sessionUser';
import {
  MONTH_NAMES,
  countPhrase,
  formatDateTime,
  formatDateTimeWithWeekday,
  formatDay,
  formatTime12,
  listWithFirst,
  splitCommaSet,
} from '../core/text';
import { hiddenParts, lockedParts } from '../ui/partLocks';
import { sectionLockedBy } from '../ui/parts';
import { activeCouriers } from './couriers';
import { sectionLabel } from '../ui/sectionInfo';
import { addDrawerMoves, drawerKeyCurrency, drawerKeyPlace } from './drawerKeys';
import type { ExpenseRow } from './expenseService';
import { activeWallets } from './moneyService';
import { courierIdOf, DRAWER, OUTSIDE, SAFE } from './placeKeys';

// ---- Shared ----

/** Refuses a call from a section the signed-in user may not open (not his, hidden or locked). */
export function requireSection(state: AppState, section: Section): DataStore {
  // Returning the store lets callers go on without their own null check. No store or no user is a
  // StateError, while a signed-in user without the section gets a RefusedError with words for him.
  const user = state.currentUser;
  const store = state.store;
  if (!store || !user) throw new StateError('nobody is signed in');
  // Hidden parts are taken out while the list is built, so a hidden section fails the same test as
  // one the user's role does not give him.
  const open = visibleSections(
    { user, isTill: isTillStore(store), isWarehouse: store.isWarehouse() },
    new Set(hiddenParts(state)),
  );
  // Both tests are needed: a section can be in the visible list and still be locked, and the lock
  // test also takes the section currently unlocked in the state.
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

function choiceOf(code: string): CurrencyChoice {
  return { code, shortName: currencyShortName(code), symbol: currencyInfo(code).symbol };
}

/**
 * An amount kept in the base currency, in the display currency when one is
 * chosen and its rate (of that day, else the current one) is known.
 */
export function viewMoney(store: DataStore, displayCurrency: string | null, amount: number, day?: number): string {
  // The amount must already be in the base currency. A null display currency, the base itself or a
  // missing rate all end at the last line, so the figure is still written, only in the base.
  const base = store.baseCurrency();
  if (displayCurrency !== null && displayCurrency !== base) {
    const currencies = store.service('currencies');
    // Without a day the current rate is used. The month of expenses passes its last day, so its
    // total and its badges are all shown at one rate.
    const rate = day === undefined ? rateFor(currencies, displayCurrency) : currencies.rateAtDay(displayCurrency, day);
    if (rate) return formatMoneyRtl(fromBaseAmount(amount, rate, base), displayCurrency);
  }
  return formatMoneyRtl(amount, base);
}

// ---- Expenses ----

/** First and last day of the month holding the day. */
export function monthRange(day: number): [number, number] {
  // Days are numbers as yyyymmdd, so the month is cut out by division. For 20241231 first is
  // 20241201, m is 12 and next is 2025 * 10000 + 101 = 20250101, one day before which is 20241231.
  // For 20240215 next is 20240301 and the last day is 20240229, so no table of month lengths is
  // needed.
  const first = Math.floor(day / 100) * 100 + 1;
  const y = Math.floor(day / 10000);
  const m = Math.floor(day / 100) % 100;
  const next = m === 12 ? (y + 1) * 10000 + 101 : y * 10000 + (m + 1) * 100 + 1;
  return [first, addDays(next, -1)];
}

export function monthTitle(day: number): string {
  // 20240305 gives 202403 and then 3, which is index 2 of the names, as they count from 0. A month
  // outside the list leaves the name blank.
  const m = Math.floor(day / 100) % 100;
  return `مصاريف ${MONTH_NAMES[m - 1] ?? ''} ${String(Math.floor(day / 10000))}`;
}

/** An amount as the decimal number a spreadsheet shows. */
export function sheetAmount(amount: number, currency: string): number {
  // Amounts are whole minor units, so the currency's decimals decide the divisor: with two
  // decimals 1250 becomes 12.5, with none it stays 1250. The result is for display in a sheet, not
  // for further sums.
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
  /**
   * First day of the month before, ready to be sent back as the day to show.
   */
  readonly previousDay: number;
  /** Null while the month is the current one (or later). */
  readonly nextDay: number | null;
  readonly totalText: string;
  /**
   * One text per expense type, the largest sum first.
   */
  readonly badges: readonly string[];
  readonly lines: readonly ExpenseLineView[];
}

function lineView(r: ExpenseRow): ExpenseLineView {
  // The line keeps the currency the expense was paid in; only the month's total and badges are
  // converted. The spreadsheet row carries the amount as a number with the currency in its own
  // column, so the sheet can add it up.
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
    sheetRow: [formatDay(r.day), r.typeName, r.note, sheetAmount(r.amount, r.currency), r.currency, r.fromDrawer ? 'نعم' : ''],
  };
}

export function expensesMonthView(store: DataStore, displayCurrency: string | null, shownDay: number | null): ExpensesMonthView {
  const today = storeToday(store);
  // Any day of a month selects that month, and null selects the current one. The day goes back in
  // the view as it came, not moved to the first of the month.
  const day = shownDay ?? today;
  const [first, last] = monthRange(day);
  const expenses = store.service('expenses');
  const rows = expenses.expensesBetween(first, last);
  const byType = new Map<string, number>();
  let total = 0;
  for (const r of rows) {
    // Each expense is turned into the base currency at the rate of its own day before adding,
    // since rows may be in different currencies. The sum is turned into the display currency only
    // once, at the end.
    const inBase = expenses.toBaseAtDay(r.amount, r.currency, r.day);
    total += inBase;
    // Sums are kept by type name, not by id, so two types with the same name share one badge.
    byType.set(r.typeName, (byType.get(r.typeName) ?? 0) + inBase);
  }
  const badges = [...byType]
    .sort((a, b) => b[1] - a[1])
    .map(([name, sum]) => `${name}: ${viewMoney(store, displayCurrency, sum, last)}`);
  // With today at 20240315, the February view ends on 20240229, which is before today, so nextDay
  // is 20240301. The March view ends on 20240331 and gets null, which stops the screen from going
  // past the current month. From March, previousDay steps back to 20240229 and then to its month's
  // first day, 20240201.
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
  // Today is read from storeToday, the same source the save falls back to when no whole day number
  // is sent.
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
  /**
   * The amount as the user typed it, in its own currency, unlike baseAmount.
   */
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
  // The limit is kept in the base currency, so the amount is converted before it is compared. The
  // same converted figure is what saveExpense hands to the grant check, so both must come from
  // here.
  const baseAmount = convertAmount(amount, currency, base, base, (c) => currencies.rateFor(c)) ?? amount;
  // All three conditions must hold. With an allowance of 50000 and 40000 already spent today,
  // 15000 more makes 55000 and needs approval, while 10000 more makes exactly 50000 and does not.
  // An allowance that is not set counts as 0, so with the operation guarded any amount above zero
  // needs approval.
  const needed =
    !userIsOwnerOrManager(user) &&
    splitCommaSet(store.getSetting('pin_ops')).has('drawer_expense') &&
    store.service('expenses').drawerExpensesToday(user.id) + baseAmount > store.settingInt('drawer_expense_free', 0);
  return { needed, baseAmount, label: formatMoney(amount, currency) };
}

// ---- Money places ----

export type PlaceIcon = 'drawer' | 'safe' | 'outside' | 'phone';

export function placeIcon(key: string): PlaceIcon {
  if (key === DRAWER) return 'drawer';
  if (key === SAFE) return 'safe';
  if (key === OUTSIDE) return 'outside';
  // Every other key lands here, so a new kind of place shows the phone icon until it gets a case
  // of its own.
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
  /**
   * Empty whenever balance is null. The name below is empty then too.
   */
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
  // The list of places is always returned in full; blind, currency and the chosen key only decide
  // whether a balance goes with it.
  const money = store.service('money');
  const places: PlaceChoice[] = money
    .moneyPlaces(withVanBoxes)
    .map((p) => ({ key: p.key, label: p.name, icon: placeIcon(p.key) }));
  // Outside is not a place that holds money. It is added for the picker alone, at the end of the
  // list, and has no balance.
  if (allowOutside) places.push({ key: OUTSIDE, label: 'من خارج المستودع', icon: 'outside' });
  // Whoever counts the drawer blind is not told what it should hold, here either.
  const hidden = blind && chosen === DRAWER;
  // The last test keeps the balance to places this picker offers: a key that is not in the list
  // gets null instead of a figure. Null means no figure is given, which differs from a place that
  // holds 0.
  if (currency === null || chosen === OUTSIDE || hidden || !places.some((p) => p.key === chosen)) {
    return { places, balance: null, balanceText: '', name: '' };
  }
  // A place with no entry for the currency holds none of it, so it reads as 0.
  const balance = money.placeBalance(chosen).get(currency) ?? 0;
  return { places, balance, balanceText: formatMoneyRtl(balance, currency), name: money.placeName(chosen) };
}

export interface PlaceCardView {
  readonly key: string;
  readonly label: string;
  readonly icon: PlaceIcon;
  readonly balances: readonly string[];
  /**
   * Null when no display currency is chosen, or when the place holds a currency with no known
   * rate.
   */
  readonly totalText: string | null;
}

export interface StatementLineView {
  readonly text: string;
  readonly when: string;
  readonly amountText: string;
  readonly negative: boolean;
  /**
   * The amount again in the display currency, given only when the statement is in the base
   * currency.
   */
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
  // An unknown place falls back to the drawer, and below an unknown currency falls back to the
  // base. The view returns the pair really used, so the screen should show that one and not what
  // it asked for.
  const place = places.some((p) => p.key === chosenPlace) ? chosenPlace : DRAWER;
  const currency = chosenCurrency !== null && codes.includes(chosenCurrency) ? chosenCurrency : base;
  const cards = places.map((p) => {
    const bal = money.placeBalance(p.key);
    let totalText: string | null = null;
    if (displayCurrency !== null) {
      let total = 0;
      // One held currency without a rate withholds the whole total, since a partial sum would look
      // like the full one.
      let known = true;
      for (const [c, amount] of bal) {
        // Zero amounts are passed over before the rate is looked up. A place with 500 in the base
        // and 0 of a currency that has no rate still shows its total of 500.
        if (amount === 0) continue;
        // The base currency needs no rate. Everything is added up in the base first, because that
        // is what viewMoney expects.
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
  // The map builds a new array, so reversing it leaves the service's rows in their order. Each row
  // brings its own running balance, which therefore stays right after the turn. viewText needs a
  // base-currency statement because viewMoney reads its amount as base money.
  const statement = rows
    .map((r) => ({
      text: r.text,
      when: formatDateTimeWithWeekday(r.at),
      amountText: formatMoneyRtl(r.amount, currency),
      negative: r.amount < 0,
      viewText: displayCurrency !== null && currency === base ? `  = ${viewMoney(store, displayCurrency, r.amount)}` : null,
      balanceText: formatMoneyRtl(r.balance, currency),
    }))
    .reverse();
  // An exchange needs at least two currencies. The drawer and couriers cannot be reconciled from
  // this screen: the drawer is counted when its shift is closed.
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
  // Only a proposal, and nothing is written: the exchange itself takes the received amount as a
  // separate figure, which may differ from this one.
  const currencies = store.service('currencies');
  const base = store.baseCurrency();
  return convertAmount(amount, given, received, base, (c) => currencies.rateFor(c));
}

/** The reconcile outcome as the screen reports it. */
export function reconcileMessage(difference: number, currency: string): { text: string; error: boolean } {
  // The sign picks the word and the flag, and the amount is written without it: -500 reads as a
  // shortage of 500 and is an error, while +500 is a surplus and is not.
  if (difference === 0) return { text: 'مطابق.', error: false };
  const word = difference < 0 ? 'عجز' : 'زيادة';
  return {
    text: `${word} ${formatMoneyRtl(Math.abs(difference), currency)}: سُجّل، ووصل صاحب المستودع.`,
    error: difference < 0,
  };
}

// ---- Shift and drawer ----

/** True when the signed-in user counts blind: the setting is on and he is neither owner nor manager. */
export function isBlindCount(state: AppState): boolean {
  const user = state.currentUser;
  // With the setting on and nobody signed in the answer is true, so figures stay hidden. With no
  // store open it is false.
  return state.store?.getSetting('blind_count') === '1' && !(user && userIsOwnerOrManager(user));
}

/** The drawer keys of the shift screen: cash in each currency, then each wallet. */
export function shiftDrawerKeys(store: DataStore): string[] {
  const shifts = store.service('shifts');
  const open = shifts.currentShift();
  // With no shift open nothing is expected, so the list then holds cash in each currency and each
  // wallet in the base only.
  const expected = open ? shifts.expectedDrawer(open.id) : new Map<string, number>();
  const base = store.baseCurrency();
  const codes = store.service('currencies').rates.map((r) => r.code);
  // The order here is the order of the screen. With base SYP, a rate for USD and one wallet w1
  // holding no dollars, the list is cash|SYP, cash|USD, wallet:w1|SYP.
  const out = [`cash|${base}`];
  for (const c of codes) if (c !== base) out.push(`cash|${c}`);
  for (const w of activeWallets(store)) {
    out.push(`wallet:${w.id}|${base}`);
    for (const c of codes) {
      if (c === base) continue;
      const k = `wallet:${w.id}|${c}`;
      // A wallet gets a line in another currency only when something is expected there. A negative
      // amount counts too, so it is not hidden.
      if ((expected.get(k) ?? 0) !== 0) out.push(k);
    }
  }
  // A Set drops repeated keys and keeps the first place of each, so the order built above
  // survives.
  return [...new Set(out)];
}

export function drawerKeyLabel(store: DataStore, key: string): string {
  const place = drawerKeyPlace(key);
  const currency = drawerKeyCurrency(key);
  // Cash always names its currency. A wallet names it only when it is not the base, and a wallet
  // that is not among the active ones gets the general word for a wallet.
  if (!place.startsWith('wallet:')) return `نقد ${currencyShortName(currency)}`;
  const id = place.slice('wallet:'.length);
  const wallet = activeWallets(store).find((w) => w.id === id);
  if (!wallet) return 'محفظة';
  return currency === store.baseCurrency() ? wallet.name : `${wallet.name} ${currencyShortName(currency)}`;
}

export function tillLabel(store: DataStore, device: string | null): string {
  // A null or empty device, or this store's own code in either letter case, is this till and is
  // labelled from its own setting below. Other devices are looked up in the tills table in upper
  // case.
  if (device !== null && device !== '' && device.toUpperCase() !== store.db.device.toUpperCase()) {
    const r = store.db.queryFirst('SELECT name, number FROM tills WHERE device_code = ? AND cancelled = 0', [
      device.toUpperCase(),
    ]);
    if (!r) return 'كاشير';
    const name = r.name === null ? '' : String(r.name);
    // The name is added after the number only when it says more than the general word for a till.
    return `كاشير ${String(r.number ?? '')}${name === '' || name === 'كاشير' ? '' : ` — ${name}`}`;
  }
  const n = store.getSetting('till_number');
  // The setting must be a whole number, with spaces allowed around it: " 02 " gives 2. Anything
  // else, including an empty value, gets the label of the main till, number 1.
  return /^\s*-?\d+\s*$/.test(n) ? `كاشير ${String(parseInt(n, 10))}` : 'كاشير 1 (الأساسي)';
}

export function userName(store: DataStore, id: string): string {
  return store.service('users').userById(id)?.name ?? '';
}

function salesOf(store: DataStore, shiftId: string, kind: 'sale' | 'return'): { n: number; t: number } {
  // Only finished, uncancelled documents count, with sales and returns asked for separately. The
  // coalesce makes a shift without any give a sum of 0 instead of null.
  const r = store.db.queryFirst(
    'SELECT count(*) n, coalesce(sum(total),0) t FROM sales WHERE shift_id = ? AND kind = ? AND status = \'done\' AND cancelled = 0',
    [shiftId, kind],
  );
  return { n: Number(r?.n ?? 0), t: Number(r?.t ?? 0) };
}

export interface TodayShiftRow {
  readonly till: string;
  readonly user: string;
  readonly from: string;
  /** Waiting invoices: "open" for none. */
  readonly status: { readonly text: string; readonly waiting: boolean };
  readonly salesText: string;
  /**
   * One text per key, in the order of the keys passed in; heads and totals follow the same order,
   * so the columns line up.
   */
  readonly expected: readonly string[];
}

export interface TodayShiftsView {
  readonly heads: readonly string[];
  readonly rows: readonly TodayShiftRow[];
  readonly totalSales: string;
  readonly totals: readonly string[];
}

export function waitingPhrase(n: number): string {
  return `${countPhrase(n, 'فاتورتين', 'فاتورة', 'فاتورة', 'فواتير', 'واحدة')} تنتظر`;
}

/** Every till's running shift; null when no shift is open anywhere. */
export function todayShiftsView(store: DataStore, displayCurrency: string | null, keys: readonly string[]): TodayShiftsView | null {
  const shifts = store.service('shifts');
  const open = shifts.openShifts();
  if (open.length === 0) return null;
  const pending = new Map<string, number>();
  for (const t of store.db.queryRows('SELECT device_code, pending FROM tills WHERE cancelled = 0')) {
    // Codes are put in upper case here and again at the lookup, so the letter case of a device
    // code cannot lose its waiting invoices.
    pending.set(String(t.device_code ?? '').toUpperCase(), Number(t.pending ?? 0));
  }
  // Filled while the rows are built below, so the totals must be read after that step. Each key
  // has a single currency, so a column never mixes two.
  const sums = keys.map(() => 0);
  let totalSales = 0;
  const rows = open.map((s) => {
    const id = String(s.id);
    // What the drawer should hold is worked out as the opening counts with the shift's drawer
    // moves added.
    const expected = addDrawerMoves(shifts.openingCounts(id), shifts.shiftDrawerMoves(id));
    const sales = salesOf(store, id, 'sale').t;
    totalSales += sales;
    const device = s.device === null || s.device === undefined ? null : String(s.device);
    const n = pending.get((device ?? '').toUpperCase()) ?? 0;
    return {
      till: tillLabel(store, device),
      user: userName(store, String(s.user_id ?? '')),
      from: formatTime12(Number(s.opened_at ?? 0)),
      status: n > 0 ? { text: waitingPhrase(n), waiting: true } : { text: 'مفتوحة', waiting: false },
      salesText: viewMoney(store, displayCurrency, sales),
      expected: keys.map((k, i) => {
        const a = expected.get(k) ?? 0;
        sums[i] = (sums[i] ?? 0) + a;
        return formatMoneyRtl(a, drawerKeyCurrency(k));
      }),
    };
  });
  // Five fixed columns come first, then one per key. A new fixed column needs its heading here and
  // its field in the row.
  return {
    heads: ['الكاشير', 'الموظف', 'من', 'الحالة', 'المبيعات', ...keys.map((k) => `في الدرج: ${drawerKeyLabel(store, k)}`)],
    rows,
    totalSales: viewMoney(store, displayCurrency, totalSales),
    totals: keys.map((k, i) => formatMoneyRtl(sums[i] ?? 0, drawerKeyCurrency(k))),
  };
}

export interface ShiftKeyView {
  readonly key: string;
  readonly label: string;
  readonly kind: 'wallet' | 'cash-base' | 'cash';
  readonly currency: string;
  readonly decimals: number;
  readonly symbol: string;
  readonly cash: boolean;
  /** Null under a blind count. */
  readonly expected: number | null;
  /**
   * A dash under a blind count.
   */
  readonly expectedText: string;
}

export interface ShiftScreenView {
  readonly keys: readonly ShiftKeyView[];
  readonly shift: {
    readonly id: string;
    readonly header: string;
    /**
     * Null under a blind count, as is returnsText; the number of invoices is still sent.
     */
    readonly salesText: string | null;
    readonly invoices: number;
    readonly returnsText: string | null;
    readonly openings: readonly { readonly label: string; readonly text: string }[];
  } | null;
  readonly blind: boolean;
  /**
   * Only tells the screen what to offer; drawerMove checks the role again when a withdrawal is
   * sent.
   */
  readonly canWithdraw: boolean;
  readonly couriers: readonly ShiftCourier[];
  /**
   * Null on a till's store, for anyone but the owner or a manager, when no till is registered, and
   * when no shift is open.
   */
  readonly today: TodayShiftsView | null;
}

function holdingsText(held: ReadonlyMap<string, number>): string {
  return [...held].map(([c, a]) => formatMoneyRtl(a, c)).join(' و ');
}

export interface ShiftCourier {
  readonly workerId: string;
  readonly name: string;
  /** What he holds; empty when nothing. */
  readonly holdings: string;
}

/**
 * The couriers the shift screen offers: those holding cash, to take it in,
 * and, while the shop delivers, every active courier, to give him change or
 * road money from the drawer.
 */
function shiftCouriers(store: DataStore): ShiftCourier[] {
  const couriers = store.service('couriers');
  // The holders are gathered once, then used both to choose the couriers and to decide whose
  // balance is read, so a courier without cash costs no balance lookup.
  const holding = new Set(couriers.couriersHoldingCash().map((c) => c.workerId));
  const list = store.getSetting('delivery_on') === '1' ? activeCouriers(store) : activeCouriers(store).filter((c) => holding.has(c.id));
  return list.map((c) => ({
    workerId: c.id,
    name: c.name,
    holdings: holding.has(c.id) ? holdingsText(couriers.courierBalance(c.id)) : '',
  }));
}

export function shiftScreenView(state: AppState): ShiftScreenView {
  const store = state.store;
  const user = state.currentUser;
  if (!store || !user) throw new StateError('nobody is signed in');
  const shifts = store.service('shifts');
  const blind = isBlindCount(state);
  const boss = userIsOwnerOrManager(user);
  const open = shifts.currentShift();
  const expected = open ? shifts.expectedDrawer(open.id) : new Map<string, number>();
  const keyList = shiftDrawerKeys(store);
  const base = store.baseCurrency();
  // The blind rule is applied here, before the view leaves the process: the number and its text
  // are both replaced, so the window has nothing to reveal. A key without an entry is expected to
  // hold 0.
  const keys = keyList.map((key): ShiftKeyView => {
    const currency = drawerKeyCurrency(key);
    const wallet = drawerKeyPlace(key).startsWith('wallet:');
    const amount = expected.get(key) ?? 0;
    return {
      key,
      label: drawerKeyLabel(store, key),
      kind: wallet ? 'wallet' : currency === base ? 'cash-base' : 'cash',
      currency,
      decimals: currencyInfo(currency).decimals,
      symbol: currencyInfo(currency).symbol,
      cash: !wallet,
      expected: blind ? null : amount,
      expectedText: blind ? '—' : formatMoneyRtl(amount, currency),
    };
  });
  let shift: ShiftScreenView['shift'] = null;
  if (open) {
    const sales = salesOf(store, open.id, 'sale');
    const returns = salesOf(store, open.id, 'return');
    // The money sums are left out under a blind count, while the opening amounts are shown to
    // everyone. The cash word is cut from the opening labels, so a cash line there names only its
    // currency.
    shift = {
      id: open.id,
      header: `وردية ${userName(store, open.userId)} — من ${formatDateTime(open.openedAt)}`,
      salesText: blind ? null : viewMoney(store, state.displayCurrency, sales.t),
      invoices: sales.n,
      returnsText: blind ? null : viewMoney(store, state.displayCurrency, returns.t),
      openings: [...shifts.openingCounts(open.id)].map(([k, a]) => ({
        label: `الرصيد الافتتاحي ${drawerKeyLabel(store, k).replace('نقد ', '')}`,
        text: formatMoneyRtl(a, drawerKeyCurrency(k)),
      })),
    };
  }
  // The tills are counted only on a store that is not itself a till. The table below then gets the
  // same key list as this card, so both show the same drawer columns.
  const showToday =
    !isTillStore(store) && store.db.queryInt('SELECT count(*) FROM tills WHERE cancelled = 0') > 0 && boss;
  return {
    keys,
    shift,
    blind,
    canWithdraw: boss,
    couriers: shiftCouriers(store),
    today: showToday ? todayShiftsView(store, state.displayCurrency, keyList) : null,
  };
}

export interface ClosingLineView {
  readonly key: string;
  readonly label: string;
  readonly state: 'same' | 'short' | 'over';
  readonly text: string;
}

export interface ClosedShiftView {
  readonly blind: boolean;
  /** Empty under a blind count. */
  readonly lines: readonly ClosingLineView[];
  /** The closing sheet for the printer. */
  readonly print: { readonly title: string; readonly headers: string[]; readonly rows: string[][]; readonly lines: string[] };
}

/** One key of a closed shift: what was counted against what the drawer should have held. */
export function closingLine(store: DataStore, key: string, expected: number, counted: number): ClosingLineView {
  const label = drawerKeyLabel(store, key);
  // Counted less expected: 9500 against 10000 gives -500, a shortage of 500. The text carries the
  // amount without a sign because the word already tells the direction.
  const diff = counted - expected;
  if (diff === 0) return { key, label, state: 'same', text: 'بلا فرق' };
  const amount = formatMoneyRtl(Math.abs(diff), drawerKeyCurrency(key));
  return diff < 0 ? { key, label, state: 'short', text: `نقص ${amount}` } : { key, label, state: 'over', text: `زيادة ${amount}` };
}

/** Closes this device's shift with what was counted, and gives what the card shows after it. */
export function closeShiftView(state: AppState, shiftId: string, counted: ReadonlyMap<string, number>): ClosedShiftView {
  const store = state.store;
  if (!store) throw new StateError('no store is open');
  const blind = isBlindCount(state);
  const shifts = store.service('shifts');
  const shift = store.db.rowById('shifts', shiftId);
  // This is the step that closes the shift. It returns key, expected and counted for each line,
  // and both the card and the printed sheet are made from these rows.
  const rows = shifts.closeShift(shiftId, counted);
  // Built even under a blind count, since the printed sheet takes its labels from here by index;
  // the differences are held back at the return.
  const lines = rows.map((r) => closingLine(store, r.key, r.expected, r.counted));
  const who = userName(store, String(shift?.user_id ?? ''));
  // Headers and rows branch on the same flag and must change together: two columns under a blind
  // count, four otherwise. The blind sheet leaves out both the expected amount and the difference,
  // as either one would give the other away beside the count.
  const print = {
    title: 'إغلاق الوردية',
    headers: blind ? ['الخانة', 'المعدود'] : ['الخانة', 'المتوقع', 'المعدود', 'الفرق'],
    rows: rows.map((r, i) => {
      const c = drawerKeyCurrency(r.key);
      const label = lines[i]?.label ?? r.key;
      return blind
        ? [label, formatMoneyRtl(r.counted, c)]
        : [label, formatMoneyRtl(r.expected, c), formatMoneyRtl(r.counted, c), lines[i]?.text ?? ''];
    }),
    lines: [
      `وردية ${who} — من ${formatDateTime(Number(shift?.opened_at ?? 0))}`,
      `أُغلقت ${formatDateTime(store.db.clock())}`,
    ],
  };
  // The notice is sent here because closeShiftFromScreen returns this view directly, without the
  // afterWrite that other writes go through.
  state.notify();
  return { blind, lines: blind ? [] : lines, print };
}

// ---- Courier cash ----

export interface CourierCashView {
  readonly name: string;
  /**
   * One entry per currency he holds, with the amount in minor units and the same amount as plain
   * text.
   */
  readonly holdings: readonly { readonly currency: string; readonly amount: number; readonly plain: string }[];
  readonly holdingsText: string;
  readonly currencies: readonly CurrencyChoice[];
  readonly baseCurrency: string;
  readonly places: readonly PlaceChoice[];
}

export function courierCashView(store: DataStore, workerId: string): CourierCashView {
  const couriers = store.service('couriers');
  const held = couriers.courierBalance(workerId);
  const base = store.baseCurrency();
  // The base comes first and is filtered out of the rates, so it cannot appear twice. Currencies
  // he does not hold are listed as well, since he can also be given cash.
  const codes = [base, ...store.service('currencies').rates.map((r) => r.code).filter((c) => c !== base)];
  // The places are asked for without van boxes and are not narrowed by role here. courierGiveCash
  // itself refuses any place but the drawer to a user who is neither owner nor manager.
  return {
    name: couriers.courierName(workerId),
    holdings: [...held].map(([currency, amount]) => ({ currency, amount, plain: formatMoneyPlain(amount, currency) })),
    holdingsText: holdingsText(held),
    currencies: codes.map(choiceOf),
    baseCurrency: base,
    places: store
      .service('money')
      .moneyPlaces(false)
      .map((p) => ({ key: p.key, label: p.name, icon: placeIcon(p.key) })),
  };
}
