// The row of the wholesale editor a line is typed in: the item by search or
// code, its unit, the quantity and the price, and under it the grey line on
// the item with the button to its card.
import { useRef, type ReactNode, type RefObject } from 'react';
import { Autocomplete, Box, Button, TextField, Typography } from '@mui/material';
import { COLORS } from '../../core/screens/theme';
import { qtyWithUnit } from '../../items/item/itemTexts';
import type { ItemMatchView, ItemView } from '../../items/catalogue/itemViews';
import type { EditorEntry } from '../wholesaleEditorState';
import type { EditorField } from './editorFlows';
import { EditorSelect } from './EditorSelect';

/**
 * Keeps no text of its own: each field shows what entry holds and hands typing back through a
 * callback, so a field changes only when the caller passes a new entry. Enter is caught in each of
 * the three inputs and passed on, which lets a line be typed without the mouse. The unit choice
 * and the grey line appear once entry.item is set.
 */
export function EditorEntryRow({
  entry,
  hits,
  unitChoices,
  info,
  refs,
  onTypeItem,
  onPickItem,
  onItemEnter,
  onChooseUnit,
  onTypeQty,
  onQtyEnter,
  onTypePrice,
  onAdd,
  onInfo,
}: {
  entry: EditorEntry;
  /**
   * Shown in the order given, since filterOptions returns the list untouched; the matching is up
   * to the caller. Once an item is chosen the list is emptied, so no suggestions open over it.
   */
  hits: readonly ItemMatchView[];
  unitChoices: ItemView['units'];
  info: string;
  /**
   * The inputs are attached to the caller's refs, so code outside this row can reach them, for
   * instance to move the focus.
   */
  refs: Readonly<Record<EditorField, RefObject<HTMLInputElement | null>>>;
  onTypeItem: (text: string) => void;
  onPickItem: (item: ItemView) => void;
  /** False when Enter has nothing to do in the item field. */
  onItemEnter: (first: ItemMatchView | null) => boolean;
  onChooseUnit: (unitId: string | null) => void;
  onTypeQty: (text: string) => void;
  onQtyEnter: () => void;
  onTypePrice: (text: string) => void;
  onAdd: () => void;
  onInfo: (itemId: string) => void;
}): ReactNode {
  // The option the arrow keys or the mouse stand on. It is a ref because only the Enter handler
  // reads it, so a change needs no new render.
  const highlighted = useRef<ItemMatchView | null>(null);
  const item = entry.item;
  return (
    <>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
        <Autocomplete<ItemMatchView, false, false, true>
          freeSolo
          size="small"
          sx={{ flex: 1 }}
          options={item ? [] : hits}
          value={null}
          inputValue={entry.itemText}
          getOptionLabel={(o) => (typeof o === 'string' ? o : o.item.name)}
          filterOptions={(x) => x}
          onHighlightChange={(_e, o) => {
            // With freeSolo an option may also be typed as a plain string; that counts as no
            // highlight.
            highlighted.current = o !== null && typeof o !== 'string' ? o : null;
          }}
          slotProps={{ paper: { sx: { width: 420 } }, popper: { placement: 'bottom-start', style: { width: 420 } } }}
          renderOption={(props, o) => (
            <li {...props} key={o.item.id} data-item-option={o.item.id}>
              <Box>
                <Typography>{o.item.name}</Typography>
                <Typography
                  sx={{ fontSize: 12, color: COLORS.grey }}
                >{`الموجود ${qtyWithUnit(o.item.qty, o.item.unit, o.item.byWeight)}`}</Typography>
              </Box>
            </li>
          )}
          onInputChange={(_e, v, reason) => {
            // Autocomplete reports reset when it sets the text itself to fit its value. The value
            // here is fixed at null, so passing that on would replace the text kept in entry.
            if (reason === 'reset') return;
            onTypeItem(v);
          }}
          onChange={(_e, v) => {
            // freeSolo can also hand over the typed string; only a real match picks an item.
            if (v !== null && typeof v !== 'string') onPickItem(v.item);
          }}
          renderInput={(params) => (
            <TextField
              {...params}
              label="المادة"
              inputRef={refs.item}
              onKeyDown={(ev) => {
                if (ev.key !== 'Enter') return;
                // The highlighted match wins, then the first hit, then null. With hits A and B,
                // Enter gives A, or B after moving down to it. On false the event goes on to
                // Autocomplete as usual.
                if (!onItemEnter(highlighted.current ?? hits[0] ?? null)) return;
                // The same event bubbles up to Autocomplete, which skips its own Enter handling
                // when this flag is set. Without it the one key press would be handled twice.
                (ev as unknown as { defaultMuiPrevented: boolean }).defaultMuiPrevented = true;
                ev.preventDefault();
              }}
              slotProps={{ ...params.slotProps, htmlInput: { ...params.slotProps.htmlInput, 'data-key': 'wh-item' } }}
            />
          )}
        />
        {item !== null && unitChoices.length > 0 && (
          <EditorSelect
            label="الوحدة"
            value={entry.unitId ?? ''}
            options={[{ value: '', label: item.unit }, ...unitChoices.map((u) => ({ value: u.id, label: u.name }))]}
            dataKey={`unit-${item.id}`}
            onChange={(v) => {
              // The empty value is the first option, the item's own unit, and goes out as null;
              // any other value is the id of one of unitChoices.
              onChooseUnit(v === '' ? null : v);
            }}
            sx={{ width: 120 }}
          />
        )}
        <TextField
          size="small"
          label="الكمية"
          value={entry.qtyText}
          inputRef={refs.qty}
          sx={{ width: 90 }}
          onChange={(e) => {
            // The raw text goes out, so half-typed numbers are kept; nothing is parsed in this
            // row.
            onTypeQty(e.target.value);
          }}
          onKeyDown={(ev) => {
            if (ev.key !== 'Enter') return;
            ev.preventDefault();
            onQtyEnter();
          }}
          slotProps={{ htmlInput: { 'data-key': 'wh-qty', inputMode: 'decimal' } }}
        />
        <TextField
          size="small"
          label="السعر"
          value={entry.priceText}
          inputRef={refs.price}
          sx={{ width: 120 }}
          onChange={(e) => {
            onTypePrice(e.target.value);
          }}
          onKeyDown={(ev) => {
            if (ev.key !== 'Enter') return;
            ev.preventDefault();
            // Enter in the price does the same as the add button.
            onAdd();
          }}
          slotProps={{ htmlInput: { 'data-key': 'wh-price', inputMode: 'decimal' } }}
        />
        <Button variant="contained" data-key="wh-add" onClick={onAdd} sx={{ height: 40 }}>
          أضف
        </Button>
      </Box>
      {item !== null && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
          <Typography data-key="wh-item-info-line" sx={{ fontSize: 13, color: COLORS.grey, flex: 1 }}>
            {info}
          </Typography>
          <Button
            size="small"
            data-key="wh-item-info"
            onClick={() => {
              onInfo(item.id);
            }}
          >
            معلومات المادة
          </Button>
        </Box>
      )}
    </>
  );
}
