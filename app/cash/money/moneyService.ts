// The places the shop keeps money in (drawers of open shifts, safe, wallets,
// couriers' and vans' boxes, cheques, outside): their names, balances per
// currency and statements, and transfers between them. Balances are never
// stored: each is read from the rows that moved money into or out of a place.
import { intOf, textOf } from '../../core/shared/rowValues';
import { activeVanDrivers } from '../../items/consumers/cashReads';
import { drawerCashParts, walletSaleParts } from '../../sales/consumers/cashReads';
import { userName, userNames } from '../../security/users/userNames';
import { balancedMoves } from '../../ledger/statements/statementLines';
import type { DataStore } from '../../core/process/store/dataStore';
import type { Row, SqlValue } from '../../core/process/store/db';
import { InputError } from '../../core/shared/errors';
import { storeToday } from '../../core/shared/ids';
import { logSecurityEvent } from '../../core/process/store/auditChain';
import { currencyInfo, formatMoney } from '../../core/shared/money';
import { cashMoveKindLabels, drawerKeyCurrency, drawerKeyPlace } from '../shifts/drawerKeys';
import { MoneyMoveError } from '../errors';
import {
  courierBoxKey,
  courierIdOf,
  DRAWER,
  fixedPlaceNames,
  OUTSIDE,
  SAFE,
  walletBoxKey,
  walletIdOf,
  type MoneyPlace,
  type PlaceMove,
} from './placeKeys';
import type { ShiftService } from '../shifts/shiftService';
import { docNumberText } from '../../core/shared/text';

/** What transfers and balances need of the couriers' cash (its own service). */
/** A van's box named while the couriers' cash service is not installed. */
export const NO_VAN_BOXES = 'صناديق السيارات لا تعمل على هذا الجهاز الآن: انقل المال بين الدرج والخزنة والمحافظ.';

/**
 * The contract between the two services: a refusal meant for the user must be thrown as an
 * InputError, which transferMoney turns into its own error. Other exceptions, apart from database
 * errors, pass through as faults.
 */
export interface CourierCash {
  courierName(workerId: string): string;
  /** What moved money to or from him, oldest first; positive = more money with him. */
  courierMoves(workerId: string): PlaceMove[];
  /** Currency → what he holds; zero entries left out. */
  courierBalance(workerId: string): Map<string, number>;
  /**
   * Takes cash from the courier into the place named by the key in `to`, and returns the id that
   * transferMoney passes on to its caller.
   */
  courierHandIn(workerId: string, amount: number, currency: string | null, note: string, to: string): string;
  /**
   * The reverse direction. Mind the argument order: here the place comes before the note, while in
   * courierHandIn the note comes before the place, and swapping the two strings would still
   * compile.
   */
  courierGiveCash(workerId: string, amount: number, currency: string, from: string, note: string): string;
}

/** One line of a place's statement in one currency, with the running balance after it. */
export interface PlaceStatementRow {
  readonly at: number;
  readonly text: string;
  /**
   * Signed: positive came into the place, negative left it.
   */
  readonly amount: number;
  readonly balance: number;
}

export interface Wallet {
  readonly id: string;
  readonly name: string;
}

/**
 * Joins a note to a statement line, or adds nothing when there is none, so a line never ends in a
 * bare separator.
 */
function noteSuffix(note: SqlValue | undefined): string {
  const n = textOf(note);
  return n === '' ? '' : ` · ${n}`;
}

/** Errors the system reports to the user (and database failures) are carried as the transfer's refusal. */
function isReportable(err: unknown): err is Error {
  // Database errors are recognised by their name, so they count as reportable without the driver's
  // class being imported here.
  return err instanceof InputError || (err instanceof Error && err.name === 'SqliteError');
}

