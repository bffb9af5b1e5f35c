// The printing screen's items: the sources to take them from, the search
// with its proposals, the line of what is wrong, and a card per item with
// its unit and number of labels.
import type { ReactNode } from 'react';
import {
  Box,
  Button,
  InputAdornment,
  List,
  ListItemButton,
  ListItemText,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { formatMoney } from '../../../core/shared/money';
import { itemCountPhrase } from '../../../core/shared/text';
import { COLORS } from '../../../core/screens/theme';
import { icons } from '../../../items/screens/pieces';
import { rowCode, type LabelRow } from '../../labelRows';
import type { LabelPrinting } from './useLabelPrinting';

/** The chooser's entry of the base unit: a select shows nothing for an empty value, so the base unit has its own. */
const BASE_UNIT = '*';

/**
 * Holds no state: each edit hands up a whole copy of the row with one field changed, and the owner
 * puts it in the list. The unit chooser appears only for items that have units besides the base
 * one.
 */
function RowCard({
  row,
  index,
  currency,
  onChange,
  onRemove,
}: {
  row: LabelRow;
  index: number;
  currency: string;
  onChange: (r: LabelRow) => void;
  onRemove: () => void;
}): ReactNode {
  // Follows the chosen unit, so changing the unit can change the code shown. When there is none,
  // the card says that only the name and price will print.
  const code = rowCode(row.item, row.unitId);
  // An empty string when the row has no earlier price, so it can be appended to the code's line
  // without a check.
  const was = row.was === null ? '' : ` · كان ${formatMoney(row.was, currency)}`;
  return (
    <Box
      data-label-row={index}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.25,
        border: `1px solid ${COLORS.grey}33`,
        borderRadius: 1,
        background: '#fff',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{row.item.name}</Typography>
        <Typography sx={{ fontSize: 13, color: COLORS.grey }} data-role="label-code">
          {(code ?? 'بلا باركود ولا رمز: يُطبع الاسم والسعر فقط') + was}
        </Typography>
      </Box>
      {row.item.units.length > 0 && (
        <TextField
          select
          size="small"
          label="الوحدة"
          data-key="label-unit"
          value={row.unitId ?? BASE_UNIT}
          sx={{ width: 130 }}
          slotProps={{ htmlInput: { 'data-field': 'label-unit' } }}
          onChange={(e) => {
            // The way back from the chooser's own entry to the row's form: BASE_UNIT becomes null
            // again, and another value is kept as the unit's id. The value above makes the
            // opposite change, and the two must stay in step.
            onChange({ ...row, unitId: e.target.value === BASE_UNIT ? null : e.target.value });
          }}
        >
          <MenuItem value={BASE_UNIT}>{row.item.unitName}</MenuItem>
          {row.item.units.map((u) => (
            <MenuItem key={u.id} value={u.id}>
              {u.name}
            </MenuItem>
          ))}
        </TextField>
      )}
      <TextField
        size="small"
        label="العدد"
        value={row.count}
        sx={{ width: 90 }}
        slotProps={{ htmlInput: { 'data-field': 'label-count', inputMode: 'numeric', dir: 'ltr' } }}
        onChange={(e) => {
          // The count stays the text as typed, not a number, so the field can be emptied and typed
          // again: deleting the 2 of "2" leaves "" in the row. Nothing is checked here, so whoever
          // adds up the labels has to cope with text that is no number.
          onChange({ ...row, count: e.target.value });
        }}
      />
      <Button color="error" data-action="label-remove" onClick={onRemove}>
        احذف
      </Button>
    </Box>
  );
}

/**
 * Draws the state and passes each click or key to the actions. The view may not be there yet:
 * until it is, the receipt and barcode buttons stay hidden and prices are written in SYP, while
 * the other sources can already be used.
 */
export function LabelItemsPane({ screen }: { screen: LabelPrinting }): ReactNode {
  // searchRef is tied to the search field below, which lets the screen's code put the focus back
  // there, for example after an item is added.
  const { state, actions, view: v, searchRef } = screen;
  // Both null and an empty string mean there is nothing to show, so the line is left out for
  // either.
  const error = state.error;
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 1.5, minWidth: 0 }}>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        {v?.mayReceipts && (
          <Button variant="outlined" data-source="receipt" onClick={actions.fromReceipt}>
            من فاتورة استلام
          </Button>
        )}
        <Button variant="outlined" data-source="price-change" onClick={actions.fromPriceChange}>
          تغيّر سعرها من تاريخ
        </Button>
        <Button variant="outlined" data-source="category" onClick={actions.fromCategory}>
          مواد قسم
        </Button>
        <Button variant="outlined" data-source="all" onClick={actions.allItems}>
          كل المواد
        </Button>
        {(v?.withoutBarcode ?? 0) > 0 && (
          <Button variant="outlined" color="secondary" data-action="make-barcodes" onClick={actions.makeBarcodes}>
            {`اصنع باركوداً لـ${itemCountPhrase(v?.withoutBarcode ?? 0)} بلا باركود`}
          </Button>
        )}
      </Box>
      <Box sx={{ position: 'relative' }}>
        <TextField
          fullWidth
          size="small"
          value={state.search}
          placeholder="أضف مادة: بالاسم أو الباركود أو رمزها"
          inputRef={searchRef}
          autoFocus
          slotProps={{
            htmlInput: { 'data-field': 'label-search' },
            input: { startAdornment: <InputAdornment position="start">{icons.search()}</InputAdornment> },
          }}
          onChange={(e) => {
            // Each change of the text goes to the actions, which fill state.proposals when the
            // search answers. The list floats over the rows, so its coming and going does not move
            // them.
            actions.typeSearch(e.target.value);
          }}
          onKeyDown={(e) => {
            // Enter looks up the text at once without waiting for a proposal to be picked, which
            // suits barcode scanners that end a code with Enter. Other keys pass through to the
            // field untouched.
            if (e.key !== 'Enter') return;
            e.preventDefault();
            actions.lookup();
          }}
        />
        {state.proposals.length > 0 && (
          <List
            sx={{
              position: 'absolute',
              zIndex: 2,
              insetInline: 0,
              background: '#fff',
              boxShadow: 3,
              maxHeight: 320,
              overflowY: 'auto',
            }}
          >
            {state.proposals.map((p, i) => (
              <ListItemButton
                key={`${p.item.itemId}|${p.unitId ?? ''}`}
                data-proposal={i}
                onClick={() => {
                  // Hands over the proposal itself with its unit. The same item may be proposed
                  // once per unit, which is why the list's key joins the item's id and the unit's.
                  actions.add(p);
                }}
              >
                <ListItemText primary={p.item.name} secondary={rowCode(p.item, p.unitId) ?? 'بلا باركود ولا رمز'} />
              </ListItemButton>
            ))}
          </List>
        )}
      </Box>
      {error !== null && error !== '' && (
        <Typography data-role="label-error" sx={{ color: COLORS.error }}>
          {error}
        </Typography>
      )}
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}>
        {state.rows.length === 0 && (
          <Typography sx={{ color: COLORS.grey, mt: 2 }}>ابحث عن مادة لتضيفها، أو اختر من الأزرار فوق.</Typography>
        )}
        {state.rows.map((r, i) => (
          <RowCard
            key={r.key}
            row={r}
            index={i}
            currency={v?.baseCurrency ?? 'SYP'}
            onChange={actions.editRow}
            onRemove={() => {
              // Removes by the row's key and not by its place, so the right row goes even if the
              // list has shifted. The same key keeps each card's fields with their own row when
              // one above it is removed.
              actions.removeRow(r.key);
            }}
          />
        ))}
      </Box>
    </Box>
  );
}
