// "منع السرقة": the limits that catch theft at the till. The five fields are
// written together by "حفظ"; the blind count switch and the hour of the daily
// reminder of what is owed to suppliers are written at once.
import { useEffect, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useSnack } from '../../../core/screens/snacks';
import { useTextController } from '../../../core/screens/textController';
import { COLORS } from '../../../core/screens/theme';
import { messageOf } from '../../../ui/screens/apiContext';
import { useApi } from '../../../core/screens/appStateScope';
import { formatTime12 } from '../../../core/shared/text';
import { Icon } from '../../../ui/screens/icons';
import { pageHeading } from '../../../ui/screens/pageParts';
import { fieldId, hintedRow, numberBox } from './settingRows';
import { tablesKey } from '../../../core/screens/queryTables';

/** A stored "HH:MM" as the program shows clock times, with ص or م; anything else as stored. */
function clockText(stored: string): string {
  // Needs exactly two digits on each side, so an empty text or "9:05" is returned unchanged.
  const m = /^(\d{2}):(\d{2})$/.exec(stored);
  if (!m) return stored;
  // The date is only a carrier for the clock time: "21:05" becomes hour 21 and minute 5 of an
  // arbitrary day. It is built in local time.
  return formatTime12(new Date(2000, 0, 1, Number(m[1]), Number(m[2])).getTime());
}

/**
 * Runs from 1 to 12, since a twelve-hour face has no zero.
 */
const HOURS_12 = Array.from({ length: 12 }, (_v, i) => i + 1);
/**
 * Runs from 0 to 59; the list pads the text to two digits, while the option's value stays unpadded
 * to match String(minute).
 */
const MINUTES = Array.from({ length: 60 }, (_v, i) => i);

/** The hour on a twelve-hour face, its minute and ص or م, for minutes since midnight. */
function ReminderTimeFields({
  minutes,
  onChange,
}: {
  /**
   * Expected from 0 to 1439. It is the only state of the three lists, which are worked out from it
   * on each render, so the parent must hand back the number given to onChange.
   */
  minutes: number;
  onChange: (minutes: number) => void;
}): ReactNode {
  // For 1290 this gives hour 21, and the next line gives minute 30.
  const h24 = Math.floor(minutes / 60);
  const minute = minutes % 60;
  // Noon itself counts as the second half of the day, so 12:00 is shown with م.
  const evening = h24 >= 12;
  // Adding 11 before the remainder and 1 after it turns 0 into 12 and leaves no zero: hour 0 gives
  // 11 + 1 = 12, hour 12 gives 11 + 1 = 12, hour 13 gives 0 + 1 = 1 and hour 21 gives 8 + 1 = 9.
  const h12 = ((h24 + 11) % 12) + 1;
  // The way back from the face to minutes since midnight. The remainder makes 12 count as 0 before
  // the half day is added: 12:00 am is 0, 12:00 pm is 12 * 60 = 720, and 9:30 pm is 21 * 60 + 30 =
  // 1290.
  const at = (hour12: number, min: number, pm: boolean): number => ((hour12 % 12) + (pm ? 12 : 0)) * 60 + min;
  // Draws one native list. Option values are strings, as the DOM gives them back, so the callers
  // turn hours and minutes into numbers themselves.
  const box = (
    key: string,
    label: string,
    value: string,
    options: [string, string][],
    pick: (v: string) => void,
  ): ReactNode => (
    <TextField
      select
      size="small"
      label={label}
      value={value}
      onChange={(ev) => {
        pick(ev.target.value);
      }}
      slotProps={{ select: { native: true }, htmlInput: { 'data-field': key } }}
    >
      {options.map(([v, text]) => (
        <option key={v} value={v}>
          {text}
        </option>
      ))}
    </TextField>
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1 }}>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {box(
          'reminder-hour',
          'الساعة',
          String(h12),
          HOURS_12.map((h) => [String(h), String(h)]),
          (v) => {
            // Each list replaces its own part and takes the other two from the current minutes, so
            // the result is a complete time after any single change.
            onChange(at(Number(v), minute, evening));
          },
        )}
        {box(
          'reminder-minute',
          'الدقيقة',
          String(minute),
          MINUTES.map((m) => [String(m), String(m).padStart(2, '0')]),
          (v) => {
            onChange(at(h12, Number(v), evening));
          },
        )}
        {box(
          'reminder-half',
          'ص / م',
          evening ? 'pm' : 'am',
          [
            ['am', 'ص'],
            ['pm', 'م'],
          ],
          (v) => {
            // Keeps the hour on the face and moves the time by half a day: 9:30 pm, 1290, becomes
            // 9:30 am, 570.
            onChange(at(h12, minute, v === 'pm'));
          },
        )}
      </Box>
      <Typography data-field="reminder-time">{formatTime12(new Date(2000, 0, 1, h24, minute).getTime())}</Typography>
    </Box>
  );
}

