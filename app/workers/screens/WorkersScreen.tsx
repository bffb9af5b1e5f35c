// The workers section: on one side the active workers with what each is owed
// now, on the other the chosen worker's card: his month on a calendar where a
// tap marks an absence (or, paid by the hour, writes the day's hours), the
// open period's due with the advance and settlement buttons, and what was
// paid to him.
import { useState, type ReactNode } from 'react';
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useApi } from '../../core/screens/appStateScope';
import { Panel } from '../../core/screens/pieces';
import { useSnack } from '../../core/screens/snacks';
import { Icon } from '../../ui/screens/icons';
import { messageOf } from '../../ui/screens/apiContext';
import { InputError } from '../../core/shared/errors';
import type { DayCell, WorkerCard } from '../workersView';
import { AdvanceDialog, HoursDialog, SettleDialog } from './WorkerDialogs';
import { WorkerEditorDialog } from './WorkerEditor';
import { FingerprintScreen } from '../attendance/screens/FingerprintScreen';
import { tablesKey } from '../../core/screens/queryTables';

const RED = '#A32D2D';
const ORANGE = '#B45309';
const BLUE = '#1D4ED8';
const GREY = '#5C6673';
/**
 * The week starts on Monday, and the calendar grid relies on it: card.lead has to count the empty
 * places from Monday. A month that begins on a Wednesday needs 2 of them, or each date would stand
 * under the wrong weekday.
 */
const WEEKDAYS = ['الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت', 'الأحد'];
const EMPTY_LIST = 'أضف العامل بأجره (يومي أو أسبوعي أو شهري أو بالساعة) وأول يوم دوامه.';

/**
 * Colours the whole cell, both the date and its label. A tone not named here inherits the normal
 * text colour.
 */
function toneColor(cell: DayCell): string {
  if (cell.tone === 'absent') return RED;
  if (cell.tone === 'half') return ORANGE;
  if (cell.tone === 'hours') return BLUE;
  return 'inherit';
}

/**
 * Takes a day written as year, month and day in one number and gives the first day of the month
 * before or after. The day of the month is dropped, so a step from the 31st cannot land on a date
 * that does not exist.
 */
function monthStep(day: number, by: 1 | -1): number {
  // Counts months from year 0 with January as 0, so that a step across the new year needs no
  // special case. For 20240115 and -1: 2024 * 12 + 1 - 1 - 1 = 24287.
  const n = Math.floor(day / 10000) * 12 + (Math.floor(day / 100) % 100) - 1 + by;
  // Splits the count again: 24287 / 12 gives the year 2023 with 11 left over, which is month 12,
  // so the result is 20231201. In the other direction, 20231210 and 1 give 24288 and so 20240101.
  return Math.floor(n / 12) * 10000 + ((n % 12) + 1) * 100 + 1;
}

/**
 * A cell that cannot be tapped gets neither the handler nor the button role, so the decision in
 * cell.tappable holds for the mouse and for assistive tools alike.
 */
function DayCellView({ cell, onTap }: { cell: DayCell; onTap: () => void }): ReactNode {
  // The order matters: a day outside is transparent even if it is settled. A settled day is grey
  // only while it has no label; with one it stays white like an open day.
  const background = cell.outside ? 'transparent' : cell.settled && cell.label === '' ? '#EEF0F3' : '#FFFFFF';
  return (
    <Box
      data-day={cell.day}
      data-label={cell.label}
      role={cell.tappable ? 'button' : undefined}
      onClick={cell.tappable ? onTap : undefined}
      sx={{
        border: '1px solid #D9DEE5',
        borderRadius: 1,
        minHeight: 40,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.5,
        opacity: cell.outside ? 0.35 : 1,
        background,
        cursor: cell.tappable ? 'pointer' : 'default',
        color: toneColor(cell),
        fontVariantNumeric: 'tabular-nums',
      }}
    >
      <span>{cell.dom}</span>
      {cell.label !== '' && <b>{cell.label}</b>}
    </Box>
  );
}

/**
 * Keeps no state and works out no money: the lines arrive as finished text, and those that can be
 * null are left out when they are. Each press is handed up to WorkersScreen, which owns the
 * dialogs and the reloading.
 */
