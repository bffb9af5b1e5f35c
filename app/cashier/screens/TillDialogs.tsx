// The small dialogs of the till: a line's quantity or weight, a discount as
// an amount or a percentage, a price, a sale number (with an optional till),
// and the courier of a delivery sale. Each reads its value on every
// keystroke and closes with it, or with null when cancelled.
import { useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  List,
  ListItemButton,
  ListItemText,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import type { RoundMode } from '../../core/shared/enums';
import { currencyInfo, formatMoneyPlain, formatMoneyRtl } from '../../core/shared/money';
import { parseMoney, parseThousandths, parseWeight } from '../../core/shared/numbers';
import { NumberField } from '../../core/screens/NumberField';
import { useTextController } from '../../core/screens/textController';
import { COLORS } from '../../core/screens/theme';
import { formatThousandths } from '../../core/shared/text';
import { lineGross } from '../../sales/saving/saleDraft';
import { readDiscount, type DiscountMode } from '../payment/discountRules';
import { parseSaleNumber, weightEcho, type SaleNumberAnswer } from '../till/scanRules';
import { TillDialogFrame } from './TillDialogFrame';

/**
 * What the caller supplies for one question. The dialog only reads it, and answers with a whole
 * quantity or null.
 */
export interface QuantityAsk {
  readonly title: string;
  readonly unitText: string;
  readonly currency: string;
  /**
   * Decides the parser, the kind of field, the starting text and whether the weight is echoed. The
   * answer is in thousandths either way: 1500 is 1.5 kg or 1.5 units.
   */
  readonly weight: boolean;
  /**
   * Null when no amount can be worked out; the amount line is then hidden and the quantity can
   * still be accepted.
   */
  readonly price: number | null;
  readonly current: number | null;
  /**
   * Passed on to parseWeight, which has to tell grams from kilograms in the same field. It has no
   * effect when weight is false.
   */
  readonly gramsFrom: number;
  /**
   * This and the rounding mode go to lineGross only. They shape the amount shown, not the quantity
   * returned.
   */
  readonly step: number;
  readonly mode: RoundMode;
}

/**
 * A weight starts as its plain number of grams, so 250 opens as "250". Other quantities are stored
 * in thousandths and have to be formatted first, or one unit would open as 1000. With no current
 * value the field starts empty.
 */
function startText(ask: QuantityAsk): string {
  if (ask.current === null) return '';
  return ask.weight ? String(ask.current) : formatThousandths(ask.current);
}

/** A quantity in thousandths of the unit, or a weight in grams (thousandths of a kilogram). */
export function QuantityDialog({
  ask,
  onClose,
}: {
  ask: QuantityAsk;
  onClose: (qty: number | null) => void;
}): ReactNode {
  const field = useTextController(startText(ask));
  // Read again on every draw, so the button, the echo and the amount line always follow the text
  // in the field. Unreadable text gives null.
  const value = ask.weight ? parseWeight(field.text, ask.gramsFrom) : parseThousandths(field.text);
  // The smallest quantity accepted is 1, a thousandth of the unit or one gram. Zero, negative and
  // unreadable input disable the button.
  const valid = value !== null && value >= 1;
  const submit = (): void => {
    // Enter reaches this function even while the button is disabled, so the value is tested again.
    // Input that fails leaves the dialog open.
    if (value !== null && value > 0) onClose(value);
  };
  // A preview from the value being typed, before it is accepted. It is worked out with lineGross
  // from the sales code, not with a formula of its own that could round differently.
  const amountLine =
    ask.price !== null && valid
      ? `المبلغ: ${formatMoneyRtl(lineGross(ask.price, value, ask.mode, ask.step), ask.currency)}`
      : null;
  return (
    <TillDialogFrame
      name={{ dialog: 'quantity' }}
      title={ask.title}
      width={380}
      onCancel={() => {
        onClose(null);
      }}
      focus={field.inputRef}
      actions={
        <>
          <Button variant="contained" disabled={!valid} onClick={submit} data-key="qty-ok">
            موافق (Enter)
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
      {ask.weight ? (
        <TextField
          value={field.text}
          onChange={(ev) => {
            field.setText(ev.target.value);
          }}
          onKeyDown={(ev) => {
            // While an input method is composing text, Enter confirms the composition and must not
            // close the dialog.
            if (ev.key !== 'Enter' || ev.nativeEvent.isComposing) return;
            ev.preventDefault();
            submit();
          }}
          inputRef={field.inputRef}
          label="الوزن (غرام أو كيلو)"
          autoFocus
          fullWidth
          sx={{ mt: 1 }}
          slotProps={{
            htmlInput: {
              dir: 'ltr',
              autoComplete: 'off',
              'data-field': 'weight',
              style: { textAlign: 'left', fontSize: 18 },
            },
          }}
        />
      ) : (
        <NumberField
          controller={field}
          label={`الكمية (${ask.unitText})`}
          autoFocus
          fullWidth
          fontSize={18}
          onSubmit={submit}
          sx={{ mt: 1 }}
        />
      )}
      {ask.weight && (
        <Typography sx={{ mt: 1, color: COLORS.grey, fontSize: 14 }}>
          {valid ? weightEcho(value) : 'مثلاً: 250 = 250 غ، و 1.5 = كيلو ونصف'}
        </Typography>
      )}
      {amountLine !== null && <Typography sx={{ mt: 1, fontSize: 15 }}>{amountLine}</Typography>}
    </TillDialogFrame>
  );
}

export interface DiscountAskView {
  readonly title: string;
  readonly currency: string;
  /**
   * The amount the discount is taken from: the basis for a percentage, the limit for both modes
   * and the figure shown under the field.
   */
  readonly base: number;
  readonly step: number;
}

/** A discount as an amount or a percentage of the base; 0 for "بلا حسم". */
export function DiscountDialog({
  ask,
  onClose,
}: {
  ask: DiscountAskView;
  onClose: (amount: number | null) => void;
}): ReactNode {
  const field = useTextController('');
  const [mode, setMode] = useState<DiscountMode>('amount');
  // Both modes are read by the same function from the same text, so the error, the preview and the
  // accepted amount cannot disagree.
  const read = readDiscount(mode, field.text, ask.base, ask.currency, ask.step);
  // A discount above the base becomes null, which disables the button, drops the preview and makes
  // submit do nothing. The field shows the reason through read.over.
  const discount = read.over ? null : read.discount;
  const submit = (): void => {
    // Needed because Enter in the field gets here without the button. The answer is always an
    // amount, also when a percentage was typed.
    if (discount !== null) onClose(discount);
  };
  const money = (x: number): string => formatMoneyRtl(x, ask.currency);
  return (
    <TillDialogFrame
      name={{ dialog: 'discount' }}
      title={ask.title}
      width={400}
      onCancel={() => {
        onClose(null);
      }}
      focus={field.inputRef}
      actions={
        <>
          <Button variant="contained" disabled={discount === null} onClick={submit} data-key="discount-ok">
            موافق
          </Button>
          <Button
            onClick={() => {
              // Zero is an answer, "no discount", while null means cancelled. Callers have to test
              // for null, since a plain truth test would treat both alike.
              onClose(0);
            }}
            data-key="discount-none"
          >
            بلا حسم
          </Button>
        </>
      }
    >
      <ToggleButtonGroup
        exclusive
        size="small"
        value={mode}
        onChange={(_ev, v: DiscountMode | null) => {
          // An exclusive group reports null when the selected button is clicked again. Ignoring it
          // keeps one mode chosen at all times. The text stays on a switch, so a typed 10 turns
          // from an amount of 10 into 10 percent.
          if (v !== null) setMode(v);
          // The click moved the focus to the toggle button; this brings it back so the cashier can
          // go on typing.
          field.inputRef.current?.focus();
        }}
        sx={{ mb: 1.5 }}
      >
        <ToggleButton value="amount" data-key="discount-amount">
          مبلغ
        </ToggleButton>
        <ToggleButton value="percent" data-key="discount-percent">
          نسبة %
        </ToggleButton>
      </ToggleButtonGroup>
      <NumberField
        controller={field}
        autoFocus
        fullWidth
        fontSize={18}
        prefix={mode === 'amount' ? currencyInfo(ask.currency).symbol : '%'}
        error={read.over}
        helperText={read.over ? 'أكثر من المبلغ' : undefined}
        onSubmit={submit}
      />
      <Typography sx={{ mt: 1, fontSize: 14, color: COLORS.grey }}>
        {`من ${money(ask.base)}${discount !== null ? ` — الحسم ${money(discount)}` : ''}`}
      </Typography>
    </TillDialogFrame>
  );
}

/** A price of 0 or more in the currency; an unreadable or negative amount keeps the dialog open. */
export function PriceDialog({
  name,
  currency,
  current,
  onClose,
}: {
  name: string;
  currency: string;
  current: number;
  onClose: (price: number | null) => void;
}): ReactNode {
  // Starts in the plain form, not the display form of formatMoneyRtl, since parseMoney has to read
  // this text back. The symbol is drawn as the field's prefix and is not part of the text.
  const field = useTextController(formatMoneyPlain(current, currency));
  const submit = (): void => {
    // Read only on submit, unlike the quantity and the discount, so the button stays enabled
    // whatever is in the field.
    const v = parseMoney(field.text, currency);
    // A price of 0 passes and is returned as 0, so the caller has to tell it from the null of a
    // cancel.
    if (v !== null && v >= 0) onClose(v);
  };
  return (
    <TillDialogFrame
      name={{ dialog: 'price' }}
      title={`سعر ${name}`}
      width={360}
      onCancel={() => {
        onClose(null);
      }}
      focus={field.inputRef}
      actions={
        <>
          <Button variant="contained" onClick={submit} data-key="price-ok">
            موافق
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
      <NumberField
        controller={field}
        autoFocus
        fullWidth
        fontSize={18}
        prefix={currencyInfo(currency).symbol}
        onSubmit={submit}
        sx={{ mt: 1 }}
      />
    </TillDialogFrame>
  );
}

/** A sale number, optionally as till, dash and number; what does not read is number 0. */
export function SaleNumberDialog({
  title,
  prompt,
  onClose,
}: {
  title: string;
  prompt: string;
  onClose: (answer: SaleNumberAnswer | null) => void;
}): ReactNode {
  const [text, setText] = useState('');
  // One ref serves both the text field, which fills it, and the dialog frame, which focuses and
  // selects through it.
  const input = useRef<HTMLInputElement | null>(null);
  const go = (): void => {
    // Closes whatever was typed, without a message here. The caller has to deal with an answer of
    // number 0; null comes only from cancelling.
    onClose(parseSaleNumber(text));
  };
  return (
    <TillDialogFrame
      name={{ dialog: 'sale-number' }}
      title={title}
      width={340}
      onCancel={() => {
        onClose(null);
      }}
      focus={input}
      actions={
        <>
          <Button variant="contained" onClick={go} data-key="sale-number-ok">
            متابعة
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
      <Typography sx={{ color: COLORS.grey, mb: 1.5 }}>{prompt}</Typography>
      <TextField
        value={text}
        onChange={(ev) => {
          setText(ev.target.value);
        }}
        onKeyDown={(ev) => {
          // The same rule as in the weight field: an Enter that ends a composition does not
          // submit.
          if (ev.key !== 'Enter' || ev.nativeEvent.isComposing) return;
          ev.preventDefault();
          go();
        }}
        label="رقم الفاتورة"
        inputRef={input}
        autoFocus
        fullWidth
        slotProps={{
          htmlInput: { dir: 'ltr', autoComplete: 'off', 'data-field': 'sale-number', style: { textAlign: 'left' } },
        }}
      />
    </TillDialogFrame>
  );
}

/** The couriers by name; the chosen one's id. */
export function CourierDialog({
  couriers,
  onClose,
}: {
  /**
   * Shown in the order given. An empty list leaves just the close button.
   */
  couriers: readonly { id: string; name: string }[];
  onClose: (id: string | null) => void;
}): ReactNode {
  return (
    <TillDialogFrame
      name={{ dialog: 'courier' }}
      title="مع مَن التوصيل؟"
      width={360}
      onCancel={() => {
        onClose(null);
      }}
      contentSx={{ p: 0 }}
      actions={
        <>
          <Box sx={{ flex: 1 }} />
          <Button
            onClick={() => {
              onClose(null);
            }}
          >
            إغلاق
          </Button>
        </>
      }
    >
      <List>
        {couriers.map((c) => (
          <ListItemButton
            key={c.id}
            onClick={() => {
              // One click both chooses and closes; there is no separate confirmation.
              onClose(c.id);
            }}
            data-courier={c.id}
          >
            <ListItemText primary={c.name} />
          </ListItemButton>
        ))}
      </List>
    </TillDialogFrame>
  );
}
