/*
 * Checks the Arabic captions the wholesale editor shows: the line over an order or quote, and the
 * labels of the hand-over buttons. Each row passes a document, or null for a new invoice, to a
 * pure function and compares the result exactly, so rewording a caption means changing the row
 * here as well.
 */
import { describe, expect, it } from 'vitest';
import { editorButtons, editorHeader } from './wholesaleEditorTexts';
import type { WholesaleOrder } from './wholesaleOrder';

/**
 * The spread comes last so that a row's fields replace these defaults. With `quoteNo` left null, a
 * quote shows 0 as its number, not the order number 12.
 */
function doc(over: Partial<WholesaleOrder>): WholesaleOrder {
  return {
    id: 'D',
    number: 12,
    till: null,
    customerId: null,
    locationId: '',
    status: 'open',
    createdAt: 0,
    note: '',
    lines: [],
    quoteNo: null,
    validUntil: null,
    party: '',
    priceLevel: null,
    stage: '',
    deliverDay: null,
    parentId: null,
    ...over,
  };
}

/**
 * A day as a yyyymmdd number, passed in so that the results do not depend on the clock. A quote
 * valid until 20261227 still counts as valid on that day; 20261226 has expired.
 */
const TODAY = 20261227;

describe('the editor’s header', () => {
  it.each<[string, WholesaleOrder | null, string | null]>([
    ['a new invoice', null, null],
    ['an open order', doc({}), 'الطلبية 12 (جديدة)'],
    ['a picked order of till 2', doc({ status: 'picked', till: 2 }), 'الطلبية 2-12 (محضّرة)'],
    [
      'a quote valid today',
      doc({ status: 'quote', quoteNo: 3, validUntil: TODAY }),
      'عرض السعر 3 · صالح حتى 27/12/2026',
    ],
    [
      'a quote valid until yesterday, for a named party',
      doc({ status: 'quote', quoteNo: 3, validUntil: 20261226, party: 'أبو علي' }),
      'عرض السعر 3 لـ«أبو علي» · صالح حتى 26/12/2026 (انتهت صلاحيته)',
    ],
    ['a quote without a number', doc({ status: 'quote' }), 'عرض السعر 0'],
  ])('%s', (_what, d, want) => {
    expect(editorHeader(d, TODAY)).toBe(want);
  });
});

// The orders setting governs turning an invoice or quote into an order. An open order can still be
// saved with orders off, while a picked one can be issued but not saved again.
describe('the hand-over buttons', () => {
  it.each<[string, WholesaleOrder | null, boolean, ReturnType<typeof editorButtons>]>([
    [
      'a new invoice, orders off',
      null,
      false,
      { issue: 'أصدر الفاتورة', order: null, quote: 'احفظه عرض سعر', back: false },
    ],
    [
      'a new invoice, orders on',
      null,
      true,
      { issue: 'أصدر الفاتورة', order: 'احفظها طلبية (تحجز البضاعة)', quote: 'احفظه عرض سعر', back: false },
    ],
    [
      'a quote, orders on',
      doc({ status: 'quote' }),
      true,
      { issue: 'أصدر الفاتورة من العرض', order: 'احفظها طلبية (تحجز البضاعة)', quote: 'احفظ تعديل العرض', back: true },
    ],
    [
      'an open order, orders off',
      doc({}),
      false,
      { issue: 'حمّل وأصدر الفاتورة', order: 'احفظ تعديل الطلبية', quote: null, back: true },
    ],
    [
      'a picked order',
      doc({ status: 'picked' }),
      true,
      { issue: 'حمّل وأصدر الفاتورة', order: null, quote: null, back: true },
    ],
  ])('%s', (_what, d, ordersOn, want) => {
    expect(editorButtons(d, ordersOn)).toEqual(want);
  });
});
