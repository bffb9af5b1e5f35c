// The till's dialogs as awaited questions: a quantity or weight, a price, a
// discount, a sale number, the payment, the customer and a new item for an
// unknown barcode. Each answers null when it is cancelled or the page goes.
import type { Customer } from '../../customers/accounts/customer';
import { CustomerPicker } from '../../customers/screens/CustomerPicker';
import type { PaymentResult } from '../payment/paymentLogic';
import type { SaleNumberAnswer } from '../till/scanRules';
import type { TillItem } from '../till/tillTypes';
import { PaymentDialog, type PaymentAsk } from './PaymentDialog';
import { QuickNewItemDialog } from './QuickNewItemDialog';
import { DiscountDialog, PriceDialog, QuantityDialog, SaleNumberDialog, type QuantityAsk } from './TillDialogs';
import { listIdOf, type TillEnv } from './tillEnv';

/**
 * The four fields left out come from the shop's setup and are filled in by askQuantity, so a flow
 * cannot ask with a currency or rounding of its own.
 */
export type QuantityQuestion = Omit<QuantityAsk, 'currency' | 'gramsFrom' | 'step' | 'mode'>;

export interface TillAsks {
  readonly askQuantity: (q: QuantityQuestion) => Promise<number | null>;
  readonly askPrice: (name: string, current: number) => Promise<number | null>;
  readonly askDiscount: (title: string, base: number) => Promise<number | null>;
  readonly askSaleNumber: (title: string, prompt: string) => Promise<SaleNumberAnswer | null>;
  readonly showPaymentDialog: (p: PaymentAsk) => Promise<PaymentResult | null>;
  readonly openCustomerPicker: () => Promise<Customer | null>;
  readonly askQuickNewItem: (code: string) => Promise<TillItem | null>;
}

/**
 * Each method passes env.ask a function that builds the dialog around close. Close goes in as
 * onClose, so whatever the dialog hands to onClose becomes the awaited answer.
 */
export function makeTillAsks(env: TillEnv): TillAsks {
  const { ask, settings, setupRef } = env;
  return {
    askQuantity: (q) => {
      // Read on each question: useTill makes these asks once for the page's life, so values taken
      // outside the method would stay those of the first setup.
      const { mode, step, base } = settings();
      // The spread comes first, so the setup's values win over any field of the same name in q.
      const full: QuantityAsk = { ...q, currency: base, gramsFrom: setupRef.current.gramsFrom, step, mode };
      return ask<number | null>((close) => <QuantityDialog ask={full} onClose={close} />, null);
    },
    askPrice: (name, current) =>
      ask<number | null>(
        (close) => <PriceDialog name={name} currency={settings().base} current={current} onClose={close} />,
        null,
      ),
    askDiscount: (title, base) => {
      // Renamed because base is already the number the discount is asked on, while the setting of
      // that name is a currency code.
      const { step, base: currency } = settings();
      return ask<number | null>(
        (close) => <DiscountDialog ask={{ title, currency, base, step }} onClose={close} />,
        null,
      );
    },
    askSaleNumber: (title, prompt) =>
      ask<SaleNumberAnswer | null>((close) => <SaleNumberDialog title={title} prompt={prompt} onClose={close} />, null),
    showPaymentDialog: (p) => {
      // Taken once per question, so an open payment keeps the currencies and wallets it started
      // with even if the setup is replaced meanwhile.
      const s = setupRef.current;
      const paySetup = {
        baseCurrency: s.baseCurrency,
        currencies: s.currencies,
        wallets: s.wallets,
        receiptPrinter: s.receiptPrinter,
      };
      return ask<PaymentResult | null>((close) => <PaymentDialog setup={paySetup} ask={p} onClose={close} />, null);
    },
    openCustomerPicker: () => ask<Customer | null>((close) => <CustomerPicker onClose={close} />, null),
    // The price list is looked up when the item is saved, not when the dialog opens, and is null
    // unless special prices are on. The dialog takes bare currency codes, hence the map.
    askQuickNewItem: (code) => {
      const s = setupRef.current;
      return ask<TillItem | null>(
        (close) => (
          <QuickNewItemDialog
            code={code}
            baseCurrency={s.baseCurrency}
            currencies={s.currencies.map((c) => c.code)}
            save={(input) => env.api.cashier.till.saveQuickItem(input, listIdOf(env, env.ref.current))}
            onClose={close}
          />
        ),
        null,
      );
    },
  };
}
