// The wholesale editor's state as one record: the party and the place, the
// entry row, the lines, the payment, the note, the error line and which
// dialog is open. Every change is a new record made by one of the functions
// here, so the screen redraws from one value and a refused change leaves it
// as it was. Pure: the editor's flows call these after their awaits.
import type { Customer } from '../customers/accounts/customer';
import { parseMoney } from '../core/shared/numbers';
import type { ItemView } from '../items/catalogue/itemViews';
import type { WholesaleIssueInput } from './issueTypes';
import type { DeskPayment } from './wholesaleDesk';
import { docKindOf } from './wholesaleEditorTexts';
import {
  makeEntryLine,
  orderLineNet,
  readEntryRow,
  repriceLines,
  toEditorLines,
  type EditorLine,
} from './wholesaleLines';
import type { PriceRounding, WholesaleOrder } from './wholesaleOrder';

/** The row a line is typed in before it is added. */
export interface EditorEntry {
  /** The item picked; null while only text is typed. */
  readonly item: ItemView | null;
  /** The unit picked; null for the item's base unit. */
  readonly unitId: string | null;
  readonly itemText: string;
  readonly qtyText: string;
  readonly priceText: string;
}

/** What the editor keeps of the customer picked. */
export type EditorCustomer = Pick<Customer, 'id' | 'name' | 'debtCurrency'>;

export interface EditorState {
  /** The invoice is being saved or was saved: its figures stay as they were. */
  readonly posted: boolean;
  readonly customer: EditorCustomer | null;
  /** What is typed in the customer field while no customer is picked. */
  readonly customerText: string;
  /** The level chosen by hand; null follows the customer's. */
  readonly levelOverride: number | null;
  readonly locationId: string;
  readonly lines: readonly EditorLine[];
  readonly entry: EditorEntry;
  readonly paidText: string;
  /** Null: the base currency. */
  readonly paidCurrency: string | null;
  /** Null: paid in cash. */
  readonly walletId: string | null;
  /** Null: the base currency. */
  readonly debtCurrency: string | null;
  readonly note: string;
  readonly error: string | null;
  /** The index of the line whose dialog is open. */
  readonly editing: number | null;
  /** The item whose card is open. */
  readonly card: string | null;
}

const EMPTY_ENTRY: EditorEntry = { item: null, unitId: null, itemText: '', qtyText: '1', priceText: '' };

/** A new invoice, or the order or quote opened in the editor; a quote keeps the level it was priced at. */
export function newEditorState(doc: WholesaleOrder | null): EditorState {
  return {
    posted: false,
    customer: null,
    customerText: '',
    levelOverride: docKindOf(doc) === 'quote' ? (doc?.priceLevel ?? null) : null,
    locationId: doc?.locationId ?? '',
    lines: toEditorLines(doc),
    entry: EMPTY_ENTRY,
    paidText: '',
    paidCurrency: null,
    walletId: null,
    debtCurrency: null,
    note: doc?.note ?? '',
    error: null,
    editing: null,
    card: null,
  };
}

/**
 * Whether the invoice holds work the user typed that is not saved: lines, a
 * note, a customer or a payment other than the document it was opened on.
 */
export function hasUnsavedWork(s: EditorState, doc: WholesaleOrder | null): boolean {
  if (s.posted) return false;
  const first = newEditorState(doc);
  const linesOf = (x: EditorState): string => JSON.stringify(x.lines);
  return (
    linesOf(s) !== linesOf(first) ||
    s.note.trim() !== first.note.trim() ||
    s.customerText.trim() !== '' ||
    (doc === null && s.customer !== null) ||
    s.paidText.trim() !== ''
  );
}

// ---- the customer ----

/** The customer of an opened document, once read: the account's currency comes with it. */
export function loadedCustomer(s: EditorState, c: EditorCustomer): EditorState {
  return { ...s, customer: c, debtCurrency: c.debtCurrency };
}

/** A customer picked or cleared: the level follows the new customer; clearing keeps the account's currency. */
export function chooseCustomer(s: EditorState, c: EditorCustomer | null): EditorState {
  return { ...s, customer: c, levelOverride: null, debtCurrency: c ? c.debtCurrency : s.debtCurrency };
}

/** Text typed in the customer field; true in `dropped` when it no longer names the picked customer. */
export function typeCustomer(s: EditorState, text: string): { state: EditorState; dropped: boolean } {
  const next = { ...s, customerText: text };
  if (s.customer === null || text.trim() === s.customer.name.trim()) return { state: next, dropped: false };
  return { state: chooseCustomer(next, null), dropped: true };
}

// ---- the entry row ----

/** An item picked by search or scan, in the unit given. */
export function pickEntryItem(s: EditorState, item: ItemView, unitId: string | null): EditorState {
  return { ...s, entry: { ...s.entry, item, unitId, itemText: item.name } };
}

/** Text typed in the item field: once it no longer names the picked item, the item, its unit and its price go. */
export function typeItemText(s: EditorState, text: string): EditorState {
  const e = s.entry;
  if (e.item === null || text.trim() === e.item.name.trim()) return { ...s, entry: { ...e, itemText: text } };
  return { ...s, entry: { ...e, itemText: text, item: null, unitId: null, priceText: '' } };
}

