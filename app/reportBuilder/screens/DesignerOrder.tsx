// The design's order: the column it sorts by, which way, and how many of the
// top rows it keeps (the field runs the design once typing pauses).
import type { ReactNode } from 'react';
import { Box, IconButton, TextField, Typography } from '@mui/material';
import { fieldLabel } from '../designerRules';
import { NONE, sortChoice } from '../designerState';
import { copyReport } from '../savedReport';
import { NativeSelect } from './DesignerDialogs';
import { HEADING } from './DesignerParts';
import type { DesignerPartProps } from './useDesigner';

/**
 * Shows the sort column and direction from the design, but the row limit from a separate text. The
 * sort controls change the design at once through actions.change, while typing a limit goes to
 * typeTop, which waits for a pause before the design takes it.
 */
export function DesignerOrder({
  report,
  source,
  topText,
  actions,
}: DesignerPartProps & {
  /**
   * The field's raw text, held apart from the design while typing goes on.
   */
  topText: string;
}): ReactNode {
  // Gives both the selected value and the options, labelled from the source's fields.
  const sort = sortChoice(report, (k) => fieldLabel(source, k));
  return (
    <>
      <Typography sx={HEADING}>الترتيب</Typography>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <NativeSelect
          dataKey="mr-sort"
          value={sort.value}
          options={sort.options}
          onChange={(k) => {
            // A design without a sort column holds null, not NONE.
            actions.change((r) => copyReport(r, { sort: k === NONE ? null : k }));
          }}
        />
        <IconButton
          data-key="mr-desc"
          title={report.descending ? 'من الأكبر' : 'من الأصغر'}
          onClick={() => {
            // Flips the direction of the design passed in, not the one drawn.
            actions.change((r) => copyReport(r, { descending: !r.descending }));
          }}
        >
          {report.descending ? '↓' : '↑'}
        </IconButton>
        <TextField
          size="small"
          label="أعلى"
          placeholder="الكل"
          value={topText}
          sx={{ width: 80, flex: '0 0 80px' }}
          slotProps={{ htmlInput: { 'data-key': 'mr-top', inputMode: 'numeric', maxLength: 6 } }}
          onChange={(e) => {
            // Each keystroke restarts the pause.
            actions.typeTop(e.target.value);
          }}
          onBlur={actions.commitTop}
          onKeyDown={(e) => {
            // Enter and leaving the field both end the pause early; commitTop cancels the waiting
            // timer first.
            if (e.key === 'Enter') actions.commitTop();
          }}
        />
      </Box>
    </>
  );
}
