// The chooser of the place money is paid from or into. It keeps nothing: the
// caller holds the chosen place and gets each pick through its callback.
// Under the chips it shows what the chosen place holds in the payment's
// currency and warns, without blocking, when that is less than the amount.
import type { ReactNode } from 'react';
import { Box, Chip, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { formatMoneyRtl } from '../../core/shared/money';
import { useApi } from '../../core/screens/appStateScope';
import { useConfirm } from '../../core/screens/confirm';
import { OUTSIDE } from '../money/placeKeys';
import { PlaceIconView, GREY, RED } from './cashPieces';
import { tablesKey } from '../../core/screens/queryTables';

export interface MoneyPlacePickerProps {
  chosen: string;
  onPick: (key: string) => void;
  allowOutside: boolean;
  currency: string | null;
  amount: number;
  withVanBoxes: boolean;
}

export function MoneyPlacePicker({
  chosen,
  onPick,
  allowOutside,
  currency,
  amount,
  withVanBoxes,
}: MoneyPlacePickerProps): ReactNode {
  const api = useApi();
  const view = useQuery({
    queryKey: tablesKey(
      'placePicker',
      [
        'cash_moves',
        'courier_handins',
        'customer_payments',
        'customers',
        'expense_types',
        'expenses',
        'locations',
        'money_moves',
        'production_costs',
        'purchase_costs',
        'sale_payments',
        'sales',
        'settings',
        'shift_counts',
        'shifts',
        'supplier_payments',
        'suppliers',
        'users',
        'wallets',
        'workers',
      ],
      chosen,
      allowOutside,
      currency,
      withVanBoxes,
    ),
    queryFn: () => api.cash.money.placePicker({ chosen, allowOutside, currency, withVanBoxes }),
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

/** What became of the question before money leaves a place: not needed, or the user's answer. */
export type OverdrawAnswer = 'covered' | 'yes' | 'no';

/**
 * Before money leaves a place: when the place holds less than the amount in
 * that currency, asks whether to pay anyway, naming what it holds, so a place
 * never goes below zero in silence. Places whose balance the user may not
 * see, and money from outside, are not asked about. The answer tells a yes
 * from a place that held enough, for a save that the process checks again.
 */
export function useOverdrawAnswer(): (place: string, currency: string, amount: number) => Promise<OverdrawAnswer> {
  const api = useApi();
  const askConfirm = useConfirm();
  return async (place, currency, amount) => {
    if (place === OUTSIDE || amount <= 0) return 'covered';
    const v = await api.cash.money.placePicker({ chosen: place, allowOutside: true, currency, withVanBoxes: true });
    if (v.balance === null || v.balance >= amount) return 'covered';
    const yes = await askConfirm(
      'المبلغ أكبر مما في المكان',
      `بـ«${v.name}» ${v.balanceText} فقط، والمبلغ ${formatMoneyRtl(amount, currency)}. إذا دفعته صار رصيدها تحت الصفر. تدفع؟`,
      { yesText: 'ادفع' },
    );
    return yes ? 'yes' : 'no';
  };
}

/** The same question as a go-ahead: true to go on. */
export function useOverdrawConfirm(): (place: string, currency: string, amount: number) => Promise<boolean> {
  const answer = useOverdrawAnswer();
  return async (place, currency, amount) => (await answer(place, currency, amount)) !== 'no';
}
