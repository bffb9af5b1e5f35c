// The three cards over a stocktake's totals: the lines counted, the shortage
// and the surplus at cost. A blind counter sees the first card only.
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { Panel } from '../../../core/screens/pieces';
import { COLORS } from '../../../core/screens/theme';
import type { SummaryCardsView } from '../../stocktake/stocktakeViews';
import { OVER_COLOR, SHORT_COLOR } from './stocktakeClient';

/**
 * One card of equal share: flex 1 divides the row evenly, and minWidth 0 lets a card shrink below
 * the width of its text. The color applies to the value only; title and note stay grey.
 */
function Card({
  title,
  value,
  note,
  color,
  field,
}: {
  title: string;
  value: string;
  /**
   * Null leaves the note's line out. An empty string would still draw an empty line.
   */
  note: string | null;
  color: string;
  /**
   * Written to the data-card attribute, which tells the cards apart without relying on their
   * titles.
   */
  field: string;
}): ReactNode {
  return (
    <Panel sx={{ flex: 1, minWidth: 0 }}>
      <Box data-card={field}>
        <Typography sx={{ color: COLORS.grey, fontSize: 14 }}>{title}</Typography>
        <Typography data-card-value sx={{ color, fontSize: 26, fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}>
          {value}
        </Typography>
        {note !== null && <Typography sx={{ color: COLORS.grey, fontSize: 13 }}>{note}</Typography>}
      </Box>
    </Panel>
  );
}

/**
 * Shortage and surplus are tested separately, so either can be missing alone. The cards that
 * remain share the full width: two take half each, one takes all of it.
 */
export function SummaryCards({ cards }: { cards: SummaryCardsView }): ReactNode {
  return (
    <Box sx={{ display: 'flex', gap: 1.5 }}>
      <Card field="lines" title="المواد المعدودة" value={cards.lines} note={cards.linesNote} color={COLORS.primary} />
      {cards.shortage && (
        <Card
          field="shortage"
          title="النقص"
          value={cards.shortage.value}
          note={cards.shortage.note}
          color={SHORT_COLOR}
        />
      )}
      {cards.surplus && (
        <Card
          field="surplus"
          title="الزيادة"
          value={cards.surplus.value}
          note={cards.surplus.note}
          color={OVER_COLOR}
        />
      )}
    </Box>
  );
}
