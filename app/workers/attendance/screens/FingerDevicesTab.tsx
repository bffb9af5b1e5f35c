// The terminals (added, edited, removed, pulled one by one) and the shop's
// working day: its start and end, the lateness allowed, the weekly days off
// and the fill after every pull.
import { useState, type ReactNode } from 'react';
import { Box, Button, Chip, IconButton, MenuItem, Switch, TextField, Tooltip, Typography } from '@mui/material';
import { useApi } from '../../../core/screens/appStateScope';
import { useConfirm } from '../../../core/screens/confirm';
import { Panel } from '../../../core/screens/pieces';
import { useSnack } from '../../../core/screens/snacks';
import { COLORS } from '../../../core/screens/theme';
import { agoText, isolateLtr } from '../../../core/shared/text';
import { messageOf, useAlive } from '../../../ui/screens/apiContext';
import { Icon } from '../../../ui/screens/icons';
import { formatMinuteOfDay, graceLabel } from '../dayRules';
import { terminalMenuPath, type FingerDeviceLine, type FingerPageView } from '../fingerTexts';
import { FingerDeviceDialog } from './FingerDeviceDialog';

/**
 * Minutes from midnight: 48 entries from 0 to 1410, which is 23:30. Midnight at the end of the
 * day, 1440, is not among them.
 */
const HALF_HOURS = Array.from({ length: 48 }, (_v, i) => i * 30);
/**
 * Allowed lateness in minutes. The select can show only these values, which is why the stored one
 * is checked against this list before use.
 */
const GRACES = [0, 5, 10, 15, 20, 30];
/**
 * Monday comes first because a day's number is its place here plus one: Monday is 1, Friday 5,
 * Sunday 7. Reordering the names would change which days the saved numbers stand for.
 */
const WEEKDAYS = ['الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت', 'الأحد'];

const NOTE = `جهاز ZKTeco (أو ما يشبهه) على شبكة المستودع نفسها، بسلك أو واي فاي. يُسحب الدوام وحده كل خمس دقائق ما دام البرنامج مفتوحاً. بلا شبكة: من الجهاز ${terminalMenuPath('USB', 'Download', 'AttLog')} إلى فلاشة، ثم «من ملف الفلاشة» فوق.`;

/**
 * Works in minutes from midnight. A value of 500 (8:20) is shown as 480 (8:00), since floor(500 /
 * 30) is 16 and 16 * 30 is 480, but the parent's state remains 500 and is what a save sends.
 */
