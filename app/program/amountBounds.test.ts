// Amounts, rates and days the books cannot hold are refused where they enter,
// each with its message, and the database stays as it was to the last row.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  openProgramWindows,
  planInput,
  receiptInput,
  seedShop,
  voucherInput,
  type Client,
  type ProgramWindows,
  type Shop,
} from '../../test/programWindows';
import { refusal } from '../../test/wireTesting';
import { addApprovalGrant } from '../security/approvals/grants';
import type { Offer } from '../sales/pricing/offerEngine';
import type { Rebate } from '../sales/rebates/rebates';
import { sampleOffer, sampleRebate } from '../sales/testing';
import type { WholesaleIssueInput } from '../wholesale/issueTypes';
import { issueInputOf } from '../wholesale/testing';
import type { OrderLine } from '../wholesale/wholesaleOrder';

/**
 * Drives one running program through one signed-in window and checks that oversized or malformed
 * input is answered with the exact message. Small builders make arguments that are ordinary except
 * for the field under test, and a table pairs them with a call path and a message. Each case
 * snapshots the database, makes the call and compares again. All cases share the same shop and
 * window, which works because a refused call leaves nothing behind for the next one. The closing
 * of a year comes last, since it changes the books for whatever follows.
 */
let p: ProgramWindows;
let w: { api: Client; close: () => void };
// Filled once the shop is seeded; the table reads it only when a case runs.
let shop: Shop = { ownerId: '', supplierId: '', customerId: '', itemId: '', expenseTypeId: '' };
/**
 * Undefined until the setup has run. The first build of the table, made for its case names, reads
 * it in that state without harm; the build inside a case gets the real id.
 */
let listId: string;

// The order matters: the shop's rows give the owner id that the sign-in needs, and the price list
// must exist before a case tries to change it.
beforeAll(async () => {
  p = await openProgramWindows({ installments: '1' });
  shop = seedShop(p);
  // Made directly in the store, because no window is open or signed in yet. The percentage cases
  // then edit this existing list, so their refusal concerns the value and not a missing list.
  listId = p.t.store.service('priceLists').savePriceList(null, 'جملة', 'discount', 500).id;
  w = await p.window();
  // The calls of the cases go through this one session, so they run with the owner's rights.
  await w.api.security!.users!.signIn!(shop.ownerId, '2468');
});
// The window is closed before the program that serves it.
afterAll(async () => {
  w.close();
  await p.close();
});

/**
 * Quantities and factors are in thousandths: qty 1000 is one unit and 1e9 a million, while cost is
 * for a whole unit. So line(1e9, 1e11) is worth 1e9 / 1000 × 1e11 = 1e17, refused as a line
 * although neither figure is refused by itself. The overrides are spread last, so a case can
 * replace bonusQty or factor or add an expiry.
 */
const line = (qty: number, cost: number, more: Record<string, unknown> = {}) => ({
  itemId: shop.itemId,
  unitId: null,
  factor: 1000,
  qty,
  bonusQty: 0,
  cost,
  ...more,
});
/**
 * Returns an argument list, ready to be spread into the call. Lines given by a case replace the
 * default one entirely: two lines of one unit at 6e12 each pass alone, but their sum of 1.2e13 is
 * past the total.
 */
const purchase = (more: Record<string, unknown>) => [receiptInput(shop, { lines: [line(1000, 3000)], ...more })];
/**
 * A cost can be within bounds itself and still push the goods' cost past them. With line(1, 1) the
 * purchase holds a thousandth of a unit, so 1e12 of shipment comes to about 1e12 × 1000 = 1e15 for
 * a whole unit, which is answered with the price message.
 */
const shipment = (amount: number, currency = 'SYP') => ({
  label: 'نقل',
  amount,
  currency,
  split: 'value',
  source: 'outside',
});
/**
 * Two arguments: the sale and its payments. The payment stays at 5000 whatever the price, so a
 * case at 1e14 also has a payment that does not match; the expected message requires the bound to
 * be the one reported.
 */
const sale = (qty: number, price: number) => [
  { lines: [{ itemId: shop.itemId, name: 'شاي', qty, price }] },
  [{ method: 'cash', currency: 'SYP', amount: 5000 }],
];
/**
 * Days are whole numbers written year, month, day. 20261399 has month 13 and day 99, while
 * 20260230 has a valid month and a day below 31 but names 30 February, so checking the ranges of
 * the parts is not enough to refuse it.
 */
