// Held and phone invoices at the till: the rows of the held list, its two
// modes, the counts on the till's buttons and the check that decides whether
// the list may open over the invoice on screen. Pure: the process lists the
// rows, the window draws them with the same texts.

/** One held sale as the list shows it. */
export interface HeldRow {
  readonly id: string;
  readonly total: number;
  readonly note: string;
  readonly at: number;
  /** Set on a phone invoice: the phone draft it came from. */
  readonly draftId: string | null;
  /** Its lines that are not cancelled. */
  readonly lineCount: number;
}

/** Phone mode adds a phone invoice's goods to the open invoice; held mode takes the invoice back. */
export type HeldMode = 'phone' | 'held';

export interface HeldCounts {
  readonly held: number;
  readonly phone: number;
}

export const HELD_TEXTS = {
  phoneTitle: 'فواتير الموبايل',
  heldTitle: 'الفواتير المعلّقة',
  phoneEmpty: 'لا فاتورة من الموبايل الآن.',
  heldEmpty: 'لا فواتير معلّقة.',
  phoneHint: 'اكبس على الفاتورة لتُضاف موادها إلى الفاتورة المفتوحة.',
  heldHint: 'اكبس على الفاتورة لترجع للكاشير وتكمّلها.',
  deleteTip: 'إلغاء المعلّقة',
  close: 'إغلاق',
  held: 'عُلّقت الفاتورة.',
  finishExchange: 'أنهِ التبديل أو ألغِه أولاً.',
  finishReturn: 'أنهِ المرتجع أولاً.',
  holdFirst: 'علّق الفاتورة الحالية أو أنهها أولاً.',
  missing: 'الفاتورة المعلّقة غير موجودة.',
  deleteReason: 'إلغاء فاتورة معلّقة',
} as const;

/** The number of lines of a held sale as its row writes it. */
export function heldLinesPhrase(n: number): string {
  if (n === 1) return 'مادة واحدة';
  if (n === 2) return 'مادتان';
  if (n > 10) return `${String(n)} مادة`;
  return `${String(n)} مواد`;
}

/**
 * The held sales that belong to the invoice on screen: the one it was taken
 * back from and the phone invoices whose goods it took in. They stay held
 * until the invoice is saved or held, and are never listed while it is open.
 */
export function ownHeldIds(draft: {
  readonly heldSaleId: string | null;
  readonly absorbedHeldIds: readonly string[];
}): string[] {
  return draft.heldSaleId === null ? [...draft.absorbedHeldIds] : [draft.heldSaleId, ...draft.absorbedHeldIds];
}

/** The rows the list shows: never the invoice's own held sales; in phone mode only phone invoices. */
export function heldRowsFor(rows: readonly HeldRow[], own: readonly string[], mode: HeldMode): HeldRow[] {
  return rows.filter((r) => !own.includes(r.id) && (mode === 'held' || r.draftId !== null));
}

export function heldCountsOf(rows: readonly HeldRow[], own: readonly string[]): HeldCounts {
  const others = heldRowsFor(rows, own, 'held');
  return { held: others.length, phone: others.filter((r) => r.draftId !== null).length };
}

/** The held button's text. */
export function heldButtonLabel(counts: HeldCounts): string {
  return counts.held > 0 ? `المعلّقة (${String(counts.held)})` : 'المعلّقة';
}

/** The phone button's text, none when no phone invoice waits. */
export function phoneButtonLabel(counts: HeldCounts): string | null {
  return counts.phone > 0 ? `من الموبايل (${String(counts.phone)})` : null;
}

export interface HeldOpenFacts {
  /** On the taken side of an exchange. */
  readonly exchangeTaken: boolean;
  /** A return, or the returned side of an exchange. */
  readonly returnMode: boolean;
  readonly hasLines: boolean;
  readonly linkedPhones: number;
  /** Phone invoices held besides the invoice's own. */
  readonly phoneWaiting: number;
}

/** Whether the held list may open: its mode, or the refusal to show. */
export function heldOpenDecision(f: HeldOpenFacts): { mode: HeldMode } | { refusal: string } {
  if (f.exchangeTaken) return { refusal: HELD_TEXTS.finishExchange };
  if (f.returnMode) return { refusal: HELD_TEXTS.finishReturn };
  if (f.hasLines && f.linkedPhones === 0 && f.phoneWaiting === 0) return { refusal: HELD_TEXTS.holdFirst };
  return { mode: f.hasLines ? 'phone' : 'held' };
}
