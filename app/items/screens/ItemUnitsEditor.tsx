// The item form's extra units (carton, bag…): name, how many base units,
// price and barcodes of each.
import type { ReactNode } from 'react';
import { Box, Button, IconButton, Typography } from '@mui/material';
import { COLORS } from '../../core/screens/theme';
import { emptyUnitRow } from '../item/itemForm';
import { FormNumber, TextInput, type FormEditing } from './itemFormInputs';
import { Captioned, icons } from './pieces';

/**
 * Edits the rows of st.units in place of any local copy: a field change goes through setUnit with
 * the row's position and the one changed property, while adding and removing replace the whole
 * array through setSt. Rows are known only by position, so an index is good only for the render
 * that produced it.
 */
export function ItemUnitsEditor({ f }: { f: FormEditing }): ReactNode {
  const { st, setSt, setUnit } = f;
  return (
    <>
      <Box>
        <Typography sx={{ color: COLORS.grey, fontSize: 13, mb: '4px' }}>
          وحدات أخرى للبيع والشراء (كرتونة، كيس...)
        </Typography>
        {st.units.map((r, i) => (
          <Box key={i} data-unit-row={i} sx={{ display: 'flex', gap: 1, alignItems: 'flex-end', mb: 1 }}>
            <Captioned caption="الوحدة" sx={{ flex: 3 }}>
              <TextInput
                value={r.name}
                field="unit-name"
                onChange={(v) => {
                  setUnit(i, { name: v });
                }}
              />
            </Captioned>
            <Captioned caption={`فيها (${st.byWeight ? 'كغ' : st.unit})`} sx={{ flex: 2 }}>
              <FormNumber
                value={r.factor}
                field="unit-factor"
                fontSize={16}
                onChange={(v) => {
                  // The factor is counted in the unit named in the caption: kilograms for an item
                  // sold by weight, otherwise the item's own unit.
                  setUnit(i, { factor: v });
                }}
              />
            </Captioned>
            <Captioned caption="سعرها (فارغ = بالحبة)" sx={{ flex: 3 }}>
              <FormNumber
                value={r.price}
                field="unit-price"
                fontSize={16}
                onChange={(v) => {
                  // An empty text is a valid value here, and the caption tells the user what it
                  // means.
                  setUnit(i, { price: v });
                }}
              />
            </Captioned>
            <Captioned caption="باركودها" sx={{ flex: 3 }}>
              <TextInput
                value={r.barcodes}
                field="unit-barcodes"
                ltr
                onChange={(v) => {
                  // One text field holds all barcodes of the unit; they are not split here.
                  setUnit(i, { barcodes: v });
                }}
              />
            </Captioned>
            <IconButton
              data-action="remove-unit"
              aria-label="✕"
              onClick={() => {
                // Filters by position on the latest state. Removing row 1 of 0, 1, 2 keeps 0 and
                // 2, and the old row 2 becomes row 1.
                setSt((s) => ({ ...s, units: s.units.filter((_r, j) => j !== i) }));
              }}
            >
              {icons.close()}
            </IconButton>
          </Box>
        ))}
        <Button
          startIcon={icons.add()}
          data-action="add-unit"
          onClick={() => {
            // The new row goes last, so the positions of the existing rows do not shift.
            setSt((s) => ({ ...s, units: [...s.units, emptyUnitRow()] }));
          }}
        >
          وحدة
        </Button>
      </Box>
    </>
  );
}
