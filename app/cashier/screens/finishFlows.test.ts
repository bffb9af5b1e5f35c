// The till's refund pays cash out of the drawer: before it is saved, each
// currency of cash given back is put to the question every cash-out asks,
// and a no leaves the return on screen with nothing saved.
import { describe, expect, it } from 'vitest';
import type { OverdrawAnswer } from '../../cash/screens/MoneyPlacePicker';
import type { Payment } from '../../sales/saving/payments';
import { line, withLines } from '../tillTesting';
import type { TillState } from '../till/tillState';
import { makeFinishFlows, type FinishEnv } from './finishFlows';

/**
 * A case names a currency only when it differs from SYP, the base currency the settings below
 * give.
 */
const cash = (amount: number, currency = 'SYP'): Payment => ({
  method: 'cash',
  currency,
  amount,
  rate: null,
  walletId: null,
});

/** A return of one line on screen, refunded with the payments given, the drawer's answers by currency. */
function till(payments: Payment[], answers: Record<string, OverdrawAnswer>) {
  // The return mode set here sends checkoutSale into its refund branch, the one that asks about
  // the drawer.
  const ref = { current: { ...withLines([line({ itemId: 'tea', price: 10000 })]), returnMode: true } as TillState };
  // The two records the cases are judged by: each drawer question as "place currency amount", in
  // the order asked, and what was handed to the save.
  const asked: string[] = [];
  const saved: unknown[] = [];
  const env = {
    api: {
      sales: {
        saving: {
          saveReturn: (arg: unknown) => {
            saved.push(arg);
            return Promise.resolve({
              saleId: 'R1',
              number: 1,
              till: null,
              totals: { total: 10000 },
              changeTotal: 0,
              changeAmount: 0,
              changeCurrency: null,
            });
          },
        },
      },
      documents: { printing: { openCashDrawer: () => Promise.resolve(null) } },
    },
    ref,
    // State is replaced through the ref and never edited in place, so an unchanged object identity
    // proves that nothing was committed.
    commit: (change: (s: TillState) => TillState) => {
      ref.current = change(ref.current);
    },
    alive: () => true,
    settings: () => ({ mode: 'nearest', step: 1, base: 'SYP' }),
    setupRef: { current: { ladderOn: false } },
    cashierCustomer: () => Promise.resolve(null),
    // The dialog answers at once with the payments of the case, whatever amount it is asked for;
    // print is false, so no receipt step runs.
    showPaymentDialog: () => Promise.resolve({ payments, changeCurrency: 'SYP', print: false }),
    // A currency without an entry counts as covered, so empty answers mean the drawer holds enough
    // of everything.
    overdrawAnswer: (place: string, currency: string, amount: number) => {
      asked.push(`${place} ${currency} ${String(amount)}`);
      return Promise.resolve(answers[currency] ?? 'covered');
    },
  } as unknown as FinishEnv;
  return { flows: makeFinishFlows(env), ref, asked, saved };
}

describe('a refund paid from the drawer', () => {
  // overdrawOk is the flag expected in the saved options, or null when nothing may be saved. In
  // the two-currency case the SYP payments of 4000 and 1000 are asked as one sum of 5000, before
  // USD 3000, because the sums keep the order in which currencies first appear.
  const cases: {
    what: string;
    payments: Payment[];
    answers: Record<string, OverdrawAnswer>;
    asked: string[];
    overdrawOk: boolean | null;
  }[] = [
    {
      what: 'the drawer covers it',
      payments: [cash(10000)],
      answers: {},
      asked: ['drawer SYP 10000'],
      overdrawOk: false,
    },
    {
      what: 'more than the drawer holds, paid anyway',
      payments: [cash(10000)],
      answers: { SYP: 'yes' },
      asked: ['drawer SYP 10000'],
      overdrawOk: true,
    },
    {
      what: 'more than the drawer holds, refused',
      payments: [cash(10000)],
      answers: { SYP: 'no' },
      asked: ['drawer SYP 10000'],
      overdrawOk: null,
    },
    {
      what: 'in two currencies, the second refused',
      payments: [cash(4000), cash(3000, 'USD'), cash(1000)],
      answers: { USD: 'no' },
      asked: ['drawer SYP 5000', 'drawer USD 3000'],
      overdrawOk: null,
    },
    {
      what: 'off the debt, no cash leaving',
      payments: [{ ...cash(10000), method: 'debt' }],
      answers: { SYP: 'no' },
      asked: [],
      overdrawOk: false,
    },
  ];

  it.each(cases)('$what', async ({ payments, answers, asked, overdrawOk }) => {
    const t = till(payments, answers);
    const before = t.ref.current;
    await t.flows.checkoutSale(false);
    expect(t.asked).toEqual(asked);
    if (overdrawOk === null) {
      expect(t.saved).toEqual([]);
      // Identity, not equality: even a commit that rebuilt the same return would fail here.
      expect(t.ref.current).toBe(before);
    } else {
      expect(t.saved).toMatchObject([{ opts: { overdrawOk } }]);
      // A saved refund must also leave the screen, which shows that the flow went on through
      // afterSave to its commit.
      expect(t.ref.current.currentSale.lines).toEqual([]);
    }
  });
});