/** Active, uncancelled wallets by ord, then name. */
export function activeWallets(store: DataStore): Wallet[] {
  return store.db
    .queryRows('SELECT id, name FROM wallets WHERE cancelled = 0 AND active = 1 ORDER BY ord, name')
    .map((r) => ({ id: textOf(r.id), name: textOf(r.name) }));
}

/**
 * Names the places, derives their balances and writes the moves between them. A place is a string
 * key, and the key decides where its rows are read: the drawer from open shifts, a courier from
 * the couriers service, the rest from placeMoves. Writing methods check all input first, then
 * insert the money move and any matching cash move in one transaction.
 */
export class MoneyService {
  /** The couriers' cash service; set by the store once it exists. */
  couriers: CourierCash | null = null;

  constructor(readonly store: DataStore) {}

  /** The drawer's outgoing and incoming moves of these kinds between two times (both included). */
  cashMovesBetween(from: number, to: number, kinds: readonly string[]): { id: string; kind: string; at: number }[] {
    // Without kinds nothing can match, so the query, whose IN list gets one placeholder per kind,
    // is not run.
    if (kinds.length === 0) return [];
    return this.store.db
      .queryRows(
        `SELECT id, kind, created_at FROM cash_moves WHERE cancelled = 0 AND kind IN (${kinds.map(() => '?').join(',')}) AND created_at BETWEEN ? AND ?`,
        [...kinds, from, to],
      )
      .map((r) => ({ id: String(r.id), kind: String(r.kind), at: Number(r.created_at) }));
  }

  private get shifts(): ShiftService {
    return this.store.service('shifts');
  }

  /**
   * The database gives '' when nobody is signed in; rows store null instead.
   */
  private userId(): string | null {
    const id = this.store.db.currentUserId;
    return id === '' ? null : id;
  }

  /** Drawer, the active wallets, the safe, then (when asked) the van boxes. */
  moneyPlaces(withVanBoxes = true): MoneyPlace[] {
    const out: MoneyPlace[] = [{ key: DRAWER, name: 'الدرج' }];
    for (const w of activeWallets(this.store)) out.push({ key: walletBoxKey(w.id), name: w.name });
    out.push({ key: SAFE, name: 'الخزنة' });
    if (withVanBoxes) out.push(...this.vanBoxes());
    return out;
  }

  /** In a wholesale warehouse, one box per active van that has a driver. */
  vanBoxes(): MoneyPlace[] {
    if (!this.store.isWarehouse()) return [];
    const out: MoneyPlace[] = [];
    for (const l of this.vans()) {
      // The box is keyed by the driver, not by the van, so a van without a driver has no key to
      // offer and is skipped.
      if (l.workerId !== null && l.workerId !== '') {
        out.push({ key: courierBoxKey(l.workerId), name: `صندوق ${l.name}` });
      }
    }
    return out;
  }

  /**
   * Prefers the stock service's locations and falls back to a direct read of vans with their
   * drivers when that service is not installed. Both give the same shape, so vanBoxes does not
   * care which was used.
   */
  private vans(): { name: string; workerId: string | null }[] {
    if (this.store.hasService('stockBalances')) {
      return this.store
        .service('stockBalances')
        .listLocations()
        .filter((l) => l.kind === 'van');
    }
    return activeVanDrivers(this.store.db).map((r) => ({
      name: textOf(r.name),
      workerId: r.worker_id === null ? null : textOf(r.worker_id),
    }));
  }

  /** The customers' receipts, when the customers are part of this store. */
  private customerReads() {
    return this.store.hasService('customerCashReads') ? this.store.service('customerCashReads') : null;
  }

  /**
   * Asks the couriers service first, then the plain worker reads, and gives '' when neither is
   * installed.
   */
  private courierName(workerId: string): string {
    if (this.couriers) return this.couriers.courierName(workerId);
    return this.store.hasService('workerCashReads')
      ? (this.store.service('workerCashReads').workerName(this.store.db, workerId) ?? '')
      : '';
  }

