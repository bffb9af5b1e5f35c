// The question before a quote is saved: whom it is for and how many days its prices hold.
import { useState, type ReactNode } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { daysBetween } from '../../core/shared/ids';
import { docNumberText } from '../../core/shared/text';
import type { WholesaleOrder } from '../wholesaleOrder';

/** The validity a quote is saved with at first: 7 days for a new one, what is left of a loaded one (1 to 365). */
export function quoteDaysAtStart(source: WholesaleOrder | null, today: number): number {
  // An order, a quote with no end date and no document at all are treated alike here and start at
  // 7.
  if (source?.status !== 'quote' || source.validUntil === null) return 7;
  const days = daysBetween(today, source.validUntil);
  // The lower limit covers a quote that has already run out: a count of -3 or 0 becomes 1, 12
  // stays 12 and 400 becomes 365.
  return Math.min(Math.max(days, 1), 365);
}

/**
 * The dialog has no closed state of its own, so the caller shows it by mounting it and takes it
 * away after onAnswer. Null means the quote is not to be saved.
 */
export function QuoteSaveDialog({
  source,
  customerName,
  today,
  onAnswer,
}: {
  source: WholesaleOrder | null;
  customerName: string;
  today: number;
  onAnswer: (v: { party: string; days: string } | null) => void;
}): ReactNode {
  // An order being edited counts as no loaded quote, so neither its number nor its party shows up
  // here.
  const loaded = source?.status === 'quote' ? source : null;
  // The chosen customer's name wins over the party of the loaded quote, and the field is then
  // locked. Both starting values are read on mount only; later props do not change the fields.
  const [party, setParty] = useState(customerName !== '' ? customerName : (loaded?.party ?? ''));
  const [days, setDays] = useState(String(quoteDaysAtStart(source, today)));
  return (
    <Dialog
      open
      onClose={() => {
        onAnswer(null);
      }}
      data-dialog="wh-quote-save"
      maxWidth={false}
    >
      <DialogTitle>
        {loaded ? `تعديل عرض السعر ${docNumberText(loaded.quoteNo ?? 0, loaded.till)}` : 'احفظه عرض سعر'}
      </DialogTitle>
      <DialogContent sx={{ width: 360, boxSizing: 'border-box' }}>
        <Typography sx={{ mb: 1.5, fontSize: 14 }}>
          عرض السعر لا يُخرج بضاعة ولا يكتب على حساب أحد. يصير فاتورة أو طلبية بكبسة متى وافق الزبون.
        </Typography>
        <TextField
          size="small"
          fullWidth
          label={customerName !== '' ? 'للزبون' : 'لمن العرض'}
          disabled={customerName !== ''}
          value={party}
          onChange={(e) => {
            setParty(e.target.value);
          }}
          sx={{ mb: 1.5 }}
          slotProps={{ htmlInput: { 'data-key': 'quote-party' } }}
        />
        <TextField
          size="small"
          fullWidth
          label="صالح لمدة (أيام)"
          value={days}
          onChange={(e) => {
            setDays(e.target.value);
          }}
          slotProps={{ htmlInput: { 'data-key': 'quote-days', inputMode: 'numeric' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            onAnswer(null);
          }}
        >
          إلغاء
        </Button>
        <Button
          variant="contained"
          data-key="quote-save"
          onClick={() => {
            // Both values leave as typed: days is still text, and the limit of 1 to 365 was
            // applied only to the starting value.
            onAnswer({ party, days });
          }}
        >
          احفظ
        </Button>
      </DialogActions>
    </Dialog>
  );
}
