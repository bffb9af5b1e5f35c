// A return, or an exchange's difference, paid back in cash from a drawer that
// holds less: the handler refuses it unless the cashier said yes to going
// below zero, and writes nothing when it refuses.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApiContext } from '../../core/process/window/api-kit';
import type { AppState } from '../../core/process/start/appState';
import { formatMoneyRtl } from '../../core/shared/money';
import type { SessionUser } from '../../core/shared/sessionUser';
import type { Item } from '../../items/catalogue/catalog';
import { checkLedger } from '../../ledger/checks/ledgerBooks';
import { openLedgerStore } from '../../ledger/testing';
import { SaleError } from '../errors';
import type { PaymentInput } from '../saving/saleInput';
import { saleApi } from './saving';

/**
 * Calls the sale handlers directly against a ledger store and checks when cash may leave a drawer
 * that holds too little. Each case fills the drawer with a real cash sale if needed, counts the
 * stored returns, runs a return or an exchange, and compares the count afterwards. A refusal must
 * leave the count unchanged, a success must add one, and the ledger must balance both ways. The
 * store is shared by all cases, so the reset before each one keeps them independent.
 */
const t = openLedgerStore();
const cashier: SessionUser = { id: 'U2', name: 'رامي', role: 'cashier', perms: new Set(['refund']) };
const state = { currentUser: cashier, clock: () => t.clock.now };
/**
 * The cast hides that the state has just a user and a clock; a handler that reads another field of
 * AppState would find it undefined here.
 */
const ctx: ApiContext = { store: t.store, state: state as unknown as AppState, progress: () => undefined };
/**
 * Assigned again before each case; the helpers below read them when called, so they use the
 * current items.
 */
let tea: Item;
let sugar: Item;

afterAll(() => {
  t.cleanup();
});
// The reset leaves the drawer with just what the case's own sale puts in, which the refusal texts
// naming 0 or 5,000 depend on.
beforeEach(() => {
  t.resetLedger({ pin_ops: 'cancel_sale' });
  tea = t.addItem({ name: 'شاي', price: 5000 });
  sugar = t.addItem({ name: 'سكر', price: 3000 });
  // The same figure as the rate carried by the dollar refund below, where 100 cents stand for the
  // 5,000 pounds that the pound part leaves of the 10,000.
  t.addRate('USD', 50_000_000);
});

const cash = (amount: number, currency = 'SYP'): PaymentInput => ({ method: 'cash', currency, amount });
/**
 * Quantities are thousandths, so 10,000 gives 10000 / 5000 * 1000 = 2000, two teas. Use multiples
 * of 5,000 to sell whole teas.
 */
const sellForCash = (amount: number): void => {
  saleApi.saveSale(ctx, { lines: [{ itemId: tea.id, name: 'شاي', qty: (amount / 5000) * 1000, price: 5000 }] }, [
    cash(amount),
  ]);
};
/**
 * Gives back two teas, worth 10,000, so the refunds of a case must add up to that. An undefined
 * answer leaves `overdrawOk` out of the options, which keeps "not asked" distinct from an explicit
 * no.
 */
const giveBack = (refunds: PaymentInput[], overdrawOk?: boolean) =>
  saleApi.saveReturn(ctx, {
    lines: [{ itemId: tea.id, name: 'شاي', qty: 2000, price: 5000 }],
    refunds,
    restockFlags: [true],
    opts: overdrawOk === undefined ? {} : { overdrawOk },
  });
/** Two teas (10,000) back and one sugar (3,000) or four (12,000) out instead. */
const exchange = (sugars: number, payments: PaymentInput[], overdrawOk?: boolean) =>
  saleApi.saveExchange(ctx, {
    returned: [{ itemId: tea.id, name: 'شاي', qty: 2000, price: 5000 }],
    draft: { lines: [{ itemId: sugar.id, name: 'سكر', qty: sugars * 1000, price: 3000 }] },
    payments,
    sourceSaleId: null,
    restockFlags: [true],
    opts: overdrawOk === undefined ? {} : { overdrawOk },
  });
/**
 * Counts exchanges too, since a saved exchange adds one row of this kind for its returned goods.
 */
const returns = (): number => t.store.db.queryInt("SELECT count(*) FROM sales WHERE kind = 'return'");

