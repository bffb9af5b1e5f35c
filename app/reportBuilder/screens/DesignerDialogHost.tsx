// The designer's open dialog, if any, with what its answer does.
import type { ReactNode } from 'react';
import { designToSave, type DesignerState } from '../designerState';
import type { SavedReport } from '../savedReport';
import type { SourceInfo } from '../viewTypes';
import { CalcDialog, ColorDialog, FilterDialog, SaveReportDialog } from './DesignerDialogs';
import type { DesignerActions } from './useDesigner';

/**
 * One field, state.dialog, picks the dialog, so two can't be open together. A dialog is mounted
 * just while its case holds, so its inputs start afresh at each opening.
 */
export function DesignerDialogHost({
  state,
  report,
  source,
  range,
  actions,
}: {
  state: DesignerState;
  report: SavedReport;
  source: SourceInfo;
  range: readonly [number, number];
  actions: DesignerActions;
}): ReactNode {
  switch (state.dialog) {
    // The design saved comes from designToSave, not straight from report. A failure that the
    // dialog does not show itself goes to actions.failed.
    case 'save':
      return (
        <SaveReportDialog
          report={designToSave(state, report)}
          loadedName={state.loadedName}
          onCancel={actions.closeDialog}
          onFailed={actions.failed}
          onSaved={actions.saved}
        />
      );
    case 'filter':
      return (
        <FilterDialog
          source={source}
          report={report}
          range={range}
          onCancel={actions.closeDialog}
          onAdd={(f) => {
            // The addition is a function of the design it is given, so it appends to the design
            // current at that moment. Spreading report.filters here instead could bring back an
            // older list.
            actions.add((r) => ({ filters: [...r.filters, f] }));
          }}
        />
      );
    case 'calc':
      return (
        <CalcDialog
          source={source}
          report={report}
          onCancel={actions.closeDialog}
          onAdd={(c) => {
            actions.add((r) => ({ calcs: [...r.calcs, c] }));
          }}
        />
      );
    case 'color':
      return (
        <ColorDialog
          source={source}
          report={report}
          onCancel={actions.closeDialog}
          onAdd={(c) => {
            actions.add((r) => ({ colors: [...r.colors, c] }));
          }}
        />
      );
    case null:
      return null;
  }
}
