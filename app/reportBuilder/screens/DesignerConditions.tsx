// The design's conditions, each with the text the last run gave it, and the
// button that adds one.
import type { ReactNode } from 'react';
import { Button, Typography } from '@mui/material';
import { Icon } from '../../ui/screens/icons';
import { fieldLabel } from '../designerRules';
import { copyReport } from '../savedReport';
import { HEADING, RemovableLine } from './DesignerParts';
import type { DesignerPartProps } from './useDesigner';

export function DesignerConditions({
  report,
  source,
  filterTexts,
  actions,
}: DesignerPartProps & {
  /** The texts of the last run, in the design's order; none before a run. */
  filterTexts: readonly string[] | undefined;
}): ReactNode {
  return (
    <>
      <Typography sx={HEADING}>الشروط</Typography>
      {report.filters.map((f, i) => (
        <RemovableLine
          key={i}
          dataKey={`mr-filter-del-${String(i)}`}
          mark={<Icon name="checklist" size={16} />}
          text={filterTexts?.[i] ?? fieldLabel(source, f.field)}
          onRemove={() => {
            actions.change((r) => copyReport(r, { filters: r.filters.filter((_, j) => j !== i) }));
          }}
        />
      ))}
      <Button
        size="small"
        variant="outlined"
        data-key="mr-filter"
        onClick={() => {
          actions.openDialog('filter');
        }}
      >
        شرط
      </Button>
    </>
  );
}
