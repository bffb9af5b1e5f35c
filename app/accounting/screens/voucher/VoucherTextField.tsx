// One of the voucher form's free-text fields, showing and changing its own text of the state.
import type { ReactNode } from 'react';
import { KeyedField, type KeyedFieldProps } from '../../../ui/screens/KeyedField';
import type { VoucherText, VoucherTexts } from '../../vouchers/voucherState';
import type { VoucherActions } from './useVoucher';

export interface VoucherTextFieldProps extends Omit<KeyedFieldProps, 'value' | 'onChange'> {
  readonly field: VoucherText;
  readonly texts: VoucherTexts;
  readonly actions: VoucherActions;
}

export function VoucherTextField({ field, texts, actions, ...rest }: VoucherTextFieldProps): ReactNode {
  return (
    <KeyedField
      {...rest}
      value={texts[field]}
      onChange={(t) => {
        actions.type(field, t);
      }}
    />
  );
}