  /**
   * Tries fixed names, then couriers, then listed places, then wallets by id, and finally returns
   * the key itself. It does not throw, so statements can still show rows whose other side is not a
   * place, such as 'manual'.
   */
  placeName(key: string): string {
    const fixed = fixedPlaceNames.get(key);
    if (fixed !== undefined) return fixed;
    const courier = courierIdOf(key);
    if (courier !== null) {
      // A driver's box carries the van's name. A worker without a van, or any worker when the
      // store is not a warehouse, is named as a person holding the money.
      return this.vanBoxes().find((b) => b.key === key)?.name ?? `مع ${this.courierName(courier)}`;
    }
    const listed = this.moneyPlaces(false).find((p) => p.key === key);
    if (listed) return listed.name;
    const wallet = walletIdOf(key);
    if (wallet !== null) {
      // Reached by wallets missing from the active list. Old moves still refer to them, so the
      // name is read whatever the wallet's state, with a general word when it is empty.
      const name = textOf(this.store.db.queryValue('SELECT name FROM wallets WHERE id = ?', [wallet]));
      return name === '' ? 'محفظة' : name;
    }
    return key;
  }

  /** Currency → amount in the place (a currency summing to 0 stays, except for couriers). */
  placeBalance(key: string): Map<string, number> {
    const courier = courierIdOf(key);
    // Without the couriers service the box reads as empty instead of failing; transfers to or from
    // it are refused separately.
    if (courier !== null) return this.couriers ? this.couriers.courierBalance(courier) : new Map<string, number>();
    const out = new Map<string, number>();
    if (key === DRAWER) {
      // The drawer place is the sum of all open shifts, not just this device's: 1000 here and 200
      // on another till give 1200. With no open shift the map is empty.
      for (const s of this.shifts.openShifts()) {
        for (const [k, amount] of this.shifts.expectedDrawer(textOf(s.id))) {
          if (drawerKeyPlace(k) !== 'cash') continue;
          const c = drawerKeyCurrency(k);
          out.set(c, (out.get(c) ?? 0) + amount);
        }
      }
      return out;
    }
    // The balance is the sum of the statement's own lines, so a new source of money added to
    // placeMoves reaches both at once.
    for (const m of this.placeMoves(key)) out.set(m.currency, (out.get(m.currency) ?? 0) + m.amount);
    return out;
  }

  /** The place's statement, oldest first. */
  placeMoves(key: string): PlaceMove[] {
    const db = this.store.db;
    const base = this.store.baseCurrency();
    const out: PlaceMove[] = [];
    // Collects lines from the sources below. A row without a currency is counted in the store's
    // base currency. The amount must already be signed: positive into the place.
    const add = (at: SqlValue | undefined, currency: SqlValue | undefined, amount: number, line: string): void => {
      const c = textOf(currency);
      out.push({ at: intOf(at), currency: c === '' ? base : c, amount, text: line });
    };
    const wallet = walletIdOf(key);
    if (wallet !== null) {
      // Sale amounts are added with the sign they come with, so a return of -40 lowers the wallet
      // without special handling.
      for (const r of walletSaleParts(db, wallet)) {
        const till = r.till === null ? null : intOf(r.till);
        add(
          r.at,
          r.currency,
          intOf(r.amount),
          (textOf(r.kind) === 'return' ? 'مرتجع ' : 'فاتورة ') + docNumberText(intOf(r.number), till),
        );
      }
      for (const r of this.customerReads()?.walletReceipts(db, wallet) ?? []) {
        add(r.created_at, r.currency, intOf(r.amount), `قبض من ${textOf(r.name)}`);
      }
      this.outgoing(add, { wallet });
    }
    // The drawer is left out because its cash is read from shifts. For the drawer key this method
    // yields just money moves, which is why placeBalance and placeStatement handle the drawer on
    // their own.
    if (key !== DRAWER) {
      const handins = db.queryRows(
        'SELECT created_at, currency, amount, note, courier_id FROM courier_handins WHERE to_place = ? AND cancelled = 0',
        [key],
      );
      // Distinct ids are collected first, so names are fetched in one call rather than once per
      // hand-in.
      const couriers = [...new Set(handins.map((h) => textOf(h.courier_id)))];
      const names = this.store.hasService('workerCashReads')
        ? this.store.service('workerCashReads').workerNames(db, couriers)
        : new Map<string, string>();
      for (const h of handins) {
        const r: Row = { ...h, name: names.get(textOf(h.courier_id)) ?? null };
        const amount = intOf(r.amount);
        add(
          r.created_at,
          r.currency,
          amount,
          `${amount < 0 ? 'أُعطي لـ' : 'استلام من'} ${textOf(r.name)}${noteSuffix(r.note)}`,
        );
      }
    }
    if (key === SAFE) {
      for (const r of this.customerReads()?.safeReceipts(db) ?? []) {
        const voucher = r.voucher_no === null ? '' : ` (سند ${textOf(r.voucher_no)})`;
        add(r.created_at, r.currency, intOf(r.amount), `قبض من ${textOf(r.name)}${voucher}`);
      }
      this.outgoing(add, 'safe');
    }
    this.moneyMoveLines(key, add);
    // The sort is stable, so lines with the same time keep the order in which they were added
    // above, with money moves last.
    return out.sort((a, b) => a.at - b.at);
  }

