// How the money is paid: cash, or a cheque or a promissory bill with its
// number, bank, due day and guarantor.
import type { ReactNode } from 'react';
import { Box, Button, ToggleButton, ToggleButtonGroup } from '@mui/material';
import { formatDay } from '../../../core/shared/text';
import type { VoucherMethod, VoucherTexts } from '../../vouchers/voucherState';
import type { VoucherActions } from './useVoucher';
import { VoucherTextField } from './VoucherTextField';

/**
 * Switches between the three ways of paying and, for anything but cash, adds the fields that
 * describe the paper. The method and the due day are single values from the state, while the other
 * entries live in texts under their field names. All changes leave through actions.
 */
export interface VoucherMethodFieldsProps {
  readonly method: VoucherMethod;
  readonly texts: VoucherTexts;
  readonly dueDay: number | null;
  readonly actions: VoucherActions;
}

/**
 * The due day is null until one is picked, and the button's own label then serves as the prompt;
 * afterwards the label shows the formatted day. The date dialog is not drawn here, as
 * VoucherScreen renders the picker once for the page.
 */
export function VoucherMethodFields({ method, texts, dueDay, actions }: VoucherMethodFieldsProps): ReactNode {
  // Cheque and bill share one set of fields, so changing between them leaves the same inputs
  // mounted. Going to cash removes them from the page, but their text is held in the state, not in
  // the inputs. The phone is set left to right so that its digits read properly in a right-to-left
  // form.
  return (
    <>
      <ToggleButtonGroup
        exclusive
        size="small"
        fullWidth
        value={method}
        onChange={(_e, m: VoucherMethod | null) => {
          // An exclusive group reports null when the button already selected is pressed again.
          // Ignoring it means one method is always in force.
          if (m !== null) actions.chooseMethod(m);
        }}
      >
        <ToggleButton value="cash" data-key="method-cash">
          نقداً
        </ToggleButton>
        <ToggleButton value="cheque" data-key="method-cheque">
          شيك
        </ToggleButton>
        <ToggleButton value="bill" data-key="method-bill">
          كمبيالة
        </ToggleButton>
      </ToggleButtonGroup>
      {method !== 'cash' && (
        <>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <VoucherTextField field="number" label="الرقم" dataKey="col-number" texts={texts} actions={actions} />
            <VoucherTextField field="bank" label="المصرف (اختياري)" texts={texts} actions={actions} />
          </Box>
          <Button variant="outlined" data-key="col-due" onClick={actions.pickDueDay}>
            {dueDay === null ? 'تاريخ الاستحقاق' : `يستحق ${formatDay(dueDay)}`}
          </Button>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <VoucherTextField
              field="guarantor"
              label="الكفيل (اختياري)"
              dataKey="col-guarantor"
              texts={texts}
              actions={actions}
            />
            <VoucherTextField
              field="guarantorPhone"
              label="هاتفه"
              dataKey="col-guarantor-phone"
              input={{ dir: 'ltr', inputMode: 'tel' }}
              texts={texts}
              actions={actions}
            />
          </Box>
        </>
      )}
    </>
  );
}