const expense = (amount: number, day: number) => [
  { typeId: shop.expenseTypeId, amount, currency: 'SYP', day, note: '', place: 'safe' },
];
/**
 * Amount and discount are bounded separately: each case makes one of them 1e14 and leaves the
 * other at 0 or 1000, so neither check can stand in for the other.
 */
const voucher = (amount: number, discount: number) => [voucherInput(shop, true, { amount, discount })];
/**
 * The negative markup case also passes a fixed markup of 1000, so a positive fixed part must not
 * hide a negative percentage.
 */
const plan = (more: Record<string, unknown>) => [planInput(shop, more)];
/**
 * Debit and credit carry the same amount, so the entry balances and its size is what is left to
 * refuse.
 */
const entry = (amount: number) => [
  {
    currency: 'SYP',
    lines: [
      { account: '1100', sub: 'safe', debit: amount, credit: 0 },
      { account: '3100', sub: '', debit: 0, credit: amount },
    ],
    note: '',
  },
];

/**
 * One unit at 5000 with no discount or gift, shared by invoices and orders. As in a purchase line,
 * qty, bonus and factor are in thousandths: a bonus of 1e11 is a hundred million units and a
 * factor of 1e13 is ten thousand million base units.
 */
const deskLine = (more: Record<string, unknown> = {}) => ({
  itemId: shop.itemId,
  name: 'شاي',
  unitId: null,
  unitName: '',
  factor: 1000,
  qty: 1000,
  price: 5000,
  discount: 0,
  bonus: 0,
  ...more,
});
/**
 * The cast lets cases pass loosely typed lines where the input type wants order lines. Overselling
 * is accepted in the options, so a huge quantity is meant to meet the size bound and not a
 * question about stock.
 */
const invoice = (lines: Record<string, unknown>[], more: Partial<WholesaleIssueInput> = {}) => [
  issueInputOf(lines as unknown as OrderLine[], more),
  { acceptExpired: false, overSell: true, keepRemainder: false },
];
/**
 * Saves as a new order without a customer; the override goes into its single line, so the discount
 * case exercises the line's amounts and not a total.
 */
const order = (line: Record<string, unknown>) => [
  { customerId: null, orderId: null, lines: [deskLine(line)], locationId: '', note: '' },
];

/**
 * The bound on target depends on kind: a target of 1e14 is refused as an amount, while with kind
 * 'qty' it counts thousandths of a unit and 1e11, a hundred million units, is refused as a
 * quantity.
 */
const rebate = (more: Partial<Rebate>) => [sampleRebate({ customerId: shop.customerId, name: 'سنوي', ...more })];
/**
 * Offers count whole units, unlike purchase and sale lines: a hundred million is 1e8 here and 1e11
 * there. The empty id stands for an offer not saved before.
 */
const offer = (more: Partial<Offer>) => [
  sampleOffer({ id: '', kind: 'price', itemId: shop.itemId, price: 4000, ...more }),
];

/**
 * The messages are compared whole, so changing a word in the program means changing it here.
 * Having separate texts also shows which check answered: a million units at 1e15 must fail on the
 * price, and at 1e11 on the line.
 */
const TOO_MUCH = 'المبلغ أكبر مما يحفظه البرنامج.';
const PRICE = 'السعر أكبر مما يحفظه البرنامج.';
const QTY = 'الكمية أكبر مما يحفظه البرنامج.';
const LINE = 'قيمة السطر أكبر مما يحفظه البرنامج.';
/**
 * Also expected for a dollar purchase of one unit at 1e12: the figure passes as a line in its own
 * currency, and is refused once its value in pounds is past what the books hold.
 */
const TOTAL = 'مجموع الفاتورة أكبر مما يحفظه البرنامج.';
const DAY = 'التاريخ غير صحيح.';
/**
 * Percentages are in hundredths of a percent: 20000 is 200 % and 2,000,000 is 20,000 %.
 */
const PERCENT = 'النسبة أكبر مما يحفظه البرنامج.';

