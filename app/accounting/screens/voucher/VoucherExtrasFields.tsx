// A cash voucher's collection fee (a receipt only) and discount, opened on
// request, and the line that shows how far the party's account moves against
// what enters or leaves the box.
import type { ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import type { VoucherTexts } from '../../vouchers/voucherState';
import type { VoucherActions } from './useVoucher';
import { VoucherTextField } from './VoucherTextField';

/**
 * Shows either a button that opens the extra fields or the fields themselves, depending on the
 * extras flag, and below them the summary line. The flag, the texts and the ready-made summary all
 * come from the parent; typing goes back through actions.
 */
export interface VoucherExtrasFieldsProps {
  readonly receipt: boolean;
  readonly extras: boolean;
  readonly texts: VoucherTexts;
  readonly summary: string | null;
  readonly actions: VoucherActions;
}

/**
 * The summary is tested apart from extras, so it can show while the fields are still closed; null
 * hides it.
 */
export function VoucherExtrasFields({ receipt, extras, texts, summary, actions }: VoucherExtrasFieldsProps): ReactNode {
  // On a payment the fee field is not drawn, but hiding it does not clear its text in the state.
  // The discount serves both directions and only its helper text changes.
  return (
    <>
      {!extras ? (
        <Button size="small" data-key="col-extras" onClick={actions.openExtras}>
          {receipt ? '+ عمولة تحصيل أو حسم' : '+ حسم'}
        </Button>
      ) : (
        <Box sx={{ display: 'flex', gap: 1 }}>
          {receipt && (
            <VoucherTextField
              field="fee"
              label="عمولة التحصيل"
              helperText="اقتُطعت من المبلغ"
              dataKey="col-fee"
              input={{ inputMode: 'decimal' }}
              texts={texts}
              actions={actions}
            />
          )}
          <VoucherTextField
            field="discount"
            label="حسم"
            helperText={receipt ? 'سامحناه به' : 'سامحَنا به'}
            dataKey="col-disc"
            input={{ inputMode: 'decimal' }}
            texts={texts}
            actions={actions}
          />
        </Box>
      )}
      {summary !== null && (
        <Typography data-key="col-sum" sx={{ color: 'text.secondary', fontSize: 13 }}>
          {summary}
        </Typography>
      )}
    </>
  );
}
