// The designer page «تقاريري»: a side panel holding every choice of the
// design (ready-made and saved designs to start from, the source, the
// period, what to group by and show, per-unit choices, calculated columns,
// conditions, order, top rows and colour rules, and the save, spreadsheet
// and print buttons) beside the result. Every change replaces the design by
// a changed copy and runs it again in the process, which answers with the
// texts to show; the window decides nothing about rights or sums. The state
// and its flows live in useDesigner, each part of the panel in its own file.
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { DesignerButtons } from './DesignerButtons';
import { DesignerColors } from './DesignerColors';
import { DesignerConditions } from './DesignerConditions';
import { DesignerDialogHost } from './DesignerDialogHost';
import { DesignerGrouping } from './DesignerGrouping';
import { DesignerOrder } from './DesignerOrder';
import { DesignerSourcePeriod } from './DesignerSourcePeriod';
import { DesignerStart } from './DesignerStart';
import { DesignerValues } from './DesignerValues';
import { ResultArea } from './ResultArea';
import { useDesigner } from './useDesigner';

const SIDE = {
  width: 340,
  flex: '0 0 340px',
  overflowY: 'auto',
  p: 1.5,
  display: 'flex',
  flexDirection: 'column',
  gap: 0.75,
} as const;

export function ReportDesigner({ onBack }: { onBack?: () => void }): ReactNode {
  const { view, shown, state, actions, dayPicker, pickDay } = useDesigner();
  if (!shown)
    return (
      <Box data-page="my-reports" sx={{ p: 2 }}>
        {view && view.sources.length === 0 && <Typography>لا يحق لك فتح أي مصدر للتقارير.</Typography>}
      </Box>
    );
  const { report, source, range, result } = shown;
  const part = { report, source, actions };
  return (
    <Box data-page="my-reports" data-source={report.source} sx={{ display: 'flex', height: '100%', minHeight: 600 }}>
      <Box sx={SIDE}>
        <DesignerStart view={shown.view} loadedName={state.loadedName} onBack={onBack} actions={actions} />
        <DesignerSourcePeriod {...part} view={shown.view} range={range} pickDay={pickDay} />
        <DesignerGrouping {...part} />
        <DesignerValues {...part} />
        <DesignerConditions {...part} filterTexts={result?.filterTexts} />
        <DesignerOrder {...part} topText={state.topText} />
        <DesignerColors {...part} />
        <DesignerButtons canOutput={result !== null && result.error === null} actions={actions} />
      </Box>
      <Box sx={{ width: '1px', bgcolor: '#DDE3EA' }} />
      <ResultArea view={result} />
      {dayPicker}
      <DesignerDialogHost state={state} report={report} source={source} range={range} actions={actions} />
    </Box>
  );
}
