/*
 * Pins down the plain functions around issuing a wholesale document, with no screen rendered: the
 * Arabic wording of a count, the labels of printed copies, the days a quote's validity starts at,
 * and the hand-over of the editor's document to the issue. Dates are whole numbers written year,
 * month, day.
 */
import { describe, expect, it } from 'vitest';
import type { WholesaleOrder } from '../wholesaleOrder';
import { issueInput, pricesPhrase, quoteDaysAtStart, wholesaleCopyLabels, type EditorDocument } from './issueHost';

/**
 * Status and expiry are the two fields the cases vary.
 */
const quote = (validUntil: number | null, status = 'quote'): WholesaleOrder => ({
  id: 'Q1',
  number: 0,
  till: null,
  customerId: null,
  locationId: '',
  status,
  createdAt: 0,
  note: '',
  lines: [],
  quoteNo: 4,
  validUntil,
  party: 'أبو علي',
  priceLevel: 2,
  stage: '',
  deliverDay: null,
  parentId: null,
});

describe('the issue’s follow-ups', () => {
  // Two is a word of its own without a digit; 10 and 11 sit on either side of the change of noun
  // form.
  it.each([
    [2, 'سعرين'],
    [3, '3 أسعار'],
    [10, '10 أسعار'],
    [11, '11 سعراً'],
  ])('%i prices read %j', (n, text) => {
    expect(pricesPhrase(n)).toBe(text);
  });

  it.each([
    [false, 1, ['']],
    [false, 2, ['نسخة الزبون', 'نسخة المستودع']],
    [true, 2, ['']],
  ])('dispatch note %j with %i copies → %j', (dispatch, copies, labels) => {
    expect(wholesaleCopyLabels(dispatch, copies)).toEqual(labels);
  });

  // Today is fixed at 27 December 2026 and counts as a day, so the 31st leaves 4.
  it.each<[WholesaleOrder | null, number]>([
    [null, 7],
    [quote(20261231), 4],
    [quote(20261227), 1], // valid through today
    [quote(20261201), 1], // expired
    [quote(20281231), 365],
    [quote(null), 7],
    [quote(20261231, 'open'), 7],
  ])('a quote save starts at the days left', (source, days) => {
    expect(quoteDaysAtStart(source, 20261227)).toBe(days);
  });

  // The line below carries no offer fields, and the result must still have them, as 0 and null.
  it('hands the editor’s document over without an offer agreed elsewhere', () => {
    const doc: EditorDocument = {
      source: quote(20261231),
      lines: [
        {
          itemId: 'I',
          name: 'زيت',
          unitId: null,
          unitName: 'قنينة',
          factor: 1000,
          qty: 1000,
          price: 5,
          discount: 0,
          bonus: 0,
        },
      ],
      customerId: null,
      locationId: 'L2',
      levelOverride: 2,
      paid: 0,
      paidCurrency: 'SYP',
      walletId: null,
      debtCurrency: 'USD',
      note: 'عاجل',
      base: 'SYP',
      customerName: '',
      level: 2,
      today: 20261227,
    };
    const input = issueInput(doc);
    expect(input).toMatchObject({
      sourceId: 'Q1',
      locationId: 'L2',
      levelOverride: 2,
      debtCurrency: 'USD',
      note: 'عاجل',
    });
    expect(input.lines[0]).toMatchObject({ itemId: 'I', givenOfferAmount: 0, givenOfferId: null });
  });
});
