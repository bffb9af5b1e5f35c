// The state of the voucher page: the direction, the party, what was typed,
// the method and the place, the refusal shown on the form, and which of the
// page's dialogs is open. Every change is a new state made by one of the
// operations here, and what the page shows beside what was typed (the
// currency, the place, the debts, the summary line) is read from the state and
// the process's view by voucherFigures, so the page redraws from one value.
// Pure: no React, no calls.
import { courierIdOf, type MoneyPlace } from '../../cash/money/placeKeys';
import type { VoucherInput, VoucherParty, VoucherView } from '../api';
import type { Cheque } from '../papers/chequeService';
import { checkVoucherFields, voucherSummaryLine, type VoucherMethod } from './voucherForm';

export type { VoucherMethod };

/** The form's free-text fields. */
export type VoucherText = 'amount' | 'number' | 'bank' | 'note' | 'guarantor' | 'guarantorPhone' | 'fee' | 'discount';

export type VoucherTexts = Readonly<Record<VoucherText, string>>;

export interface VoucherState {
  /** The direction the user chose; a till's page is always a receipt whatever this says. */
  readonly receiptDir: boolean;
  readonly customer: VoucherParty | null;
  readonly supplier: VoucherParty | null;
  readonly texts: VoucherTexts;
  /** The fee and discount fields were opened. */
  readonly extras: boolean;
  /** Null until the user or a party chose one: the shop's base currency then. */
  readonly currencyChosen: string | null;
  /** Which of the customer's balances a receipt pays off. */
  readonly debtCurrency: string | null;
  readonly method: VoucherMethod;
  readonly dueDay: number | null;
  readonly error: string | null;
  /** Null until the user chose one: the direction's own place then. */
  readonly place: string | null;
  readonly compound: boolean;
  /** The held paper whose part payment or cashing dialog is open. */
  readonly partOf: Cheque | null;
  readonly cashing: Cheque | null;
  readonly saving: boolean;
}

const NO_TEXTS: VoucherTexts = {
  amount: '',
  number: '',
  bank: '',
  note: '',
  guarantor: '',
  guarantorPhone: '',
  fee: '',
  discount: '',
};

export function newVoucherState(): VoucherState {
  return {
    receiptDir: true,
    customer: null,
    supplier: null,
    texts: NO_TEXTS,
    extras: false,
    currencyChosen: null,
    debtCurrency: null,
    method: 'cash',
    dueDay: null,
    error: null,
    place: null,
    compound: false,
    partOf: null,
    cashing: null,
    saving: false,
  };
}

/** What the page shows that is not typed: read from the state and the process's view (undefined while it loads). */
export interface VoucherFigures {
  readonly receipt: boolean;
  readonly currency: string;
  /** The currencies the list offers: the shop's, and the one chosen even when the shop dropped it. */
  readonly currencies: readonly string[];
  readonly place: string;
  readonly places: readonly MoneyPlace[];
  /** A receipt's customer's debts, in the service's order; empty for a payment or without a customer. */
  readonly debts: readonly (readonly [string, number])[];
  /** The grey line under a cash voucher with its fee or discount open. */
  readonly summary: string | null;
  /** The money stays with the driver who collected it. */
  readonly toCourier: boolean;
}

export function voucherFigures(s: VoucherState, v: VoucherView | undefined): VoucherFigures {
  const receipt = v?.isTill === true ? true : s.receiptDir;
  const currency = s.currencyChosen ?? v?.baseCurrency ?? 'SYP';
  const place = s.place ?? (receipt ? 'drawer' : 'safe');
  const debts = receipt && s.customer ? (v?.debtOrder ?? []).map((c) => [c, v?.debts[c] ?? 0] as const) : ([] as const);
  const { amount, fee, discount } = s.texts;
  return {
    receipt,
    currency,
    currencies: [...new Set([...(v?.currencies ?? []), currency])],
    place,
    places: (receipt ? v?.receiptPlaces : v?.paymentPlaces) ?? [],
    debts,
    summary: s.method === 'cash' && s.extras ? voucherSummaryLine(receipt, currency, amount, fee, discount) : null,
    toCourier: courierIdOf(place) !== null,
  };
}

// ---- what the user chooses and types ----