// [what, call, arguments, message, section to open first]; built when a case runs, once the rows exist.
const refusals = (): [string, string, unknown[], string, string?][] => [
  [
    'a million units at a cost of 10^15',
    'purchasing.receiving.saveReceipt',
    purchase({ lines: [line(1e9, 1e15)] }),
    PRICE,
  ],
  ['a million units at 10^11 each', 'purchasing.receiving.saveReceipt', purchase({ lines: [line(1e9, 1e11)] }), LINE],
  [
    'a quantity of a hundred million units',
    'purchasing.receiving.saveReceipt',
    purchase({ lines: [line(1e11, 1)] }),
    QTY,
  ],
  [
    'a bonus of a hundred million units',
    'purchasing.receiving.saveReceipt',
    purchase({ lines: [line(1000, 1, { bonusQty: 1e11 })] }),
    QTY,
  ],
  [
    'a unit of ten thousand million base units',
    'purchasing.receiving.saveReceipt',
    purchase({ lines: [line(1000, 1, { factor: 1e13 })] }),
    'وحدة الشراء أكبر مما يحفظه البرنامج.',
  ],
  [
    'lines that pass the total together',
    'purchasing.receiving.saveReceipt',
    purchase({ lines: [line(1000, 6e12), line(1000, 6e12)] }),
    TOTAL,
  ],
  [
    'a dollar purchase past the books in pounds',
    'purchasing.receiving.saveReceipt',
    purchase({ currency: 'USD', lines: [line(1e3, 1e12)] }),
    TOTAL,
  ],
  ['a shipment cost of 10^14', 'purchasing.receiving.saveReceipt', purchase({ costs: [shipment(1e14)] }), TOO_MUCH],
  [
    'a shipment cost that lands one unit past the books',
    'purchasing.receiving.saveReceipt',
    purchase({ lines: [line(1, 1)], costs: [shipment(1e12)] }),
    PRICE,
  ],
  ['a paid amount of 10^14', 'purchasing.receiving.saveReceipt', purchase({ paid: 1e14 }), TOO_MUCH],
  [
    'a shipment cost of −5,000',
    'purchasing.receiving.saveReceipt',
    purchase({ costs: [shipment(-5000)] }),
    'تكلفة الشحنة لا تكون سالبة.',
  ],
  [
    'a shipment cost paid from a made-up place',
    'purchasing.receiving.saveReceipt',
    purchase({ costs: [{ ...shipment(5000), source: 'bank:7' }] }),
    'المكان غير موجود.',
  ],
  ['a made-up currency', 'purchasing.receiving.saveReceipt', purchase({ currency: 'XXX' }), 'العملة غير معروفة.'],
  [
    'a shipment cost in a made-up currency',
    'purchasing.receiving.saveReceipt',
    purchase({ costs: [shipment(100, 'XXX')] }),
    'العملة غير معروفة.',
  ],
  [
    'a made-up location',
    'purchasing.receiving.saveReceipt',
    purchase({ location: 'no-such-place' }),
    'المكان غير موجود.',
  ],
  [
    'an expiry of 20261399',
    'purchasing.receiving.saveReceipt',
    purchase({ lines: [line(1000, 1, { expiry: 20261399 })] }),
    DAY,
  ],
  [
    'a return of a hundred million units',
    'purchasing.receiving.saveReceipt',
    purchase({ isReturn: true, lines: [line(1e11, 1)] }),
    QTY,
  ],
  ['a sale price of 10^14', 'sales.saving.saveSale', sale(1000, 1e14), PRICE],
  ['a sale of a million units at 10^11', 'sales.saving.saveSale', sale(1e9, 1e11), LINE],
  ['a sale of a hundred million units', 'sales.saving.saveSale', sale(1e11, 1), QTY],
  ['a rate of 0', 'sales.pricing.setRate', ['USD', 0], 'اكتب سعر الصرف.'],
  [
    'a rate of a million and one',
    'sales.pricing.setRate',
    ['USD', 10_000_010_000],
    'سعر الصرف أكبر مما يحفظه البرنامج.',
  ],
  ['a new currency at a rate of 0', 'home.shell.addCurrencyRate', ['EUR', 0, false], 'اختر العملة واكتب سعرها.'],
  ['a manual entry of 10^14', 'ledger.journal.saveManualEntry', entry(1e14), TOO_MUCH],
  ['an expense of 10^14', 'cash.money.saveExpense', expense(1e14, 20261227), TOO_MUCH, 'expenses'],
  ['an expense on 20261399', 'cash.money.saveExpense', expense(1000, 20261399), DAY, 'expenses'],
  ['an expense on 20260230', 'cash.money.saveExpense', expense(1000, 20260230), DAY, 'expenses'],
  ['a receipt of 10^14', 'accounting.books.saveVoucher', voucher(1e14, 0), TOO_MUCH],
  ['a receipt discount of 10^14', 'accounting.books.saveVoucher', voucher(1000, 1e14), TOO_MUCH],
  [
    'a customer receipt of 10^14',
    'customers.accounts.receiveCustomerPayment',
    [{ customerId: shop.customerId, amount: 1e14, currency: 'SYP' }],
    TOO_MUCH,
  ],
  [
    'a transfer of 10^14',
    'cash.money.moneyTransfer',
    [{ amount: 1e14, currency: 'SYP', from: 'outside', note: '', to: 'safe' }],
    TOO_MUCH,
    'money',
  ],
  [
    'a transfer in a made-up currency',
    'cash.money.moneyTransfer',
    [{ amount: 100, currency: 'XXX', from: 'outside', note: '', to: 'safe' }],
    'العملة غير معروفة.',
    'money',
  ],
  [
    'a price-list discount of 200 %',
    'sales.pricing.savePriceList',
    [{ id: listId, name: 'جملة', rule: 'discount', valueBp: 20000 }],
    PERCENT,
  ],
  [
    'a price-list markup of 100,000 %',
    'sales.pricing.savePriceList',
    [{ id: listId, name: 'جملة', rule: 'cost_plus', valueBp: 10_000_000 }],
    PERCENT,
  ],
  [
    'a price-list price of 10^14',
    'sales.pricing.setListItemPrice',
    [{ listId, itemId: shop.itemId, unitId: null, price: 1e14 }],
    PRICE,
  ],
  ['an item price of 10^14', 'items.catalogue.saveItem', [{ name: 'سكر', price: 1e14 }], PRICE],
  [
    'a category with a negative markup',
    'items.catalogue.saveCategory',
    ['مشروبات', { marginBp: -500 }],
    'نسبة الربح لا تكون سالبة.',
  ],
  [
    'a plan with a negative markup',
    'customers.installments.createInstallmentPlan',
    plan({ markupBp: -500, markupFixed: 1000 }),
    'الزيادة لا تكون سالبة.',
  ],
  ['a plan starting on 20261399', 'customers.installments.createInstallmentPlan', plan({ firstDay: 20261399 }), DAY],
  [
    'a wholesale line discount of 10^14',
    'wholesale.invoicing.issueWholesaleInvoice',
    invoice([deskLine({ discount: 1e14 })]),
    TOO_MUCH,
  ],
  [
    'a wholesale price of 10^14',
    'wholesale.invoicing.issueWholesaleInvoice',
    invoice([deskLine({ price: 1e14 })]),
    PRICE,
  ],
  [
    'a wholesale quantity of 10^11',
    'wholesale.invoicing.issueWholesaleInvoice',
    invoice([deskLine({ qty: 1e11 })]),
    QTY,
  ],
  ['a wholesale gift of 10^11', 'wholesale.invoicing.issueWholesaleInvoice', invoice([deskLine({ bonus: 1e11 })]), QTY],
  [
    'a wholesale unit of ten thousand million base units',
    'wholesale.invoicing.issueWholesaleInvoice',
    invoice([deskLine({ factor: 1e13 })]),
    QTY,
  ],
  [
    'a wholesale line of a million units at 10^11',
    'wholesale.invoicing.issueWholesaleInvoice',
    invoice([deskLine({ qty: 1e9, price: 1e11 })]),
    LINE,
  ],
  [
    'wholesale lines that pass the total together',
    'wholesale.invoicing.issueWholesaleInvoice',
    invoice([deskLine({ price: 6e12 }), deskLine({ price: 6e12 })]),
    TOTAL,
  ],
  [
    'a wholesale payment of 10^14',
    'wholesale.invoicing.issueWholesaleInvoice',
    invoice([deskLine()], { paid: 1e14 }),
    TOO_MUCH,
  ],
  [
    'a wholesale payment of −50,000',
    'wholesale.invoicing.issueWholesaleInvoice',
    invoice([deskLine()], { customerId: shop.customerId, paid: -50000 }),
    'المبلغ لا يكون سالباً.',
  ],
  ['opening money of 10^15', 'home.opening.addOpeningMoney', ['safe', '1000000000000000', 'SYP'], TOO_MUCH],
  ['tracking from minute 100,000', 'vans.tracking.saveTrackingSettings', [true, 100000, 1200], 'الساعة غير صحيحة.'],
  ['tracking until minute −1', 'vans.tracking.saveTrackingSettings', [true, 480, -1], 'الساعة غير صحيحة.'],
  [
    "a customer's opening debt of 10^15",
    'home.opening.addOpeningCustomer',
    [{ name: 'سامر', phone: '', amount: '1000000000000000', currency: 'SYP' }],
    TOO_MUCH,
  ],
  [
    "a supplier's opening balance of 10^15",
    'home.opening.addOpeningSupplier',
    ['مؤسسة الشام', '1000000000000000', 'SYP'],
    TOO_MUCH,
  ],
  ['an order line discount of 10^14', 'wholesale.invoicing.saveOrder', order({ discount: 1e14 }), TOO_MUCH],
  ['an order delivered on 20261399', 'wholesale.invoicing.setOrderDeliverDay', ['no-such-order', 20261399], DAY],
  ['a swap of 10^11 units', 'wholesale.invoicing.swapSaleLines', ['no-such-sale', { 1: 1e11 }, []], QTY],
  ['a rebate target of 10^14', 'sales.rebates.saveRebate', rebate({ target: 1e14 }), TOO_MUCH],
  [
    'a rebate target of a hundred million units',
    'sales.rebates.saveRebate',
    rebate({ kind: 'qty', itemId: shop.itemId, target: 1e11 }),
    QTY,
  ],
  ['a rebate of 20,000 %', 'sales.rebates.saveRebate', rebate({ rateBp: 2_000_000 }), PERCENT],
  ['a fixed rebate of 10^14', 'sales.rebates.saveRebate', rebate({ rateBp: 0, fixed: 1e14 }), TOO_MUCH],
  ['a rebate ending on 20261399', 'sales.rebates.saveRebate', rebate({ toDay: 20261399 }), DAY],
  ['an offer price of 10^14', 'sales.pricing.saveOffer', offer({ price: 1e14 }), PRICE],
  ['an offer of 20,000 % off', 'sales.pricing.saveOffer', offer({ kind: 'percent', valueBp: 2_000_000 }), PERCENT],
  ['an offer of a hundred million for a price', 'sales.pricing.saveOffer', offer({ kind: 'multi', qty: 1e8 }), QTY],
  ['an offer giving a hundred million', 'sales.pricing.saveOffer', offer({ kind: 'buyGet', qty: 1, give: 1e8 }), QTY],
  ['an offer ending on 20261399', 'sales.pricing.saveOffer', offer({ toDay: 20261399 }), DAY],
  [
    'a basket of a hundred million of one item',
    'sales.pricing.saveOffer',
    offer({
      kind: 'basket',
      itemId: null,
      parts: [
        { itemId: shop.itemId, unitId: null, count: 1e8 },
        { itemId: 'other', unitId: null, count: 1 },
      ],
    }),
    QTY,
  ],
  ['phone credit of 10^11 sold', 'cashier.credit.creditSaleLine', ['no-such-line', 1e11, ''], TOO_MUCH],
  ['phone credit of 10^11 priced', 'cashier.credit.creditCharge', ['no-such-line', 1e11], TOO_MUCH],
  [
    'phone credit of 10^11 bought',
    'cashier.credit.rechargeCredit',
    [{ id: 'no-such-line', amount: 1e11, paidNow: true, place: 'safe' }],
    TOO_MUCH,
  ],
  [
    'a phone credit balance below zero',
    'cashier.credit.matchCreditBalance',
    ['no-such-line', -5],
    'الرصيد لا يكون سالباً.',
  ],
  ['a drawer expense of 10^14 asked about', 'cash.money.drawerExpenseApproval', [1e14, 'SYP'], TOO_MUCH],
  ['an exchange of 10^14 quoted', 'cash.money.exchangeQuote', [1e14, 'SYP', 'USD'], TOO_MUCH, 'money'],
  [
    'a van counted at 10^11 units',
    'vans.desk.settleVan',
    [{ vanId: 'no-such-van', counts: { [shop.itemId]: 1e11 }, handed: {}, draftId: null }],
    QTY,
  ],
  ['a van shortage asked about 10^11 units', 'vans.desk.settlementApproval', ['no-such-van', { x: 1e11 }], QTY],
  [
    'a move of 10^11 units between places',
    'wholesale.locationStock.moveBetweenLocations',
    [{ itemId: 'i', from: 'a', to: 'b', qty: 1e11 }],
    QTY,
  ],
  ['a cheque part of 10^14', 'accounting.books.payChequePart', ['no-such-paper', 1e14, 'safe'], TOO_MUCH],
];

