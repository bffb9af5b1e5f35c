// What the design shows: the value chips, the per-unit choice of each shown
// sum, the big-unit switch for quantities per item, and the calculated
// columns with the button that adds one.
import type { ReactNode } from 'react';
import { Box, Button, Chip, FormControlLabel, Switch, Typography } from '@mui/material';
import { Icon } from '../../ui/screens/icons';
import { fieldLabel, formulaWithLabels, howOffered, offeredValues, setHow, setValue } from '../designerRules';
import { howOptions, NONE } from '../designerState';
import { copyReport } from '../savedReport';
import { NativeSelect } from './DesignerDialogs';
import { HEADING, RemovableLine } from './DesignerParts';
import type { DesignerPartProps } from './useDesigner';

/**
 * Turns the fields a source offers into chips and then draws the controls that depend on the
 * values chosen. The design decides what appears: a per-unit select follows each chosen value that
 * howOffered accepts, the big-unit switch needs both qty and item, and the button for a calculated
 * column goes away while the design is pivoted. Each change is a function applied to the current
 * design, apart from that button, which opens a dialog.
 */
export function DesignerValues({ report, source, actions }: DesignerPartProps): ReactNode {
  return (
    <>
      <Typography sx={HEADING}>اعرض</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
        {offeredValues(source).map((f) => {
          // Used for drawing alone; the click works the choice out again.
          const on = report.vals.includes(f.key);
          return (
            <Chip
              key={f.key}
              data-key={`mr-val-${f.key}`}
              data-on={on ? '1' : '0'}
              size="small"
              label={f.label}
              color={on ? 'primary' : 'default'}
              variant={on ? 'filled' : 'outlined'}
              onClick={() => {
                // Whether to add or remove is read from the design passed in, not from what was
                // drawn. With vals of net, a click on qty asks to add it, and a second click
                // before the next drawing asks to remove it.
                actions.change((r) => setValue(r, f.key, !r.vals.includes(f.key)));
              }}
            />
          );
        })}
      </Box>
      {report.vals
        .filter((k) => howOffered(source, k))
        .map((k) => (
          <Box key={k} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography sx={{ fontSize: 13.5, flex: 1 }}>{fieldLabel(source, k)}</Typography>
            <NativeSelect
              dataKey={`mr-how-${k}`}
              width={180}
              value={report.how[k] ?? NONE}
              options={howOptions(source)}
              onChange={(h) => {
                // NONE is the select's own value for no choice, so the rule gets an empty string
                // in its place. The select falls back to NONE when how has no entry for this
                // value.
                actions.change((r) => setHow(r, k, h === NONE ? '' : h));
              }}
            />
          </Box>
        ))}
      {report.vals.includes('qty') && report.dims.includes('item') && (
        <FormControlLabel
          control={
            <Switch
              checked={report.big}
              slotProps={{ input: { 'data-key': 'mr-big' } as object }}
              onChange={(e) => {
                // Read first, so the copy takes the switch's new position under the property name
                // big.
                const big = e.target.checked;
                actions.change((r) => copyReport(r, { big }));
              }}
            />
          }
          label="الكمية بالوحدة الكبيرة"
        />
      )}
      {report.calcs.map((c, i) => (
        <RemovableLine
          key={`${c.name}${String(i)}`}
          dataKey={`mr-calc-del-${String(i)}`}
          mark={<Icon name="calculator" size={16} />}
          text={c.name}
          sub={formulaWithLabels(source, c.formula)}
          onRemove={() => {
            // Removes by position, since nothing here keeps two columns from sharing a name. With
            // three columns and i at 1, the first and third stay, in a new array.
            actions.change((r) => copyReport(r, { calcs: r.calcs.filter((_, j) => j !== i) }));
          }}
        />
      ))}
      {!report.pivot && (
        <Button
          size="small"
          variant="outlined"
          data-key="mr-calc"
          onClick={() => {
            // The column is added later, when the dialog finishes.
            actions.openDialog('calc');
          }}
        >
          عمود من حساب
        </Button>
      )}
    </>
  );
}