function TimePicker({
  label,
  dataKey,
  value,
  onChange,
}: {
  label: string;
  dataKey: string;
  value: number;
  onChange: (m: number) => void;
}): ReactNode {
  // A time off the half-hour grid shows as the entry below it and stays as it is until another is picked.
  const shown = Math.floor(value / 30) * 30;
  return (
    <TextField
      select
      size="small"
      label={label}
      value={shown}
      sx={{ width: 160 }}
      slotProps={{ select: { SelectDisplayProps: { 'data-key': dataKey } as object } }}
      onChange={(ev) => {
        onChange(Number(ev.target.value));
      }}
    >
      {HALF_HOURS.map((m) => (
        <MenuItem key={m} value={m}>
          {formatMinuteOfDay(m)}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * The terminals are drawn straight from page, so a reload refreshes their rows. The working-day
 * fields are copied into state when the tab mounts, so while it stays mounted a reload after a
 * pull does not overwrite edits that are not saved yet.
 */
export function FingerDevicesTab({ page, onReload }: { page: FingerPageView; onReload: () => void }): ReactNode {
  const api = useApi();
  const showSnack = useSnack();
  const askConfirm = useConfirm();
  const alive = useAlive();
  // Ids of the terminals being pulled now. A set, because several pulls may run side by side and
  // each should disable only its own button.
  const [pulling, setPulling] = useState<ReadonlySet<string>>(new Set());
  // Three states: null means no dialog, an object with a null device opens it for a new terminal,
  // and an object with a device opens it for editing that one.
  const [editing, setEditing] = useState<{ device: FingerDeviceLine | null } | null>(null);
  const [start, setStart] = useState(page.startMinute);
  const [end, setEnd] = useState(page.endMinute);
  // A stored value that is not in the list would leave the select without a matching entry, so 10
  // takes its place: a stored 12 appears as 10, and saving then sends 10.
  const [grace, setGrace] = useState(GRACES.includes(page.grace) ? page.grace : 10);
  const [off, setOff] = useState<ReadonlySet<number>>(new Set(page.daysOff));
  const [auto, setAuto] = useState(page.autoFill);

  // Success and failure meet in the same closing steps: the error is turned into text and not
  // thrown on, so the button is freed and the page reloaded either way. The reload matters after a
  // failure too, as the row shows the terminal's last error from page.
  const pull = async (d: FingerDeviceLine): Promise<void> => {
    // Built from the latest set and not the one seen at the click, because another pull may have
    // started or ended in between. A new Set is needed each time: React ignores a state update
    // that hands back the same object.
    setPulling((s) => new Set([...s, d.id]));
    let text: string;
    let error = false;
    try {
      text = await api.workers.attendance.pullFingerDevice(d.id);
    } catch (err) {
      text = messageOf(err);
      error = true;
    }
    // If the tab was left during the pull there is no button to free, and neither the reload nor
    // the message is wanted.
    if (!alive.current) return;
    setPulling((s) => new Set([...s].filter((id) => id !== d.id)));
    onReload();
    showSnack(text, error);
  };

  // Nothing is removed before the user confirms. The row goes away through the reload, when page
  // comes back without the terminal, and not by a local change.
  const remove = async (d: FingerDeviceLine): Promise<void> => {
    const yes = await askConfirm(`حذف «${d.name}»`, 'لا يُسحب منه بعد الآن. البصمات التي وصلت تبقى.', {
      yesText: 'احذف',
      danger: true,
    });
    if (!yes) return;
    await api.workers.attendance.removeFingerDevice(d.id);
    if (alive.current) onReload();
  };

  const save = async (): Promise<void> => {
    // The end must be later than the start on the same day. Equal times are refused, and so is a
    // shift across midnight: 22:00 to 6:00 is 1320 against 360.
    if (start >= end) {
      showSnack('نهاية الدوام قبل بدايته.', true);
      return;
    }
    try {
      // All five rules go together, including those not touched. The days off leave in the order
      // of the set, so a day switched off and on again ends up last.
      await api.workers.attendance.saveWorkRules({ auto, end, grace, off: [...off], start });
      if (!alive.current) return;
      onReload();
      showSnack('حُفظ.');
    } catch (err) {
      if (alive.current) showSnack(messageOf(err), true);
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Panel>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ fontWeight: 700, flex: 1 }}>أجهزة البصمة</Typography>
          <Button
            variant={page.devices.length === 0 ? 'contained' : 'outlined'}
            data-key="finger-dev-add"
            startIcon={<Icon name="plus" />}
            onClick={() => {
              setEditing({ device: null });
            }}
          >
            أضف جهازاً
          </Button>
        </Box>
        <Typography sx={{ color: COLORS.grey, fontSize: 13, my: 1 }}>{NOTE}</Typography>
        {page.devices.map((d, i) => {
          const busy = pulling.has(d.id);
          // An empty lastError means there is no error to show. When there is one it takes the
          // place of the last pull time and turns the icon and the line red; without one, a null
          // lastAt reads as never pulled.
          return (
            <Box
              key={d.id}
              data-key={`finger-dev-${String(i)}`}
              sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75 }}
            >
              <Icon name="fingerprint" size={30} color={d.lastError !== '' ? COLORS.error : COLORS.primary} />
              <Box sx={{ flex: 1 }}>
                <Typography
                  sx={{ fontWeight: 700 }}
                >{`${d.name} — ${isolateLtr(`${d.host}:${String(d.port)}`)}`}</Typography>
                <Typography
                  data-line="last"
                  sx={{ fontSize: 13, color: d.lastError !== '' ? COLORS.error : COLORS.grey }}
                >
                  {d.lastError !== ''
                    ? d.lastError
                    : d.lastAt === null
                      ? 'لم يُسحب منه بعد.'
                      : `آخر سحب: ${agoText(d.lastAt, page.now)}`}
                </Typography>
              </Box>
              <Button
                size="small"
                variant="outlined"
                data-key={`finger-dev-pull-${String(i)}`}
                disabled={busy}
                startIcon={<Icon name="refresh" size={16} />}
                onClick={() => {
                  void pull(d);
                }}
              >
                {busy ? 'يسحب…' : 'اسحب'}
              </Button>
              <Tooltip title="تعديل">
                <IconButton
                  data-key={`finger-dev-edit-${String(i)}`}
                  onClick={() => {
                    setEditing({ device: d });
                  }}
                >
                  <Icon name="edit" />
                </IconButton>
              </Tooltip>
              <Tooltip title="حذف">
                <IconButton
                  data-key={`finger-dev-del-${String(i)}`}
                  onClick={() => {
                    void remove(d);
                  }}
                >
                  <Icon name="trash" />
                </IconButton>
              </Tooltip>
            </Box>
          );
        })}
      </Panel>
      <Panel>
        <Typography sx={{ fontWeight: 700, mb: 1.5 }}>الدوام</Typography>
        <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap' }}>
          <TimePicker label="يبدأ" dataKey="finger-start" value={start} onChange={setStart} />
          <TimePicker label="ينتهي" dataKey="finger-end" value={end} onChange={setEnd} />
          <TextField
            select
            size="small"
            label="يُسمح بالتأخير"
            value={grace}
            sx={{ width: 200 }}
            slotProps={{ select: { SelectDisplayProps: { 'data-key': 'finger-grace' } as object } }}
            onChange={(ev) => {
              setGrace(Number(ev.target.value));
            }}
          >
            {GRACES.map((g) => (
              <MenuItem key={g} value={g}>
                {graceLabel(g)}
              </MenuItem>
            ))}
          </TextField>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', mt: 1.5 }}>
          <Typography>أيام العطلة:</Typography>
          {WEEKDAYS.map((name, i) => {
            // From list position to day number: Friday stands at index 4 and becomes 5, the form
            // in which page.daysOff is compared and saved.
            const n = i + 1;
            const on = off.has(n);
            return (
              <Chip
                key={n}
                label={name}
                data-key={`finger-off-${String(n)}`}
                data-selected={on ? '1' : '0'}
                color={on ? 'primary' : 'default'}
                variant={on ? 'filled' : 'outlined'}
                onClick={() => {
                  // Flips one day by building a new set, for the same reason as with the running
                  // pulls. It changes the chip only; nothing is stored until the save button is
                  // pressed.
                  setOff((s) => (s.has(n) ? new Set([...s].filter((x) => x !== n)) : new Set([...s, n])));
                }}
              />
            );
          })}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }}>
          <Switch
            checked={auto}
            slotProps={{ input: { 'data-key': 'finger-auto' } as object }}
            onChange={(ev) => {
              // Held locally like the other rules, so switching it has no effect on pulls until it
              // is saved.
              setAuto(ev.target.checked);
            }}
          />
          <Box>
            <Typography>عبّئ «العمال» وحده بعد كل سحب</Typography>
            <Typography sx={{ color: COLORS.grey, fontSize: 13 }}>
              الغياب وساعات العامل بالساعة لآخر أسبوعين، حتى أمس. ما كتبته بيدك يبقى.
            </Typography>
          </Box>
        </Box>
        <Button
          variant="contained"
          data-key="finger-setup-save"
          sx={{ mt: 1.5 }}
          onClick={() => {
            void save();
          }}
        >
          حفظ
        </Button>
      </Panel>
      {editing && (
        <FingerDeviceDialog
          device={editing.device}
          onClose={(saved) => {
            // Clearing the state unmounts the dialog, so the next opening starts from the fields
            // of its own device and not from leftovers. A cancelled dialog skips the reload
            // because nothing was changed.
            setEditing(null);
            if (saved) onReload();
          }}
        />
      )}
    </Box>
  );
}