describe('amounts past what the books hold', () => {
  // The table is built here while tests are being collected, before the setup has run, and only
  // the names are kept. Building the arguments now for later use would freeze the empty shop ids
  // into them.
  it.each(refusals().map(([what]) => what))('refuses %s, changing nothing', async (what) => {
    // Built again with the seeded rows and looked up by name. Names must therefore be unique: with
    // a duplicate, the first row would run twice and the second never.
    const [, path, args, message, section] = refusals().find(([w]) => w === what)!;
    // Section opening and the approval below come before the snapshot, so anything they write is
    // not mistaken for a change by the refused call.
    if (section !== undefined) await w.api.home!.shell!.openSection!(section);
    if (path.startsWith('customers.installments.')) {
      await w.api.security!.users!.beginApproval!({ op: 'installment', force: true, amount: 10_000_000 });
    }
    // 'sales.pricing.setRate' becomes api.sales.pricing.setRate. The empty defaults only satisfy
    // the type checker, as each path in the table has three parts.
    const [folder = '', area = '', op = ''] = path.split('.');
    const before = p.database();
    expect(await refusal(w.api[folder]![area]![op]!(...args))).toBe(message);
    expect(p.database()).toBe(before);
    // A refusal must reach the window as an ordinary answer, without leaving a fault recorded by
    // the program.
    expect(p.faults).toEqual([]);
  });
});

