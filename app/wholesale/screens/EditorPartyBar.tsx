// The top of the wholesale editor: the line over an order or a quote, the
// customer, the price level and the place the goods leave from, and the
// customer's balance line.
import type { ReactNode } from 'react';
import { Autocomplete, Box, TextField, Typography } from '@mui/material';
import { COLORS } from '../../core/screens/theme';
import type { DeskSetup } from '../wholesaleDesk';
import type { EditorCustomer } from '../wholesaleEditorState';
import { EditorSelect } from './EditorSelect';

/**
 * Customer, level and location are all held by the caller; this bar shows them and reports each
 * choice. The two selects appear only when there are at least two entries to choose from.
 */
export function EditorPartyBar({
  header,
  customer,
  customerText,
  customerHits,
  levelNames,
  level,
  levelOverride,
  locations,
  locationId,
  balance,
  onTypeCustomer,
  onPickCustomer,
  onChooseLevel,
  onChooseLocation,
}: {
  header: string | null;
  /**
   * While set, the field shows this customer's name and ignores customerText. Typing over the name
   * therefore shows only once the caller clears the customer. It is matched to the hits by id, so
   * it need not be the same object.
   */
  customer: EditorCustomer | null;
  customerText: string;
  /**
   * Offered as given, without further filtering, so the search behind them is the caller's.
   */
  customerHits: readonly EditorCustomer[];
  levelNames: readonly string[];
  /**
   * Counts from 1, while levelNames counts from 0: the second name is level 2.
   */
  level: number;
  /**
   * Used only in the select's dataKey, where null leaves the end empty: customer c1 with override
   * 2 gives wh-level-c1-2, and without one wh-level-c1-.
   */
  levelOverride: number | null;
  locations: DeskSetup['locations'];
  locationId: string;
  balance: { readonly text: string; readonly red: boolean } | null;
  onTypeCustomer: (text: string) => void;
  onPickCustomer: (c: EditorCustomer) => void;
  onChooseLevel: (level: number) => void;
  onChooseLocation: (id: string) => void;
}): ReactNode {
  return (
    <>
      {header !== null && (
        <Typography data-key="wh-quote-head" sx={{ fontWeight: 700, color: '#0C447C', mb: 1 }}>
          {header}
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 1, mb: 1 }}>
        <Autocomplete
          size="small"
          sx={{ flex: 1 }}
          options={customerHits}
          value={customer}
          inputValue={customer ? customer.name : customerText}
          getOptionLabel={(o) => o.name}
          isOptionEqualToValue={(a, b) => a.id === b.id}
          filterOptions={(x) => x}
          noOptionsText="لا أحد"
          onInputChange={(_e, v, reason) => {
            // A reset is Autocomplete fitting the text to its value, not the user typing, so it
            // must not start a customer search.
            if (reason === 'reset') return;
            onTypeCustomer(v);
          }}
          onChange={(_e, v) => {
            // Emptying the field gives null here, which picks nobody; the caller learns of it
            // through onTypeCustomer with an empty text.
            if (v !== null) onPickCustomer(v);
          }}
          slotProps={{ listbox: { style: { maxHeight: 200 } } }}
          renderInput={(params) => (
            <TextField
              {...params}
              label="الزبون"
              slotProps={{
                ...params.slotProps,
                htmlInput: { ...params.slotProps.htmlInput, 'data-key': 'wh-customer' },
              }}
            />
          )}
        />
        {levelNames.length >= 2 && (
          <EditorSelect
            label="الأسعار"
            value={level}
            options={levelNames.map((n, i) => ({ value: i + 1, label: n, data: { 'data-level': i + 1 } }))}
            dataKey={`wh-level-${customer?.id ?? ''}-${String(levelOverride ?? '')}`}
            onChange={onChooseLevel}
            sx={{ width: 150 }}
          />
        )}
        {locations.length >= 2 && (
          <EditorSelect
            label="من"
            value={locationId}
            options={locations.map((l) => ({ value: l.id, label: l.name }))}
            dataKey="wh-location"
            onChange={onChooseLocation}
            // Wide enough for «المستودع الرئيسي» whole.
            sx={{ width: 200 }}
          />
        )}
      </Box>
      {balance && (
        <Typography data-balance-line sx={{ fontSize: 14, mb: 1, color: balance.red ? COLORS.error : COLORS.grey }}>
          {balance.text}
        </Typography>
      )}
    </>
  );
}
