// Money paid to a supplier: an amount in any active currency, shown converted
// into his account currency with the balance that remains, from the drawer,
// the safe, a wallet or outside, and for a company with several reps who
// received it. The process converts and checks everything again; a refusal
// stays in the dialog with what was typed.
import { useRef, useState, type ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import {
  Box,
  Button,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { convertAmount, currencyInfo, currencyShortName, formatMoneyRtl, rateFor } from '../../core/shared/money';
import { parseMoney } from '../../core/shared/numbers';
import { NumberField } from '../../core/screens/NumberField';
import { COLORS } from '../../core/screens/theme';
import { MoneyPlacePicker, useOverdrawConfirm } from '../../cash/screens/MoneyPlacePicker';
import { PurchaseError } from '../errors';
import type { Supplier } from '../suppliers/supplier';
import { balanceSideWord } from '../suppliers/supplierTexts';
import { usePurchasingClient } from './suppliersClient';
import { useDraftId } from '../../core/screens/draftId';
import { tablesKey } from '../../core/screens/queryTables';

export interface SupplierPaymentDialogProps {
  /**
   * The opening balance and the account currency are read from this object, not from the account
   * query, which supplies the rates, currencies and reps.
   */
  readonly supplier: Supplier;
  /** True when a payment was saved. */
  readonly onClose: (saved: boolean) => void;
}

/**
 * The converted amount and the remaining balance are a preview worked out at each render. The save
 * sends the typed amount in the chosen currency, not the converted figure.
 */
export function SupplierPaymentDialog({ supplier, onClose }: SupplierPaymentDialogProps): ReactNode {
  const api = usePurchasingClient();
  // This id goes with each save and is renewed after a success, so a second try after a refusal
  // carries the same id as the first.
  const draft = useDraftId();
  const overdrawOk = useOverdrawConfirm();
  const [amountText, setAmountText] = useState('');
  const [note, setNote] = useState('');
  // Starts in the supplier's own currency, so the converted line stays hidden until another
  // currency is picked.
  const [currency, setCurrency] = useState(supplier.currency);
  const [place, setPlace] = useState('drawer');
  // Null means nobody has been picked as the receiver; the save doesn't demand a choice here.
  const [repId, setRepId] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const inputRef = useRef<HTMLInputElement | null>(null);
  const account = useQuery({
    queryKey: tablesKey(
      'supplierAccount',
      [
        'currencies',
        'doc_photos',
        'drivers',
        'purchases',
        'reconciliations',
        'settings',
        'supplier_payments',
        'suppliers',
        'wallets',
      ],
      supplier.id,
    ),
    queryFn: () => api.suppliers.supplierAccount(supplier.id),
  });
  const v = account.data;
  // Above zero the money is owed to the supplier, below zero it is owed to us. The texts show the
  // absolute value and put the side in words.
  const balance = supplier.balance;
  // Text that can't be read as money becomes 0, which keeps the save button disabled. Parsing
  // depends on the chosen currency, so changing it reads the same text again.
  const typed = parseMoney(amountText, currency) ?? 0;
  // Stays 0 when there is nothing to convert or the rates haven't loaded. A null result means
  // there is no converted figure, and both preview lines are then left out.
  const converted =
    typed === 0 || !v
      ? 0
      : convertAmount(typed, currency, supplier.currency, v.baseCurrency, (c) => rateFor({ rates: v.rates }, c));
  const reps = v?.reps ?? [];
  // A balance of 500 with 200 converted leaves 300 still owed to him. With 700 converted the
  // result is -200, shown as 200 on our side.
  const rest = converted === null ? null : balance - converted;

  // The order matters: lock, confirm an overdraw, record, renew the draft id, then close. A step
  // that stops the flow leaves the dialog open with its fields unchanged.
  const save = async (): Promise<void> => {
    // Repeats the button's disabled test because submitting from the amount field calls `save`
    // directly.
    if (typed <= 0 || busy) return;
    setBusy(true);
    try {
      // Asks with the typed amount in the chosen currency, since that is what leaves the chosen
      // place. Declining returns from inside the `try`, so `finally` still unlocks the dialog.
      if (!(await overdrawOk(place, currency, typed))) return;
      // The receiver is sent when there are at least two reps, the same test that shows the
      // picker. With one rep or none it goes as null.
      await api.suppliers.recordSupplierPayment({
        supplierId: supplier.id,
        amount: typed,
        currency,
        place,
        repId: reps.length >= 2 ? repId : null,
        note,
        draftId: draft.id,
      });
      // Reached after the payment has been recorded, so the next one starts under a new id.
      draft.renew();
      onClose(true);
    } catch (err) {
      // Anything but a purchase refusal is thrown on, not shown in the dialog; the `finally` below
      // still runs.
      if (!(err instanceof PurchaseError)) throw err;
      setError(err.message);
    } finally {
      // Covers success, refusal and a declined overdraw alike. Without it, a refused payment would
      // leave the save button locked.
      setBusy(false);
    }
  };

  return (
    <Dialog
      open
      onClose={() => {
        onClose(false);
      }}
      maxWidth="sm"
      fullWidth
      data-dialog="supplier-payment"
    >
      <DialogTitle>{`دفعة لـ${supplier.name}`}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: '8px !important' }}>
        <Typography data-pay-balance sx={{ color: COLORS.grey }}>
          {`الرصيد الآن: ${formatMoneyRtl(Math.abs(balance), supplier.currency)} ${balanceSideWord(balance)}`}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
          {(v?.currencies ?? []).map((code) => (
            <Chip
              key={code}
              data-pay-currency={code}
              label={currencyShortName(code)}
              color={code === currency ? 'primary' : 'default'}
              variant={code === currency ? 'filled' : 'outlined'}
              onClick={() => {
                // Keeps the typed text. The amount, its conversion and the place picker all follow
                // the new currency on the next render.
                setCurrency(code);
              }}
            />
          ))}
        </Box>
        <NumberField
          controller={{ text: amountText, setText: setAmountText, inputRef }}
          label="المبلغ"
          prefix={currencyInfo(currency).symbol}
          fontSize={18}
          autoFocus
          fullWidth
          onSubmit={() => void save()}
        />
        {currency !== supplier.currency && converted !== null && converted !== 0 && (
          <Typography data-pay-converted sx={{ color: COLORS.grey }}>
            {`= ${formatMoneyRtl(converted, supplier.currency)} من حسابه بسعر اليوم`}
          </Typography>
        )}
        {rest !== null && typed > 0 && (
          <Typography data-pay-rest sx={{ fontWeight: 700 }}>
            {`يبقى ${rest < 0 ? 'لنا' : 'له'}: ${formatMoneyRtl(Math.abs(rest), supplier.currency)}`}
          </Typography>
        )}
        <Typography sx={{ fontWeight: 600 }}>من أين</Typography>
        <MoneyPlacePicker
          chosen={place}
          onPick={setPlace}
          allowOutside
          currency={currency}
          amount={typed}
          withVanBoxes={false}
        />
        {reps.length >= 2 && (
          <TextField
            select
            label="مَن قبض"
            value={repId ?? ''}
            data-field="pay-rep"
            onChange={(e) => {
              // The select field needs a string, so an empty one stands for the null in `repId`;
              // this turns it back.
              setRepId(e.target.value === '' ? null : e.target.value);
            }}
          >
            {reps.map((r) => (
              <MenuItem key={r.id} value={r.id}>
                {r.name}
              </MenuItem>
            ))}
          </TextField>
        )}
        <TextField
          label="ملاحظة"
          value={note}
          data-field="pay-note"
          onChange={(e) => {
            setNote(e.target.value);
          }}
        />
        {error !== null && (
          <Typography data-pay-error sx={{ color: COLORS.error }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button variant="contained" data-action="pay-save" disabled={typed <= 0 || busy} onClick={() => void save()}>
          حفظ الدفعة
        </Button>
        <Button
          onClick={() => {
            onClose(false);
          }}
        >
          إلغاء
        </Button>
      </DialogActions>
    </Dialog>
  );
}
