// What the shift screens show, built in the process from the services: the
// shift card with today's shifts of every till, the close of a shift, and the
// courier cash dialog. Figures leave here already written, so a blind count
// never sends the window what the drawer should hold.
import { shiftSalesOf } from '../../sales/consumers/cashReads';
import type { AppState } from '../../core/process/start/appState';
import { isTillStore, type DataStore } from '../../core/process/store/dataStore';
import { StateError } from '../../core/shared/errors';
import { currencyInfo, currencyShortName, formatMoneyPlain, formatMoneyRtl } from '../../core/shared/money';
import { userIsOwnerOrManager } from '../../core/shared/sessionUser';
import { countPhrase, formatDateTime, formatTime12 } from '../../core/shared/text';
import { activeCouriers } from '../couriers/couriers';
import { addDrawerMoves, drawerKeyCurrency, drawerKeyPlace } from './drawerKeys';
import { activeWallets } from '../money/moneyService';
import { choiceOf, placeIcon, viewMoney, type CurrencyChoice, type PlaceChoice } from '../money/cashViews';
import { DELIVERY_ON } from '../cashSettings';
import { BLIND_COUNT } from '../../security/securitySettings';
import { TILL_NUMBER } from '../../core/shared/shopSettings';

// ---- Shift and drawer ----

/** True when the signed-in user counts blind: the setting is on and he is neither owner nor manager. */
export function isBlindCount(state: AppState): boolean {
  const user = state.currentUser;
  // Without a store the optional chain gives undefined, so the count is not blind. With the
  // setting on and nobody signed in it is blind, since the exemption needs a user to check.
  return state.store?.setting(BLIND_COUNT) === true && !(user && userIsOwnerOrManager(user));
}

/** The drawer keys of the shift screen: cash in each currency, then each wallet. */
export function shiftDrawerKeys(store: DataStore): string[] {
  const shifts = store.service('shifts');
  const open = shifts.currentShift();
  // Without an open shift nothing is expected, so the list falls back to the cash keys plus the
  // base-currency key of each active wallet.
  const expected = open ? shifts.expectedDrawer(open.id) : new Map<string, number>();
  const base = store.baseCurrency();
  const codes = store.service('currencies').rates.map((r) => r.code);
  // The base currency goes first whether or not the rates list it; the loop below skips it so that
  // its cash key is not added again.
  const out = [`cash|${base}`];
  for (const c of codes) if (c !== base) out.push(`cash|${c}`);
  for (const w of activeWallets(store)) {
    out.push(`wallet:${w.id}|${base}`);
    for (const c of codes) {
      if (c === base) continue;
      const k = `wallet:${w.id}|${c}`;
      // A wallet's other currencies appear only while something is expected in them, a negative
      // amount included. With base SYP, a USD rate and wallet 7 expecting 0 USD, the keys are
      // cash|SYP, cash|USD and wallet:7|SYP.
      if ((expected.get(k) ?? 0) !== 0) out.push(k);
    }
  }
  // A Set keeps the order of first insertion, so a currency code repeated in the rates loses its
  // second key without moving the rest.
  return [...new Set(out)];
}

/**
 * Splits the key into place and currency. A place without the wallet prefix is labelled as cash
 * with the currency's short name; a wallet goes by its name, with the currency added only when it
 * is not the base one.
 */
export function drawerKeyLabel(store: DataStore, key: string): string {
  const place = drawerKeyPlace(key);
  const currency = drawerKeyCurrency(key);
  if (!place.startsWith('wallet:')) return `نقد ${currencyShortName(currency)}`;
  const id = place.slice('wallet:'.length);
  // Looks only among the active wallets, so a key whose wallet has since been switched off gets
  // the bare word for a wallet, without name or currency.
  const wallet = activeWallets(store).find((w) => w.id === id);
  if (!wallet) return 'محفظة';
  return currency === store.baseCurrency() ? wallet.name : `${wallet.name} ${currencyShortName(currency)}`;
}

