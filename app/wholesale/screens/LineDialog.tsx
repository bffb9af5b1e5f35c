// The dialog that edits one line of a wholesale document: quantity, unit
// price, the line discount (an amount or a percentage) and the free gift.
import { useState, type ReactNode } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { formatThousandths } from '../../core/shared/text';
import { COLORS } from '../../core/screens/theme';
import type { ItemView } from '../../items/catalogue/itemViews';
import { applyLineEdit, lineEditTexts, type EditorLine, type LineEditTexts } from '../wholesaleLines';
import type { PriceRounding } from '../wholesaleOrder';

/**
 * Edits a line as text and turns it back into a line only on confirm. lineEditTexts fills the
 * fields, typing changes just that local copy, and applyLineEdit then gives either a new line,
 * which goes to onDone, or an error, which shows under the fields while the dialog stays open.
 * Backing out hands null to onDone and the typed texts are dropped.
 */
export function LineDialog({
  line,
  item,
  currency,
  rounding,
  onDone,
}: {
  line: EditorLine;
  /** The line's item as the catalogue has it now; null when it is gone. */
  item: ItemView | null;
  currency: string;
  rounding: PriceRounding;
  /** The changed line, or null for "رجوع". */
  onDone: (line: EditorLine | null) => void;
}): ReactNode {
  // Read from the line on the first render only. Showing another line needs a fresh mount, or the
  // old texts would stay in the fields.
  const [texts, setTexts] = useState<LineEditTexts>(() => lineEditTexts(line, currency));
  const [error, setError] = useState<string | null>(null);
  // set('qty') returns the change handler for that one field. The update builds on the latest
  // texts, so the other fields keep what was typed in them.
  const set = (k: keyof LineEditTexts) => (ev: { target: { value: string } }) => {
    setTexts((t) => ({ ...t, [k]: ev.target.value }));
  };
  const confirm = (): void => {
    // Each attempt passes the original line with the full set of texts, so a second try after an
    // error starts from the same line as the first.
    const r = applyLineEdit(line, texts, currency, rounding);
    if (r.ok) onDone(r.line);
    else setError(r.error);
  };
  // The gift is labelled in the item's own unit, while quantity and price are labelled in the unit
  // of the line.
  const baseUnit = item?.unit ?? '';
  // The hint needs an item and a bonusEvery of at least 1, so a zero there shows no hint. It is
  // only text: the gift field isn't filled from it.
  const rule =
    item && item.bonusEvery >= 1
      ? `قاعدتها: كل ${formatThousandths(item.bonusEvery)} ${baseUnit} معها ${formatThousandths(item.bonusGive)} ${baseUnit} هدية`
      : undefined;
  const field = (
    key: keyof LineEditTexts,
    dataKey: string,
    label: string,
    extra: { helperText?: string; autoFocus?: boolean; enter?: boolean } = {},
  ) => (
    <TextField
      size="small"
      fullWidth
      label={label}
      value={texts[key]}
      onChange={set(key)}
      helperText={extra.helperText}
      autoFocus={extra.autoFocus}
      onKeyDown={(ev) => {
        // Only the gift field, the last one, passes enter, so pressing Enter in the fields before
        // it doesn't confirm a half-filled line.
        if (extra.enter === true && ev.key === 'Enter') {
          ev.preventDefault();
          confirm();
        }
      }}
      slotProps={{ htmlInput: { 'data-key': dataKey, inputMode: 'decimal' } }}
      sx={{ mb: 1.5 }}
    />
  );
  return (
    <Dialog
      open
      onClose={() => {
        onDone(null);
      }}
      data-dialog="wh-line"
      maxWidth={false}
    >
      <DialogTitle>{line.name}</DialogTitle>
      <DialogContent sx={{ width: 380, boxSizing: 'border-box', pt: '8px !important' }}>
        {field('qty', 'wl-qty', `الكمية (${line.unitName})`, { autoFocus: true })}
        {field('price', 'wl-price', `سعر ال${line.unitName}`)}
        {field('discount', 'wl-disc', 'حسم السطر', { helperText: 'مبلغ، أو نسبة مثل 5%' })}
        {field('gift', 'wl-bonus', `هدية بلا ثمن (${baseUnit})`, { helperText: rule, enter: true })}
        {error !== null && (
          <Typography data-line-error sx={{ color: COLORS.error, fontSize: 14 }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            onDone(null);
          }}
        >
          رجوع
        </Button>
        <Button variant="contained" data-key="wl-ok" onClick={confirm}>
          موافق
        </Button>
      </DialogActions>
    </Dialog>
  );
}
