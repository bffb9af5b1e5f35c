// The chooser of the place money is paid from or into. It keeps nothing: the
// caller holds the chosen place and gets each pick through its callback.
// Under the chips it shows what the chosen place holds in the payment's
// currency and warns, without blocking, when that is less than the amount.
import type { ReactNode } from 'react';
import { Box, Chip, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useApi } from '../../core/screens/appStateScope';
import { PlaceIconView, GREY, RED } from './cashPieces';

export interface MoneyPlacePickerProps {
  chosen: string;
  onPick: (key: string) => void;
  allowOutside: boolean;
  currency: string | null;
  amount: number;
  withVanBoxes: boolean;
}

export const PLACE_TABLES = [
  'shifts',
  'shift_counts',
  'cash_moves',
  'sale_payments',
  'money_moves',
  'courier_handins',
  'wallets',
  'locations',
  'expenses',
  'customer_payments',
  'supplier_payments',
];

export function MoneyPlacePicker({ chosen, onPick, allowOutside, currency, amount, withVanBoxes }: MoneyPlacePickerProps): ReactNode {
  const api = useApi();
  const view = useQuery({
    queryKey: [...PLACE_TABLES, 'placePicker', chosen, allowOutside, currency, withVanBoxes],
    queryFn: () => api.cash.placePicker(chosen, allowOutside, currency, withVanBoxes),
  });
  const v = view.data;
  if (!v) return null;
  return (
    <Box data-picker="money-place">
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {v.places.map((p) => (
          <Chip
            key={p.key}
            data-place={p.key}
            icon={<PlaceIconView icon={p.icon} />}
            label={p.label}
            color={p.key === chosen ? 'primary' : 'default'}
            variant={p.key === chosen ? 'filled' : 'outlined'}
            onClick={() => {
              onPick(p.key);
            }}
          />
        ))}
      </Box>
      {v.balance !== null &&
        (v.balance < amount ? (
          <Typography data-key="place-short" sx={{ color: RED, fontSize: 13, mt: 0.5 }}>
            {`بـ«${v.name}» ${v.balanceText} بس، والمبلغ أكبر. إذا المصاري من برّا اختار «من خارج المستودع».`}
          </Typography>
        ) : (
          <Typography data-key="place-balance" sx={{ color: GREY, fontSize: 13, mt: 0.5 }}>
            {`بـ«${v.name}» الآن ${v.balanceText}`}
          </Typography>
        ))}
    </Box>
  );
}
