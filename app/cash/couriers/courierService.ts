// Couriers' cash: a delivery courier (or a van driver) owes the money of the
// invoices handed to him in his name and of the debts he collects, until he
// hands it in to a money place. What he holds is never stored: it is read from
// those sales, collections and his hand-in rows each time.
import { intOf, textOf } from '../../core/shared/rowValues';
import { courierDeliveryParts, courierDeliverySales } from '../../sales/consumers/cashReads';
import type { DataStore } from '../../core/process/store/dataStore';
import { ExRate } from '../../core/shared/enums';
import { storeToday } from '../../core/shared/ids';
import { formatMoney, spreadPaidOverRows, toBaseAmount } from '../../core/shared/money';
import { activeCouriers } from './couriers';
import { CourierError } from '../errors';
import type { CourierCash } from '../money/moneyService';
import { courierIdOf, DRAWER, OUTSIDE, type PlaceMove } from '../money/placeKeys';
import { docNumberText } from '../../core/shared/text';
import { BASE_CURRENCY } from '../../core/shared/shopSettings';

/** A courier who still holds money, as the delivery page and the shift screen list them. */
export interface CourierHolding {
  readonly workerId: string;
  readonly name: string;
  /** Everything he holds, in the base currency at the current rates. */
  readonly balanceInBase: number;
  /** How many of his invoices and collections his base-currency hand-ins do not cover yet. */
  readonly openItems: number;
}

/** One delivered invoice or collection of a courier, in the base currency. */
export interface DeliveryItem {
  readonly id: string;
  readonly at: number;
  readonly text: string;
  readonly amount: number;
}

export class CourierService implements CourierCash {
  constructor(
    private readonly store: DataStore,
    /** The place names of the money places, for the hand-in lines. */
    private readonly placeName: (key: string) => string,
  ) {}

  private base(): string {
    const b = this.store.setting(BASE_CURRENCY);
    return b === '' ? 'SYP' : b;
  }

  /** The customers' receipts the courier took, when the customers are part of this store. */
  private courierReceipts(workerId: string) {
    return this.store.hasService('customerCashReads')
      ? this.store.service('customerCashReads').courierReceipts(this.store.db, workerId)
      : [];
  }

  courierName(workerId: string): string {
    return this.store.hasService('workerCashReads')
      ? (this.store.service('workerCashReads').workerName(this.store.db, workerId) ?? '')
      : '';
  }

  /** Everything that moved money to or from a courier, oldest first; positive = more money with him. */
  courierMoves(workerId: string): PlaceMove[] {
    const db = this.store.db;
    const base = this.base();
    const out: PlaceMove[] = [];
    for (const r of courierDeliveryParts(db, workerId)) {
      const till = r.till === null || r.till === undefined ? null : intOf(r.till);
      const label = textOf(r.kind) === 'return' ? 'مرتجع ' : 'فاتورة ';
      out.push({
        at: intOf(r.at),
        currency: textOf(r.currency) || base,
        amount: intOf(r.amount),
        text: label + docNumberText(intOf(r.number), till),
      });
    }
    for (const r of this.courierReceipts(workerId)) {
      const voucher = r.voucher_no === null || r.voucher_no === undefined ? '' : ` (سند ${textOf(r.voucher_no)})`;
      out.push({
        at: intOf(r.created_at),
        currency: textOf(r.currency) || base,
        amount: intOf(r.amount),
        text: `قبض من ${textOf(r.name)}${voucher}`,
      });
    }
    for (const r of db.queryRows('SELECT * FROM courier_handins WHERE courier_id = ? AND cancelled = 0', [workerId])) {
      const a = intOf(r.amount);
      const place = textOf(r.to_place) || DRAWER;
      const note = textOf(r.note);
      const head = a >= 0 ? 'سلّم إلى ' : 'أُعطي من ';
      out.push({
        at: intOf(r.created_at),
        currency: textOf(r.currency) || base,
        amount: -a,
        text: head + this.placeName(place) + (note !== '' ? ` · ${note}` : ''),
      });
    }
    return out.sort((a, b) => a.at - b.at);
  }

  courierBalance(workerId: string): Map<string, number> {
    const sums = new Map<string, number>();
    for (const m of this.courierMoves(workerId)) sums.set(m.currency, (sums.get(m.currency) ?? 0) + m.amount);
    for (const [c, v] of [...sums]) if (v === 0) sums.delete(c);
    return sums;
  }

