/*
 * Exercises the pure helpers that merge typed lines, check their costs and convert them for the
 * save, then word the payment line. Quantities come out in thousandths and money in the currency's
 * smallest unit, so expected values look scaled against the typed text. Each case builds its own
 * data.
 */
import { describe, expect, it } from 'vitest';
import type { ItemView } from '../../items/catalogue/itemViews';
import {
  addOrGrow,
  linesWithoutCost,
  newCostRow,
  paymentSummary,
  purchaseLinesForSave,
  shipmentCostsForSave,
  type ReceiveLine,
} from './receiveLines';

const item = (id: string, name = id): ItemView => ({ id, name, unit: 'حبة', units: [] }) as unknown as ItemView;

function rl(id: string, more: Partial<ReceiveLine> = {}): ReceiveLine {
  return {
    key: 1,
    item: item(id),
    unitId: null,
    factor: 1000,
    qtyText: '1',
    bonusText: '',
    costText: '',
    lastCost: null,
    expiry: null,
    ...more,
  };
}

describe('receive lines', () => {
  it('grows the same item in the same unit and keeps other units apart', () => {
    // The fixture lines all have key 1, so the match rests on item id and unit id, not on the key.
    let lines = addOrGrow([], rl('a'));
    lines = addOrGrow(lines, rl('a'));
    lines = addOrGrow(lines, rl('a'));
    lines = addOrGrow(lines, rl('a', { unitId: 'box', factor: 12000 }));
    expect(lines.map((l) => [l.unitId, l.qtyText])).toEqual([
      [null, '3'],
      ['box', '1'],
    ]);
    // Growth adds 1000 thousandths: 2500 + 1000 = 3500, written back as 3.5.
    expect(addOrGrow([rl('a', { qtyText: '2.5' })], rl('a'))[0]?.qtyText).toBe('3.5');
  });

  it.each([
    ['a quantity with an empty cost', { qtyText: '2', costText: '' }, ['a']],
    ['an unreadable cost', { qtyText: '2', costText: 'x' }, ['a']],
    ['a cost of 0', { qtyText: '2', costText: '0' }, []],
    ['only a bonus', { qtyText: '0', bonusText: '3', costText: '' }, []],
    ['an expression', { qtyText: '1', costText: '12*3' }, []],
  ])('asks for a cost for %s', (_name, more, names) => {
    // An empty or unreadable cost parses to null and is reported; a typed 0 is a valid price.
    expect(linesWithoutCost([rl('a', more)], 'USD')).toEqual(names);
  });

  it('reads typed numbers into purchase lines, with no bonus on a return', () => {
    const lines = [
      rl('a', { qtyText: '2500', bonusText: '1', costText: '12*3' }),
      rl('b', { qtyText: 'x', costText: '' }),
    ];
    // In USD `12*3` is worked out to 36.00 and kept as 3600. An unreadable quantity becomes 0, and
    // its line stays in the list.
    expect(purchaseLinesForSave(lines, 'USD', false).map((l) => [l.qty, l.bonusQty, l.cost])).toEqual([
      [2500000, 1000, 3600],
      [0, 0, 0],
    ]);
    expect(purchaseLinesForSave(lines, 'USD', true)[0]?.bonusQty).toBe(0);
  });

  it('hands over only the cost rows whose amount reads above 0', () => {
    const rows = [
      { ...newCostRow(1, 'SYP'), amount: '5000' },
      { ...newCostRow(2, 'SYP'), amount: '' },
      { ...newCostRow(3, 'USD'), amount: '-4', source: 'safe' },
      { ...newCostRow(4, 'USD'), amount: '12.5', label: 'تحميل', split: 'count' as const, source: 'safe' },
    ];
    // SYP amounts have no decimals here, so 5000 stays as it is, while 12.5 USD becomes 1250.
    expect(shipmentCostsForSave(rows)).toEqual([
      { label: 'نقل', amount: 5000, currency: 'SYP', split: 'value', source: 'outside' },
      { label: 'تحميل', amount: 1250, currency: 'USD', split: 'count', source: 'safe' },
    ]);
  });

  it.each([
    [500, 1000, 'يبقى له من الفاتورة: 500 · رصيده بعدها: 1500 له'],
    [0, 0, 'دُفعت كاملة · رصيده بعدها: 0 له'],
    [-300, 100, 'دُفع أكثر من الفاتورة بـ 300 · رصيده بعدها: 200 لنا'],
  ])('summarises a remaining %d on a balance of %d', (remaining, balance, text) => {
    // The sum decides the side: -300 + 100 = -200 prints 200 as owed to us, and 0 falls on the
    // supplier's side.
    expect(paymentSummary(remaining, balance, String)).toBe(text);
  });
});