export function tillLabel(store: DataStore, device: string | null): string {
  // No device, an empty one or this store's own, compared without regard to case, take the number
  // from this store's settings further down. Another device is looked up among the live tills.
  if (device !== null && device !== '' && device.toUpperCase() !== store.db.device.toUpperCase()) {
    const r = store.hasService('tills') ? store.service('tills').liveTillOf(device.toUpperCase()) : null;
    if (!r) return 'كاشير';
    const name = r.name === null ? '' : String(r.name);
    // A till whose name is empty or just the generic word for a till shows its number alone, so
    // the word does not appear twice.
    return `كاشير ${String(r.number ?? '')}${name === '' || name === 'كاشير' ? '' : ` — ${name}`}`;
  }
  const n = store.setting(TILL_NUMBER);
  // Spaces around the number and leading zeros are dropped: " 03 " gives till 3. Text that is not
  // a whole number falls back to the label of the main till, number 1.
  return /^\s*-?\d+\s*$/.test(n) ? `كاشير ${String(parseInt(n, 10))}` : 'كاشير 1 (الأساسي)';
}

/**
 * Gives an empty string for an unknown id, so callers can put the result straight into a heading.
 */
export function userName(store: DataStore, id: string): string {
  return store.service('users').userById(id)?.name ?? '';
}

function salesOf(store: DataStore, shiftId: string, kind: 'sale' | 'return'): { n: number; t: number } {
  return shiftSalesOf(store.db, shiftId, kind);
}

/**
 * One open shift with its figures already written as text. The expected texts follow the order of
 * the keys given to todayShiftsView, which is also the order of the last headings.
 */
export interface TodayShiftRow {
  readonly till: string;
  readonly user: string;
  readonly from: string;
  /** Waiting invoices: "open" for none. */
  readonly status: { readonly text: string; readonly waiting: boolean };
  readonly salesText: string;
  readonly expected: readonly string[];
}

/**
 * The headings are five fixed columns and then one per drawer key, while totals holds the key
 * columns alone, so its first entry belongs under the sixth heading and totalSales under the
 * fifth.
 */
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
export function todayShiftsView(
  store: DataStore,
  displayCurrency: string | null,
  keys: readonly string[],
): TodayShiftsView | null {
  const shifts = store.service('shifts');
  const open = shifts.openShifts();
  if (open.length === 0) return null;
  // A store without the tills service has no waiting counts to read, so its shifts all show as
  // open.
  const pending = store.hasService('tills') ? store.service('tills').pendingByDevice() : new Map<string, number>();
  // Running totals, one per key by position. The row callback below fills them and totalSales as a
  // side effect, so the rows must be built before the returned object reads the sums.
  const sums = keys.map(() => 0);
  let totalSales = 0;
  const rows = open.map((s) => {
    const id = String(s.id);
    // What the drawer should hold is the opening counts plus the shift's moves; a key found in
    // neither reads as 0 below.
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
        // Adds the raw number, not its written text: two tills expecting 50000 and 30000 under one
        // key total 80000.
        sums[i] = (sums[i] ?? 0) + a;
        return formatMoneyRtl(a, drawerKeyCurrency(k));
      }),
    };
  });
  return {
    heads: [
      'الكاشير',
      'الموظف',
      'من',
      'الحالة',
      'المبيعات',
      ...keys.map((k) => `في الدرج: ${drawerKeyLabel(store, k)}`),
    ],
    rows,
    totalSales: viewMoney(store, displayCurrency, totalSales),
    totals: keys.map((k, i) => formatMoneyRtl(sums[i] ?? 0, drawerKeyCurrency(k))),
  };
}

/**
 * One drawer key to count. The cash flag is true for both cash kinds, base currency or not, and
 * false for a wallet; expectedText is a dash under a blind count.
 */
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
  readonly expectedText: string;
}

/**
 * The keys are listed even when shift is null, so a drawer can be shown before a shift is open.
 */
export interface ShiftScreenView {
  readonly keys: readonly ShiftKeyView[];
  readonly shift: {
    readonly id: string;
    readonly header: string;
    readonly salesText: string | null;
    readonly invoices: number;
    readonly returnsText: string | null;
    readonly openings: readonly { readonly label: string; readonly text: string }[];
  } | null;
  readonly blind: boolean;
  readonly canWithdraw: boolean;
  readonly couriers: readonly ShiftCourier[];
  readonly today: TodayShiftsView | null;
}

