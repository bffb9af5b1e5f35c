// One day's attendance: who came when, who left early, who is missing, and
// the fill that writes the month's absences and hours into the workers' days.
import { useState, type ReactNode } from 'react';
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { addDays } from '../../../core/shared/ids';
import { useApi } from '../../../core/screens/appStateScope';
import { useConfirm } from '../../../core/screens/confirm';
import { Panel } from '../../../core/screens/pieces';
import { useSnack } from '../../../core/screens/snacks';
import { COLORS } from '../../../core/screens/theme';
import { formatDay, formatTime12, weekdayName } from '../../../core/shared/text';
import { messageOf, useAlive } from '../../../ui/screens/apiContext';
import { Icon } from '../../../ui/screens/icons';
import { TablePanel } from '../../../ui/screens/TablePanel';
import { reportColumn } from '../../../ui/tableColumns';
import { formatMinuteOfDay, formatMinutesHours, monthRange } from '../dayRules';
import { DAY_STATUS_TEXT, isAlarmStatus, type FingerDayLine } from '../fingerTexts';
import { tablesKey } from '../../../core/screens/queryTables';

/**
 * The order here must match the array that cells returns: the table pairs a header with a value by
 * position only, so a column added or moved here needs the same change there.
 */
const COLUMNS = [
  reportColumn('العامل'),
  reportColumn('دخل', 100),
  reportColumn('خرج', 100),
  reportColumn('الساعات', 110),
  reportColumn('تأخّر', 90),
  reportColumn('خرج قبل الوقت', 120),
  reportColumn('الحالة', 140),
];

/**
 * Shown under the table even when no worker is linked. It is the only place on the tab that says
 * lateness is displayed but not deducted by itself.
 */
const FOOTER =
  '«عبّئ العمال» يكتب في «العمال» من بداية هذا الشهر حتى أمس: غياب كل يوم عمل بلا بصمة، وساعات العامل بالساعة من دخوله لخروجه. ما كتبته بيدك والأيام المسكَّرة لا تُمس. التأخير للعرض فقط، لا يُخصم وحده.';

/**
 * Builds one table row in the order of COLUMNS. Missing punches and zero durations become empty
 * strings, so a filled cell in the lateness or early-leave column means there is at least a minute
 * to look at.
 */
function cells(r: FingerDayLine): ReactNode[] {
  // Three cases: an exit punch shows its time, an entry without an exit shows a grey note that the
  // worker has not punched out, and no punch at all leaves the cell blank. The blank matters
  // because the status column already tells that story.
  const out =
    r.outAt !== null ? (
      formatTime12(r.outAt)
    ) : r.inAt !== null ? (
      <Typography component="span" sx={{ fontSize: 12, color: COLORS.grey }}>
        لم يبصم خروجاً
      </Typography>
    ) : (
      ''
    );
  const alarm = isAlarmStatus(r.status);
  // Worked time hangs on the exit punch, not on workedMinutes: a worker who came at 8:00 and has
  // not left shows an empty hours cell whatever number the row carries.
  return [
    r.name,
    r.inAt === null ? '' : formatTime12(r.inAt),
    out,
    r.outAt === null ? '' : formatMinutesHours(r.workedMinutes),
    r.lateMinutes >= 1 ? formatMinutesHours(r.lateMinutes) : '',
    r.earlyMinutes >= 1 ? formatMinutesHours(r.earlyMinutes) : '',
    <Typography
      key="status"
      component="span"
      data-status={r.status}
      sx={alarm ? { fontWeight: 700, color: COLORS.error } : { fontSize: 'inherit' }}
    >
      {DAY_STATUS_TEXT[r.status]}
    </Typography>,
  ];
}

