// The open quotes of the wholesale section: one card per quote with its
// addressee, total and validity (red once it has expired), to open it in the
// editor (edit, save as an order or issue), print it or cancel it.
import type { ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import { Box, Button, Paper, Typography } from '@mui/material';
import { useApi } from '../../core/screens/appStateScope';
import { useConfirm } from '../../core/screens/confirm';
import { COLORS } from '../../core/screens/theme';
import { InputError } from '../../core/shared/errors';
import { useAlive } from '../../ui/screens/apiContext';
import { quoteNumberText, type WholesaleOrder } from '../wholesaleOrder';
import { quoteCardSubtitle, quoteCardTitle, quoteValidityText, type QuotesView } from '../orderViews';
import { useQuotePrint } from './orderPrint';
import { tablesKey } from '../../core/screens/queryTables';

/**
 * Nothing in the key depends on the user or on one quote, so a single constant outside the
 * component serves every render.
 */
const TABLES = tablesKey('wh-quotes-view', [
  'currencies',
  'customer_payments',
  'customers',
  'sale_payments',
  'sales',
  'settings',
  'wh_order_lines',
  'wh_orders',
]);

/**
 * One query brings the quotes together with what their cards need: the addressees by quote id, the
 * base currency, the rounding and today's date. Opening is left to the caller through onOpen,
 * while printing and cancelling happen here.
 */
export function QuotesScreen({ onOpen }: { onOpen: (doc: WholesaleOrder) => void }): ReactNode {
  const api = useApi();
  const confirm = useConfirm();
  const alive = useAlive();
  const printQuote = useQuotePrint();
  const q = useQuery({ queryKey: TABLES, queryFn: (): Promise<QuotesView> => api.wholesale.invoicing.quotesView() });
  const view = q.data;
  // Until the first answer there is nothing to draw, and an empty list must not be claimed yet.
  // During a later refetch the old data stays, so the cards do not vanish. The hooks all stand
  // above this return, because React needs them to run in the same order on each render.
  if (!view) return null;
  if (view.quotes.length === 0) {
    return (
      <Box
        data-page="wh-quotes"
        sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
      >
        <Typography sx={{ color: COLORS.grey, textAlign: 'center' }}>
          لا عروض أسعار مفتوحة. العرض بينعمل من «فاتورة جديدة» ← «احفظه عرض سعر»: بلا بضاعة ولا حساب، ويصير فاتورة
          بكبسة.
        </Typography>
      </Box>
    );
  }
  // Asks first, then cancels, then reads the list again. The card is not removed by hand; it goes
  // when the new list no longer holds it.
  const cancel = async (quote: WholesaleOrder): Promise<void> => {
    const yes = await confirm(`إلغاء عرض السعر ${quoteNumberText(quote)}`, 'يبقى رقمه في السجل ملغى.', {
      yesText: 'ألغِه',
      danger: true,
    });
    // The user may have left the screen while the question was open. In that case nothing is
    // cancelled, even on a yes.
    if (!yes || !alive.current) return;
    try {
      await api.wholesale.invoicing.cancelQuote(quote.id);
    } catch (err) {
      // Changed on another device since the list was read: the list shows it as it is now.
      if (!(err instanceof InputError)) throw err;
    }
    // Reached after a success and after an InputError alike, so the list is fresh in both cases.
    // Any other error is thrown on and skips this read.
    void q.refetch();
  };
  return (
    <Box data-page="wh-quotes" sx={{ height: '100%', overflow: 'auto', p: 1.5 }}>
      {view.quotes.map((quote) => {
        // Expiry is judged by the date that came with the list, not by this device's clock. A
        // quote without a validity text gets no span at all.
        const validity = quoteValidityText(quote, view.today);
        return (
          <Paper
            key={quote.id}
            data-quote={quote.id}
            variant="outlined"
            onClick={() => {
              onOpen(quote);
            }}
            sx={{ p: 1.5, mb: 1, display: 'flex', alignItems: 'center', gap: 1, cursor: 'pointer' }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>{quoteCardTitle(quote, view.parties[quote.id] ?? '')}</Typography>
              <Typography sx={{ fontSize: 13, color: COLORS.grey }}>
                {quoteCardSubtitle(quote, view.base, view.rounding)}
                {validity && (
                  <span style={{ color: validity.expired ? COLORS.error : undefined }}>{validity.text}</span>
                )}
              </Typography>
            </Box>
            <Button
              size="small"
              variant="contained"
              data-key={`wh-quote-open-${quote.id}`}
              onClick={(e) => {
                // The whole card is clickable, so without this the click would go on to it and
                // call onOpen a second time.
                e.stopPropagation();
                onOpen(quote);
              }}
            >
              افتح
            </Button>
            <Button
              size="small"
              data-key={`wh-quote-print-${quote.id}`}
              onClick={(e) => {
                // Keeps the click from reaching the card, which would open the quote in the editor
                // while it is being printed.
                e.stopPropagation();
                void printQuote(quote);
              }}
            >
              اطبع
            </Button>
            <Button
              size="small"
              color="error"
              data-key={`wh-quote-cancel-${quote.id}`}
              onClick={(e) => {
                // Without this the card would open the quote in the editor at the same moment as
                // the question about cancelling it appears.
                e.stopPropagation();
                void cancel(quote);
              }}
            >
              ألغِ العرض
            </Button>
          </Paper>
        );
      })}
    </Box>
  );
}
