// One held cheque or bill: who it is from or to, its amount and due day, what
// was paid of it and its guarantor, and its three actions. A held paper due
// within three days, or overdue, stands out.
import { memo, type ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { Panel } from '../../../core/screens/pieces';
import type { Cheque } from '../../papers/chequeService';
import { paperDueSoon, paperLines } from '../../vouchers/voucherPapers';
import { VOUCHER_BLUE, VOUCHER_CREAM, VOUCHER_RED } from './voucherColours';
import type { VoucherActions } from './useVoucher';

/**
 * Draws one held paper as a panel with its text above three buttons. The wording comes from
 * paperLines and the highlight from paperDueSoon, which compares the paper with the day passed in,
 * so the card itself settles only layout and colours. It keeps no state: a button hands the whole
 * paper to the shared actions, and a change shows once the parent passes a new paper.
 */
export interface HeldPaperCardProps {
  readonly paper: Cheque;
  readonly today: number;
  readonly actions: VoucherActions;
}

/**
 * Memoised on its three props: a redraw of the list skips this card while paper, today and actions
 * are the same references. An actions object rebuilt on every render would undo that.
 */
export const HeldPaperCard = memo(function HeldPaperCard({ paper: c, today, actions }: HeldPaperCardProps): ReactNode {
  // The settled and guarantor lines can be null and are then left out; title and amount are drawn
  // for every paper.
  const lines = paperLines(c);
  return (
    <Panel
      color={paperDueSoon(c, today) ? VOUCHER_CREAM : '#FFFFFF'}
      sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}
    >
      <Box data-key={`paper-${c.id}`} data-number={c.number}>
        <Typography sx={{ fontWeight: 700 }}>{lines.title}</Typography>
        <Typography sx={{ fontSize: 14 }}>{lines.amount}</Typography>
        {lines.settled !== null && (
          <Typography data-key={`settled-${c.id}`} sx={{ color: VOUCHER_BLUE, fontSize: 14 }}>
            {lines.settled}
          </Typography>
        )}
        {lines.guarantor !== null && (
          <Typography data-key={`guarantor-${c.id}`} sx={{ fontSize: 13 }}>
            {lines.guarantor}
          </Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          size="small"
          variant="outlined"
          data-key={`part-${c.id}`}
          onClick={() => {
            actions.openPartPayment(c);
          }}
        >
          دفعة منها
        </Button>
        <Button
          size="small"
          variant="outlined"
          data-key={`cashed-${c.id}`}
          onClick={() => {
            actions.openCashing(c);
          }}
        >
          صُرف
        </Button>
        <Button
          size="small"
          variant="outlined"
          data-key={`bounced-${c.id}`}
          sx={{ color: VOUCHER_RED, borderColor: VOUCHER_RED }}
          onClick={() => {
            // Nothing is asked on the card before this runs, and VoucherDialogs has no dialog for
            // a bounced paper, unlike the other two actions.
            actions.bounce(c);
          }}
        >
          ارتدّ
        </Button>
      </Box>
    </Panel>
  );
});
