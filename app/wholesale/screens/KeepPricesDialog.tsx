// After an invoice with prices changed by hand: which of them become the items' prices.
import { useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Checkbox,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  Typography,
} from '@mui/material';
import { formatMoneyRtl } from '../../core/shared/money';
import type { ChangedPrice } from '../issueTypes';

/**
 * Lists the changed prices with a checkbox each, all ticked at first, and reports the choice
 * through onAnswer. The ticks are held as positions in entries, and the yes button turns them back
 * into the entries themselves. Nothing is saved here, and the dialog stays open until its parent
 * stops rendering it.
 */
export function KeepPricesDialog({
  entries,
  levelName,
  base,
  onAnswer,
}: {
  entries: readonly ChangedPrice[];
  /**
   * Empty text switches the question to the item's own price; otherwise it names this level.
   */
  levelName: string;
  base: string;
  /**
   * null means that no price is kept, whether by the no button or by closing the dialog.
   */
  onAnswer: (chosen: readonly ChangedPrice[] | null) => void;
}): ReactNode {
  // Positions, not keys, so entries must keep its order while the dialog is open. The initializer
  // runs on the first render only: three entries start as {0, 1, 2}.
  const [ticked, setTicked] = useState<ReadonlySet<number>>(() => new Set(entries.map((_e, i) => i)));
  return (
    <Dialog
      open
      onClose={() => {
        onAnswer(null);
      }}
      data-dialog="wh-keep-prices"
      maxWidth={false}
    >
      <DialogTitle>غيّرت السعر في الفاتورة</DialogTitle>
      <DialogContent sx={{ width: 460, boxSizing: 'border-box' }}>
        <Typography sx={{ mb: 1 }}>
          {levelName === '' ? 'يصير سعرها الجديد سعر المادة؟' : `يصير سعرها الجديد لصفة «${levelName}»؟`}
        </Typography>
        {entries.map((e, i) => (
          <FormControlLabel
            key={e.key}
            sx={{ display: 'flex', alignItems: 'flex-start', m: 0, py: 0.5 }}
            control={
              <Checkbox
                checked={ticked.has(i)}
                slotProps={{ input: { 'data-key': `wh-keep-price-${String(i)}` } as object }}
                onChange={(ev) => {
                  // A copy, because React skips the update when it is given the same Set object
                  // again.
                  const next = new Set(ticked);
                  if (ev.target.checked) next.add(i);
                  else next.delete(i);
                  setTicked(next);
                }}
              />
            }
            label={
              <Box>
                <Typography>{`${e.name} (${e.unitName})`}</Typography>
                <Typography
                  sx={{ fontSize: 13, color: '#6B7785' }}
                >{`${formatMoneyRtl(e.listPrice, base)} ← ${formatMoneyRtl(e.price, base)}`}</Typography>
              </Box>
            }
          />
        ))}
      </DialogContent>
      <DialogActions>
        <Button
          data-key="wh-keep-no"
          onClick={() => {
            onAnswer(null);
          }}
        >
          لا، لهذه الفاتورة فقط
        </Button>
        <Button
          variant="contained"
          data-key="wh-keep-yes"
          disabled={ticked.size === 0}
          onClick={() => {
            // Filtering keeps the order of entries, whatever order the boxes were ticked in:
            // ticking the third and then the first of three sends the first and the third.
            onAnswer(entries.filter((_e, i) => ticked.has(i)));
          }}
        >
          نعم، احفظ السعر
        </Button>
      </DialogActions>
    </Dialog>
  );
}
