// The money places screen's dialogs: a transfer between two places and a
// currency exchange inside one place. Both keep what was typed when the
// process refuses, and show its message in the dialog.
import { useEffect, useState, type ReactNode } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { formatMoneyRtl } from '../../core/shared/money';
import { parseMoney } from '../../core/shared/numbers';
import { useApi } from '../../core/screens/appStateScope';
import { useDraftId } from '../../core/screens/draftId';
import { useSnack } from '../../core/screens/snacks';
import { NumberField } from '../../core/screens/NumberField';
import { useTextController } from '../../core/screens/textController';
import type { CurrencyChoice } from '../money/cashViews';
import { CurrencyChips } from './cashPieces';
import { MoneyPlacePicker, useOverdrawConfirm } from './MoneyPlacePicker';
import { refusalText, useShown, GREY, RED } from './cashPieces';
import { messageOf } from '../../ui/screens/apiContext';

/**
 * Collects the input for three money operations as modal dialogs. Transfer and exchange do their
 * own saving: they parse the typed text, ask about an overdraw, call the api, then renew the draft
 * id, show a snack and close. When the call fails they stay open with their fields and show the
 * refusal, so the order of those steps matters. The reconcile dialog saves nothing and hands the
 * raw text to its caller. Currency symbols are looked up in the caller's list, with the code
 * itself standing in for a currency that is not listed.
 */
function symbolOf(list: readonly CurrencyChoice[], code: string): string {
  return list.find((c) => c.code === code)?.symbol ?? code;
}

/**
 * Place and currency only give the starting choices; afterwards the dialog's own state rules, and
 * a later change of these props has no effect on it. The pickers get an amount of 0, so the typed
 * amount is compared with what the place holds only in save, through overdrawOk.
 */
