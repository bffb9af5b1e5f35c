// The payment dialog: how an amount is settled, in cash in each currency,
// through a wallet, or on the customer's debt, and the same the other way
// when money goes back to the customer. Everything shown is worked out again
// on every keystroke; the finishing buttons are enabled only when the amounts
// add up. It saves nothing: the caller saves with the result.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Box, Button, Chip, Typography } from '@mui/material';
import { currencyInfo, formatMoneyRtl } from '../../core/shared/money';
import { NumberField } from '../../core/screens/NumberField';
import { COLORS } from '../../core/screens/theme';
import type { TextController } from '../../core/screens/textController';
import { payment, paymentBaseAmount } from '../../sales/saving/payments';
import { parseMoney } from '../../core/shared/numbers';
import {
  addRestToDebt,
  buildPaymentOptions,
  changeOptionOf,
  coverText,
  debtIndex,
  debtLimitWarning,
  lineShown,
  moveToPlace,
  paymentResult,
  paymentTitle,
  paymentView,
  placeSum,
  printOffered,
  startingTexts,
  type PayingCustomer,
  type PaymentIcon,
  type PaymentResult,
} from '../payment/paymentLogic';
import type { TillCurrency, TillWallet } from '../till/tillTypes';
import { TillDialogFrame } from './TillDialogFrame';
import { TillIcon, type TillIconName } from './tillIcons';

/**
 * What the caller asks to have settled. `amount` is in the base currency. Left out, `refund` and
 * `allToDebt` count as false and `prefill` as true.
 */
export interface PaymentAsk {
  readonly amount: number;
  readonly customer: PayingCustomer | null;
  readonly refund?: boolean;
  readonly title?: string | null;
  readonly printOption?: boolean | null;
  readonly allToDebt?: boolean;
  readonly prefill?: boolean;
}

/**
 * The part of the till's settings the dialog reads. Currencies and wallets become the payment
 * lines, and `receiptPrinter` helps decide whether printing is offered.
 */
export interface PaymentSetup {
  readonly baseCurrency: string;
  readonly currencies: readonly TillCurrency[];
  readonly wallets: readonly TillWallet[];
  readonly receiptPrinter: string;
}

/**
 * Typed as a full Record, so a new PaymentIcon does not compile until it has a till icon here.
 */
const ICONS: Readonly<Record<PaymentIcon, TillIconName>> = {
  payments: 'payments',
  money: 'money',
  phone: 'phone',
  book: 'book',
};

/** One line's field: the controller shape NumberField takes, over the dialog's list of texts. */
function lineController(
  text: string,
  setText: (t: string) => void,
  inputRef: TextController['inputRef'],
): TextController {
  // Holds no text of its own. The texts live in the dialog, so a change made there, such as
  // putting the rest on the debt, shows in the field at once.
  return { text, setText, inputRef };
}

/**
 * Each option is one payment line, and `texts` holds what is typed in it. The view, the warning
 * and the chip sums are worked out from these two on every render, and a keystroke only replaces
 * one text. The dialog leaves through `onClose`: a result from `finish`, or null when the cashier
 * goes back.
 */
