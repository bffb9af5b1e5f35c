// The foot of the receiving page: the document's total, what was paid now
// and from where (or where a return's cash goes), the reason of a return, the
// photos' button and the save.
import type { ReactNode } from 'react';
import {
  Box,
  Button,
  Chip,
  MenuItem,
  Select,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { currencyInfo, currencyShortName, formatMoneyRtl } from '../../core/shared/money';
import { FieldSuffix } from '../../core/screens/NumberField';
import { COLORS } from '../../core/screens/theme';
import { Icon } from '../../ui/screens/icons';
import { RECEIVE_BORDER as BORDER } from './receiveColors';

/** One chip per currency, the chosen one filled. */
export function CurrencyChips({
  currencies,
  chosen,
  pick,
  name,
}: {
  /**
   * The caller decides which currencies appear and in what order.
   */
  currencies: readonly string[];
  /**
   * Compared with each code by equality, so a value that is not in the list leaves no chip filled.
   */
  chosen: string;
  /**
   * Runs on a click on the filled chip too, so it has to accept the currency that is already
   * chosen.
   */
  pick: (c: string) => void;
  name: string;
}): ReactNode {
  return (
    <Box sx={{ display: 'flex', gap: 0.5 }} data-chips={name}>
      {currencies.map((c) => (
        <Chip
          key={c}
          data-currency={c}
          size="small"
          label={currencyShortName(c)}
          color={c === chosen ? 'primary' : 'default'}
          variant={c === chosen ? 'filled' : 'outlined'}
          onClick={() => {
            pick(c);
          }}
        />
      ))}
    </Box>
  );
}

/**
 * The bar keeps no state. Each editable value comes in next to a callback that reports the change,
 * and a field shows the new value once the page has stored it and rendered again.
 */
export interface ReceivePayBarProps {
  readonly returnMode: boolean;
  /**
   * Colours both the total and the save button, so the two change together when the page switches
   * between receiving and returning.
   */
  readonly accent: string;
  /**
   * Shown in invoiceCurrency, whatever currency the payment is made in.
   */
  readonly total: number;
  readonly invoiceCurrency: string;
  /** The total in the base currency and the quantities, under the total. */
  readonly summary: string;
  /**
   * Feeds the payment chips, which are drawn outside return mode only.
   */
  readonly currencies: readonly string[];
  /**
   * Kept as typed text and not as a number, so a half-written amount such as "12." survives the
   * next render. Nothing here parses it.
   */
  readonly paidText: string;
  readonly onPaidText: (t: string) => void;
  /**
   * Sets the symbol at the end of the paid field, while payCurrency marks the filled chip. They
   * are separate because a return hides the chips but its cash field still needs a currency
   * symbol.
   */
  readonly paidCurrency: string;
  readonly payCurrency: string;
  readonly onPayCurrency: (c: string) => void;
  /**
   * Has to equal the key of one of payPlaces, because the select finds the label to show by that
   * key.
   */
  readonly moneySource: string;
  readonly onMoneySource: (key: string) => void;
  readonly payPlaces: readonly { key: string; label: string }[];
  /**
   * True selects the "in" button and false the "out" button. It has an effect on the screen in
   * return mode only.
   */
  readonly refundToDrawer: boolean;
  readonly onRefundToDrawer: (inDrawer: boolean) => void;
  readonly reason: string;
  readonly onReason: (t: string) => void;
  /** What the supplier's account comes to after this document; null while saving or on a return. */
  readonly balanceLine: string | null;
  /**
   * Built by the page and placed as it is just before the save button. It may be null, in which
   * case the row closes up without a gap for it.
   */
  readonly photoButton: ReactNode;
  readonly saveDisabled: boolean;
  readonly onSave: () => void;
}

/**
 * returnMode swaps the controls and not only the wording. Receiving shows the currency chips and
 * the list of places the money came from. A return shows the drawer toggle and the reason field
 * instead. The paid field stays in both, under a different label.
 */
export function ReceivePayBar({
  returnMode,
  accent,
  total,
  invoiceCurrency,
  summary,
  currencies,
  paidText,
  onPaidText,
  paidCurrency,
  payCurrency,
  onPayCurrency,
  moneySource,
  onMoneySource,
  payPlaces,
  refundToDrawer,
  onRefundToDrawer,
  reason,
  onReason,
  balanceLine,
  photoButton,
  saveDisabled,
  onSave,
}: ReceivePayBarProps): ReactNode {
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 3,
        alignItems: 'flex-start',
        p: 1.5,
        border: `1px solid ${BORDER}`,
        borderRadius: 1,
        bgcolor: '#fff',
      }}
    >
      <Box sx={{ minWidth: 220 }}>
        <Typography sx={{ color: COLORS.grey }}>{returnMode ? 'مجموع المرتجع' : 'مجموع الفاتورة'}</Typography>
        <Typography
          data-key="total"
          sx={{ fontSize: 28, fontWeight: 700, color: accent, fontVariantNumeric: 'tabular-nums' }}
        >
          {formatMoneyRtl(total, invoiceCurrency)}
        </Typography>
        <Typography sx={{ color: COLORS.grey, fontSize: 13 }}>{summary}</Typography>
      </Box>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
          <TextField
            size="small"
            label={returnMode ? 'ردّ المندوب نقداً (اختياري)' : 'دُفع الآن'}
            placeholder="0"
            value={paidText}
            sx={{ width: 200 }}
            slotProps={{
              htmlInput: { dir: 'ltr', 'data-field': 'paid', inputMode: 'decimal' },
              input: { endAdornment: <FieldSuffix text={currencyInfo(paidCurrency).symbol} /> },
            }}
            onChange={(e) => {
              // Removes Latin letters and nothing else, so "12a.5" reaches the page as "12.5".
              // Digits of other scripts, separators and signs pass through, which means the text
              // may still not be a valid number and the page has to cope with that.
              onPaidText(e.target.value.replace(/[A-Za-z]/gu, ''));
            }}
          />
          {!returnMode && (
            <CurrencyChips currencies={currencies} chosen={payCurrency} pick={onPayCurrency} name="pay-currency" />
          )}
          {!returnMode && (
            <Select
              size="small"
              value={moneySource}
              data-key="money-source"
              onChange={(e) => {
                // An empty choice is reported as "drawer", so the page does not get an empty key
                // from this list.
                onMoneySource(e.target.value === '' ? 'drawer' : e.target.value);
              }}
            >
              {payPlaces.map((p) => (
                <MenuItem key={p.key} value={p.key} data-place={p.key}>
                  {p.label}
                </MenuItem>
              ))}
            </Select>
          )}
          {returnMode && (
            <ToggleButtonGroup
              size="small"
              exclusive
              value={refundToDrawer ? 'in' : 'out'}
              onChange={(_e, val: string | null) => {
                // An exclusive toggle group sends null when the button already selected is clicked
                // again. Ignoring it keeps one of the two directions chosen at any moment.
                if (val !== null) onRefundToDrawer(val === 'in');
              }}
            >
              <ToggleButton value="in">للدرج</ToggleButton>
              <ToggleButton value="out">برّا الدرج</ToggleButton>
            </ToggleButtonGroup>
          )}
        </Box>
        {balanceLine !== null && (
          <Typography data-key="pay-summary" sx={{ fontWeight: 600 }}>
            {balanceLine}
          </Typography>
        )}
        {returnMode && (
          <TextField
            size="small"
            label="السبب (منتهي، تالف، مكسور…)"
            value={reason}
            slotProps={{ htmlInput: { 'data-field': 'reason' } }}
            onChange={(e) => {
              onReason(e.target.value);
            }}
          />
        )}
      </Box>
      {photoButton}
      <Button
        variant="contained"
        data-key="save"
        disabled={saveDisabled}
        startIcon={<Icon name="check" />}
        sx={{ bgcolor: accent, fontWeight: 700, fontSize: 17, alignSelf: 'center', px: 3 }}
        onClick={() => {
          onSave();
        }}
      >
        {returnMode ? 'حفظ المرتجع' : 'حفظ الاستلام'}
      </Button>
    </Box>
  );
}
