// Test fixture of the till's receipt: a line and a sale as the receipt reads
// them, the sale's totals worked out from its lines, paid in cash.
import { lineGross } from './receipt';
import type { ReceiptData, ReceiptLine } from './receiptData';

export function receiptLine(name: string, qty: number, price: number, extra: Partial<ReceiptLine> = {}): ReceiptLine {
  return {
    itemId: 'I',
    name,
    unitName: 'حبة',
    byWeight: false,
    qty,
    price,
    discount: 0,
    offerDiscount: 0,
    code: '',
    ...extra,
  };
}

export function receiptSale(lines: readonly ReceiptLine[], extra: Partial<ReceiptData> = {}): ReceiptData {
  const net = (l: ReceiptLine): number => lineGross(l.price, l.qty, 'nearest', 1) - l.discount - l.offerDiscount;
  const total = lines.reduce((s, l) => s + net(l), 0);
  return {
    id: 'S1',
    number: 41,
    till: null,
    time: new Date(2026, 11, 21, 10, 15).getTime(),
    totals: {
      total,
      lineDiscounts: lines.reduce((s, l) => s + l.discount + l.offerDiscount, 0),
      invoiceDiscount: 0,
      lineNets: [],
    },
    lines: [...lines],
    payments: [{ method: 'cash', currency: 'SYP', amount: total }],
    changeBase: 0,
    changeCurrency: null,
    changeAmount: 0,
    returned: null,
    ...extra,
  };
}