export function TransferDialog({
  place,
  currency,
  currencies,
  onClose,
}: {
  place: string;
  currency: string;
  currencies: readonly CurrencyChoice[];
  onClose: () => void;
}): ReactNode {
  const api = useApi();
  const shown = useShown();
  const draft = useDraftId();
  const [from, setFrom] = useState(place);
  // Keeps the two sides different at the start: from 'drawer' the target is 'safe', and from any
  // other place it is 'drawer'. The user can still pick the same place on both sides.
  const [to, setTo] = useState(place === 'drawer' ? 'safe' : 'drawer');
  const [cur, setCur] = useState(currency);
  const [error, setError] = useState<string | null>(null);
  const amount = useTextController();
  const note = useTextController();
  const overdrawOk = useOverdrawConfirm();
  const showSnack = useSnack();

  const save = async (): Promise<void> => {
    try {
      // Text that gives no amount becomes 0. The overdraw check lets 0 through without a question,
      // so the request is still sent and judging it is left to the process.
      const typed = parseMoney(amount.text, cur) ?? 0;
      // With the same place on both sides there is nothing to ask about, and the call goes
      // straight out. A "no" returns with the dialog open and the fields as typed. The check
      // stands inside the try because it calls the api itself and can fail too.
      if (from !== to && !(await overdrawOk(from, cur, typed))) return;
      await api.cash.money.moneyTransfer({
        amount: typed,
        currency: cur,
        from,
        note: note.text,
        to,
        draftId: draft.id,
      });
      // Reached only when the transfer went through. After a failure the id stays, so the next try
      // carries the same draft id as the first.
      draft.renew();
      showSnack(`تمّ التحويل: ${formatMoneyRtl(typed, cur)}.`);
      onClose();
    } catch (err) {
      // The user may have closed the dialog while the call was running, so the state is set only
      // if it is still shown.
      if (shown()) setError(refusalText(err));
    }
  };

  return (
    <Dialog open data-dialog="transfer" onClose={onClose} maxWidth="sm" fullWidth>
      <DialogTitle>تحويل بين أماكن المال</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography sx={{ color: GREY }}>من</Typography>
        <Box data-side="from">
          <MoneyPlacePicker chosen={from} onPick={setFrom} allowOutside currency={null} amount={0} withVanBoxes />
        </Box>
        <Typography sx={{ color: GREY }}>إلى</Typography>
        <Box data-side="to">
          <MoneyPlacePicker chosen={to} onPick={setTo} allowOutside currency={null} amount={0} withVanBoxes />
        </Box>
        {currencies.length > 1 && <CurrencyChips list={currencies} chosen={cur} onPick={setCur} tag="" />}
        <NumberField
          controller={amount}
          label="المبلغ"
          prefix={symbolOf(currencies, cur)}
          autoFocus
          onSubmit={() => void save()}
        />
        <TextField
          label="ملاحظة (مثلاً: إيداع عند الوكيل)"
          value={note.text}
          slotProps={{ htmlInput: { 'data-field': 'transfer-note' } }}
          onChange={(e) => {
            note.setText(e.target.value);
          }}
        />
        {error !== null && (
          <Typography data-key="dialog-error" sx={{ color: RED }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button variant="contained" data-key="transfer-ok" onClick={() => void save()}>
          حوّل
        </Button>
        <Button onClick={onClose}>إلغاء</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Given is what leaves the place and got is what enters it. The effect keeps a quote for the given
 * amount, which serves as the hint of the second field and as its value when nothing usable is
 * typed there. Save then sends both amounts with their currencies.
 */
export function ExchangeDialog({
  place,
  currencies,
  base,
  onClose,
}: {
  place: string;
  currencies: readonly CurrencyChoice[];
  base: string;
  onClose: () => void;
}): ReactNode {
  const api = useApi();
  const shown = useShown();
  const draft = useDraftId();
  // The picker below does not offer the outside place, and a courier is no starting place for an
  // exchange either, so both fall back to the drawer.
  const [where, setWhere] = useState(place === 'outside' || place.startsWith('courier:') ? 'drawer' : place);
  // Starts with the last listed currency against the base. If the list is empty, or its last entry
  // is the base, both sides start equal and no quote is requested until one of them changes.
  const [given, setGiven] = useState(currencies[currencies.length - 1]?.code ?? base);
  const [got, setGot] = useState(base);
  const [quote, setQuote] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  const givenText = useTextController();
  const gotText = useTextController();
  // Parsed on each render in the given currency, so the quote effect and save work from the same
  // number. It is null while the text gives no amount.
  const givenAmount = parseMoney(givenText.text, given);
  const overdrawOk = useOverdrawConfirm();
  const showSnack = useSnack();

  useEffect(() => {
    // Belongs to this run of the effect. When an input changes, the cleanup turns it false, so a
    // slow reply for the earlier amount or currency cannot overwrite the newer quote.
    let live = true;
    // Without a positive amount, or with the same currency on both sides, there is nothing to
    // quote. The old quote is cleared so that neither the hint nor save keeps using it.
    if (givenAmount === null || givenAmount <= 0 || given === got) {
      setQuote(null);
      return;
    }
    api.cash.money.exchangeQuote(givenAmount, given, got).then(
      (q) => {
        if (live) setQuote(q);
      },
      (err: unknown) => {
        if (live) showSnack(messageOf(err), true);
      },
    );
    return () => {
      live = false;
    };
  }, [api, givenAmount, given, got]);

  const save = async (): Promise<void> => {
    // The typed amount wins over the quote. With a quote of 1300, typing 1250 sends 1250 and an
    // empty field sends 1300; with neither there is 0.
    const received = parseMoney(gotText.text, got) ?? quote ?? 0;
    try {
      // Only the given side can overdraw the place, since the other amount comes in. Equal
      // currencies skip the question and go straight to the call.
      if (given !== got && !(await overdrawOk(where, given, givenAmount ?? 0))) return;
      await api.cash.money.exchangeCurrency({
        given: givenAmount ?? 0,
        givenCurrency: given,
        place: where,
        got: received,
        gotCurrency: got,
        draftId: draft.id,
      });
      // As with a transfer, the draft id changes only after success, so a repeated try after a
      // refusal keeps it.
      draft.renew();
      showSnack(`تمّ الصرف: خرج ${formatMoneyRtl(givenAmount ?? 0, given)} ودخل ${formatMoneyRtl(received, got)}.`);
      onClose();
    } catch (err) {
      if (shown()) setError(refusalText(err));
    }
  };

  return (
    <Dialog open data-dialog="exchange" onClose={onClose} maxWidth="sm" fullWidth>
      <DialogTitle>صرف عملة</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography sx={{ color: GREY }}>أين</Typography>
        <MoneyPlacePicker
          chosen={where}
          onPick={setWhere}
          allowOutside={false}
          currency={null}
          amount={0}
          withVanBoxes={false}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography>خرج </Typography>
          <CurrencyChips list={currencies} chosen={given} onPick={setGiven} tag="give-" />
        </Box>
        <NumberField controller={givenText} prefix={symbolOf(currencies, given)} autoFocus label="المبلغ" />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography>ودخل </Typography>
          <CurrencyChips list={currencies} chosen={got} onPick={setGot} tag="get-" />
        </Box>
        <NumberField
          controller={gotText}
          prefix={symbolOf(currencies, got)}
          hint={quote === null ? undefined : formatMoneyRtl(quote, got)}
          onSubmit={() => void save()}
        />
        {quote !== null && (
          <Typography data-key="exchange-quote" sx={{ color: GREY, fontSize: 13 }}>
            {`بسعر اليوم: ${formatMoneyRtl(quote, got)}. اكتب ما دخل فعلاً.`}
          </Typography>
        )}
        {error !== null && (
          <Typography data-key="dialog-error" sx={{ color: RED }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button variant="contained" data-key="exchange-ok" onClick={() => void save()}>
          صرف
        </Button>
        <Button onClick={onClose}>إلغاء</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Makes no api call and does no parsing. The caller supplies the expected balance as finished text
 * and must unmount the dialog from onDone, because open is fixed to true here.
 */
export function ReconcileDialog({
  title,
  expectedText,
  symbol,
  onDone,
}: {
  title: string;
  expectedText: string;
  symbol: string;
  /** The typed count, or null when the dialog was closed. */
  onDone: (text: string | null) => void;
}): ReactNode {
  const counted = useTextController();
  return (
    <Dialog
      open
      data-dialog="reconcile"
      onClose={() => {
        // Escape and a click on the backdrop count as giving up, the same as the cancel button,
        // and must not pass on a half-typed count.
        onDone(null);
      }}
      maxWidth="xs"
      fullWidth
    >
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography>{`حسب البرنامج: ${expectedText}`}</Typography>
        <NumberField
          controller={counted}
          label="الموجود فعلاً (من تطبيق المحفظة أو بالعدّ)"
          prefix={symbol}
          autoFocus
          onSubmit={(t) => {
            onDone(t);
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button
          variant="contained"
          data-key="reconcile-ok"
          onClick={() => {
            onDone(counted.text);
          }}
        >
          طابق
        </Button>
        <Button
          onClick={() => {
            onDone(null);
          }}
        >
          إلغاء
        </Button>
      </DialogActions>
    </Dialog>
  );
}