export function AntiTheftSettingsPage(): ReactNode {
  const api = useApi().home.protection;
  const showSnack = useSnack();
  const view = useQuery({
    queryKey: tablesKey('home', ['settings'], 'antiTheft'),
    queryFn: () => api.antiTheftSettings(),
  });
  // These hold the fields as typed text; nothing here parses them, and save passes them on as they
  // are.
  const expenseFree = useTextController();
  const shortLimit = useTextController();
  const lateMin = useTextController();
  const lockMin = useTextController();
  const [scaleLen, setScaleLen] = useState('');
  // Tells whether the fields have been filled from the data. While true, later reads leave them
  // alone, so writing the switch or the reminder, which also reads the data again, does not wipe
  // out unsaved typing.
  const [filled, setFilled] = useState(false);
  // Null while the time dialog is closed, otherwise the minutes chosen in it so far. Nothing is
  // stored until the user confirms.
  const [picking, setPicking] = useState<number | null>(null);
  const data = view.data;
  useEffect(() => {
    // Waits for the first data, fills once, and does so again only after save has cleared the
    // flag.
    if (!data || filled) return;
    const t = data.texts;
    expenseFree.setText(t.drawerExpenseFree);
    shortLimit.setText(t.shortLimit);
    lateMin.setText(t.lateInvoiceMin);
    lockMin.setText(t.autoLockMin);
    setScaleLen(t.scaleCodeLen);
    setFilled(true);
  }, [data, filled, expenseFree, shortLimit, lateMin, lockMin]);

  // Sends the five fields in one call. If it fails, the message is shown and the filled flag is
  // untouched, so the typed values stay to be corrected.
  const save = async (): Promise<void> => {
    try {
      await api.saveAntiTheftSettings({
        drawerExpenseFree: expenseFree.text,
        shortLimit: shortLimit.text,
        lateInvoiceMin: lateMin.text,
        autoLockMin: lockMin.text,
        scaleCodeLen: scaleLen,
      });
      showSnack('حُفظ.');
      // The fields show what was kept (a minute count brought within range, a
      // scale length cleared), filled again once it has been read back.
      await view.refetch();
      // Must come after the refetch. Cleared earlier, the flag would let the effect fill the
      // fields from the old data and set itself again, and the values just kept would then not
      // appear.
      setFilled(false);
    } catch (err) {
      showSnack(messageOf(err), true);
    }
  };

  // The switch shows the stored value, not a local one, so it turns only after the refetch; a
  // failed write leaves it as it was.
  const blind = async (on: boolean): Promise<void> => {
    try {
      await api.setBlindCount(on);
      await view.refetch();
    } catch (err) {
      showSnack(messageOf(err), true);
    }
  };

  // Takes minutes since midnight, or null for no reminder. The refetch is what updates the hour
  // shown on the page.
  const setReminder = async (minutes: number | null): Promise<void> => {
    try {
      await api.setPayReminderAt(minutes);
      await view.refetch();
    } catch (err) {
      showSnack(messageOf(err), true);
    }
  };

  // Has to stay below the hooks: React needs them called in the same order on every render, and an
  // earlier return would skip some while the data is absent.
  if (!data) return null;
  return (
    <Box data-settings-page="anti-theft" sx={{ maxWidth: 720 }}>
      {pageHeading('منع السرقة', 'كل حدث مما يلي يصل موبايل صاحب المستودع، ويظهر في «التقارير ← الأمان».')}
      {hintedRow(
        'مصروف الدرج بلا رمز (للموظف يومياً)',
        'فوقه يحتاج رمز صاحب المستودع. 0 = كل مصروف برمز.',
        'drawer_expense_free',
        numberBox(expenseFree, 'drawer_expense_free', data.baseSymbol),
      )}
      {hintedRow(
        'العجز الذي يُعدّ كبيراً',
        'عجز الدرج فوقه يجعل الكاشير «أحمر» في تقرير الأمان.',
        'security_short_limit',
        numberBox(shortLimit, 'security_short_limit', data.baseSymbol),
      )}
      {hintedRow(
        'الفاتورة المتأخرة بعد (دقائق)',
        'فاتورة انتهت بعد فتحها بهذه المدة وفيها حذف أو حسم كبير: إشعار.',
        'late_invoice_min',
        numberBox(lateMin, 'late_invoice_min', 'دقيقة'),
      )}
      {hintedRow(
        'قفل الكاشير بعد (دقائق بلا حركة)',
        'حين يوجد موظفون: يُطلب الرمز من جديد فلا يبيع أحد برمز غيره. 0 = لا قفل.',
        'auto_lock_min',
        numberBox(lockMin, 'auto_lock_min', 'دقيقة'),
      )}
      {hintedRow(
        'ذكّرني كل يوم بما عليّ الساعة',
        'بما عليك للموردين: نافذة على اللابتوب وإشعار على موبايلك.',
        'pay_reminder_at',
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, alignItems: 'flex-start' }}>
          <Typography data-field="pay_reminder_at">
            {data.payReminderAt === '' ? 'لا تذكير' : clockText(data.payReminderAt)}
          </Typography>
          <Box sx={{ display: 'flex', gap: 0.5 }}>
            <Button
              size="small"
              data-action="pick-reminder"
              startIcon={<Icon name="today" size={16} />}
              onClick={() => {
                // The dialog starts from minutes supplied with the data, separate from the stored
                // text, which is empty when there is no reminder and would give no starting time.
                setPicking(data.pickerMinutes);
              }}
            >
              اختر الساعة
            </Button>
            <Button
              size="small"
              data-action="no-reminder"
              startIcon={<Icon name="cross" size={16} />}
              onClick={() => void setReminder(null)}
            >
              بلا تذكير
            </Button>
          </Box>
        </Box>,
      )}
      {hintedRow(
        'باركود الموازين: طول رمز المادة',
        'للمستودع الذي يطبع ميزانه باركوداً يبدأ بـ2 (غالباً 5). فارغ = لا ميزان. الوزن المكتوب باليد يُسجَّل.',
        'scale_code_len',
        <TextField
          id={fieldId('scale_code_len')}
          size="small"
          fullWidth
          value={scaleLen}
          placeholder="فارغ"
          onChange={(ev) => {
            // Kept as text, since an empty field has a meaning of its own here: no scale.
            setScaleLen(ev.target.value);
          }}
          slotProps={{ htmlInput: { 'data-field': 'scale_code_len', dir: 'ltr' } }}
        />,
      )}
      <FormControlLabel
        sx={{ alignItems: 'flex-start', mb: 2, mx: 0 }}
        control={
          <Switch data-field="blind_count" checked={data.blindCount} onChange={(ev) => void blind(ev.target.checked)} />
        }
        label={
          <Box>
            <Typography>العدّ الأعمى عند إغلاق الوردية</Typography>
            <Typography sx={{ fontSize: 12.5, color: COLORS.grey }}>
              الموظف يعدّ الدرج ولا يرى المتوقع، والفرق يراه صاحب المستودع وحده.
            </Typography>
          </Box>
        }
      />
      <Box>
        <Button
          variant="contained"
          data-action="save"
          startIcon={<Icon name="check" size={16} />}
          onClick={() => void save()}
        >
          حفظ
        </Button>
      </Box>
      {picking !== null && (
        <Dialog
          open
          data-dialog="pick-time"
          onClose={() => {
            setPicking(null);
          }}
        >
          <DialogTitle>اختر الساعة</DialogTitle>
          <DialogContent>
            <ReminderTimeFields
              minutes={picking}
              onChange={(m) => {
                // Feeds the new minutes back into the fields; without this the lists would stay on
                // the old time.
                setPicking(m);
              }}
            />
          </DialogContent>
          <DialogActions>
            <Button
              data-action="reminder-ok"
              onClick={() => {
                setPicking(null);
                // The variable still holds the chosen minutes although the state was just set to
                // null, because a state change shows only in the next render. The dialog therefore
                // closes at once while the write goes on.
                void setReminder(picking);
              }}
            >
              موافق
            </Button>
            <Button
              onClick={() => {
                // Drops the chosen time without writing, so the stored reminder remains and the
                // next opening starts from the data again.
                setPicking(null);
              }}
            >
              إلغاء
            </Button>
          </DialogActions>
        </Dialog>
      )}
    </Box>
  );
}
