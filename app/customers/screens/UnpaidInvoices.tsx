// The customer's invoices not wholly paid, oldest first, with what is left
// of each.
import type { ReactNode } from 'react';
import { Box, Divider, Typography } from '@mui/material';
import { COLORS } from '../../core/screens/theme';
import { unpaidTexts } from '../accounts/accountPane';
import type { UnpaidSale } from '../accounts/customer';

/**
 * Draws one row per unpaid invoice, with a title, an optional date line and the amount, all worded
 * by unpaidTexts in the given currency. Rows keep the order of the list handed in, so the caller
 * must sort it oldest first to match the heading.
 */
const numeric = { fontVariantNumeric: 'tabular-nums' } as const;

export function UnpaidInvoices({ unpaid, currency }: { unpaid: readonly UnpaidSale[]; currency: string }): ReactNode {
  // With nothing unpaid, the heading and the divider go too.
  if (unpaid.length === 0) return null;
  return (
    <>
      <Typography sx={{ fontWeight: 700 }}>فواتير لم تُسدَّد (الأقدم أولاً)</Typography>
      {unpaid.map((u) => {
        const texts = unpaidTexts(u, currency);
        // A row without a sale id takes the key 'opening', so the list may hold one such row at
        // most, or React would see duplicate keys.
        return (
          <Box
            key={u.saleId === '' ? 'opening' : u.saleId}
            data-unpaid={u.number}
            sx={{ display: 'flex', alignItems: 'center', py: 0.5 }}
          >
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontSize: 14 }}>{texts.title}</Typography>
              {texts.when !== null && <Typography sx={{ fontSize: 12, color: COLORS.grey }}>{texts.when}</Typography>}
            </Box>
            <Typography sx={{ fontSize: 14, ...numeric }}>{texts.amount}</Typography>
          </Box>
        );
      })}
      <Divider sx={{ my: 0.5 }} />
    </>
  );
}