function Card({
  card,
  onMonth,
  onEdit,
  onTapDay,
  onAdvance,
  onSettle,
}: {
  card: WorkerCard;
  onMonth: (day: number) => void;
  onEdit: () => void;
  onTapDay: (cell: DayCell) => void;
  onAdvance: () => void;
  onSettle: () => void;
}): ReactNode {
  return (
    <Panel sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1.5, overflow: 'auto' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography data-key="worker-title" sx={{ fontWeight: 700, fontSize: 18, flex: 1 }}>
          {card.title}
        </Typography>
        <Tooltip title="تعديل">
          <IconButton data-key="worker-edit" onClick={onEdit}>
            <Icon name="edit" />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Tooltip title="الشهر السابق">
          <IconButton
            data-key="month-prev"
            onClick={() => {
              // Steps from the month the card actually shows, not from the state of the screen,
              // which may still be null before the first step.
              onMonth(monthStep(card.month, -1));
            }}
          >
            ›
          </IconButton>
        </Tooltip>
        <Typography data-key="month-title" sx={{ fontWeight: 700 }}>
          {card.monthTitle}
        </Typography>
        <Tooltip title="الشهر التالي">
          <span>
            <IconButton
              data-key="month-next"
              disabled={!card.canNext}
              onClick={() => {
                // The span around this button is there for the tooltip: a disabled button sends no
                // mouse events, so the tooltip would not open on the button itself when canNext is
                // false.
                onMonth(monthStep(card.month, 1));
              }}
            >
              ‹
            </IconButton>
          </span>
        </Tooltip>
        <Typography sx={{ color: GREY, fontSize: 13 }}>{card.hint}</Typography>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gap: 0.5 }}>
        {WEEKDAYS.map((d) => (
          <Typography key={d} sx={{ textAlign: 'center', fontSize: 12, color: GREY }}>
            {d}
          </Typography>
        ))}
        {Array.from({ length: card.lead }, (_v, i) => (
          <Box key={`lead-${String(i)}`} />
        ))}
        {card.cells.map((c) => (
          <DayCellView
            key={c.day}
            cell={c}
            onTap={() => {
              // The whole cell is passed on, not only its day, because the hours dialog also needs
              // the hours proposed for it.
              onTapDay(c);
            }}
          />
        ))}
      </Box>
      <Box
        data-key="worker-due"
        sx={{ background: '#F1F5F9', borderRadius: 2, p: 1.5, display: 'flex', flexDirection: 'column', gap: 0.5 }}
      >
        {card.periodLine !== null && <Typography data-key="due-line">{card.periodLine}</Typography>}
        {card.emptyLine !== null && <Typography data-key="due-line">{card.emptyLine}</Typography>}
        {card.advancesLine !== null && (
          <Typography data-key="due-advances" sx={{ color: RED }}>
            {card.advancesLine}
          </Typography>
        )}
        <Typography data-key="due-net" sx={{ fontWeight: 800, fontSize: 20 }}>
          {card.netLine}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button variant="outlined" data-key="worker-advance" startIcon={<Icon name="money" />} onClick={onAdvance}>
            سلفة
          </Button>
          <Button
            variant="contained"
            data-key="worker-settle"
            startIcon={<Icon name="check" />}
            disabled={!card.canSettle}
            onClick={onSettle}
          >
            تسكير ودفع
          </Button>
        </Box>
      </Box>
      <Typography sx={{ fontWeight: 700 }}>ما دُفع له</Typography>
      {card.payments.length === 0 ? (
        <Typography sx={{ color: GREY }}>لا شيء بعد.</Typography>
      ) : (
        card.payments.map((p) => (
          <Box
            key={p.id}
            data-payment={p.id}
            sx={{ display: 'flex', alignItems: 'center', borderBottom: '1px solid #EEF0F3', py: 0.5 }}
          >
            <Box sx={{ flex: 1 }}>
              <Typography>{p.text}</Typography>
              <Typography sx={{ color: GREY, fontSize: 13 }}>{p.sub}</Typography>
            </Box>
            <Typography sx={{ fontVariantNumeric: 'tabular-nums', fontWeight: 700 }}>{p.amount}</Typography>
          </Box>
        ))
      )}
    </Panel>
  );
}

/**
 * One query supplies both the list and the card, and the state here only says what to ask for and
 * which dialog is open. The dialogs save on their own; on closing, each one has the query read
 * again, which is how the new figures reach the screen.
 */
