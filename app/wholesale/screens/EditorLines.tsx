// The lines of the wholesale document, one row each, in the order added.
import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import type { EditorLine } from '../wholesaleLines';
import type { PriceRounding } from '../wholesaleOrder';
import { LineRow } from './EditorParts';

/**
 * Rows are keyed by position and item together, so two lines of the same item still get different
 * keys.
 */
export function EditorLines({
  lines,
  base,
  rounding,
  onOpen,
  onInfo,
  onDelete,
}: {
  lines: readonly EditorLine[];
  base: string;
  rounding: PriceRounding;
  /**
   * Counts from 0 in lines as passed in this render; the row itself shows the number one higher.
   */
  onOpen: (index: number) => void;
  onInfo: (itemId: string) => void;
  onDelete: (index: number) => void;
}): ReactNode {
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', mt: 1, minHeight: 0 }}>
      {lines.map((l, i) => (
        <LineRow
          key={`${String(i)}-${l.itemId}`}
          index={i}
          line={l}
          base={base}
          rounding={rounding}
          onOpen={() => {
            onOpen(i);
          }}
          onInfo={() => {
            // Goes out by item, not by position, since the information belongs to the item.
            onInfo(l.itemId);
          }}
          onDelete={() => {
            onDelete(i);
          }}
        />
      ))}
    </Box>
  );
}
