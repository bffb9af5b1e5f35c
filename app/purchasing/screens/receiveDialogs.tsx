// The questions after a save: which hand-written prices move to the computed
// ones, and whether to print the document now.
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
import { InputError } from '../../core/shared/errors';
import { formatMoneyRtl } from '../../core/shared/money';
import { useApi } from '../../core/screens/appStateScope';
import { useSnack } from '../../core/screens/snacks';
import { COLORS } from '../../core/screens/theme';
import type { PriceSuggestion } from '../suppliers/supplier';

/**
 * Lists the items in the order given, each with its own tick keyed by itemId, and sends the ticked
 * ids to adoptComputedPrices in one call. Leaving by the keep button or by dismissing the dialog
 * goes straight to onClose, so no price is changed.
 */
export function ManualPricesDialog({
  items,
  baseCurrency,
  onClose,
}: {
  /**
   * An item whose price is null is shown with a present price of 0.
   */
  items: readonly PriceSuggestion[];
  baseCurrency: string;
  onClose: () => void;
}): ReactNode {
  const api = useApi();
  const showSnack = useSnack();
  // Starts empty, so a price changes only after the user ticks it; saving untouched sends an empty
  // list.
  const [ticked, setTicked] = useState<ReadonlySet<string>>(new Set());
  const save = async (): Promise<void> => {
    try {
      await api.purchasing.receiving.adoptComputedPrices(
        items.filter((i) => ticked.has(i.itemId)).map((i) => i.itemId),
      );
    } catch (err) {
      // An InputError carries a message meant for the user, so it goes to the snack and the dialog
      // still closes below. Other errors are passed on.
      if (!(err instanceof InputError)) throw err;
      showSnack(err.message, true);
    }
    onClose();
  };
  return (
    <Dialog open onClose={onClose} data-dialog="manual-prices">
      <DialogTitle>أسعار مكتوبة باليد</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1 }}>
          تغيّر رأس مال هذه المواد، وسعرها مكتوب باليد. اختر ما تريد تغيير سعره إلى المحسوب:
        </Typography>
        {items.map((i) => (
          <Box key={i.itemId}>
            <FormControlLabel
              control={
                <Checkbox
                  checked={ticked.has(i.itemId)}
                  onChange={(e) => {
                    // React compares state by reference, so the tick goes into a copy; changing
                    // the old set in place would not redraw the checkbox.
                    const next = new Set(ticked);
                    if (e.target.checked) next.add(i.itemId);
                    else next.delete(i.itemId);
                    setTicked(next);
                  }}
                />
              }
              label={i.name}
            />
            <Typography sx={{ color: COLORS.grey, fontSize: 13, mr: 4 }}>
              {`الآن ${formatMoneyRtl(i.price ?? 0, baseCurrency)} ← المحسوب ${formatMoneyRtl(i.suggested, baseCurrency)}`}
            </Typography>
          </Box>
        ))}
      </DialogContent>
      <DialogActions>
        <Button data-key="prices-keep" onClick={onClose}>
          تبقى كما هي
        </Button>
        <Button
          variant="contained"
          onClick={() => {
            void save();
          }}
        >
          حفظ
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Asks once and reports through onAnswer from both buttons and from dismissal, so a caller waiting
 * on the answer is not left hanging.
 */
export function PrintQuestion({
  isReturn,
  onAnswer,
}: {
  /**
   * Changes the wording only; the answers mean the same for a purchase and a return.
   */
  isReturn: boolean;
  onAnswer: (yes: boolean) => void;
}): ReactNode {
  return (
    <Dialog
      open
      onClose={() => {
        // Dismissing the dialog counts as "later": nothing is printed unless the print button is
        // pressed.
        onAnswer(false);
      }}
      data-dialog="print-question"
    >
      <DialogTitle>{isReturn ? 'حُفظ المرتجع' : 'حُفظت الفاتورة'}</DialogTitle>
      <DialogContent>
        <Typography>{isReturn ? 'تطبع ورقة المرتجع ليوقّع عليها المندوب؟' : 'تطبع فاتورة الشراء؟'}</Typography>
      </DialogContent>
      <DialogActions>
        <Button
          data-key="later"
          onClick={() => {
            onAnswer(false);
          }}
        >
          لاحقاً
        </Button>
        <Button
          variant="contained"
          data-key="print"
          onClick={() => {
            onAnswer(true);
          }}
        >
          اطبع
        </Button>
      </DialogActions>
    </Dialog>
  );
}
