/*
 * Checks how typed quantities become thousandths, with blanks as zero, and how the first
 * unreadable one is refused by item name.
 */
import { describe, expect, it } from 'vitest';
import { receivedQuantities } from './IncomingTransfers';

const lines = [
  { name: 'زيت زيتون', qty: 9000, unit: 'حبة' },
  { name: 'سكر', qty: 2500, unit: 'كيلو' },
];

describe('what came of a transfer, as typed', () => {
  it.each([
    [
      ['7', '2.5'],
      [7000, 2500],
    ],
    [
      ['', '2.5'],
      [0, 2500],
    ],
    [
      ['٧', ' 1.250 '],
      [7000, 1250],
    ],
    [
      ['0', '0'],
      [0, 0],
    ],
  ])('%j reads as %j', (texts, want) => {
    // The numbers come back in line order: '7' and '2.5' give 7000 and 2500, and Arabic digits
    // read alike.
    expect(receivedQuantities(texts, lines)).toEqual(want);
  });

  it.each([
    [['سبعة', '2'], 'زيت زيتون'],
    [['7', '-1'], 'سكر'],
    [['7', '2kg'], 'سكر'],
  ])('%j is refused naming «%s»', (texts, name) => {
    const got = receivedQuantities(texts, lines);
    expect(typeof got).toBe('string');
    expect(got).toContain(`«${name}»`);
  });
});