  /** What he holds in the base currency; a currency without a rate adds nothing. */
  courierBalanceInBase(workerId: string): number {
    const base = this.base();
    const currencies = this.store.service('currencies');
    let total = 0;
    for (const [c, v] of this.courierBalance(workerId)) {
      if (c === base) {
        total += v;
        continue;
      }
      const rate = currencies.rateFor(c);
      if (rate) total += toBaseAmount(v, rate, base);
    }
    return total;
  }

  /** Cash the courier brings in to a place; refused beyond what he holds in that currency. */
  courierHandIn(workerId: string, amount: number, currency: string | null, note: string, place: string): string {
    if (!Number.isSafeInteger(amount) || amount < 1) throw new CourierError('اكتب المبلغ.');
    const c = currency ?? this.base();
    const held = this.courierBalance(workerId).get(c) ?? 0;
    if (held < amount) throw new CourierError(`معه ${formatMoney(Math.max(held, 0), c)} فقط.`);
    return this.recordCourierCash(workerId, amount, c, place, note);
  }

  /** Cash given to the courier from a place (change for the road, expenses); the place's balance is not looked at. */
  courierGiveCash(workerId: string, amount: number, currency: string | null, place: string, note: string): string {
    if (!Number.isSafeInteger(amount) || amount <= 0) throw new CourierError('اكتب المبلغ.');
    return this.recordCourierCash(workerId, -amount, currency ?? this.base(), place, note);
  }

  /** Writes one hand-in row (positive = handed in) and, through the drawer, its cash move in this device's shift. */
  recordCourierCash(workerId: string, amount: number, currency: string, place: string, note: string): string {
    if (courierIdOf(place) !== null || place === OUTSIDE) throw new CourierError('اختر الدرج أو الخزنة أو محفظة.');
    // Cash moves only with a courier who works here: money given to an id nobody holds would simply be gone.
    if (!activeCouriers(this.store).some((c) => c.id === workerId)) throw new CourierError('المندوب غير موجود.');
    const db = this.store.db;
    return db.inTransaction(() => {
      const shifts = this.store.service('shifts');
      const shift = place === DRAWER ? shifts.currentOrNewShift() : null;
      const id = db.insertRow('courier_handins', {
        courier_id: workerId,
        currency,
        amount,
        to_place: place === DRAWER ? null : place,
        note: note.trim(),
        shift_id: shift?.id ?? null,
        user_id: db.currentUserId,
        day: storeToday(this.store),
      });
      if (shift) {
        shifts.addCashMove(shift.id, 'courier', `cash|${currency}`, amount, this.courierName(workerId), {
          refTable: 'courier_handins',
          refId: id,
        });
      }
      return id;
    });
  }

  /** His delivered invoices and collections not yet covered by what he handed in, oldest first (base currency). */
  openDeliveryItems(workerId: string): DeliveryItem[] {
    const db = this.store.db;
    const base = this.base();
    const items: DeliveryItem[] = [];
    for (const r of courierDeliverySales(db, workerId)) {
      const till = r.till === null || r.till === undefined ? null : intOf(r.till);
      items.push({
        id: textOf(r.id),
        at: intOf(r.at),
        text: `فاتورة ${docNumberText(intOf(r.number), till)}`,
        amount: intOf(r.amt),
      });
    }
    for (const r of this.courierReceipts(workerId)) {
      const c = textOf(r.currency) || base;
      const amount =
        c === base
          ? intOf(r.amount)
          : toBaseAmount(intOf(r.amount), new ExRate(c, intOf(r.rate4), intOf(r.base_stronger) === 1), base);
      items.push({ id: textOf(r.id), at: intOf(r.created_at), text: `قبض من ${textOf(r.name)}`, amount });
    }
    items.sort((a, b) => a.at - b.at);
    // A hand-in without a currency is in the base currency, as everywhere else.
    const handed = db.queryInt(
      `SELECT coalesce(sum(amount), 0) FROM courier_handins
        WHERE courier_id = ? AND cancelled = 0 AND (currency = ? OR currency IS NULL OR currency = '')`,
      [workerId, base],
    );
    const left = spreadPaidOverRows(
      items.map((i) => i.amount),
      handed,
    );
    return items.map((item, i) => ({ ...item, amount: left[i] ?? 0 })).filter((item) => item.amount > 0);
  }

  /** The active couriers who hold money in any currency, in the couriers' order. */
  couriersHoldingCash(): CourierHolding[] {
    const out: CourierHolding[] = [];
    for (const c of activeCouriers(this.store)) {
      if (this.courierBalance(c.id).size === 0) continue;
      out.push({
        workerId: c.id,
        name: c.name,
        balanceInBase: this.courierBalanceInBase(c.id),
        openItems: this.openDeliveryItems(c.id).length,
      });
    }
    return out;
  }
}
