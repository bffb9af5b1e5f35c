// The review before a stocktake is applied: the totals and the lines with a
// difference, largest shortage first, and the choice to make uncounted items
// with stock zero. The approval is asked at "ثبّت الجرد", for exactly what
// will be applied: with the zero box ticked its amount includes the zeroed
// items. A user who may not see profit reviews his counts only.
import { useCallback, useEffect, useState, type ReactNode } from 'react';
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
import { InputError } from '../../../core/shared/errors';
import { useConfirm } from '../../../core/screens/confirm';
import { COLORS } from '../../../core/screens/theme';
import { itemCountPhrase } from '../../../core/shared/text';
import { TablePanel } from '../../../ui/screens/TablePanel';
import { reportColumn } from '../../../ui/tableColumns';
import { useApproval } from '../../../security/screens/ApprovalDialog';
import type { ReviewView } from '../../stocktake/stocktakeViews';
import { signColor, useShown, useStocktakes, type Applied } from './stocktakeClient';
import { SummaryCards } from './SummaryCards';

export interface StocktakeReviewDialogProps {
  stocktakeId: string;
  /** The applied stocktake, or null when the user goes back to counting. */
  onClose: (applied: Applied | null) => void;
}

/**
 * For a user who may see profit. Five columns, in the order of the cells of a preview row;
 * positions 3 and 4 are the coloured ones.
 */
const DIFF_COLUMNS = [
  reportColumn('المادة'),
  reportColumn('في البرنامج', 130, true),
  reportColumn('المعدود', 130, true),
  reportColumn('الفرق', 120, true),
  reportColumn('قيمته', 140, true),
];
/**
 * For a user who may not see profit: no quantity of the program and no difference, so nothing here
 * tells him what was expected.
 */
const COUNT_COLUMNS = [reportColumn('المادة'), reportColumn('المعدود', 160, true)];

/**
 * Shared by both tables. A cell without a colour inherits the text colour, and equal-width digits
 * keep the numbers in line down a column.
 */
function cell(value: string, numeric: boolean, color?: string): ReactNode {
  return (
    <Box
      component="span"
      sx={{
        fontSize: 14.5,
        color,
        textAlign: numeric ? 'end' : 'start',
        fontVariantNumeric: numeric ? 'tabular-nums' : undefined,
      }}
    >
      {value}
    </Box>
  );
}

