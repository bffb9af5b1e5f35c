// The fingerprint page over the workers screen: pull the terminals now,
// bring a USB stick's log, and three tabs: one day's attendance, the numbers
// that link workers to the terminals, and the terminals with the work-day
// rules. Every change reloads all three tabs.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, CircularProgress, Tab, Tabs, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useApi } from '../../../core/screens/appStateScope';
import { useSnack } from '../../../core/screens/snacks';
import { uploadFile } from '../../../core/screens/upload';
import { messageOf, useAlive } from '../../../ui/screens/apiContext';
import { Icon } from '../../../ui/screens/icons';
import { AttendanceDayTab } from './AttendanceDayTab';
import { FingerDevicesTab } from './FingerDevicesTab';
import { FingerStaffTab } from './FingerStaffTab';
import { tablesKey } from '../../../core/screens/queryTables';

type TabName = 'day' | 'staff' | 'devices';

// The system's open dialog names the kind of file it asks for where the browser has one (Chromium's
// File System Access); elsewhere the hidden file input, which can name the extensions only.
const ATTLOG_TYPES = [{ description: 'ملف الدوام', accept: { 'text/plain': ['.dat', '.txt'] } }];
interface OpenDialogWindow {
  showOpenFilePicker?: (options: {
    types: typeof ATTLOG_TYPES;
    excludeAcceptAllOption: boolean;
    multiple: boolean;
  }) => Promise<{ getFile(): Promise<File> }[]>;
}

/** The chosen log file; null when the dialog was closed without one; undefined when there is no such dialog. */
export async function pickAttLogFile(
  w: OpenDialogWindow = window as OpenDialogWindow,
): Promise<File | null | undefined> {
  if (!w.showOpenFilePicker) return undefined;
  try {
    const [handle] = await w.showOpenFilePicker({ types: ATTLOG_TYPES, excludeAcceptAllOption: true, multiple: false });
    return handle ? await handle.getFile() : null;
  } catch (err) {
    if (err instanceof DOMException && err.name === 'AbortError') return null;
    throw err;
  }
}

export function FingerprintScreen({ onClose }: { onClose: () => void }): ReactNode {
  const api = useApi();
  const showSnack = useSnack();
  const alive = useAlive();
  const [counter, setCounter] = useState(0);
  const [tab, setTab] = useState<TabName | null>(null);
  const [busy, setBusy] = useState(false);
  const picker = useRef<HTMLInputElement | null>(null);
  const page = useQuery({
    queryKey: tablesKey('finger-page', ['finger_devices', 'settings', 'workers'], counter),
    queryFn: () => api.workers.attendance.fingerPage(),
  });
  const reload = (): void => {
    setCounter((n) => n + 1);
  };
  const v = page.data;
  // The first tab is chosen once, when the page opens; a reload stays where the user is.
  useEffect(() => {
    if (tab === null && v) setTab(v.startOnDevices ? 'devices' : 'day');
  }, [tab, v]);
  if (!v) return null;
  const shown: TabName = tab ?? (v.startOnDevices ? 'devices' : 'day');

  const pull = async (): Promise<void> => {
    setBusy(true);
    try {
      const r = await api.workers.attendance.pullFingerDevices();
      if (!alive.current) return;
      if (r.noDevice) setTab('devices');
      reload();
      showSnack(r.text, r.error);
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  const importFile = async (file: File): Promise<void> => {
    try {
      const text = await api.workers.attendance.importAttLog(await uploadFile(file, 'attlog'));
      if (!alive.current) return;
      reload();
      showSnack(text);
    } catch (err) {
      if (alive.current) showSnack(messageOf(err), true);
    }
  };

  return (
    <Box
      data-page="fingerprint"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', p: 2, gap: 1.5, overflow: 'auto' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Button data-action="back" onClick={onClose}>
          رجوع
        </Button>
        <Typography sx={{ fontWeight: 700, fontSize: 18, flex: 1 }}>البصمة</Typography>
        <input
          ref={picker}
          type="file"
          accept=".dat,.txt"
          data-key="finger-usb-file"
          style={{ display: 'none' }}
          onChange={(ev) => {
            const file = ev.target.files?.[0];
            ev.target.value = '';
            if (file) void importFile(file);
          }}
        />
        <Button
          variant="outlined"
          data-key="finger-usb"
          disabled={busy}
          startIcon={<Icon name="usb" />}
          onClick={() => {
            pickAttLogFile().then(
              (file) => {
                if (file === undefined) picker.current?.click();
                else if (file) void importFile(file);
              },
              (err: unknown) => {
                showSnack(messageOf(err), true);
              },
            );
          }}
        >
          من ملف الفلاشة
        </Button>
        <Button
          variant="contained"
          data-key="finger-pull"
          disabled={busy}
          startIcon={busy ? <CircularProgress size={16} color="inherit" /> : <Icon name="refresh" />}
          onClick={() => {
            void pull();
          }}
        >
          اسحب الآن
        </Button>
      </Box>
      <Tabs
        value={shown}
        onChange={(_e, t: TabName) => {
          setTab(t);
        }}
      >
        <Tab value="day" label="الدوام" data-key="finger-tab-day" />
        <Tab value="staff" label="الموظفون على الجهاز" data-key="finger-tab-staff" />
        <Tab value="devices" label="الأجهزة والإعداد" data-key="finger-tab-devices" />
      </Tabs>
      {shown === 'day' && (
        <AttendanceDayTab
          key={`day${String(counter)}`}
          onReload={reload}
          toStaff={() => {
            setTab('staff');
          }}
        />
      )}
      {shown === 'staff' && <FingerStaffTab key={`staff${String(counter)}`} onReload={reload} />}
      {shown === 'devices' && <FingerDevicesTab key={`dev${String(counter)}`} page={v} onReload={reload} />}
    </Box>
  );
}