export function chooseEntryUnit(s: EditorState, unitId: string | null): EditorState {
  return { ...s, entry: { ...s.entry, unitId } };
}

export function setEntryQty(s: EditorState, qtyText: string): EditorState {
  return { ...s, entry: { ...s.entry, qtyText } };
}

export function setEntryPrice(s: EditorState, priceText: string): EditorState {
  return { ...s, entry: { ...s.entry, priceText } };
}

/**
 * The entry row added as a line, the row emptied for the next one and the
 * error line cleared; a row that cannot be read leaves everything as it was
 * and puts its message on the error line.
 */
export function addEntryLine(s: EditorState, currency: string): { state: EditorState; added: boolean } {
  const e = s.entry;
  const r = readEntryRow(e.item !== null, e.qtyText, e.priceText, currency);
  if (!r.ok || e.item === null) return { state: { ...s, error: r.ok ? 'اختر المادة.' : r.error }, added: false };
  const line = makeEntryLine(e.item, e.unitId, r.qty, r.price);
  return { state: { ...s, lines: [...s.lines, line], entry: EMPTY_ENTRY, error: null }, added: true };
}

/** Enter in the quantity field: the line is added once a price is there, else the price is asked for. */
export function qtyEnterGoesTo(s: EditorState): 'add' | 'price' {
  return s.entry.priceText.trim() !== '' ? 'add' : 'price';
}

/** Enter in the item field: the text looked up as a code, or nothing (an item already picked, an empty field). */
export function itemEnterCode(s: EditorState): string | null {
  if (s.entry.item !== null) return null;
  const text = s.entry.itemText.trim();
  return text === '' ? null : text;
}

/** The units the picked item may be sold in besides its base unit. */
export function entryUnitChoices(s: EditorState): ItemView['units'] {
  return s.entry.item?.units.filter((u) => u.forSale) ?? [];
}

// ---- the lines ----

export function deleteLine(s: EditorState, index: number): EditorState {
  return { ...s, lines: s.lines.filter((_l, k) => k !== index) };
}

export function openLine(s: EditorState, index: number): EditorState {
  return { ...s, editing: index };
}

/** The line dialog closed: the line it was opened on replaced by what it gave back, if anything. */
export function closeLineEdit(s: EditorState, changed: EditorLine | null): EditorState {
  const at = s.editing;
  if (changed === null || at === null) return { ...s, editing: null };
  return { ...s, editing: null, lines: s.lines.map((l, k) => (k === at ? changed : l)) };
}

/** The line the dialog is open on, while it is still there. */
export function editedLine(s: EditorState): EditorLine | null {
  return s.editing === null ? null : (s.lines[s.editing] ?? null);
}

/** The automatic prices before and after a change of customer or level, applied to the lines as they are now. */
export function repriceState(
  s: EditorState,
  before: Record<string, number | null>,
  after: Record<string, number | null>,
): EditorState {
  return { ...s, lines: repriceLines(s.lines, new Map(Object.entries(before)), new Map(Object.entries(after))) };
}

/** The lines' own total, shown until the process's figures arrive. */
export function linesNet(lines: readonly EditorLine[], rounding: PriceRounding): number {
  return lines.reduce((sum, l) => sum + orderLineNet(l, rounding), 0);
}

// ---- the payment and the hand-over ----

/** The payment as the totals read it, the currencies defaulting to the base one. */
export function editorPayment(s: EditorState, base: string): DeskPayment {
  return {
    paidText: s.paidText,
    paidCurrency: s.paidCurrency ?? base,
    walletId: s.walletId,
    debtCurrency: s.debtCurrency ?? base,
  };
}

/** The editor's document as its hand-overs read it: the issue's input with the editor's own lines and captions. */
export interface EditorDocument extends Omit<WholesaleIssueInput, 'lines' | 'sourceId' | 'draftId'> {
  readonly source: WholesaleOrder | null;
  readonly lines: readonly EditorLine[];
  /** The base currency, for the dialogs' amounts. */
  readonly base: string;
  /** The chosen customer's name, empty without one. */
  readonly customerName: string;
  /** The price level in force. */
  readonly level: number;
  /** yyyymmdd of the store's clock. */
  readonly today: number;
}

/** The document handed over; a paid amount that cannot be read is none. */
export function editorDocument(
  s: EditorState,
  source: WholesaleOrder | null,
  at: { readonly base: string; readonly level: number; readonly today: number },
): EditorDocument {
  const pay = editorPayment(s, at.base);
  return {
    source,
    lines: s.lines,
    customerId: s.customer?.id ?? null,
    locationId: s.locationId,
    levelOverride: s.levelOverride,
    paid: parseMoney(s.paidText, pay.paidCurrency) ?? 0,
    paidCurrency: pay.paidCurrency,
    walletId: s.walletId,
    debtCurrency: pay.debtCurrency,
    note: s.note,
    base: at.base,
    customerName: s.customer?.name ?? '',
    level: at.level,
    today: at.today,
  };
}