  /** Payments, shipment costs, production costs and expenses paid out of a wallet or the safe. */
  private outgoing(
    add: (at: SqlValue | undefined, currency: SqlValue | undefined, amount: number, line: string) => void,
    place: { readonly wallet: string } | 'safe',
  ): void {
    const db = this.store.db;
    // The condition is written after the alias in the expenses query, so it has to begin with a
    // column name. The safe's form has no placeholder and therefore an empty parameter list; the
    // two must stay in step.
    const [where, params]: [string, SqlValue[]] =
      place === 'safe' ? ['from_safe = 1', []] : ['wallet_id = ?', [place.wallet]];
    const purchasing = this.store.hasService('supplierCashReads') ? this.store.service('supplierCashReads') : null;
    // A module that is not installed contributes no lines. The rows hold positive amounts paid, so
    // they are negated on the way in.
    for (const r of purchasing?.supplierPaymentsFrom(db, place) ?? []) {
      add(r.created_at, r.currency, -intOf(r.amount), `دفعة لـ${textOf(r.name)}`);
    }
    const costs = [
      ['تكلفة شحنة: ', purchasing?.shipmentCostsFrom(db, place) ?? []],
      [
        'مصروف تصنيع: ',
        this.store.hasService('productionCashReads')
          ? this.store.service('productionCashReads').productionCostsFrom(db, place)
          : [],
      ],
    ] as const;
    // Shipment and production costs have the same row shape and differ just in their label, so one
    // loop serves both.
    for (const [label, rows] of costs) {
      for (const r of rows) add(r.created_at, r.currency, -intOf(r.amount), label + textOf(r.label));
    }
    // The left join keeps an expense whose type row is missing; an inner join would drop it and
    // leave the balance too high.
    for (const r of db.queryRows(
      `SELECT e.created_at, e.currency, e.amount, e.note, t.name FROM expenses e LEFT JOIN expense_types t ON t.id = e.type_id
       WHERE e.${where} AND e.cancelled = 0`,
      params,
    )) {
      // The trim removes the trailing space left when the expense has no note.
      add(r.created_at, r.currency, -intOf(r.amount), `مصروف: ${textOf(r.name)} ${textOf(r.note)}`.trim());
    }
  }

