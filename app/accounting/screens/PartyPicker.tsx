// The party field of the voucher forms: suggestions while typing, the first
// 15 customers (receipt) or suppliers (payment) whose name holds the text.
import { useState, type ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import { Autocomplete, TextField } from '@mui/material';
import { useApi } from '../../core/screens/appStateScope';
import type { VoucherParty } from '../api';
import { tablesKey } from '../../core/screens/queryTables';

/** A party picker that suggests while typing. */
export function PartyPicker(props: {
  /**
   * True offers customers, false suppliers. It is part of the query key, so the two lists are
   * cached apart.
   */
  receipt: boolean;
  value: VoucherParty | null;
  onChange: (p: VoucherParty | null) => void;
  dataKey: string;
  label: string;
}): ReactNode {
  const api = useApi();
  // Follows the input's whole content, including the name the field writes itself after a choice.
  const [text, setText] = useState('');
  // Each text has its own cache entry, so a late answer for "ab" cannot replace the one for "abc".
  const options = useQuery({
    queryKey: tablesKey(
      'customers',
      [
        'currencies',
        'customer_payments',
        'customers',
        'purchases',
        'sale_payments',
        'sales',
        'settings',
        'supplier_payments',
        'suppliers',
      ],
      'voucher-parties',
      props.receipt,
      text,
    ),
    queryFn: () => api.accounting.books.voucherParties(props.receipt, text),
  });
  // The options arrive already matched, so filterOptions passes them through unchanged. Choices
  // are compared by id because each fetch may bring new objects for the same party.
  return (
    <Autocomplete
      size="small"
      options={options.data ?? []}
      value={props.value}
      getOptionLabel={(o) => o.name}
      isOptionEqualToValue={(a, b) => a.id === b.id}
      filterOptions={(x) => x}
      onInputChange={(_e, v) => {
        setText(v);
      }}
      onChange={(_e, v) => {
        props.onChange(v);
      }}
      slotProps={{ listbox: { style: { maxHeight: 200 } } }}
      renderInput={(params) => (
        <TextField
          {...params}
          label={props.label}
          slotProps={{ ...params.slotProps, htmlInput: { ...params.slotProps.htmlInput, 'data-key': props.dataKey } }}
        />
      )}
    />
  );
}