export function StocktakeReviewDialog({ stocktakeId, onClose }: StocktakeReviewDialogProps): ReactNode {
  const api = useStocktakes();
  const approvals = useApproval();
  const askConfirm = useConfirm();
  const shown = useShown();
  const [view, setView] = useState<ReviewView | null>(null);
  // Starts unticked, so uncounted items keep their quantities unless the user chooses otherwise.
  const [zero, setZero] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Read once when the dialog opens (and again after a refused apply): the figures do not move while it is read.
  const load = useCallback(async (): Promise<void> => {
    const v = await api.reviewView(stocktakeId);
    // The dialog may be gone by the time the figures arrive; the answer is then dropped.
    if (shown()) setView(v);
  }, [api, stocktakeId, shown]);
  // Runs again only if load itself changes, which useCallback ties to the api, the stocktake and
  // shown. Ticking the box therefore reads nothing new.
  useEffect(() => {
    void load();
  }, [load]);

  // The process sends both outcomes together, so the box just switches between them. If one item
  // is short by 2000 and zeroing another adds 4000, plain carries 2000 and zeroed 6000. Without a
  // zeroed outcome the plain one stays, even when ticked. Cards, rows, label and amount all come
  // from this one value, which keeps the approval in step with what is on screen.
  const preview = view ? (zero && view.zeroed ? view.zeroed : view.plain) : null;

  // The order matters: first the zeroing question, then the approval, then the apply. Each step
  // can stop the rest, and until the apply is called nothing has been changed.
  const applyFromReview = async (): Promise<void> => {
    if (!view || !preview) return;
    // Asked before the approval, so a user who backs out here has not troubled anyone for an
    // approval.
    if (zero) {
      const yes = await askConfirm(
        'تصفير ما لم يُعدّ',
        `${itemCountPhrase(view.uncounted)} ستصير كميتها صفراً. متأكد أنك عددت كل الموجود؟`,
        { yesText: 'صفّرها وثبّت', danger: true, noText: 'رجوع' },
      );
      // Busy has not been set yet, so there is nothing to undo.
      if (!yes) return;
    }
    setBusy(true);
    try {
      // Label and amount are those of the preview on screen when the button was pressed, not of
      // one loaded later.
      const ok = await approvals.request({
        op: 'adjust_qty',
        force: true,
        label: preview.label,
        // A blind counter's window never holds the value: it asks with the process's reference.
        ...(preview.amount === null ? { sealedAmount: preview.sealedAmount } : { amount: preview.amount }),
      });
      // A refusal leaves the review open with its choice intact, and finally enables the button
      // again. If the dialog was closed while the approval was pending, nothing is applied either.
      if (!ok || !shown()) return;
      // This zero is the one the preview and the approval were built from: it belongs to the
      // render that was clicked, so a later tick does not slip in.
      const applied = await api.applyStocktake(stocktakeId, zero);
      onClose(applied);
    } catch (err) {
      // Only an InputError is shown in the dialog. Anything else is thrown on, though finally
      // still runs first.
      if (!(err instanceof InputError)) throw err;
      if (!shown()) return;
      // Set before the figures are read again, so the reason is already visible while they load.
      setError(err.message);
      // Quantities may have moved since the dialog opened: show what an apply would do now.
      await load();
    } finally {
      // After a successful apply onClose may already have removed the dialog, so its state is
      // touched only while it is shown.
      if (shown()) setBusy(false);
    }
  };

  return (
    <Dialog
      open
      maxWidth={false}
      data-dialog="stocktake-review"
      onClose={(_e, reason) => {
        // A stray click beside the dialog does not close it, but Escape does and counts as going
        // back to counting.
        if (reason !== 'backdropClick') onClose(null);
      }}
    >
      <DialogTitle>مراجعة الجرد قبل التثبيت</DialogTitle>
      <DialogContent sx={{ width: 860, height: 520, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {view && preview && (
          <>
            <SummaryCards cards={preview.cards} />
            {view.uncounted > 0 && (
              <Box>
                <FormControlLabel
                  data-field="review-zero"
                  control={
                    <Checkbox
                      checked={zero}
                      onChange={(e) => {
                        setZero(e.target.checked);
                        // The message belonged to the attempt made with the other choice, so it
                        // goes when the choice changes.
                        setError(null);
                      }}
                    />
                  }
                  label={`${itemCountPhrase(view.uncounted)} لها رصيد ولم تُعدّ: اجعلها صفراً`}
                />
                <Typography sx={{ color: COLORS.grey, fontSize: 13 }}>
                  اتركه فارغاً لتبقى كمياتها كما هي. لا تختره إلا إن عددت كل الموجود.
                </Typography>
              </Box>
            )}
            <Box sx={{ flex: 1, minHeight: 0 }} data-review-table>
              {view.seeProfit ? (
                <TablePanel
                  columns={DIFF_COLUMNS}
                  rowCount={preview.rows.length}
                  cells={(i) => {
                    // Reads from preview, so ticking the box changes the rows and rowCount
                    // together.
                    const r = preview.rows[i];
                    if (!r) return [];
                    const color = signColor(r.sign);
                    // Every cell after the name is numeric; only the difference and its value, at
                    // 3 and 4, get the colour.
                    return r.cells.map((c, k) => cell(c, k > 0, k >= 3 ? color : undefined));
                  }}
                  emptyText="لا فروق: كل ما عُدّ مطابق."
                />
              ) : (
                <TablePanel
                  columns={COUNT_COLUMNS}
                  rowCount={view.counted.length}
                  cells={(i) => {
                    // These rows come from the view and not from the preview, so the zero box does
                    // not change them.
                    const r = view.counted[i];
                    return r ? [cell(r.name, false), cell(r.counted, true)] : [];
                  }}
                  emptyText="لم يُعدّ شيء بعد."
                />
              )}
            </Box>
            {error !== null && (
              <Typography data-review-error sx={{ color: COLORS.error }}>
                {error}
              </Typography>
            )}
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button
          variant="contained"
          disabled={!view || busy}
          data-action="review-apply"
          onClick={() => void applyFromReview()}
        >
          ثبّت الجرد
        </Button>
        <Button
          data-action="review-back"
          onClick={() => {
            onClose(null);
          }}
        >
          رجوع للعدّ
        </Button>
      </DialogActions>
    </Dialog>
  );
}
