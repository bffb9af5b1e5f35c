// Where a cash voucher's money enters or leaves: one chip per place the
// direction allows; money a driver collected stays with him until he hands it in.
import type { ReactNode } from 'react';
import { Box, Chip, Typography } from '@mui/material';
import type { MoneyPlace } from '../../../cash/money/placeKeys';
import type { VoucherActions } from './useVoucher';

export interface VoucherPlaceChipsProps {
  readonly receipt: boolean;
  readonly places: readonly MoneyPlace[];
  readonly place: string;
  readonly toCourier: boolean;
  readonly actions: VoucherActions;
}

export function VoucherPlaceChips({ receipt, places, place, toCourier, actions }: VoucherPlaceChipsProps): ReactNode {
  return (
    <>
      <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{receipt ? 'يدخل إلى' : 'يُدفع من'}</Typography>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        {places.map((p) => (
          <Chip
            key={p.key}
            data-key={`col-box-${p.key}`}
            label={p.name}
            color={p.key === place ? 'primary' : 'default'}
            variant={p.key === place ? 'filled' : 'outlined'}
            onClick={() => {
              actions.choosePlace(p.key);
            }}
          />
        ))}
      </Box>
      {toCourier && (
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>قبضه السائق: يبقى معه حتى يسلّمه.</Typography>
      )}
    </>
  );
}
