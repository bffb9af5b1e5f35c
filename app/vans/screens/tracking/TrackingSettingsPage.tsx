// The tracking switch and the hours in which the salesmen's phones send their
// positions: the tracking screen's body while tracking is off, and its
// settings dialog. It checks nothing: any hours are saved as chosen.
import { useState, type ReactNode } from 'react';
import { Box, Button, FormControlLabel, Switch, TextField, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useApi } from '../../../core/screens/appStateScope';
import { useSnack } from '../../../core/screens/snacks';
import { formatClockMinutes } from '../../tracking/trackAnalysis';
import { tablesKey } from '../../../core/screens/queryTables';

/**
 * Start of each hour in minutes after midnight: 0, 60, … 1380. There is no 1440, so the end of the
 * day has no entry of its own.
 */
const HOURS = Array.from({ length: 24 }, (_v, i) => i * 60);

/** The entry a list shows for a stored minute: itself, else its whole hour, else none. */
export function hourEntry(minutes: number): number | '' {
  // The `|| 0` turns NaN into 0. 510 gives 480, so half past eight shows as eight; -30 gives 0;
  // 1440 and -60 stay outside the list and end as ''.
  const hour = Math.trunc(minutes / 60) * 60 || 0;
  return HOURS.includes(minutes) ? minutes : HOURS.includes(hour) ? hour : '';
}

/**
 * Showing an hour does not change the stored minutes: with 510 stored the list stands at 480, yet
 * 510 is what gets saved until another hour is picked. A value without an entry gets an extra
 * option with an empty value that still shows its own time.
 */
function HourList({
  label,
  field,
  value,
  onChange,
}: {
  label: string;
  field: string;
  value: number;
  onChange: (v: number) => void;
}): ReactNode {
  return (
    <TextField
      select
      size="small"
      label={label}
      value={hourEntry(value)}
      slotProps={{ select: { native: true }, htmlInput: { 'data-field': field }, inputLabel: { shrink: true } }}
      onChange={(e) => {
        // The DOM gives the option's value back as text. The empty option is skipped because
        // Number('') is 0 and would be taken as midnight.
        if (e.target.value !== '') onChange(Number(e.target.value));
      }}
      sx={{ minWidth: 110 }}
    >
      {hourEntry(value) === '' && <option value="">{formatClockMinutes(value)}</option>}
      {HOURS.map((m) => (
        <option key={m} value={m}>
          {formatClockMinutes(m)}
        </option>
      ))}
    </TextField>
  );
}

export function TrackingSettingsPage({ onSaved }: { onSaved: () => void }): ReactNode {
  const api = useApi();
  const showSnack = useSnack();
  // With an infinite staleTime the settings do not go stale by age, so a fresh read needs an
  // invalidation of this key.
  const stored = useQuery({
    queryKey: tablesKey('settings', ['settings'], 'tracking-settings'),
    queryFn: () => api.vans.tracking.trackingSettings(),
    staleTime: Infinity,
  });
  // Null until the first change. From then on the edit hides the query's data, so a refetch while
  // the user is choosing cannot overwrite the choices.
  const [edit, setEdit] = useState<{ on: boolean; from: number; to: number } | null>(null);
  const value = edit ?? stored.data ?? null;
  // Nothing is drawn while there are no stored settings to start from. All hooks stand above this
  // return, so their order is the same in every render.
  if (!value) return null;
  // Merges a change into the whole value shown, so the edit holds all three fields from the first
  // change on. With { on: false, from: 480, to: 1200 } stored, set({ on: true }) gives { on: true,
  // from: 480, to: 1200 }.
  const set = (v: Partial<{ on: boolean; from: number; to: number }>): void => {
    setEdit({ ...value, ...v });
  };
  // onSaved runs after the write has succeeded. A failure shows its message and leaves the edit as
  // it is, so the user can press save again.
  const save = async (): Promise<void> => {
    try {
      await api.vans.tracking.saveTrackingSettings(value.on, value.from, value.to);
      onSaved();
    } catch (err) {
      showSnack(err instanceof Error ? err.message : String(err), true);
    }
  };
  return (
    <Box data-page="tracking-settings" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 18 }}>مواقع السيارات</Typography>
      <Typography>
        موبايل بيّاع كل سيارة يرسل موقعه وهو يعمل، فترى كل سائق على الخريطة، وطريقه اليوم وأين وقف وعند أي زبون. بلا
        أجهزة GPS ولا كلفة، والإنترنت قليل جداً.
      </Typography>
      <Typography sx={{ fontWeight: 700 }}>على موبايل السائق مرة واحدة:</Typography>
      <Typography sx={{ whiteSpace: 'pre-line' }}>
        {[
          '• يعطي تطبيق كورفانيت إذن الموقع «طوال الوقت» حين يطلبه.',
          '• يبقى إشعار صغير «كورفانيت يرسل موقعك» ما دام التتبّع يعمل.',
          '• على OPPO وشاومي وأمثالها: يُستثنى التطبيق من «توفير البطارية» وإلا أغلقه الموبايل.',
        ].join('\n')}
      </Typography>
      <FormControlLabel
        control={
          <Switch
            checked={value.on}
            slotProps={{ input: { 'data-key': 'track-on' } as object }}
            onChange={(e) => {
              set({ on: e.target.checked });
            }}
          />
        }
        label="شغّل مواقع السيارات"
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
        <Typography>ساعات التتبّع: من</Typography>
        <HourList
          label="من"
          field="track-from"
          value={value.from}
          onChange={(from) => {
            set({ from });
          }}
        />
        <Typography>إلى</Typography>
        <HourList
          label="إلى"
          field="track-to"
          value={value.to}
          onChange={(to) => {
            set({ to });
          }}
        />
      </Box>
      <Typography sx={{ fontSize: 13, color: '#5C6673' }}>خارج هذه الساعات لا يُرسل الموبايل موقعه.</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button
          variant="contained"
          data-key="track-save"
          onClick={() => {
            // The promise can be dropped here because save catches a failed write itself.
            void save();
          }}
        >
          احفظ
        </Button>
      </Box>
    </Box>
  );
}