  private moneyMoveLines(
    key: string,
    add: (at: SqlValue | undefined, currency: SqlValue | undefined, amount: number, line: string) => void,
  ): void {
    const db = this.store.db;
    // A row with the place on both sides, such as an exchange, is returned once by this OR;
    // moneyMoveLine then splits it into its two lines.
    const rows = db.queryRows(
      'SELECT * FROM money_moves m WHERE (m.from_place = ? OR m.to_place = ?) AND m.cancelled = 0',
      [key, key],
    );
    // Moves without a user are dropped from the lookup, and those rows get a null name below.
    const users = userNames(db, [...new Set(rows.map((m) => textOf(m.user_id)).filter((id) => id !== ''))]);
    for (const m of rows) this.moneyMoveLine(key, { ...m, user_name: users.get(textOf(m.user_id)) ?? null }, add);
  }

  /**
   * Turns one stored move into zero, one or two lines as seen from this place. The kind decides
   * the wording and which sides count.
   */
  private moneyMoveLine(
    key: string,
    m: Row,
    add: (at: SqlValue | undefined, currency: SqlValue | undefined, amount: number, line: string) => void,
  ): void {
    const kind = textOf(m.kind);
    const isFrom = textOf(m.from_place) === key;
    const isTo = textOf(m.to_place) === key;
    const user = textOf(m.user_name);
    const suffix = noteSuffix(m.note);
    // The two helpers read opposite sides of the row, each with its own currency and amount, so an
    // exchange lands in two currencies.
    const into = (line: string): void => {
      add(m.created_at, m.to_currency, intOf(m.to_amount), line);
    };
    const outOf = (line: string): void => {
      add(m.created_at, m.from_currency, -intOf(m.from_amount), line);
    };
    switch (kind) {
      // An adjustment has the same place on both sides and the signed difference in to_amount.
      // Reading the from side too would add a pointless zero line.
      case 'adjust':
        if (isTo) into(`${intOf(m.to_amount) < 0 ? 'عجز' : 'زيادة'} في المطابقة (${user})${suffix}`);
        return;
      case 'opening':
        if (isTo) into(`رصيد أول المدة (${user})${suffix}`);
        return;
      case 'cheque':
      // The note, when there is one, replaces the general label. A manual move has 'manual' as its
      // other side, so just one of the two tests below holds for a real place.
      case 'manual': {
        const note = textOf(m.note);
        const label = note !== '' ? note : kind === 'cheque' ? 'دفعة من شيك' : 'قيد محاسبي';
        if (isTo) into(`${label} (${user})`);
        if (isFrom) outOf(`${label} (${user})`);
        return;
      }
      // Both tests hold when the exchange stays in one place, giving first the currency that left
      // and then the one that came in.
      case 'exchange':
        if (isFrom) outOf(`صرف إلى ${currencyInfo(textOf(m.to_currency)).name}${suffix}`);
        if (isTo) into(`صرف من ${currencyInfo(textOf(m.from_currency)).name}${suffix}`);
        return;
      // Transfers and any kind not listed above. Each side names the opposite place.
      default:
        if (isFrom) outOf(`تحويل إلى ${this.placeName(textOf(m.to_place))}${suffix}`);
        if (isTo) into(`تحويل من ${this.placeName(textOf(m.from_place))}${suffix}`);
    }
  }

  /** Refuses a key that names no place money may move to or from. */
  checkMoneyPlace(key: string): void {
    if (key === DRAWER || key === SAFE || key === OUTSIDE) return;
    const db = this.store.db;
    const courier = courierIdOf(key);
    // A courier is accepted by being a known worker. Whether his box can really move money is
    // checked later, in transferMoney.
    if (
      courier !== null &&
      this.store.hasService('workerCashReads') &&
      this.store.service('workerCashReads').workerName(db, courier) !== null
    ) {
      return;
    }
    const wallet = walletIdOf(key);
    // A row is enough here; the active flag is not consulted. Keys that reach the throw include
    // the cheques box, which has a name but takes no transfers.
    if (wallet !== null && db.queryFirst('SELECT 1 AS x FROM wallets WHERE id = ?', [wallet])) return;
    throw new MoneyMoveError('المكان غير موجود.');
  }

