/*
 * Feeds source records to entryLinesFor and compares the entries that come back, written as short
 * texts, with a table of expected ones. Each table row takes the same path: post the record,
 * compare currency, kind, memo and lines in order, then check balance, id, time and operation
 * separately. A generated series of sales follows, whose payments are built to cover exactly what
 * is owed, and two tests drive EntryBuilder and splitBySection directly. No store is involved: the
 * records are plain values made by the helpers, so the cases share no changing state.
 */
import { describe, expect, it } from 'vitest';
import type { AccountRef, JournalEntry, SalePaymentLine, SaleRecord, SourceRecord } from './journalTypes';
import { EntryBuilder, entryLinesFor, splitBySection } from './postingRules';

/**
 * Drawer and safe share account 1100 and differ by sub-account, so a transfer between them shows
 * as a debit and a credit of the same account that must not cancel out.
 */
const DRAWER: AccountRef = { account: '1100', sub: 'DEV' };
const SAFE: AccountRef = { account: '1100', sub: 'safe' };
/**
 * The owner is credited when he pays a shipment cost. As the source of an adjustment or an opening
 * he appears in no line: those go against 5700, 4200 or 3300.
 */
const OWNER: AccountRef = { account: '3200', sub: '' };
/**
 * Spread into the records before their own fields, so a case can replace the operation id, as the
 * reversal with OP~c does.
 */
const base = { opId: 'OP', at: 5 };

/** One line as "dr 1100/DEV 900" or "cr 4100 1000". */
function lineText(l: JournalEntry['lines'][number]): string {
  const acc = l.sub === '' ? l.account : `${l.account}/${l.sub}`;
  // A line with both sides filled would show its debit alone; expectBalanced is what rejects such
  // a line.
  return l.debit > 0 ? `dr ${acc} ${l.debit}` : `cr ${acc} ${l.credit}`;
}

/**
 * Entries are listed in the order of their currency codes, so SYP stands before USD even where the
 * payment was in dollars.
 */
type Shown = [currency: string, kind: string, memo: string, lines: string[]];

function shown(entries: readonly JournalEntry[]): Shown[] {
  return entries.map((e) => [e.currency, e.opKind, e.memo, e.lines.map(lineText)]);
}

function expectBalanced(entries: readonly JournalEntry[]): void {
  // An empty list passes without a single check, so a case expecting no entries rests on the
  // comparison with the table.
  for (const e of entries) {
    const debit = e.lines.reduce((s, l) => s + l.debit, 0);
    const credit = e.lines.reduce((s, l) => s + l.credit, 0);
    expect(debit, e.id).toBe(credit);
    for (const l of e.lines) {
      // Exactly one side is zero and neither is negative: 0 and 5 pass, while 0 and 0, 5 and 5, or
      // −5 and 0 fail. Balance alone would let a line of zeros or of two equal sides through.
      expect(l.debit >= 0 && l.credit >= 0 && (l.debit === 0) !== (l.credit === 0), lineText(l)).toBe(true);
    }
  }
}

/**
 * In the sale's own currency the two amounts are equal, hence the default. A foreign payment needs
 * both: 1,000 in USD worth 900 of the sale. A negative amount is change handed back and turns to
 * the credit side.
 */
function pay(account: AccountRef, amount: number, currency = 'SYP', inSale = amount): SalePaymentLine {
  return { account, currency, amount, amountInSaleCurrency: inSale };
}

/**
 * The default sale closes by itself: 1,000 gross less 100 discount is the 900 paid. A field given
 * in a case replaces the default whole, so one that changes gross, discount or payments has to
 * keep the three in step, or a shortfall shows up on 5800. The section costs stay at 600 when
 * costByCurrency alone is emptied, and still no cost line is expected.
 */
function sale(fields: Partial<SaleRecord> = {}): SaleRecord {
  return {
    type: 'sale',
    ...base,
    numberText: '7',
    currency: 'SYP',
    gross: 1000,
    discount: 100,
    costByCurrency: new Map([['SYP', 600]]),
    payments: [pay(DRAWER, 900)],
    isReturn: false,
    sectionTotals: new Map([['S', 1000]]),
    sectionCostsByCurrency: new Map([['SYP', new Map([['S', 600]])]]),
    ...fields,
  };
}