describe('a cash refund over what the drawer holds', () => {
  // A null refusal means the return must be saved; a string is the exact message expected.
  const cases: {
    what: string;
    inDrawer: number;
    refunds: PaymentInput[];
    overdrawOk?: boolean;
    refusal: string | null;
  }[] = [
    {
      what: 'from an empty drawer, not asked',
      inDrawer: 0,
      refunds: [cash(10000)],
      refusal: 'بـ«الدرج» 0 ل.س فقط، والمبلغ 10,000 ل.س. إذا دفعته صار رصيدها تحت الصفر.',
    },
    {
      what: 'over what the drawer holds, the answer no',
      inDrawer: 5000,
      refunds: [cash(10000)],
      overdrawOk: false,
      refusal: 'بـ«الدرج» 5,000 ل.س فقط، والمبلغ 10,000 ل.س. إذا دفعته صار رصيدها تحت الصفر.',
    },
    {
      what: 'over what the drawer holds, the answer yes',
      inDrawer: 5000,
      refunds: [cash(10000)],
      overdrawOk: true,
      refusal: null,
    },
    { what: 'covered by the drawer', inDrawer: 10000, refunds: [cash(10000)], refusal: null },
    {
      what: 'in dollars the drawer has none of, the pounds covered',
      inDrawer: 5000,
      refunds: [cash(5000), { ...cash(100, 'USD'), rate: { code: 'USD', rate4: 50_000_000, baseIsStronger: false } }],
      refusal: `بـ«الدرج» ${formatMoneyRtl(0, 'USD')} فقط، والمبلغ ${formatMoneyRtl(100, 'USD')}. إذا دفعته صار رصيدها تحت الصفر.`,
    },
  ];

  it.each(cases)('$what', ({ inDrawer, refunds, overdrawOk, refusal }) => {
    if (inDrawer > 0) sellForCash(inDrawer);
    // Taken after the drawer is filled, so the comparison covers the return alone.
    const before = returns();
    if (refusal === null) {
      const saved = giveBack(refunds, overdrawOk);
      expect(saved.totals.total).toBe(10000);
      expect(returns()).toBe(before + 1);
    } else {
      // The message is compared in full, so it also proves which currency and which balance the
      // handler found short.
      expect(() => giveBack(refunds, overdrawOk)).toThrow(new SaleError(refusal));
      expect(returns()).toBe(before);
    }
    // Runs after refusals as well: a refused refund must not leave half an entry in the books.
    expect(checkLedger(t.journal())).toMatchObject({ balanced: true, matches: true });
  });
});

describe('an exchange whose difference goes back to the customer in cash', () => {
  // The amount is fixed because each refused case swaps two teas for one sugar: 10,000 - 3,000 =
  // 7,000 owed to the customer.
  const short = (has: string) => `بـ«الدرج» ${has} ل.س فقط، والمبلغ 7,000 ل.س. إذا دفعته صار رصيدها تحت الصفر.`;
  const cases: {
    what: string;
    inDrawer: number;
    sugars: number;
    /**
     * Amounts are positive in both directions; the goods decide who pays. One sugar sends 7,000
     * out of the drawer, while four cost 12,000 and bring 2,000 in.
     */
    payments: PaymentInput[];
    overdrawOk?: boolean;
    refusal: string | null;
  }[] = [
    { what: 'from an empty drawer, not asked', inDrawer: 0, sugars: 1, payments: [cash(7000)], refusal: short('0') },
    {
      what: 'over what the drawer holds, the answer no',
      inDrawer: 5000,
      sugars: 1,
      payments: [cash(7000)],
      overdrawOk: false,
      refusal: short('5,000'),
    },
    {
      what: 'over what the drawer holds, the answer yes',
      inDrawer: 5000,
      sugars: 1,
      payments: [cash(7000)],
      overdrawOk: true,
      refusal: null,
    },
    { what: 'covered by the drawer', inDrawer: 10000, sugars: 1, payments: [cash(7000)], refusal: null },
    // The customer pays: nothing leaves the drawer, so an empty one is no question.
    { what: 'the customer pays the difference', inDrawer: 0, sugars: 4, payments: [cash(2000)], refusal: null },
  ];

  it.each(cases)('$what', ({ inDrawer, sugars, payments, overdrawOk, refusal }) => {
    if (inDrawer > 0) sellForCash(inDrawer);
    const before = returns();
    if (refusal === null) {
      exchange(sugars, payments, overdrawOk);
      expect(returns()).toBe(before + 1);
    } else {
      // The unchanged count on the next line shows that the returned half of the exchange is not
      // stored when the cash half is refused.
      expect(() => exchange(sugars, payments, overdrawOk)).toThrow(new SaleError(refusal));
      expect(returns()).toBe(before);
    }
    expect(checkLedger(t.journal())).toMatchObject({ balanced: true, matches: true });
  });
});