export function WorkersScreen(): ReactNode {
  const api = useApi();
  const showSnack = useSnack();
  // Null until a worker is tapped, and the process then decides which card to send, if there is
  // one. The highlight in the list compares with card.id, so it marks the worker on display even
  // while this is null.
  const [chosen, setChosen] = useState<string | null>(null);
  // Null leaves the month to the process. Choosing another worker does not reset it, so two
  // workers can be compared over the same month.
  const [month, setMonth] = useState<number | null>(null);
  // The wrapping object separates two meanings of null: null alone means the editor is closed,
  // while an object with a null id means it is open for a new worker.
  const [editing, setEditing] = useState<{ id: string | null } | null>(null);
  const [advance, setAdvance] = useState(false);
  const [settle, setSettle] = useState(false);
  // The tapped cell also serves as the open flag of the hours dialog. It is the cell as it was
  // when tapped, so a reload behind the dialog does not change it.
  const [hours, setHours] = useState<DayCell | null>(null);
  const [fingerprint, setFingerprint] = useState(false);
  // The worker and the month are in the key, so setting either state is enough to load the
  // matching card; no handler has to fetch it.
  const view = useQuery({
    queryKey: tablesKey(
      'workersScreen',
      ['settings', 'worker_absences', 'worker_hours', 'worker_payments', 'workers'],
      chosen,
      month,
    ),
    queryFn: () => api.workers.staff.workersScreen(chosen, month),
  });
  const v = view.data;
  // This return and the one for the fingerprint screen must stay below the last hook: React needs
  // the same hooks in the same order on each render.
  if (!v) return null;
  const card = v.card;
  // Takes the place of the whole section, but this component stays mounted, so the chosen worker
  // and month are still set on return.
  if (fingerprint) {
    return (
      <FingerprintScreen
        onClose={() => {
          setFingerprint(false);
          // What was done on that screen may have changed the workers' days, so the figures are
          // read again on return.
          void view.refetch();
        }}
      />
    );
  }

  // Shows a refusal and lets any other error go on. In tapDay such an error also skips the reload
  // that follows.
  const refusal = (err: unknown): void => {
    if (!(err instanceof InputError)) throw err;
    showSnack(messageOf(err), true);
  };

  // What a tap does depends on the pay type: an hourly worker needs a number, so a dialog is
  // opened, while for the others the tap itself is the whole entry.
  const tapDay = async (cell: DayCell): Promise<void> => {
    if (!card) return;
    if (card.payType === 'hour') {
      // Only opens the dialog. The return keeps an hourly day from also being switched as an
      // absence, and the reload is left to the closing of the dialog.
      setHours(cell);
      return;
    }
    try {
      // Sends only the worker and the day, not the wanted state, so a second tap on the same day
      // is a second switch. The cell is not recoloured here; it waits for the reload.
      await api.workers.staff.toggleAbsence(card.id, cell.day);
    } catch (err) {
      refusal(err);
    }
    // Runs after a refusal as well, so the calendar shows what is stored even if the screen was
    // out of date when the day was tapped.
    await view.refetch();
  };

  return (
    <Box data-page="workers" sx={{ p: 2, height: '100%', display: 'flex', gap: 2, minHeight: 0 }}>
      <Panel sx={{ width: 330, flexShrink: 0, display: 'flex', flexDirection: 'column', gap: 1, overflow: 'auto' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 18, flex: 1 }}>العمال</Typography>
          {v.showFingerprint && (
            <Button
              variant="outlined"
              data-key="workers-fingerprint"
              onClick={() => {
                setFingerprint(true);
              }}
            >
              البصمة
            </Button>
          )}
          <Button
            variant="contained"
            data-key="worker-add"
            startIcon={<Icon name="person" />}
            onClick={() => {
              setEditing({ id: null });
            }}
          >
            عامل
          </Button>
        </Box>
        {v.workers.length === 0 && <Typography sx={{ color: GREY }}>{EMPTY_LIST}</Typography>}
        {v.workers.map((w) => (
          <Box
            key={w.id}
            data-worker={w.name}
            role="button"
            onClick={() => {
              setChosen(w.id);
            }}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              p: 1,
              borderRadius: 1,
              cursor: 'pointer',
              background: card?.id === w.id ? '#E3ECF8' : 'transparent',
            }}
          >
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 600 }}>{w.name}</Typography>
              <Typography sx={{ color: GREY, fontSize: 13 }}>{w.pay}</Typography>
            </Box>
            <Typography
              data-key="worker-net"
              sx={{ fontVariantNumeric: 'tabular-nums', color: w.negative ? RED : 'inherit' }}
            >
              {w.net}
            </Typography>
          </Box>
        ))}
      </Panel>
      {card && (
        <Card
          card={card}
          onMonth={setMonth}
          onEdit={() => {
            // Uses the id of the card and not the chosen state, which can be null while a card is
            // shown; a null id would open the editor for a new worker.
            setEditing({ id: card.id });
          }}
          onTapDay={(c) => void tapDay(c)}
          onAdvance={() => {
            // The dialog is mounted only while its flag is set, so each opening starts with empty
            // fields and nothing is left from an advance that was cancelled.
            setAdvance(true);
          }}
          onSettle={() => {
            setSettle(true);
          }}
        />
      )}
      {editing && (
        <WorkerEditorDialog
          workerId={editing.id}
          onClose={(saved) => {
            setEditing(null);
            // A saved worker becomes the chosen one, so a new worker's card opens directly. After
            // a cancel or a removal there is none, and the choice is left alone.
            if (saved) setChosen(saved.id);
            // Needed even without a saved worker, because a removal also closes with null and has
            // to leave the list.
            void view.refetch();
          }}
        />
      )}
      {advance && card && (
        <AdvanceDialog
          card={card}
          onClose={() => {
            // The saved flag is not used: reading again after a cancel costs one query and changes
            // nothing on screen if nothing was stored.
            setAdvance(false);
            void view.refetch();
          }}
        />
      )}
      {settle && card && (
        <SettleDialog
          card={card}
          onClose={() => {
            // The reload after this brings the next open period, so the due, the settled days and
            // the payments on the card change together.
            setSettle(false);
            void view.refetch();
          }}
        />
      )}
      {hours && card && (
        <HoursDialog
          card={card}
          cell={hours}
          onClose={() => {
            // Clearing the cell is what closes the dialog, as there is no separate flag for it.
            setHours(null);
            void view.refetch();
          }}
        />
      )}
    </Box>
  );
}