/**
 * Where two currencies meet, 1900 takes the counterpart in each, so each entry balances alone.
 * Differences get their own line: a sale paid 995 of 1,000 puts 5 on 5800; goods stocked at 37,499
 * on a document of 37,500 put 1 on 5850. Sections come sorted, A before B though B was given
 * first, with 1,500 − 700 − 500 = 300 left on plain 4100. Production adds 1,500 − 1,000 = 500 to
 * stock, 200 of it paid and 300 against 5800. A negative owner or stocktake amount swaps the
 * sides.
 */
const cases: [name: string, record: SourceRecord, expected: Shown[]][] = [
  [
    'a cash sale with a discount and cost',
    sale(),
    [
      [
        'SYP',
        'sale',
        'بيع، فاتورة 7',
        ['cr 4100/S 1000', 'dr 5600 100', 'dr 1100/DEV 900', 'dr 5100/S 600', 'cr 1300 600'],
      ],
    ],
  ],
  [
    'the same sale paid in another currency',
    sale({ payments: [pay(DRAWER, 1000, 'USD', 900)] }),
    [
      [
        'SYP',
        'sale',
        'بيع، فاتورة 7',
        ['cr 4100/S 1000', 'dr 5600 100', 'dr 1900 900', 'dr 5100/S 600', 'cr 1300 600'],
      ],
      ['USD', 'sale', 'بيع، فاتورة 7', ['dr 1100/DEV 1000', 'cr 1900 1000']],
    ],
  ],
  [
    'the same sale as a return',
    sale({ isReturn: true }),
    [
      [
        'SYP',
        'sale_return',
        'مرتجع بيع، فاتورة 7',
        ['dr 4100/S 1000', 'cr 5600 100', 'cr 1100/DEV 900', 'cr 5100/S 600', 'dr 1300 600'],
      ],
    ],
  ],
  [
    'a cancelled sale reversed as a return',
    sale({ opId: 'OP~c', isReturn: true, numberText: '7 (إلغاء)', payments: [pay(DRAWER, 900)] }),
    [
      [
        'SYP',
        'sale_return',
        'مرتجع بيع، فاتورة 7 (إلغاء)',
        ['dr 4100/S 1000', 'cr 5600 100', 'cr 1100/DEV 900', 'cr 5100/S 600', 'dr 1300 600'],
      ],
    ],
  ],
  [
    'a sale on debt and cash with change, two sections and a part without one, no cost',
    sale({
      gross: 1500,
      discount: 0,
      costByCurrency: new Map(),
      sectionCostsByCurrency: new Map(),
      sectionTotals: new Map([
        ['B', 500],
        ['A', 700],
      ]),
      payments: [pay({ account: '1400', sub: 'C1' }, 1000), pay(DRAWER, 1000), pay(DRAWER, -500)],
    }),
    [
      [
        'SYP',
        'sale',
        'بيع، فاتورة 7',
        ['cr 4100/A 700', 'cr 4100/B 500', 'cr 4100 300', 'dr 1400/C1 1000', 'dr 1100/DEV 1000', 'cr 1100/DEV 500'],
      ],
    ],
  ],
  [
    'a sale whose payments fall short by a rounding',
    sale({ discount: 0, costByCurrency: new Map(), sectionTotals: new Map(), payments: [pay(DRAWER, 995)] }),
    [['SYP', 'sale', 'بيع، فاتورة 7', ['cr 4100 1000', 'dr 1100/DEV 995', 'dr 5800 5']]],
  ],
  [
    'a sale of nothing',
    sale({ gross: 0, discount: 0, costByCurrency: new Map(), sectionTotals: new Map(), payments: [] }),
    [],
  ],
  [
    "a purchase in dollars from a supplier kept in dollars: the stock in the base currency at the lots' value",
    {
      type: 'purchase',
      ...base,
      supplierId: 'S1',
      base: 'SYP',
      stockValue: 37_499,
      docValue: 37_500,
      accountCurrency: 'USD',
      accountAmount: 2500,
    },
    [
      ['SYP', 'purchase', 'استلام بضاعة', ['dr 1300 37499', 'dr 5850 1', 'cr 1900 37500']],
      ['USD', 'purchase', 'استلام بضاعة', ['dr 1900 2500', 'cr 2100/S1 2500']],
    ],
  ],
  [
    "a purchase return below the lots' cost: the difference is a price difference",
    {
      type: 'purchaseReturn',
      ...base,
      supplierId: 'S1',
      base: 'SYP',
      stockValue: 6000,
      docValue: 5000,
      accountCurrency: 'SYP',
      accountAmount: 5000,
    },
    [['SYP', 'supplier_return', 'مرتجع لمورد', ['cr 1300 6000', 'dr 5850 1000', 'dr 2100/S1 5000']]],
  ],
  [
    'a supplier payment with a discount earned',
    {
      type: 'supplierPayment',
      ...base,
      supplierId: 'S1',
      currency: 'SYP',
      amount: 900,
      paying: SAFE,
      discount: 100,
      accountCurrency: 'SYP',
      accountAmount: 1000,
    },
    [['SYP', 'account_payment', 'دفعة لمورد', ['dr 2100/S1 1000', 'cr 1100/safe 900', 'cr 4200/حسم مكتسب 100']]],
  ],
  [
    'a payment in liras to a supplier kept in dollars settles his dollars',
    {
      type: 'supplierPayment',
      ...base,
      supplierId: 'S1',
      currency: 'SYP',
      amount: 15_000,
      paying: SAFE,
      discount: 0,
      accountCurrency: 'USD',
      accountAmount: 1000,
    },
    [
      ['SYP', 'account_payment', 'دفعة لمورد', ['dr 1900 15000', 'cr 1100/safe 15000']],
      ['USD', 'account_payment', 'دفعة لمورد', ['dr 2100/S1 1000', 'cr 1900 1000']],
    ],
  ],
  [
    'a shipment cost paid by the owner',
    {
      type: 'landedCost',
      ...base,
      label: 'نقل',
      currency: 'SYP',
      amount: 300,
      paying: OWNER,
      base: 'SYP',
      baseAmount: 300,
    },
    [['SYP', 'landed_cost', 'تكلفة شحنة: نقل', ['dr 1300 300', 'cr 3200 300']]],
  ],
  [
    'a shipment cost in dollars reaches the stock in the base currency',
    {
      type: 'landedCost',
      ...base,
      label: 'نقل',
      currency: 'USD',
      amount: 20,
      paying: SAFE,
      base: 'SYP',
      baseAmount: 300,
    },
    [
      ['SYP', 'landed_cost', 'تكلفة شحنة: نقل', ['dr 1300 300', 'cr 1900 300']],
      ['USD', 'landed_cost', 'تكلفة شحنة: نقل', ['dr 1900 20', 'cr 1100/safe 20']],
    ],
  ],
  [
    'a production with a cost',
    {
      type: 'production',
      ...base,
      currency: 'SYP',
      inputValue: 1000,
      outputValue: 1500,
      costs: [{ paying: DRAWER, amount: 200 }],
    },
    [['SYP', 'production', 'تصنيع', ['dr 1300 500', 'cr 1100/DEV 200', 'cr 5800 300']]],
  ],
  [
    'a manual entry without memo, reversed',
    {
      type: 'manual',
      ...base,
      currency: 'SYP',
      memo: '',
      sign: -1,
      lines: [
        { account: '1500.01', sub: '', debit: 700, credit: 0 },
        { account: '3100', sub: 'x', debit: 0, credit: 700 },
      ],
    },
    [['SYP', 'manual', 'قيد يدوي', ['cr 1500.01 700', 'dr 3100/x 700']]],
  ],
  [
    'a customer paying 1000 with a fee of 50 and a discount of 20 in the debt currency',
    {
      type: 'customerPayment',
      ...base,
      partySub: 'C1',
      debtCurrency: 'SYP',
      debtAmount: 1070,
      paymentCurrency: 'SYP',
      paymentAmount: 1000,
      receiving: DRAWER,
      fee: 50,
      discount: 20,
    },
    [
      [
        'SYP',
        'customer_payment',
        'تسديد زبون',
        ['dr 1100/DEV 1000', 'dr 5900/عمولة تحصيل 50', 'dr 5600 20', 'cr 1400/C1 1070'],
      ],
    ],
  ],
  [
    'a customer paying in another currency than his debt',
    {
      type: 'customerPayment',
      ...base,
      partySub: 'C1',
      debtCurrency: 'SYP',
      debtAmount: 13000,
      paymentCurrency: 'USD',
      paymentAmount: 100,
      receiving: { account: '1200', sub: 'W1' },
      fee: 0,
      discount: 0,
    },
    [
      ['SYP', 'customer_payment', 'تسديد زبون', ['dr 1900 13000', 'cr 1400/C1 13000']],
      ['USD', 'customer_payment', 'تسديد زبون', ['dr 1200/W1 100', 'cr 1900 100']],
    ],
  ],
  [
    'an instalment markup',
    { type: 'markup', ...base, customerId: 'C1', currency: 'SYP', amount: 150 },
    [['SYP', 'installment_markup', 'زيادة التقسيط', ['dr 1400/C1 150', 'cr 4200 150']]],
  ],
  [
    'an opening balance of a supplier of 500',
    { type: 'opening', ...base, kind: 'supplier', sub: 'S1', currency: 'SYP', amount: 500 },
    [['SYP', 'opening', 'رصيد افتتاحي', ['cr 2100/S1 500', 'dr 3300 500']]],
  ],
  [
    'an opening balance of a supplier of -500',
    { type: 'opening', ...base, kind: 'supplier', sub: 'S1', currency: 'SYP', amount: -500 },
    [['SYP', 'opening', 'رصيد افتتاحي', ['dr 2100/S1 500', 'cr 3300 500']]],
  ],
  [
    'an opening balance of stock, its sub left out',
    { type: 'opening', ...base, kind: 'stock', sub: 'ignored', currency: 'SYP', amount: 800 },
    [['SYP', 'opening', 'رصيد افتتاحي', ['dr 1300 800', 'cr 3300 800']]],
  ],
  [
    'an opening balance of a drawer',
    { type: 'opening', ...base, kind: 'cash', sub: 'DEV', currency: 'USD', amount: 100 },
    [['USD', 'opening', 'رصيد افتتاحي', ['dr 1100/DEV 100', 'cr 3300 100']]],
  ],
  [
    'an expense from a wallet',
    {
      type: 'expense',
      ...base,
      typeName: 'كهرباء',
      currency: 'SYP',
      amount: 250,
      paying: { account: '1200', sub: 'W' },
    },
    [['SYP', 'expense', 'مصروف: كهرباء', ['dr 5200/كهرباء 250', 'cr 1200/W 250']]],
  ],
  [
    'a salary without a worker',
    { type: 'salary', ...base, workerId: '', currency: 'SYP', amount: 4000, paying: DRAWER },
    [['SYP', 'salary', 'رواتب', ['dr 5300 4000', 'cr 1100/DEV 4000']]],
  ],
  ...(
    [
      ['damage', '5400', 'تالف'],
      ['waste', '5400', 'هدر'],
      ['stocktake', '5500', 'فرق جرد'],
    ] as const
  ).map(([kind, account, memo]): [string, SourceRecord, Shown[]] => [
    `a stock loss of kind ${kind}`,
    { type: 'stockLoss', ...base, kind, itemId: 'I1', currency: 'SYP', amount: 70 },
    [['SYP', kind, memo, [`dr ${account}/I1 70`, 'cr 1300 70']]],
  ]),
  [
    'a stocktake surplus',
    { type: 'stockLoss', ...base, kind: 'stocktake', itemId: 'I1', currency: 'SYP', amount: -70 },
    [['SYP', 'stocktake', 'فرق جرد', ['cr 5500/I1 70', 'dr 1300 70']]],
  ],
  [
    'goods moved in from a branch',
    { type: 'branchTransfer', ...base, referenceId: 'T1', currency: 'SYP', amount: -900 },
    [['SYP', 'transfer', 'نقل من فرع', ['cr 1950/T1 900', 'dr 1300 900']]],
  ],
  [
    'the owner taking cash',
    { type: 'ownerCash', ...base, device: 'DEV', currency: 'SYP', amount: 500 },
    [['SYP', 'owner', 'سحب صاحب المستودع', ['dr 3200 500', 'cr 1100/DEV 500']]],
  ],
  [
    "the reversal of an owner's withdrawal",
    { type: 'ownerCash', ...base, device: 'DEV', currency: 'SYP', amount: -500 },
    [['SYP', 'owner', 'إيداع صاحب المستودع', ['cr 3200 500', 'dr 1100/DEV 500']]],
  ],
  [
    'a drawer short at the close',
    { type: 'shiftClose', ...base, device: 'DEV', currency: 'SYP', difference: -30 },
    [['SYP', 'shift_close', 'عجز الصندوق', ['dr 5700 30', 'cr 1100/DEV 30']]],
  ],
  [
    'a drawer over at the close',
    { type: 'shiftClose', ...base, device: 'DEV', currency: 'SYP', difference: 40 },
    [['SYP', 'shift_close', 'زيادة الصندوق', ['dr 1100/DEV 40', 'cr 4200 40']]],
  ],
  [
    'a received cheque cashed',
    { type: 'chequeCash', ...base, incoming: true, bill: false, currency: 'SYP', amount: 300 },
    [['SYP', 'cheque', 'صُرف شيك مقبوض', ['dr 1500 300', 'cr 1450 300']]],
  ],
  [
    'a given bill cashed',
    { type: 'chequeCash', ...base, incoming: false, bill: true, currency: 'SYP', amount: 300 },
    [['SYP', 'cheque', 'صُرف كمبيالة صادر', ['dr 2150 300', 'cr 1500 300']]],
  ],
  [
    'goods that lost value',
    { type: 'revaluation', ...base, itemId: 'I1', currency: 'SYP', difference: -120, soldPart: 0 },
    [['SYP', 'revalue', 'نزول سعر البضاعة', ['cr 1300 120', 'dr 4300/I1 120']]],
  ],
  [
    'a gain taken back after part of the revalued goods was sold: that part comes out of their cost',
    { type: 'revaluation', ...base, itemId: 'I1', currency: 'SYP', difference: -5000, soldPart: -2000 },
    [['SYP', 'revalue', 'نزول سعر البضاعة', ['cr 1300 3000', 'cr 5100 2000', 'dr 4300/I1 5000']]],
  ],
  [
    'a transfer from the drawer to the safe',
    {
      type: 'moneyMove',
      ...base,
      kind: 'transfer',
      from: DRAWER,
      to: SAFE,
      fromCurrency: 'SYP',
      toCurrency: 'SYP',
      fromAmount: 5000,
      toAmount: 5000,
    },
    [['SYP', 'money_transfer', 'تحويل بين أماكن المال', ['dr 1100/safe 5000', 'cr 1100/DEV 5000']]],
  ],
  [
    'a currency exchange in the safe',
    {
      type: 'moneyMove',
      ...base,
      kind: 'exchange',
      from: SAFE,
      to: SAFE,
      fromCurrency: 'USD',
      toCurrency: 'SYP',
      fromAmount: 100,
      toAmount: 13000,
    },
    [
      ['SYP', 'money_exchange', 'صرف عملة', ['dr 1100/safe 13000', 'cr 1900 13000']],
      ['USD', 'money_exchange', 'صرف عملة', ['dr 1900 100', 'cr 1100/safe 100']],
    ],
  ],
  [
    'a reconciliation short',
    {
      type: 'moneyMove',
      ...base,
      kind: 'adjust',
      from: OWNER,
      to: SAFE,
      fromCurrency: 'SYP',
      toCurrency: 'SYP',
      fromAmount: 0,
      toAmount: -60,
    },
    [['SYP', 'money_adjust', 'عجز في المطابقة', ['dr 5700 60', 'cr 1100/safe 60']]],
  ],
  [
    'a reconciliation over',
    {
      type: 'moneyMove',
      ...base,
      kind: 'adjust',
      from: OWNER,
      to: SAFE,
      fromCurrency: 'SYP',
      toCurrency: 'SYP',
      fromAmount: 0,
      toAmount: 60,
    },
    [['SYP', 'money_adjust', 'زيادة في المطابقة', ['dr 1100/safe 60', 'cr 4200 60']]],
  ],
  [
    'an opening balance of a wallet',
    {
      type: 'moneyMove',
      ...base,
      kind: 'opening',
      from: OWNER,
      to: { account: '1200', sub: 'W' },
      fromCurrency: 'USD',
      toCurrency: 'USD',
      fromAmount: 0,
      toAmount: 2000,
    },
    [['USD', 'opening', 'رصيد افتتاحي', ['dr 1200/W 2000', 'cr 3300 2000']]],
  ],
];

