// Where the suppliers screen shows the receive-goods page for a supplier.
import type { ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { Panel } from '../../core/screens/pieces';
import { COLORS } from '../../core/screens/theme';

export interface ReceiveGoodsSlotProps {
  readonly supplierId: string;
  /**
   * Picks the heading and its colour: the return heading in red when true, the delivery heading in
   * blue when false.
   */
  readonly returnMode: boolean;
  readonly orderId: string | null;
  /**
   * The values are `unknown`, so a reader has to narrow them first. `handedLines` in
   * receiveState.ts does that for maps of this type, where a `qty` of 2000 means 2 units.
   */
  readonly lines: readonly Record<string, unknown>[];
  readonly draftId: string | null;
  /** Back to the supplier's account; true when something was saved. */
  readonly onDone: (changed: boolean) => void;
}

export function ReceiveGoodsSlot({ returnMode, onDone }: ReceiveGoodsSlotProps): ReactNode {
  return (
    <Panel sx={{ height: '100%' }}>
      <Box
        data-page="receive-goods"
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'flex-start' }}
      >
        <Typography sx={{ fontSize: 20, fontWeight: 700, color: returnMode ? '#A32D2D' : '#185FA5' }}>
          {returnMode ? 'مرتجع للمورد' : 'استلام بضاعة'}
        </Typography>
        <Typography sx={{ color: COLORS.grey }}>صفحة الاستلام غير متاحة في هذه النسخة بعد.</Typography>
        <Button
          variant="outlined"
          onClick={() => {
            // Nothing is saved on this page, so the way back reports no change.
            onDone(false);
          }}
        >
          رجوع
        </Button>
      </Box>
    </Panel>
  );
}
