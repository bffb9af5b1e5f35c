// The design's colour rules and the button that adds one.
import type { ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { fieldLabel, formatPlainNumber } from '../designerRules';
import { COLOR_STYLES, COMPARISON_LABELS, copyReport } from '../savedReport';
import { HEADING, RemovableLine } from './DesignerParts';
import type { DesignerPartProps } from './useDesigner';

/**
 * Holds no state of its own: the lines come from the design, and each removal goes back through
 * actions.change.
 */
export function DesignerColors({ report, source, actions }: DesignerPartProps): ReactNode {
  return (
    <>
      <Typography sx={HEADING}>لوّن إذا</Typography>
      {report.colors.map((c, i) => (
        <RemovableLine
          key={i}
          dataKey={`mr-color-del-${String(i)}`}
          mark={<Box sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: COLOR_STYLES[c.color]?.[0] }} />}
          text={`${fieldLabel(source, c.column)} ${COMPARISON_LABELS[c.op] ?? c.op} ${formatPlainNumber(c.threshold)}`}
          onRemove={() => {
            // A rule has no identity but its position, so removal goes by index: with three rules,
            // removing index 1 keeps 0 and 2. Two equal rules can still be removed one at a time.
            actions.change((r) => copyReport(r, { colors: r.colors.filter((_, j) => j !== i) }));
          }}
        />
      ))}
      <Button
        size="small"
        variant="outlined"
        data-key="mr-color"
        onClick={() => {
          // This just opens the dialog; DesignerDialogHost adds the rule when the dialog answers.
          actions.openDialog('color');
        }}
      >
        لون
      </Button>
    </>
  );
}
