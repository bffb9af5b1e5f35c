// What the design groups by: two dimension selects, and when both are chosen
// the switch that spreads the second over columns.
import type { ReactNode } from 'react';
import { Box, FormControlLabel, Switch, Typography } from '@mui/material';
import { fieldLabel, setDimension, setPivot } from '../designerRules';
import { dimensionOptions, NONE } from '../designerState';
import { NativeSelect } from './DesignerDialogs';
import { HEADING } from './DesignerParts';
import type { DesignerPartProps } from './useDesigner';

/**
 * Draws the two dimension selects from one option list and turns each choice into a function from
 * design to changed design, handed to actions.change. It holds no state: what is selected comes
 * from report.dims, so a select shows its new value once the changed design is drawn. The pivot
 * switch appears at exactly two dimensions, since its label names the second one.
 */
export function DesignerGrouping({ report, source, actions }: DesignerPartProps): ReactNode {
  const options = dimensionOptions(source);
  return (
    <>
      <Typography sx={HEADING}>اجمع حسب</Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {[0, 1].map((i) => (
          <NativeSelect
            key={i}
            label={i === 0 ? 'أولاً' : 'ثم'}
            dataKey={`mr-dim${String(i)}`}
            value={report.dims[i] ?? NONE}
            options={options}
            onChange={(k) => {
              // NONE stands for no choice in the select alone; the rule function gets an empty
              // string instead.
              actions.change((r) => setDimension(r, i, k === NONE ? '' : k));
            }}
          />
        ))}
      </Box>
      {report.dims.length === 2 && (
        <FormControlLabel
          control={
            <Switch
              checked={report.pivot}
              slotProps={{ input: { 'data-key': 'mr-pivot' } as object }}
              onChange={(e) => {
                // The new position is read before the call, so the function passed on depends on
                // this value and the design it receives.
                const on = e.target.checked;
                actions.change((r) => setPivot(r, on));
              }}
            />
          }
          label={
            <Box>
              <Typography
                sx={{ fontSize: 14 }}
              >{`وزّع «${fieldLabel(source, report.dims[1] ?? '')}» على أعمدة`}</Typography>
              <Typography sx={{ fontSize: 12, color: '#5C6673' }}>مثل الأقسام × الأشهر، بقيمة واحدة</Typography>
            </Box>
          }
        />
      )}
    </>
  );
}
