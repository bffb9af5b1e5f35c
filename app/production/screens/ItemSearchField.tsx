// The item search field of the recipe editor and the conversion tab: while
// something is typed it lists up to 12 matching items under the field;
// Enter picks the item of a known code, else the only match, and tells the
// caller when nothing matches at all. A pick hands the item over and empties
// the field.
import { useState, type ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import { Box, InputAdornment, List, ListItemButton, Paper, TextField } from '@mui/material';
import { useApi } from '../../core/screens/appStateScope';
import { icons } from '../../items/screens/pieces';
import type { ItemView } from '../../items/catalogue/itemViews';
import { tablesKey } from '../../core/screens/queryTables';

const LIMIT = 12;

export function ItemSearchField({
  label,
  field,
  onPick,
  onNothing,
}: {
  label: string;
  /** The field's name in the page (data-field). */
  field: string;
  onPick: (item: ItemView) => void;
  /** Enter found no item by that code or name: the text as typed. */
  onNothing?: (text: string) => void;
}): ReactNode {
  const api = useApi();
  const [text, setText] = useState('');
  const query = text.trim();
  const found = useQuery({
    queryKey: tablesKey(
      'items',
      ['categories', 'item_barcodes', 'item_prices', 'item_units', 'items', 'settings'],
      'itemSearch',
      query,
    ),
    queryFn: () => api.items.catalogue.searchItems(query, LIMIT),
    enabled: query !== '',
  });
  const pick = (item: ItemView): void => {
    setText('');
    onPick(item);
  };
  const enter = async (): Promise<void> => {
    if (query === '') return;
    const code = await api.items.catalogue.lookupCode(query);
    if (code) {
      pick(code.item);
      return;
    }
    const matches = await api.items.catalogue.searchItems(query, LIMIT);
    if (matches.length === 1 && matches[0]) pick(matches[0].item);
    else if (matches.length === 0) onNothing?.(query);
  };
  const list = query === '' ? [] : (found.data ?? []);
  return (
    <Box sx={{ position: 'relative', width: 360, maxWidth: '100%' }}>
      <TextField
        size="small"
        fullWidth
        label={label}
        value={text}
        onChange={(e) => {
          setText(e.target.value);
        }}
        onKeyDown={(e) => {
          if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
          e.preventDefault();
          void enter();
        }}
        slotProps={{
          htmlInput: { 'data-field': field },
          input: {
            startAdornment: <InputAdornment position="start">{icons.search()}</InputAdornment>,
          },
        }}
      />
      {list.length > 0 && (
        <Paper
          elevation={4}
          sx={{
            position: 'absolute',
            insetInlineStart: 0,
            insetInlineEnd: 0,
            zIndex: 5,
            maxHeight: 320,
            overflowY: 'auto',
          }}
        >
          <List dense disablePadding>
            {list.map((m) => (
              <ListItemButton
                key={m.item.id}
                data-suggestion={m.item.name}
                onClick={() => {
                  pick(m.item);
                }}
              >
                {m.item.name}
              </ListItemButton>
            ))}
          </List>
        </Paper>
      )}
    </Box>
  );
}
