/*
 * Pins the pure rules behind the held list: the Arabic wording of line counts, the counts on the
 * two buttons, and whether the list may open and in which mode. Plain rows and facts go in, so no
 * store or window is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  heldButtonLabel,
  heldCountsOf,
  heldLinesPhrase,
  heldOpenDecision,
  phoneButtonLabel,
  type HeldOpenFacts,
  type HeldRow,
} from './heldInvoices';

const row = (id: string, draftId: string | null = null): HeldRow => ({
  id,
  total: 100,
  note: '',
  at: 0,
  draftId,
  lineCount: 1,
});

describe('held invoices at the till', () => {
  // The wording turns at 10 and 11: up to 10 takes the plural noun, from 11 the singular, and 0
  // falls through to the plural.
  it.each([
    [0, '0 مواد'],
    [1, 'مادة واحدة'],
    [2, 'مادتان'],
    [10, '10 مواد'],
    [11, '11 مادة'],
  ])('counts %i lines as %s', (n, text) => {
    expect(heldLinesPhrase(n)).toBe(text);
  });

  it("never counts the invoice's own held sale", () => {
    // Leaving out "b" keeps "a" and "c". Both count as held, and "c" alone as phone, so the held
    // number includes phone invoices.
    const rows = [row('a'), row('b', 'd1'), row('c', 'd2')];
    const counts = heldCountsOf(rows, ['b']);
    expect(counts).toEqual({ held: 2, phone: 1 });
    expect([heldButtonLabel(counts), phoneButtonLabel(counts)]).toEqual(['المعلّقة (2)', 'من الموبايل (1)']);
    expect([heldButtonLabel({ held: 0, phone: 0 }), phoneButtonLabel({ held: 0, phone: 0 })]).toEqual([
      'المعلّقة',
      null,
    ]);
  });

  const facts: HeldOpenFacts = {
    exchangeTaken: false,
    returnMode: false,
    hasLines: false,
    linkedPhones: 0,
    phoneWaiting: 0,
  };
  // The first row sets both flags to show that the exchange refusal comes before the return
  // refusal.
  it.each<[string, Partial<HeldOpenFacts>, ReturnType<typeof heldOpenDecision>]>([
    [
      'the taken side of an exchange',
      { exchangeTaken: true, returnMode: true },
      { refusal: 'أنهِ التبديل أو ألغِه أولاً.' },
    ],
    ['a return', { returnMode: true }, { refusal: 'أنهِ المرتجع أولاً.' }],
    ['lines, no phone and none waiting', { hasLines: true }, { refusal: 'علّق الفاتورة الحالية أو أنهها أولاً.' }],
    ['lines and a phone invoice waiting', { hasLines: true, phoneWaiting: 1 }, { mode: 'phone' }],
    ['lines and a linked phone', { hasLines: true, linkedPhones: 1 }, { mode: 'phone' }],
    ['an empty invoice', {}, { mode: 'held' }],
  ])('with %s', (_what, f, want) => {
    expect(heldOpenDecision({ ...facts, ...f })).toEqual(want);
  });
});