  /** Moves money from one place to another; the id of the row written. */
  transferMoney(amount: number, currency: string, from: string, note: string, to: string): string {
    // All refusals come before the transaction, so a refused transfer writes no row and opens no
    // shift.
    if (from === to) throw new MoneyMoveError('اختر مكانين مختلفين.');
    // The direction lies in the two places, so the amount itself must be a positive whole number;
    // the negative sign is added later for the drawer's side.
    if (!Number.isSafeInteger(amount) || amount <= 0) throw new MoneyMoveError('اكتب المبلغ.');
    this.checkMoneyPlace(from);
    this.checkMoneyPlace(to);
    const fromCourier = courierIdOf(from);
    const toCourier = courierIdOf(to);
    // Comes before the test for a missing couriers service, so two boxes get this message even
    // where that service is not installed.
    if (fromCourier !== null && toCourier !== null) {
      throw new MoneyMoveError('من صندوق سيارة إلى أخرى: سلّمه إلى الخزنة أولاً.');
    }
    // Vans' boxes move money only through the couriers' cash, which this version may lack.
    if ((fromCourier !== null || toCourier !== null) && !this.couriers) throw new MoneyMoveError(NO_VAN_BOXES);
    // From here the couriers service writes its own rows, and its id is returned. No money move is
    // inserted by this method for a courier.
    if (fromCourier !== null)
      return this.viaCourier(() => this.courierCash().courierHandIn(fromCourier, amount, currency, note, to));
    if (toCourier !== null)
      return this.viaCourier(() => this.courierCash().courierGiveCash(toCourier, amount, currency, from, note));

    const db = this.store.db;
    // The money move and the drawer's cash move stand or fall together; one without the other
    // would make the drawer and the other place disagree.
    return db.inTransaction(() => {
      // Just a drawer transfer needs a shift. It is obtained before the insert so that the row can
      // carry its id.
      const shift = from === DRAWER || to === DRAWER ? this.shifts.currentOrNewShift() : null;
      const id = db.insertRow('money_moves', {
        kind: 'transfer',
        from_place: from,
        from_currency: currency,
        from_amount: amount,
        to_place: to,
        to_currency: currency,
        to_amount: amount,
        shift_id: shift?.id ?? null,
        note: note.trim(),
        user_id: this.userId(),
        day: storeToday(this.store),
      });
      // Runs after the insert because the cash move refers to the new row's id. Moving 500 from
      // the drawer to the safe records -500 here, while the safe reads its +500 from the money
      // move.
      if (from === DRAWER) this.recordTransferCashMove(currency, -amount, id, `إلى ${this.placeName(to)}`);
      if (to === DRAWER) this.recordTransferCashMove(currency, amount, id, `من ${this.placeName(from)}`);
      return id;
    });
  }

  private courierCash(): CourierCash {
    // transferMoney has already refused this case with a message for the user, so reaching it is a
    // programming error and gets a plain Error.
    if (!this.couriers) throw new Error('the couriers cash service is not installed');
    return this.couriers;
  }

  /**
   * Keeps the message of a reportable error but changes its class, so callers of transferMoney see
   * one kind of refusal. Other errors are rethrown untouched, so they are not mistaken for
   * something the user did.
   */
  private viaCourier(write: () => string): string {
    try {
      return write();
    } catch (err) {
      if (isReportable(err)) throw new MoneyMoveError(err.message);
      throw err;
    }
  }

