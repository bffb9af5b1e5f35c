// The cheques and bills not yet cashed, each with its actions.
import type { ReactNode } from 'react';
import { Typography } from '@mui/material';
import type { Cheque } from '../../papers/chequeService';
import { HeldPaperCard } from './HeldPaperCard';
import type { VoucherActions } from './useVoucher';

/**
 * Lays out the held papers as one card each, in the order given, or shows a sentence saying how a
 * cheque gets here when the list is empty.
 */
export interface HeldPapersListProps {
  readonly papers: readonly Cheque[];
  readonly today: number;
  readonly actions: VoucherActions;
}

/**
 * Cards are keyed by paper id, so when one paper leaves the list the others keep their own cards.
 * The same today and actions go to every card.
 */
export function HeldPapersList({ papers, today, actions }: HeldPapersListProps): ReactNode {
  return (
    <>
      <Typography sx={{ fontWeight: 700, fontSize: 16 }}>الشيكات والكمبيالات التي لم تُصرف</Typography>
      {papers.length === 0 ? (
        <Typography sx={{ color: 'text.secondary' }}>
          ما في شيكات بانتظار الصرف. الشيك بينكتب من «سند قبض» ← «شيك».
        </Typography>
      ) : (
        papers.map((c) => <HeldPaperCard key={c.id} paper={c} today={today} actions={actions} />)
      )}
    </>
  );
}