describe('a count added on top of another', () => {
  it('is refused once the two pass what a quantity may be, keeping the first count', async () => {
    const st = p.t.store.service('stocktakes').startStocktake('', { categoryId: null });
    // 9e9 is nine million units and is accepted, so the count exists before the snapshot is taken.
    await w.api.items!.stocktake!.recordCount!({ id: st.id, itemId: shop.itemId, qty: 9e9, add: false });
    const before = p.database();
    // The same figure passes alone, but 9e9 + 9e9 = 1.8e10 does not, so the bound has to be
    // applied to the sum and not just to the number sent.
    expect(
      await refusal(w.api.items!.stocktake!.recordCount!({ id: st.id, itemId: shop.itemId, qty: 9e9, add: true })),
    ).toBe(QTY);
    expect(p.database()).toBe(before);
    // Ends the stocktake started above, after the comparison, so it does not stay open for the
    // next test.
    p.t.store.service('stocktakes').cancelStocktake(st.id);
  });
});

describe('opening money once a year is closed', () => {
  it('is held to the same bounds: past them it is refused, changing nothing', async () => {
    // The owner's approval of the closing, as the approval dialog would leave it.
    addApprovalGrant(p.state, {
      userId: shop.ownerId,
      op: 'owner:إقفال السنة',
      amount: 0,
      forced: true,
      at: p.t.clock.now,
    });
    // Uses the approval added above. The setting checked next proves the year really closed;
    // otherwise the refusal below would merely repeat the table's case with open books.
    await w.api.wholesale!.periodLock!.closeYear!(2025);
    expect(p.t.store.getSetting('lock_day')).toBe('20251231');
    // Taken after the closing, whose own writes would otherwise count as a difference.
    const before = p.database();
    expect(await refusal(w.api.home!.opening!.addOpeningMoney!('safe', '1000000000000000', 'SYP'))).toBe(TOO_MUCH);
    expect(p.database()).toBe(before);
  });
});
