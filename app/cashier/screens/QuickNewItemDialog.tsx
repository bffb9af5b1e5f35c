// A new item for a barcode the shop does not know: its name and price (per
// kilogram when sold by weight) and, if known, its cost in any of the shop's
// currencies. Saved at once and handed back to be added to the invoice.
import { useState, type ReactNode } from 'react';
import { Box, Button, Chip, MenuItem, Select, TextField, Typography } from '@mui/material';
import { InputError } from '../../core/shared/errors';
import { currencyInfo } from '../../core/shared/money';
import { NumberField } from '../../core/screens/NumberField';
import { useTextController } from '../../core/screens/textController';
import { COLORS } from '../../core/screens/theme';
import { quickItemDraft } from '../till/quickItem';
import type { QuickItemInput, TillItem } from '../till/tillTypes';
import { TillDialogFrame } from './TillDialogFrame';

export interface QuickNewItemProps {
  readonly code: string;
  readonly baseCurrency: string;
  /** The shop's other currencies, in its order. */
  readonly currencies: readonly string[];
  /**
   * The item this resolves with goes straight to onClose. A rejection with an InputError is shown
   * inside the dialog, and any other rejection is passed on.
   */
  readonly save: (input: QuickItemInput) => Promise<TillItem>;
  /**
   * Gets the saved item, or null when the cashier cancels. A null therefore means that there is
   * nothing to add to the invoice.
   */
  readonly onClose: (item: TillItem | null) => void;
}

export function QuickNewItemDialog({ code, baseCurrency, currencies, save, onClose }: QuickNewItemProps): ReactNode {
  const [name, setName] = useState('');
  const price = useTextController('');
  const cost = useTextController('');
  const [byWeight, setByWeight] = useState(false);
  const [costCurrency, setCostCurrency] = useState(baseCurrency);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The base currency comes first and is filtered out of the rest, so it appears once even if the
  // shop's list contains it: base A with [B, A] gives [A, B]. A repeated code would give two menu
  // entries the same React key.
  const choices = [baseCurrency, ...currencies.filter((c) => c !== baseCurrency)];

  const submit = async (): Promise<void> => {
    // Enter in the cost field calls submit directly, past the disabled button, so a save already
    // under way has to be checked for here as well.
    if (busy) return;
    const input: QuickItemInput = { code, name, priceText: price.text, costText: cost.text, costCurrency, byWeight };
    // The draft is built only to check the input: a result with a message stops here, before busy
    // is set, and the dialog stays open with what was typed. What goes to save is the raw input
    // with its texts, not this draft.
    const checked = quickItemDraft(input, baseCurrency);
    if ('message' in checked) {
      setError(checked.message);
      return;
    }
    setBusy(true);
    try {
      // The dialog closes only once the save has resolved, so the caller never receives an item
      // that was not stored.
      onClose(await save(input));
    } catch (err) {
      // An InputError carries a message meant for the cashier. Anything else is thrown again, so
      // that it is not mistaken for a typing error.
      if (!(err instanceof InputError)) throw err;
      setError(err.message);
    } finally {
      // Runs after a failed save too, which enables the button again for another try.
      setBusy(false);
    }
  };

  return (
    <TillDialogFrame
      name={{ dialog: 'quick-item' }}
      title="مادة جديدة"
      width={460}
      onCancel={() => {
        onClose(null);
      }}
      actions={
        <>
          <Button variant="contained" disabled={busy} onClick={() => void submit()} data-key="quick-save">
            حفظ وإضافة
          </Button>
          <Button
            onClick={() => {
              onClose(null);
            }}
          >
            إلغاء
          </Button>
        </>
      }
    >
      <Typography sx={{ mb: 2 }}>{`الباركود ${code} غير موجود. اكتب اسمها وسعرها فتُحفظ وتُضاف للفاتورة.`}</Typography>
      <TextField
        value={name}
        onChange={(ev) => {
          setName(ev.target.value);
        }}
        label="الاسم"
        autoFocus
        fullWidth
        slotProps={{ htmlInput: { 'data-field': 'quick-name' } }}
        sx={{ mb: 2 }}
      />
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mb: 2 }}>
        <NumberField
          controller={price}
          label={byWeight ? 'سعر الكيلو' : 'سعر المبيع'}
          prefix={currencyInfo(baseCurrency).symbol}
          fullWidth
        />
        <Chip
          label="بالوزن"
          color={byWeight ? 'primary' : 'default'}
          variant={byWeight ? 'filled' : 'outlined'}
          onClick={() => {
            // Only the flag and the price label change. The price already typed stays, and is from
            // then on the price of a kilogram or of a piece.
            setByWeight((v) => !v);
          }}
          data-key="quick-by-weight"
        />
      </Box>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <NumberField
          controller={cost}
          label="رأس المال (اختياري)"
          fullWidth
          onSubmit={() => {
            void submit();
          }}
        />
        <Select
          size="small"
          value={costCurrency}
          onChange={(ev) => {
            setCostCurrency(ev.target.value);
          }}
          sx={{ minWidth: 130 }}
        >
          {choices.map((c) => (
            <MenuItem key={c} value={c}>
              {currencyInfo(c).name}
            </MenuItem>
          ))}
        </Select>
      </Box>
      {error !== null && (
        <Typography sx={{ color: COLORS.error, mt: 1.5 }} data-error="quick-item">
          {error}
        </Typography>
      )}
    </TillDialogFrame>
  );
}