describe('posting rules', () => {
  it.each(cases)('%s', (_name, record, expected) => {
    const entries = entryLinesFor(record);
    // Order counts here, of entries and of lines within them, so moving a step inside a posting
    // rule breaks a case even when the sums agree.
    expect(shown(entries)).toEqual(expected);
    // Checked apart from the table, so an expected row that does not balance itself cannot pass.
    expectBalanced(entries);
    for (const e of entries) {
      // An operation has at most one entry per currency, which is what makes this id unique within
      // it. The record's own opId is used because one case replaces the default.
      expect(e.id).toBe(`${record.opId}:${e.currency}`);
      expect([e.at, e.opId]).toEqual([record.at, record.opId]);
    }
  });

  it('gives no entries when every amount is 0', () => {
    // Two currencies are named, yet zero amounts leave no entry, not even one without lines.
    expect(
      entryLinesFor({
        type: 'purchase',
        ...base,
        supplierId: 'S',
        base: 'SYP',
        stockValue: 0,
        docValue: 0,
        accountCurrency: 'USD',
        accountAmount: 0,
      }),
    ).toEqual([]);
    // The same for a payment whose currency differs from the debt's: no pair on 1900 appears for
    // amounts of 0.
    expect(
      entryLinesFor({
        type: 'customerPayment',
        ...base,
        partySub: 'C',
        debtCurrency: 'SYP',
        debtAmount: 0,
        paymentCurrency: 'USD',
        paymentAmount: 0,
        receiving: DRAWER,
        fee: 0,
        discount: 0,
      }),
    ).toEqual([]);
  });

  // Sixty fixed seeds take the place of random numbers, so a failure repeats exactly.
  it('balances a sale in each currency whenever its payments cover it, however they are split', () => {
    // Payments in the sale's currency that sum to what is owed, plus foreign ones at any value.
    for (let seed = 1; seed <= 60; seed++) {
      const gross = seed * 137;
      const discount = seed % 7;
      // Cash takes a third, cut to whole units, and the debt what is left after the foreign part.
      // With seed 1: 137 gross, 1 discount, 136 owed; 45 in cash, 90 on debt and 3 in EUR worth 1
      // make 136.
      const sameCurrency = Math.trunc((gross - discount) / 3);
      const payments = [
        pay(DRAWER, sameCurrency),
        pay({ account: '1400', sub: 'C' }, gross - discount - sameCurrency - seed, 'SYP'),
        pay(DRAWER, seed * 3, seed % 2 === 0 ? 'USD' : 'EUR', seed),
      ];
      // Section totals and cost keep the defaults of sale() while gross changes: with gross 137
      // and a section of 1,000, the lines on 4100 must still come to 137 for the entry to balance.
      // Each third seed posts as a return, with the sides swapped.
      const entries = entryLinesFor(sale({ gross, discount, payments, isReturn: seed % 3 === 0 }));
      expectBalanced(entries);
      // Account 5800 takes up what payments leave uncovered, so an entry could balance and still
      // hide a shortfall. Its absence shows that the payments matched to the unit.
      expect(entries.every((e) => !e.lines.some((l) => l.account === '5800'))).toBe(true);
    }
  });
});

