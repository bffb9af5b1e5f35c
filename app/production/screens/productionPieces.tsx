// What the production screen's tabs share: the setup they read (recipes,
// places, where costs are paid from), a number field bound to a row of a
// list, the cost rows of a run and the red error line.
import { useMemo, useRef, type ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import { Box, Button, TextField, Typography } from '@mui/material';
import { currencyShortName } from '../../core/shared/money';
import { NumberField, type NumberFieldProps } from '../../core/screens/NumberField';
import { useApi } from '../../core/screens/appStateScope';
import { COLORS } from '../../core/screens/theme';
import type { TextController } from '../../core/screens/textController';
import { Icon } from '../../ui/screens/icons';
import type { Place, ProductionSetup } from '../productionViews';
import { tablesKey } from '../../core/screens/queryTables';

export const SETUP_KEY = tablesKey('productionSetup', [
  'categories',
  'item_barcodes',
  'item_prices',
  'item_units',
  'items',
  'locations',
  'recipe_lines',
  'recipes',
  'settings',
  'wallets',
]);

export function useProductionSetup(): ProductionSetup | undefined {
  const api = useApi();
  return useQuery({ queryKey: SETUP_KEY, queryFn: () => api.production.runs.productionSetup() }).data;
}

/** A number field whose text lives in a list the screen keeps (a cost row, a product's quantity). */
export function BoundNumberField({
  text,
  onText,
  ...rest
}: Omit<NumberFieldProps, 'controller' | 'onChange'> & { text: string; onText: (text: string) => void }): ReactNode {
  const inputRef = useRef<HTMLInputElement | null>(null);
  const controller = useMemo<TextController>(() => ({ text, setText: onText, inputRef }), [text, onText]);
  return <NumberField controller={controller} {...rest} />;
}

export function PlacePicker({
  label,
  value,
  places,
  field,
  onChange,
  width = 200,
}: {
  label: string;
  value: string;
  places: readonly Place[];
  field: string;
  onChange: (key: string) => void;
  width?: number;
}): ReactNode {
  // The main store's key is empty, which a select cannot show as chosen.
  const shown = (k: string): string => (k === '' ? '@main' : k);
  return (
    <TextField
      select
      size="small"
      label={label}
      value={shown(value)}
      sx={{ width }}
      slotProps={{ select: { native: true }, htmlInput: { 'data-field': field } }}
      onChange={(e) => {
        const k = e.target.value;
        onChange(k === '@main' ? '' : k);
      }}
    >
      {places.map((p) => (
        <option key={p.key} value={shown(p.key)}>
          {p.label}
        </option>
      ))}
    </TextField>
  );
}

export interface CostRow {
  readonly key: number;
  readonly label: string;
  readonly amount: string;
  readonly place: string;
}

/** The cost rows of a run: a label, an amount in the base currency, where it is paid from, and a remove button. */
export function CostRows({
  rows,
  setRows,
  currency,
  places,
}: {
  rows: readonly CostRow[];
  setRows: (f: (rows: readonly CostRow[]) => readonly CostRow[]) => void;
  currency: string;
  places: readonly Place[];
}): ReactNode {
  const change = (key: number, patch: Partial<CostRow>): void => {
    setRows((rs) => rs.map((r) => (r.key === key ? { ...r, ...patch } : r)));
  };
  return (
    <>
      {rows.map((r, i) => (
        <Box key={r.key} data-cost-row={i} sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
          <TextField
            size="small"
            label="المصروف"
            value={r.label}
            sx={{ width: 220 }}
            slotProps={{ htmlInput: { 'data-field': 'cost-label' } }}
            onChange={(e) => {
              change(r.key, { label: e.target.value });
            }}
          />
          <Box data-field-box="cost-amount">
            <BoundNumberField
              size="small"
              label="المبلغ"
              prefix={currencyShortName(currency)}
              text={r.amount}
              onText={(amount) => {
                change(r.key, { amount });
              }}
              sx={{ width: 180 }}
            />
          </Box>
          <PlacePicker
            label="دُفع"
            field="cost-place"
            value={r.place}
            places={places}
            onChange={(place) => {
              change(r.key, { place: place === '' ? 'outside' : place });
            }}
          />
          <RemoveButton
            onClick={() => {
              setRows((rs) => rs.filter((x) => x.key !== r.key));
            }}
          />
        </Box>
      ))}
    </>
  );
}

let nextKey = 1;
export function newRowKey(): number {
  return nextKey++;
}

/** Removes a row of a list. */
export function RemoveButton({ onClick }: { onClick: () => void }): ReactNode {
  return (
    <Button color="inherit" startIcon={<Icon name="cross" size={16} />} onClick={onClick}>
      احذف
    </Button>
  );
}

export function ErrorLine({ text }: { text: string | null }): ReactNode {
  if (text === null || text === '') return null;
  return (
    <Typography data-error-line sx={{ color: COLORS.error, fontWeight: 700 }}>
      {text}
    </Typography>
  );
}

export function Grey({ children }: { children: ReactNode }): ReactNode {
  return <Typography sx={{ color: COLORS.grey }}>{children}</Typography>;
}
