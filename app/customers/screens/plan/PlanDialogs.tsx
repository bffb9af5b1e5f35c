// The two questions of the plan page: the cancel with its reason, and the
// reschedule with the count left, the spacing and the first day.
import type { ReactNode } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { NumberField } from '../../../core/screens/NumberField';
import { COLORS } from '../../../core/screens/theme';
import { askClosed, edited } from '../../installments/planPageState';
import type { RescheduleEvery } from '../../installments/installments';
import { DayButton } from '../planPieces';
import type { PlanPageModel } from './usePlanPage';

/**
 * Shows the plan page's two questions, each open while asking in the model's state holds its name.
 * What is typed or picked goes back into that state through edit, except the count, which has its
 * own field controller. The confirm buttons start flows.change with the same name and hand the
 * promise to report. Closing a dialog by its button, by Escape or by a click outside runs the one
 * close function.
 */
export function PlanDialogs({
  model,
  report,
}: {
  model: PlanPageModel;
  /**
   * Takes over the promise of a started change, since the click handlers do not wait for it.
   */
  report: (job: Promise<void>) => void;
}): ReactNode {
  const { state, flows, edit, countField } = model;
  const { asking, reason, reschedEvery, reschedFirst } = state;
  const close = (): void => {
    edit(askClosed);
  };
  // Both dialogs are always rendered and only their open flag changes, which lets MUI play the
  // closing transition. As asking holds one value, they cannot both be open.
  return (
    <>
      <Dialog open={asking === 'cancel'} onClose={close}>
        <DialogTitle>ألغِ التقسيط</DialogTitle>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 380 }}>
          <Typography>الباقي يرجع ديناً عادياً على الزبون، وتُلغى الزيادة إلا ما دُفع منها.</Typography>
          <TextField
            label="السبب"
            size="small"
            value={reason}
            data-field="plan-cancel-reason"
            onChange={(e) => {
              // Puts only the reason into the newest state, so the other answers are kept.
              edit((s) => edited(s, { reason: e.target.value }));
            }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={close}>تراجع</Button>
          <Button
            variant="contained"
            color="error"
            data-action="plan-cancel-ok"
            onClick={() => {
              // Nothing is closed here: the dialog goes only when asking changes in the state.
              report(flows.change('cancel'));
            }}
          >
            ألغِ التقسيط
          </Button>
        </DialogActions>
      </Dialog>

      <Dialog open={asking === 'resched'} onClose={close}>
        <DialogTitle>أعد الجدولة</DialogTitle>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 380 }}>
          <Typography sx={{ color: COLORS.grey }}>ما دُفع يبقى كما هو، والباقي يُقسم من جديد.</Typography>
          <Box data-field="resched-count" sx={{ pt: 1 }}>
            <NumberField controller={countField} label="عدد الأقساط الباقية" size="small" fullWidth />
          </Box>
          <ToggleButtonGroup
            exclusive
            size="small"
            value={reschedEvery}
            onChange={(_e, val: RescheduleEvery | null) => {
              // An exclusive group reports null when the pressed button is the one already chosen.
              // Ignoring it keeps a spacing chosen at all times: pressing the month button twice
              // leaves month.
              if (val !== null) edit((s) => edited(s, { reschedEvery: val }));
            }}
          >
            <ToggleButton value="month">كل شهر</ToggleButton>
            <ToggleButton value="week">كل أسبوع</ToggleButton>
          </ToggleButtonGroup>
          <DayButton
            label="أول قسط "
            day={reschedFirst}
            onPick={(day) => {
              // The day goes into the state at once, so the button shows it on the next render,
              // before anything is confirmed.
              edit((s) => edited(s, { reschedFirst: day }));
            }}
            dataKey="resched-first"
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={close}>إلغاء</Button>
          <Button
            variant="contained"
            data-action="resched-ok"
            onClick={() => {
              // The call carries only the name of the change, so the count, spacing and first day
              // must already be in the model when it is pressed.
              report(flows.change('resched'));
            }}
          >
            أعد الجدولة
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