describe('the entry builder', () => {
  it('writes signed amounts on their side, skips zeros and gives currencies in code order', () => {
    const b = new EntryBuilder('X', 1, 'manual', 'm');
    b.addEntryLine('USD', '1100', 5);
    // addEntryLine counts a debit as positive, addCreditLine a credit: −7 here becomes a credit of
    // 7 and the −3 on the next line a debit of 3.
    b.addEntryLine('SYP', '1100', -7, 'safe');
    b.addCreditLine('SYP', '4200', -3);
    b.addCreditLine('SYP', '4200', 0);
    // Added last and returned first, since the entries come out by currency code and not by order
    // of arrival.
    b.addCreditLine('EUR', '4200', 2);
    // None of these three entries balances: the builder hands back what it was given, and
    // balancing is up to the rule that calls it.
    expect(shown(b.finishEntries())).toEqual([
      ['EUR', 'manual', 'm', ['cr 4200 2']],
      ['SYP', 'manual', 'm', ['cr 1100/safe 7', 'dr 4200 3']],
      ['USD', 'manual', 'm', ['dr 1100 5']],
    ]);
  });

  it('splits by section in key order, skips an empty key and ends with what is left', () => {
    const calls: [string, number][] = [];
    splitBySection(
      1000,
      new Map([
        ['b', 300],
        ['', 50],
        ['a', 200],
      ]),
      (s, a) => calls.push([s, a]),
    );
    // The 50 under the empty key is not handed on by itself but stays in the rest: 1,000 − 200 −
    // 300 = 500. The rest comes last under the empty text, which matches the line on plain 4100
    // after the sections in the table.
    expect(calls).toEqual([
      ['a', 200],
      ['b', 300],
      ['', 500],
    ]);
  });
});