/** A new direction starts again from its own place. */
export function chooseDirection(s: VoucherState, receipt: boolean): VoucherState {
  return { ...s, receiptDir: receipt, place: null };
}

export function typeText(s: VoucherState, field: VoucherText, text: string): VoucherState {
  return { ...s, texts: { ...s.texts, [field]: text } };
}

/** A supplier is paid in his account's currency unless the user then picks another. */
export function chooseSupplier(s: VoucherState, p: VoucherParty | null): VoucherState {
  return p ? { ...s, supplier: p, currencyChosen: p.currency } : { ...s, supplier: null };
}

export function chooseCustomer(s: VoucherState, p: VoucherParty | null): VoucherState {
  return { ...s, customer: p };
}

/** The chosen customer's debts were read: the receipt goes against the first of them, in its currency. */
export function customerDebtsRead(s: VoucherState, debtOrder: readonly string[]): VoucherState {
  const first = debtOrder[0] ?? null;
  return { ...s, debtCurrency: first, currencyChosen: first ?? s.currencyChosen };
}

export function chooseCurrency(s: VoucherState, currency: string): VoucherState {
  return { ...s, currencyChosen: currency };
}

export function chooseDebtCurrency(s: VoucherState, currency: string): VoucherState {
  return { ...s, debtCurrency: currency };
}

export function chooseMethod(s: VoucherState, method: VoucherMethod): VoucherState {
  return { ...s, method };
}

export function openExtras(s: VoucherState): VoucherState {
  return { ...s, extras: true };
}

export function choosePlace(s: VoucherState, place: string): VoucherState {
  return { ...s, place };
}

export function chooseDueDay(s: VoucherState, day: number): VoucherState {
  return { ...s, dueDay: day };
}

// ---- saving ----

export type VoucherToSave =
  { readonly ok: true; readonly input: Omit<VoucherInput, 'draftId'> } | { readonly ok: false; readonly error: string };

/** The voucher as the process takes it, or the form's first refusal. */
export function voucherToSave(s: VoucherState, v: VoucherView | undefined): VoucherToSave {
  const f = voucherFigures(s, v);
  const t = s.texts;
  const party = f.receipt ? s.customer : s.supplier;
  const check = checkVoucherFields({
    receipt: f.receipt,
    method: s.method,
    extrasShown: s.extras,
    currency: f.currency,
    amount: t.amount,
    fee: t.fee,
    discount: t.discount,
    number: t.number,
    dueDay: s.dueDay,
    partyChosen: party !== null,
  });
  if (!check.ok) return check;
  if (!party) return { ok: false, error: f.receipt ? 'اختر الزبون.' : 'اختر المورد.' };
  return {
    ok: true,
    input: {
      receipt: f.receipt,
      partyId: party.id,
      amount: check.amount,
      currency: f.currency,
      debtCurrency: f.receipt ? s.debtCurrency : null,
      method: s.method,
      number: t.number,
      bank: t.bank,
      dueDay: s.dueDay,
      guarantor: t.guarantor,
      guarantorPhone: t.guarantorPhone,
      fee: check.fee,
      discount: check.discount,
      note: t.note,
      place: f.place,
    },
  };
}

/** The form refused it, or the process did: the message stays on the form with what was typed. */
export function saveRefused(s: VoucherState, error: string): VoucherState {
  return { ...s, saving: false, error };
}

export function saveStarted(s: VoucherState): VoucherState {
  return { ...s, saving: true };
}

/** The save failed without a refusal: the form is as it was. */
export function saveFailed(s: VoucherState): VoucherState {
  return { ...s, saving: false };
}

/** Saved: what was typed and the due day go; the party, the currency, the method and the place stay for the next one. */
export function voucherSaved(s: VoucherState): VoucherState {
  return { ...s, saving: false, texts: NO_TEXTS, dueDay: null, error: null };
}

// ---- the page's dialogs ----

export function openCompound(s: VoucherState, open: boolean): VoucherState {
  return { ...s, compound: open };
}

export function openPartPayment(s: VoucherState, paper: Cheque | null): VoucherState {
  return { ...s, partOf: paper };
}

export function openCashing(s: VoucherState, paper: Cheque | null): VoucherState {
  return { ...s, cashing: paper };
}
