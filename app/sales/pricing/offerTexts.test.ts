/*
 * Pins the exact wording of an offer in the list, from the short text and status up to the joined
 * subtitle of a card. The cases patch one percent offer on one item and read it with a small fixed
 * set of names instead of a store. Names that cannot be found are part of the contract, so deleted
 * items, unknown categories and unknown levels each have a row.
 */
import { describe, expect, it } from 'vitest';
import type { Offer } from './offerEngine';
import { sampleOffer } from '../testing';
import { monthStart, offerCard, offerStatus, offerText, type OfferNames } from './offerTexts';

const base: Offer = sampleOffer({ id: 'O1', name: 'رمضان', itemId: 'I1', valueBp: 1000 });
const offer = (patch: Partial<Offer>): Offer => ({ ...base, ...patch });
/**
 * Each lookup has a missing case: an unknown item or category gives null, and I2 has no unit names
 * at all.
 */
const names: OfferNames = {
  item: (id) =>
    id === 'I1'
      ? { name: 'سكر', unitName: (u) => (u === 'U1' ? 'كيس' : null) }
      : id === 'I2'
        ? { name: 'شاي', unitName: () => null }
        : null,
  category: (id) => (id === 'C1' ? 'معلبات' : null),
  // Levels count from 1, hence l - 1. Level 7 falls outside the list and gives an empty text,
  // which makes the card show the number itself.
  levelName: (l) => ['جملة', 'نصف جملة'][l - 1] ?? '',
};

describe('how an offer reads in the list', () => {
  it.each([
    [offer({ valueBp: 1250 }), 'حسم 12.50%'],
    [offer({ valueBp: 1000 }), 'حسم 10%'],
    [offer({ kind: 'price', price: 1500 }), 'بسعر 1,500 ل.س'],
    [offer({ kind: 'multi', qty: 3, price: 4000 }), '3 بـ4,000 ل.س'],
    [offer({ kind: 'buyGet', qty: 2, give: 1 }), 'اشترِ 2 وخذ 1'],
    [offer({ kind: 'basket', price: 9000 }), 'سلة بـ9,000 ل.س'],
  ])('short text %#', (o, text) => {
    expect(offerText(o, 'SYP')).toBe(text);
  });

  // The first row is both switched off and not yet started, which proves that the switch wins. The
  // last starts and ends today, so both ends count as running.
  it.each([
    [offer({ active: false, fromDay: 20270101 }), 'موقوف', 'muted'],
    [offer({ fromDay: 20261225 }), 'يبدأ 25/12/2026', 'info'],
    [offer({ toDay: 20261216 }), 'انتهى', 'muted'],
    [offer({ fromDay: 20261217, toDay: 20261217 }), 'ساري', 'ok'],
  ])('status %#', (o, text, tone) => {
    expect(offerStatus(o, 20261217)).toEqual({ text, tone });
  });

  it.each([
    [offer({ unitId: 'U1' }), undefined, 'سكر • كيس · حسم 10%'],
    [offer({ itemId: 'GONE' }), undefined, 'مادة محذوفة · حسم 10%'],
    [offer({ itemId: null, categoryId: 'C9' }), undefined, 'قسم ? · حسم 10%'],
    [
      offer({
        kind: 'basket',
        itemId: null,
        price: 5000,
        parts: [
          { itemId: 'I1', unitId: 'U1', count: 2 },
          { itemId: 'I2', unitId: null, count: 1 },
        ],
      }),
      undefined,
      '2 سكر (كيس) + 1 شاي · سلة بـ5,000 ل.س',
    ],
    [
      offer({ level: 2, area: ' الميدان ', fromDay: 20261201 }),
      undefined,
      'سكر · حسم 10% · لصفة نصف جملة ومنطقة الميدان · من 01/12/2026',
    ],
    [
      offer({ level: 7, toDay: 20261231 }),
      { lines: 12, sum: 3000 },
      'سكر · حسم 10% · لصفة 7 · إلى 31/12/2026 · هذا الشهر: 12 سطراً، وفّر 3,000 ل.س',
    ],
    [offer({}), { lines: 1, sum: 50 }, 'سكر · حسم 10% · هذا الشهر: سطر واحد، وفّر 50 ل.س'],
  ])('card subtitle %#', (o, saving, text) => {
    // The status is not compared here; only the order of the pieces and which of them are left out
    // matter.
    expect(offerCard(o, 20261217, 'SYP', names, saving).subtitle).toBe(text);
  });

  it('counts savings from the first of the month', () => {
    // The second day is already the first of its month and must come back unchanged.
    expect([monthStart(20261217), monthStart(20260101)]).toEqual([20261201, 20260101]);
  });
});