export function AttendanceDayTab({ onReload, toStaff }: { onReload: () => void; toStaff: () => void }): ReactNode {
  const api = useApi();
  const showSnack = useSnack();
  const askConfirm = useConfirm();
  const alive = useAlive();
  // Null until an arrow is pressed, which leaves the choice of the first day to the service. The
  // rest of the tab therefore reads v.day from the answer and not this state.
  const [day, setDay] = useState<number | null>(null);
  // The day is handed to the key along with the table names, so moving to another day asks for
  // that day's rows instead of reusing the previous ones.
  const view = useQuery({
    queryKey: tablesKey('finger-day', ['finger_punches', 'settings', 'worker_absences', 'workers'], day),
    queryFn: () => api.workers.attendance.fingerDay(day),
  });
  const v = view.data;
  // Until an answer arrives the tab draws nothing. The hooks all stand above this return because
  // React needs the same hooks in the same order on every render.
  if (!v) return null;
  const isToday = v.day === v.today;

  // Checks and the question come before the write: with no worker linked to a terminal number it
  // stops with an error message, and a declined question changes nothing.
  const fill = async (): Promise<void> => {
    if (!v.linked) {
      showSnack('اربط الموظفين بأرقامهم على الجهاز أولاً.', true);
      return;
    }
    // Only the first day of the shown day's month is needed, for the wording of the question. The
    // fill itself is given v.day, not this range.
    const [first] = monthRange(v.day);
    const yes = await askConfirm(
      'تعبئة العمال من البصمة',
      `من ${formatDay(first)} حتى أمس: الغياب، وساعات العامل بالساعة. ما كتبته بيدك يبقى.`,
      {
        yesText: 'عبّئ',
      },
    );
    if (!yes) return;
    try {
      const text = await api.workers.attendance.fillFromPunches(v.day);
      // The user may leave the tab while the fill runs. The write is then already done, and only
      // the reload and the message are dropped.
      if (!alive.current) return;
      onReload();
      showSnack(text);
    } catch (err) {
      if (alive.current) showSnack(messageOf(err), true);
    }
  };

  // Counted by entry punch, so late workers are among the present and not added to them: with 8
  // rows, 6 entries and 2 of those late, the line reads 6 present of 8, and 2 late.
  const present = v.rows.filter((r) => r.inAt !== null).length;
  const late = v.rows.filter((r) => r.lateMinutes > 0).length;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Panel>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Tooltip title="اليوم السابق">
            <IconButton
              data-key="finger-prev"
              onClick={() => {
                // Steps from the day on view, since the state is still null on the first press.
                setDay(addDays(v.day, -1));
              }}
            >
              <Icon name="arrowBack" />
            </IconButton>
          </Tooltip>
          <Typography data-key="finger-day" sx={{ fontWeight: 700 }}>
            {`${weekdayName(v.day)} ${formatDay(v.day)}${isToday ? ' (اليوم)' : ''}`}
          </Typography>
          <Tooltip title="اليوم التالي">
            <span>
              <IconButton
                data-key="finger-next"
                disabled={v.day >= v.today}
                onClick={() => {
                  // The button is disabled once the shown day reaches today, so this step cannot
                  // go past it.
                  setDay(addDays(v.day, 1));
                }}
              >
                <Icon name="arrowForward" />
              </IconButton>
            </span>
          </Tooltip>
          <Typography sx={{ color: COLORS.grey, flex: 1 }}>
            {v.dayOff ? 'عطلة' : `الدوام ${formatMinuteOfDay(v.startMinute)} إلى ${formatMinuteOfDay(v.endMinute)}`}
          </Typography>
          <Button
            variant="contained"
            data-key="finger-fill"
            startIcon={<Icon name="checklist" />}
            onClick={() => {
              void fill();
            }}
          >
            عبّئ العمال
          </Button>
        </Box>
        {v.rows.length === 0 && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }}>
            <Typography sx={{ color: COLORS.grey }}>لا عامل مربوط برقمه على الجهاز بعد.</Typography>
            <Button variant="outlined" data-key="finger-to-staff" onClick={toStaff}>
              اربط الموظفين
            </Button>
          </Box>
        )}
        {v.rows.length > 0 && (
          <Typography data-key="finger-day-sum" sx={{ mt: 1 }}>
            {`حاضر ${String(present)} من ${String(v.rows.length)}${late >= 1 ? `، ومتأخر ${String(late)}` : ''}`}
          </Typography>
        )}
      </Panel>
      {v.rows.length > 0 && (
        <Box data-key="finger-day-table">
          <TablePanel
            inline
            columns={COLUMNS}
            rowCount={v.rows.length}
            cells={(i) => (v.rows[i] ? cells(v.rows[i]) : [])}
            emptyText="لا شيء هنا."
          />
        </Box>
      )}
      <Typography sx={{ color: COLORS.grey, fontSize: 13 }}>{FOOTER}</Typography>
    </Box>
  );
}
