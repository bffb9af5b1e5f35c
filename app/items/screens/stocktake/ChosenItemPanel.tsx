// The chosen item's panel: its name, what was counted of it already, the
// unit, the count field and the buttons that record, add or replace.
import type { ReactNode } from 'react';
import { Box, Button, MenuItem, TextField, Typography } from '@mui/material';
import { NumberField } from '../../../core/screens/NumberField';
import { Panel } from '../../../core/screens/pieces';
import { COLORS } from '../../../core/screens/theme';
import { unitChosen, unitNameOf } from '../../stocktake/countState';
import type { ChosenItem } from '../../stocktake/stocktakeViews';
import type { CountModel } from './useCountView';

/**
 * Draws the item being counted and sends its count on. The item's name, units and earlier count
 * come from chosen, while the picked unit and the typed number live in the model, so the panel
 * holds no state of its own. Whether countedText is null decides the flow: a first count submits
 * with false, and a later one submits with true from both Enter and the main button, with a second
 * button that submits false to replace the earlier count.
 */
export function ChosenItemPanel({ model, chosen }: { model: CountModel; chosen: ChosenItem }): ReactNode {
  const { state, flows, edit, qty } = model;
  // Taken from the state, not from chosen, so the prefix in the number field follows the unit
  // menu.
  const unitName = unitNameOf(state);
  return (
    <Panel>
      <Box data-count-panel={chosen.itemId} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>{chosen.name}</Typography>
        {chosen.countedText !== null && <Typography sx={{ color: COLORS.grey }}>{chosen.countedText}</Typography>}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
          {chosen.units.length > 0 && (
            <TextField
              select
              size="small"
              label="الوحدة"
              value={state.unitId ?? ''}
              sx={{ minWidth: 140 }}
              data-field="count-unit"
              slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
              onChange={(e) => {
                // The menu uses the empty string for the item's own unit, which the state keeps as
                // null. Picking a unit with id 'u2' stores 'u2', and picking the first entry
                // stores null, which the value above turns back into the empty string. Without
                // this step the state would hold an empty id that matches no unit.
                edit((s) => unitChosen(s, e.target.value === '' ? null : e.target.value));
              }}
            >
              <MenuItem value="">{chosen.unit}</MenuItem>
              {chosen.units.map((u) => (
                <MenuItem key={u.id} value={u.id}>
                  {u.name}
                </MenuItem>
              ))}
            </TextField>
          )}
          <Box data-field="count-qty" sx={{ width: 220 }}>
            <NumberField
              controller={qty}
              label="العدد الموجود فعلاً"
              prefix={unitName}
              size="small"
              fullWidth
              onSubmit={() => void flows.submitCount(chosen.countedText !== null)}
            />
          </Box>
          <Button
            variant="contained"
            data-action="count-record"
            onClick={() => void flows.submitCount(chosen.countedText !== null)}
          >
            {chosen.countedText === null ? 'سجّل' : 'أضف إليه'}
          </Button>
          {chosen.countedText !== null && (
            <Button variant="outlined" data-action="count-replace" onClick={() => void flows.submitCount(false)}>
              بدّل العدد
            </Button>
          )}
        </Box>
      </Box>
    </Panel>
  );
}
