// The ages of the customers' debts: per customer and currency, what is owed
// for up to 30 days, 31–60, 61–90 and longer; over 60 days shows in red.
import { memo, type ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { currencyInfo, formatMoneyRtl } from '../../../core/shared/money';
import type { VoucherView } from '../../api';
import { VOUCHER_RED } from './voucherColours';

/**
 * Turns the debt ages into a table with one row per customer and currency, or into a single
 * sentence when there are none. HEADS supplies the titles: the first stands over the name cell and
 * the other four line up by position with the entries of a row's buckets. Titles and buckets must
 * therefore keep the same order and number.
 */
const HEADS = ['الزبون', 'حتى 30 يوماً', '31 – 60', '61 – 90', 'أكثر من 90'];

/**
 * The red is chosen by a bucket's position, so moving a bucket would colour the wrong ages.
 * Buckets of 0, 500, 200, 0 show as blank, plain, red, blank.
 */
export const DebtAgesTable = memo(function DebtAgesTable({ ages }: { readonly ages: VoucherView['ages'] }): ReactNode {
  // A customer owing in two currencies has two rows, so the key joins the id and the currency.
  return (
    <>
      <Typography sx={{ fontWeight: 700, fontSize: 16, mt: 2 }}>أعمار الديون</Typography>
      {ages.length === 0 ? (
        <Typography sx={{ color: 'text.secondary' }}>ما في ديون عالزبائن.</Typography>
      ) : (
        <Box
          component="table"
          data-key="ages"
          sx={{ borderCollapse: 'collapse', '& td, & th': { p: 0.5, textAlign: 'start' } }}
        >
          <thead>
            <tr>
              {HEADS.map((h) => (
                <th key={h}>{h}</th>
              ))}
            </tr>
          </thead>
          <tbody>
            {ages.map((a) => (
              <tr key={`${a.customerId}/${a.currency}`}>
                <td>{`${a.name} (${currencyInfo(a.currency).symbol})`}</td>
                {a.buckets.map((b, i) => (
                  <Box
                    component="td"
                    key={i}
                    sx={{ textAlign: 'end', color: i >= 2 && b > 0 ? VOUCHER_RED : 'inherit' }}
                  >
                    {b === 0 ? '' : formatMoneyRtl(b, a.currency)}
                  </Box>
                ))}
              </tr>
            ))}
          </tbody>
        </Box>
      )}
    </>
  );
});