export function PaymentDialog({
  setup,
  ask,
  onClose,
}: {
  setup: PaymentSetup;
  ask: PaymentAsk;
  onClose: (result: PaymentResult | null) => void;
}): ReactNode {
  const base = setup.baseCurrency;
  const refund = ask.refund ?? false;
  const allToDebt = ask.allToDebt ?? false;
  // `allToDebt` wins over `prefill`: a caller that sets both still gets no ordinary prefill, and
  // `startingTexts` is told of the debt case by its own argument.
  const prefill = (ask.prefill ?? true) && !allToDebt;
  // Built once: currencies or wallets changed meanwhile are not seen while the dialog is open.
  const [options] = useState(() => buildPaymentOptions(base, setup.currencies, setup.wallets, ask.customer, refund));
  // Null when no currency serves for foreign change; the cover text and the two change chips are
  // then not drawn.
  const [changeOption] = useState(() => changeOptionOf(setup.currencies));
  // Parallel to `options`: `texts[i]` is the text of `options[i]`. This holds because the options
  // never change after the first render and every update must keep the length and order.
  const [texts, setTexts] = useState(() => startingTexts(options, ask.amount, base, prefill, allToDebt));
  // The chosen way of paying: null is cash, otherwise it is a wallet's id.
  const [place, setPlace] = useState<string | null>(null);
  const [changeInForeign, setChangeInForeign] = useState(false);
  // One ref for each option, at the same index, also for lines not drawn at the moment. The ref
  // keeps the list of the first render, so each field finds the same object again.
  const refs = useRef(options.map(() => ({ current: null as HTMLInputElement | null })));

  const view = paymentView(ask.amount, options, texts, base, refund, changeOption);
  const warning = debtLimitWarning(options, texts, ask.customer, refund);
  const print = printOffered(setup.receiptPrinter, ask.printOption ?? null, refund);
  const hasWallets = options.some((o) => o.kind === 'wallet');
  const debtAt = debtIndex(options);
  // With `allToDebt` the cursor starts in the debt line, if there is one: with the debt at index 2
  // it starts at 2. Without a debt line, or in an ordinary payment, it starts at index 0.
  const focusAt = allToDebt && debtAt >= 0 ? debtAt : 0;
  const money = (x: number, code = base): string => formatMoneyRtl(x, code);

  // The prefilled amount is selected, so typing replaces it.
  useEffect(() => {
    // Waits one frame, so the selection is made after the dialog's first fields are in place. The
    // optional chaining covers a line that is not drawn and so has no input.
    const frame = requestAnimationFrame(() => {
      refs.current[focusAt]?.current?.select();
    });
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [focusAt]);

  const finish = (withPrint: boolean): void => {
    // The buttons are disabled while the amounts do not add up, but Enter in a field calls this
    // directly, so the same condition is checked again here.
    if (!paymentView(ask.amount, options, texts, base, refund, changeOption).canFinish) return;
    onClose(paymentResult(options, texts, base, changeInForeign, changeOption, withPrint));
  };

  // Cash comes first as null, then the wallets in the order of the settings. One chip is drawn for
  // each entry.
  const places = useMemo(() => [null, ...setup.wallets.map((w) => w.id)], [setup.wallets]);
  const placeName = (p: string | null): string =>
    p === null ? 'نقداً' : (setup.wallets.find((w) => w.id === p)?.name ?? '');

  // Exactly one state is drawn: an amount still missing, a refund above its value, a wallet above
  // what is due, or, in the last branch, the change.
  const box = view.box;
  let stateBox: ReactNode;
  if (box.kind === 'remaining') {
    // `debtIndex` can be negative when there is no debt line; `debt` is then undefined and the
    // button for the rest is not offered.
    const debt = debtAt >= 0 ? options[debtAt] : undefined;
    stateBox = (
      <Box data-pay-state="remaining">
        <Typography sx={{ fontSize: 15 }}>{refund ? 'بقي للزبون' : 'بقي على الزبون'}</Typography>
        <Typography sx={{ fontSize: 24, fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}>
          {money(box.amount)}
        </Typography>
        {!refund && ask.customer !== null && debt !== undefined && (
          <Button
            variant="outlined"
            data-key="pay-rest-debt"
            onClick={() => {
              // Adds the remainder shown in this render to the texts as they stand, through an
              // updater, so the other lines' entries are passed on and not lost.
              setTexts((t) => addRestToDebt(options, t, box.amount, base));
            }}
          >
            {`الباقي دين على ${ask.customer.name}`}
          </Button>
        )}
        {!refund && ask.customer === null && (
          <Typography sx={{ fontSize: 13, color: COLORS.grey }}>
            ليبقى عليه ديناً: «رجوع» ثم «الزبون» أو «دين». أو احسم الباقي بـ«حسم» (F4).
          </Typography>
        )}
      </Box>
    );
  } else if (box.kind === 'refundOver') {
    stateBox = (
      <Typography data-pay-state="refund-over" sx={{ color: COLORS.error }}>
        {`المبلغ أكثر من قيمة المرتجع بـ ${money(box.amount)}.`}
      </Typography>
    );
  } else if (box.kind === 'excess') {
    stateBox = (
      <Typography data-pay-state="excess" sx={{ color: COLORS.error }}>
        {`المحفظة أكثر من المطلوب بـ ${money(box.amount)}، ولا باقي منها.`}
      </Typography>
    );
  } else {
    // A null split means there is nothing to offer in the foreign currency, so the change is shown
    // in the base currency alone.
    const split = view.split;
    stateBox = (
      <Box data-pay-state="change">
        <Typography sx={{ fontSize: 15 }}>الباقي للزبون</Typography>
        <Typography
          data-pay-change
          sx={{ fontSize: 28, fontWeight: 700, color: '#3B6D11', fontVariantNumeric: 'tabular-nums' }}
        >
          {money(box.amount)}
        </Typography>
        {split !== null && changeOption !== null && (
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mt: 1 }}>
            <Chip
              label="كله بالعملة الأساسية"
              color={changeInForeign ? 'default' : 'primary'}
              onClick={() => {
                setChangeInForeign(false);
              }}
              data-key="change-base"
            />
            <Chip
              label={`${money(split.foreign, changeOption.code)} والباقي ${money(split.baseRemainder)}`}
              color={changeInForeign ? 'primary' : 'default'}
              onClick={() => {
                // Changes only how the change is to be handed out. The typed amounts stay as they
                // are, and the choice reaches the caller through `paymentResult`.
                setChangeInForeign(true);
              }}
              data-key="change-foreign"
            />
          </Box>
        )}
      </Box>
    );
  }

  return (
    <TillDialogFrame
      name={{ dialog: 'payment' }}
      title={paymentTitle(ask.title ?? null, refund)}
      width={520}
      onCancel={() => {
        // Null tells the caller that nothing was settled; the typed amounts are dropped with the
        // dialog.
        onClose(null);
      }}
      actionsSx={{ flexWrap: 'wrap', gap: 1 }}
      actions={
        <>
          {print ? (
            <>
              <Button
                variant="contained"
                disabled={!view.canFinish}
                onClick={() => {
                  finish(true);
                }}
                data-pay-finish="print"
              >
                إنهاء وطباعة (Enter)
              </Button>
              <Button
                variant="outlined"
                disabled={!view.canFinish}
                onClick={() => {
                  finish(false);
                }}
                data-pay-finish="no-print"
              >
                إنهاء بلا إيصال
              </Button>
            </>
          ) : (
            <Button
              variant="contained"
              disabled={!view.canFinish}
              onClick={() => {
                finish(false);
              }}
              data-pay-finish="plain"
            >
              إنهاء (Enter)
            </Button>
          )}
          <Button
            onClick={() => {
              onClose(null);
            }}
            data-pay-back
          >
            رجوع (Esc)
          </Button>
        </>
      }
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', gap: 2, mb: 2 }}>
        <Box>
          <Typography sx={{ fontSize: 15, color: COLORS.grey }}>{refund ? 'يُرجَع' : 'المطلوب'}</Typography>
          <Typography data-pay-amount sx={{ fontSize: 32, fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}>
            {money(ask.amount)}
          </Typography>
        </Box>
        {changeOption !== null && (
          <Typography sx={{ whiteSpace: 'pre-line', fontSize: 14, color: COLORS.grey, textAlign: 'end' }}>
            {coverText(ask.amount, base, changeOption)}
          </Typography>
        )}
      </Box>
      {hasWallets && (
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mb: 2 }}>
          {places.map((p) => {
            const selected = p === place;
            // The selected chip shows no sum. Another chip shows what is still entered under it,
            // so a payment split over two places stays visible: with 5000 in a wallet and cash
            // selected, the wallet's chip carries the 5000.
            const sum = selected ? 0 : placeSum(options, texts, p, base);
            return (
              <Chip
                key={p ?? ''}
                data-key={p === null ? 'pay-by-cash' : `pay-by-${p}`}
                label={`${placeName(p)}${sum > 0 ? ` · ${money(sum)}` : ''}`}
                color={selected ? 'primary' : 'default'}
                onClick={() => {
                  // A tap on the place already chosen must not run the move, which would otherwise
                  // be from a place to itself.
                  if (p === place) return;
                  // `place` is still the one being left here and `p` the one entered. Both updates
                  // fall in one render, so the texts and the chosen chip change together.
                  setTexts((t) => moveToPlace(options, t, place, p, ask.amount, base));
                  setPlace(p);
                }}
              />
            );
          })}
        </Box>
      )}
      {options.map((o, i) => {
        // Lines are skipped inside the map and not filtered out before it, so `i` stays the index
        // in `options`, `texts` and `refs`. After a filter, typing could land in another line's
        // text.
        if (!lineShown(o, place)) return null;
        const text = texts[i] ?? '';
        // An empty or unreadable text counts as 0 here, and the converted amount beside a foreign
        // line is then left out.
        const amount = parseMoney(text, o.currency) ?? 0;
        const ref = refs.current[i] ?? { current: null };
        const controller = lineController(
          text,
          (t) => {
            // Replaces one entry and keeps the rest: with texts "500", "", "20", typing 7 in the
            // line at index 1 gives "500", "7", "20".
            setTexts((all) => all.map((x, k) => (k === i ? t : x)));
          },
          ref,
        );
        return (
          <Box
            key={`${o.kind}:${o.walletId ?? ''}:${o.currency}`}
            data-pay="line"
            data-kind={o.kind}
            data-currency={o.currency}
            data-wallet={o.walletId ?? ''}
            sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1.5 }}
          >
            <TillIcon name={ICONS[o.icon]} />
            <Typography sx={{ width: 150, flex: 'none', fontSize: 15 }}>{o.label}</Typography>
            <Box sx={{ flex: 1 }}>
              <NumberField
                controller={controller}
                hint="0"
                prefix={currencyInfo(o.currency).symbol}
                fullWidth
                size="small"
                fontSize={18}
                autoFocus={i === focusAt}
                onSubmit={() => {
                  // Enter does what the first button does: it finishes with a receipt when
                  // printing is offered and without one otherwise.
                  finish(print);
                }}
              />
            </Box>
            {o.currency !== base && amount > 0 && (
              <Typography sx={{ fontSize: 13, color: COLORS.grey, width: 110, flex: 'none' }}>
                {money(paymentBaseAmount(payment(o.kind, o.currency, amount, o.rate, o.walletId), base))}
              </Typography>
            )}
          </Box>
        );
      })}
      {warning !== null && (
        <Typography
          data-pay-warning
          sx={{ backgroundColor: '#FCEBEB', color: COLORS.error, p: 1, borderRadius: 1, mb: 1.5 }}
        >
          {warning}
        </Typography>
      )}
      <Box sx={{ borderTop: '1px solid #D9DEE5', pt: 1.5 }}>{stateBox}</Box>
    </TillDialogFrame>
  );
}