  /** The drawer's side of a move through it, in the open (or a new) shift of this device. */
  recordTransferCashMove(currency: string, amount: number, moneyMoveId: string, note: string): string {
    // Asks for the shift again; inside a transaction that has just opened one, this finds the same
    // shift instead of opening a second.
    const shift = this.shifts.currentOrNewShift();
    // The kind is 'transfer' for exchanges as well. The amount is signed from the drawer's side,
    // and the reference ties the line to its money move.
    return this.shifts.addCashMove(shift.id, 'transfer', `cash|${currency}`, amount, note, {
      refTable: 'money_moves',
      refId: moneyMoveId,
    });
  }

  /** A place's statement in one currency, oldest first, with a running balance. */
  placeStatement(key: string, currency: string): PlaceStatementRow[] {
    // Lines are narrowed to one currency before any balance is computed, since a running total
    // across currencies would mean nothing.
    const triples: { at: number; amount: number; text: string }[] = [];
    const courier = courierIdOf(key);
    if (courier !== null) {
      for (const m of this.couriers?.courierMoves(courier) ?? []) if (m.currency === currency) triples.push(m);
    } else if (key === DRAWER) {
      // The drawer has its own reader because its sales, opening counts and cash moves belong to
      // shifts and are not in placeMoves.
      this.drawerStatementLines(currency, triples);
    } else {
      for (const m of this.placeMoves(key)) if (m.currency === currency) triples.push(m);
    }
    // Pairs each line with the total so far: +500 then -200 give balances of 500 and 300.
    return balancedMoves(
      triples,
      (t) => t.at,
      (t) => t.amount,
    ).map(({ move: t, balance }) => ({ at: t.at, text: t.text, amount: t.amount, balance }));
  }

  /** The drawer's lines in one currency: every open shift's opening count, cash sale payments and cash moves. */
  private drawerStatementLines(currency: string, out: { at: number; amount: number; text: string }[]): void {
    const db = this.store.db;
    // The same key form under which cash moves and counts are stored, so wallet keys within a
    // shift do not match.
    const key = `cash|${currency}`;
    for (const shift of this.shifts.openShifts()) {
      const shiftId = String(shift.id);
      const opening = this.shifts.openingCounts(shiftId).get(key) ?? 0;
      // A shift that opened with nothing in this currency gets no opening line.
      if (opening !== 0) {
        const user = userName(db, textOf(shift.user_id)) ?? '';
        out.push({ at: intOf(shift.opened_at), amount: opening, text: `رصيد افتتاحي (${user})` });
      }
      for (const r of drawerCashParts(db, shiftId, currency)) {
        const till = r.till === null || r.till === undefined ? null : intOf(r.till);
        const head = textOf(r.kind) === 'return' ? 'مرتجع' : 'فاتورة';
        // Change given back is a separate part of the same sale, so it is marked to tell it apart
        // from the payment with the same number.
        const change = intOf(r.is_change) === 1 ? ' (باقٍ)' : '';
        out.push({
          at: intOf(r.at),
          amount: intOf(r.amount),
          text: `${head} ${docNumberText(intOf(r.number), till)}${change}`,
        });
      }
      // Transfers and exchanges through the drawer show up here through the cash moves written by
      // recordTransferCashMove, which is why money_moves is not read as well: that would count
      // them twice.
      for (const r of db.queryRows('SELECT * FROM cash_moves WHERE shift_id = ? AND drawer_key = ? AND cancelled = 0', [
        shiftId,
        key,
      ])) {
        const amount = intOf(r.amount);
        // A zero move changes no balance and would just add an empty line.
        if (amount === 0) continue;
        const note = textOf(r.note);
        out.push({
          at: intOf(r.created_at),
          amount,
          text: (cashMoveKindLabels.get(textOf(r.kind)) ?? '') + (note !== '' ? `: ${note}` : ''),
        });
      }
    }
  }