/**
 * Writes each amount in its own currency and joins them with the word for "and"; an empty balance
 * gives an empty string.
 */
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
  // These ids serve twice: they narrow the list when delivery is off, and they decide whose
  // balance is read into holdings.
  const holding = new Set(couriers.couriersHoldingCash().map((c) => c.workerId));
  const list = store.setting(DELIVERY_ON)
    ? activeCouriers(store)
    : activeCouriers(store).filter((c) => holding.has(c.id));
  return list.map((c) => ({
    workerId: c.id,
    name: c.name,
    holdings: holding.has(c.id) ? holdingsText(couriers.courierBalance(c.id)) : '',
  }));
}

/**
 * Needs both a store and a signed-in user. Two separate tests shape the result: the blind count
 * withholds figures, while the owner or manager role allows withdrawals and the table of today's
 * shifts.
 */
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
  const keys = keyList.map((key): ShiftKeyView => {
    const currency = drawerKeyCurrency(key);
    const wallet = drawerKeyPlace(key).startsWith('wallet:');
    // Under a blind count both the number and its text are withheld below, as either one would
    // tell the person counting what to find.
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
    // A blind count turns the sales and returns totals into null, while the invoice count and the
    // opening balances stay. The cash word is cut from the opening labels, leaving the currency
    // after their prefix.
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
  // The table's rows carry expected amounts with no blind check of their own. The role test covers
  // that, because an owner or manager never counts blind. The tills service is asked for only
  // after hasService confirms it.
  const showToday =
    !isTillStore(store) && store.hasService('tills') && store.service('tills').liveTillCount() > 0 && boss;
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

/**
 * The sheet keeps a row for each closed key even under a blind count, but with two columns, label
 * and counted, in place of four.
 */
export interface ClosedShiftView {
  readonly blind: boolean;
  /** Empty under a blind count. */
  readonly lines: readonly ClosingLineView[];
  /** The closing sheet for the printer. */
  readonly print: {
    readonly title: string;
    readonly headers: string[];
    readonly rows: string[][];
    readonly lines: string[];
  };
}

/** One key of a closed shift: what was counted against what the drawer should have held. */
export function closingLine(store: DataStore, key: string, expected: number, counted: number): ClosingLineView {
  const label = drawerKeyLabel(store, key);
  // Negative means less was counted than expected: 48000 counted against 50000 gives -2000, a
  // shortage of 2000. The word carries the direction, so the amount is written without its sign.
  const diff = counted - expected;
  if (diff === 0) return { key, label, state: 'same', text: 'بلا فرق' };
  const amount = formatMoneyRtl(Math.abs(diff), drawerKeyCurrency(key));
  return diff < 0
    ? { key, label, state: 'short', text: `نقص ${amount}` }
    : { key, label, state: 'over', text: `زيادة ${amount}` };
}

/** Closes this device's shift with what was counted, and gives what the card shows after it. */
export function closeShiftView(
  state: AppState,
  shiftId: string,
  counted: ReadonlyMap<string, number>,
): ClosedShiftView {
  const store = state.store;
  if (!store) throw new StateError('no store is open');
  const blind = isBlindCount(state);
  const shifts = store.service('shifts');
  // Supplies only the user and the opening time for the sheet; a row not found leaves an empty
  // name and time 0.
  const shift = store.db.rowById('shifts', shiftId);
  // The card lines and the printed rows both come from this one result, so they show the same
  // expected and counted amounts.
  const rows = shifts.closeShift(shiftId, counted);
  // Built under a blind count too, since the printed rows take their labels from here by the same
  // index.
  const lines = rows.map((r) => closingLine(store, r.key, r.expected, r.counted));
  const who = userName(store, String(shift?.user_id ?? ''));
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
  // Comes after the close, so if closeShift throws, no notification goes out.
  state.notify();
  // The lines tell of shortages and surpluses, so a blind count gets an empty list.
  return { blind, lines: blind ? [] : lines, print };
}

// ---- Courier cash ----

export interface CourierCashView {
  readonly name: string;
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
  // The base currency leads and is filtered out of the rates, so it is offered once, even when the
  // rates do not list it.
  const codes = [
    base,
    ...store
      .service('currencies')
      .rates.map((r) => r.code)
      .filter((c) => c !== base),
  ];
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
