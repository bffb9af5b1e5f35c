// The offer editor's pickers: an item picked from the suggestions for what is
// typed, and the unit an offer's item is counted in.
import { useState, type ReactNode } from 'react';
import { Box, MenuItem, TextField } from '@mui/material';
import { useApi } from '../../core/screens/appStateScope';
import { COLORS } from '../../core/screens/theme';
import type { OfferItemChoice } from '../api/pricing';

/**
 * The typed text lives here while the picked item lives with the caller. The caller gets null as
 * soon as the text departs from the shown name, and gets an item only through a click on a
 * suggestion.
 */
export function ItemPicker({
  label,
  dataKey,
  shownName,
  exclude,
  onPick,
}: {
  label: string;
  dataKey: string;
  shownName: string;
  exclude?: ReadonlySet<string>;
  onPick: (item: OfferItemChoice | null) => void;
}): ReactNode {
  const api = useApi();
  // Read on the first render alone: a later change of shownName does not rewrite the field, so
  // showing another item's name needs a fresh mount.
  const [text, setText] = useState(shownName);
  const [found, setFound] = useState<OfferItemChoice[]>([]);
  return (
    <Box>
      <TextField
        size="small"
        fullWidth
        label={label}
        value={text}
        slotProps={{ htmlInput: { 'data-key': dataKey } }}
        onChange={(e) => {
          const t = e.target.value;
          setText(t);
          if (t !== shownName) onPick(null);
          api.sales.pricing
            .offerItemSuggestions(t)
            .then((list) => {
              // Without an exclude set the optional call gives undefined, whose negation keeps the
              // item.
              setFound(list.filter((x) => !exclude?.has(x.id)));
            })
            .catch(() => {
              setFound([]);
            });
        }}
      />
      {found.length > 0 && (
        <Box sx={{ maxHeight: 200, overflowY: 'auto', border: `1px solid ${COLORS.grey}33`, borderRadius: 1 }}>
          {found.map((it) => (
            <Box
              key={it.id}
              data-suggestion={it.id}
              sx={{ px: 1, py: 0.5, cursor: 'pointer', '&:hover': { backgroundColor: '#F5F7FA' } }}
              onClick={() => {
                // Setting the text from code does not run the field's onChange, so a pick starts
                // no new search and sends no null after it.
                setText(it.name);
                setFound([]);
                onPick(it);
              }}
            >
              {it.name}
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

export function UnitChoice({
  item,
  unitId,
  onChange,
}: {
  item: OfferItemChoice;
  unitId: string | null;
  onChange: (id: string | null) => void;
}): ReactNode {
  // An item with no further units is counted in its base unit, so there is nothing to choose.
  if (item.units.length === 0) return null;
  return (
    <TextField
      select
      size="small"
      label="الوحدة"
      value={unitId ?? ''}
      sx={{ minWidth: 120 }}
      onChange={(e) => {
        // The base unit's entry has the empty string as its value, so null goes into the select as
        // '' and is turned back into null on the way out.
        onChange(e.target.value === '' ? null : e.target.value);
      }}
    >
      <MenuItem value="">{item.baseUnit}</MenuItem>
      {item.units.map((u) => (
        <MenuItem key={u.id} value={u.id}>
          {u.name}
        </MenuItem>
      ))}
    </TextField>
  );
}