  /** Exchanges one currency for another inside one place; the id of the exchange move. */
  exchangeCurrency(
    givenAmount: number,
    givenCurrency: string,
    key: string,
    gotAmount: number,
    gotCurrency: string,
  ): string {
    // Within one place an exchange into the same currency would move nothing between currencies,
    // so it is refused first.
    if (givenCurrency === gotCurrency) throw new MoneyMoveError('اختر عملتين مختلفتين.');
    // Both amounts are given as positive; the row's from and to sides carry the direction. No rate
    // is stored, as it follows from the two amounts.
    if (!Number.isSafeInteger(givenAmount) || !Number.isSafeInteger(gotAmount) || givenAmount <= 0 || gotAmount <= 0) {
      throw new MoneyMoveError('اكتب المبلغين.');
    }
    this.checkMoneyPlace(key);
    const db = this.store.db;
    return db.inTransaction(() => {
      // Stays null outside the drawer, and the test further down relies on that to decide whether
      // cash moves are needed.
      const shift = key === DRAWER ? this.shifts.currentOrNewShift() : null;
      // One row with the same place on both sides. Giving 10000 USD for 1500000 SYP lowers USD and
      // raises SYP when the place's statement is read.
      const id = db.insertRow('money_moves', {
        kind: 'exchange',
        from_place: key,
        from_currency: givenCurrency,
        from_amount: givenAmount,
        to_place: key,
        to_currency: gotCurrency,
        to_amount: gotAmount,
        shift_id: shift?.id ?? null,
        note: '',
        user_id: this.userId(),
        day: storeToday(this.store),
      });
      // The drawer is counted per currency key, so it needs two cash moves: one negative under the
      // given currency, one positive under the received one. Both refer to the same money move.
      if (shift) {
        this.recordTransferCashMove(givenCurrency, -givenAmount, id, `صرف إلى ${currencyInfo(gotCurrency).name}`);
        this.recordTransferCashMove(gotCurrency, gotAmount, id, `صرف من ${currencyInfo(givenCurrency).name}`);
      }
      return id;
    });
  }

  /** Books the difference between what was counted in a place and its balance; the difference (0: nothing booked). */
  reconcilePlace(counted: number, currency: string, key: string): number {
    // Drawers and courier boxes are settled by their own procedures, as the messages say, so an
    // adjustment here is refused for both.
    if (key === DRAWER) throw new MoneyMoveError('الدرج يُطابَق بإغلاق الوردية.');
    if (courierIdOf(key) !== null) throw new MoneyMoveError('صندوق السيارة يُطابَق بالتسليم.');
    this.checkMoneyPlace(key);
    // Zero is allowed, unlike in a transfer: a place may be counted and found empty.
    if (!Number.isSafeInteger(counted) || counted < 0) throw new MoneyMoveError('اكتب المبلغ المعدود.');
    // A currency the place has never held counts as 0, so cash found in it is booked in full as a
    // surplus.
    const expected = this.placeBalance(key).get(currency) ?? 0;
    // Counting 1000 where 1500 is expected gives -500, a shortage; counting 1700 gives 200, a
    // surplus.
    const diff = counted - expected;
    if (diff === 0) return 0;
    const db = this.store.db;
    // The adjustment and its entry in the security log share one transaction, so a failure while
    // logging also undoes the adjustment.
    db.inTransaction(() => {
      // The signed difference goes into to_amount with 0 on the from side. moneyMoveLine reads
      // just the to side, so the next balance equals what was counted.
      const id = db.insertRow('money_moves', {
        kind: 'adjust',
        from_place: key,
        from_currency: currency,
        from_amount: 0,
        to_place: key,
        to_currency: currency,
        to_amount: diff,
        note: '',
        user_id: this.userId(),
        day: storeToday(this.store),
      });
      // The word for shortage or surplus already tells the direction, so the amount is shown
      // without its sign.
      logSecurityEvent(
        this.store,
        'money_adjust',
        `مطابقة ${this.placeName(key)}: ${diff < 0 ? 'عجز' : 'زيادة'} ${formatMoney(Math.abs(diff), currency)}`,
        'money_moves',
        id,
      );
    });
    return diff;
  }
}
