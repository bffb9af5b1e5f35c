// Adding or editing one terminal: its name, address, port and comm key. A
// refused save keeps the dialog open with the reason under the fields.
import { useState, type ReactNode } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { useApi } from '../../../core/screens/appStateScope';
import { COLORS } from '../../../core/screens/theme';
import { messageOf, useAlive } from '../../../ui/screens/apiContext';
import { terminalMenuPath, type FingerDeviceLine } from '../fingerTexts';

/**
 * One form for both jobs: a null device means a new terminal, otherwise the fields start from the
 * given one. They are read from the prop only when the dialog mounts, so the parent has to mount
 * it anew for each opening, as FingerDevicesTab does.
 */
export function FingerDeviceDialog({
  device,
  onClose,
}: {
  device: FingerDeviceLine | null;
  /**
   * True only after the service accepted the save, false for every other way of closing. The
   * parent uses it to decide whether to reload.
   */
  onClose: (saved: boolean) => void;
}): ReactNode {
  const api = useApi();
  const alive = useAlive();
  const [name, setName] = useState(device?.name ?? 'جهاز البصمة');
  const [host, setHost] = useState(device?.host ?? '');
  // Port and comm key are held as text while typed and sent as text, so a half-typed or empty
  // field is allowed here and judging it is left to the service. A new terminal starts with 4370
  // and key 0.
  const [port, setPort] = useState(String(device?.port ?? 4370));
  const [key, setKey] = useState(String(device?.commKey ?? 0));
  const [error, setError] = useState<string | null>(null);
  // Shared input attributes for the address, port and key. They stay left to right inside the
  // Arabic page, and digits only suggests a number keyboard: it does not stop letters from being
  // entered.
  const ltr = (dataKey: string, digits: boolean) => ({
    htmlInput: { dir: 'ltr', 'data-key': dataKey, ...(digits ? { inputMode: 'numeric' as const } : {}) },
  });

  const save = async (): Promise<void> => {
    try {
      // A null id marks a new terminal, an existing id the one to change.
      await api.workers.attendance.saveFingerDevice({
        id: device?.id ?? null,
        name,
        host,
        portText: port,
        keyText: key,
      });
      // Closing waits for the save to succeed. A refusal jumps to the catch instead, so the dialog
      // stays up with everything typed still in its fields.
      if (alive.current) onClose(true);
    } catch (err) {
      if (alive.current) setError(messageOf(err));
    }
  };

  return (
    <Dialog
      open
      onClose={() => {
        // Reached by Escape or a click outside the dialog. What was typed is dropped without a
        // question, the same as with the cancel button.
        onClose(false);
      }}
      slotProps={{ paper: { sx: { width: 420 }, 'data-dialog': 'finger-device' } as object }}
    >
      <DialogTitle>{device ? `تعديل «${device.name}»` : 'جهاز بصمة جديد'}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: '8px !important' }}>
        <TextField
          size="small"
          label="الاسم (مثل: الباب)"
          value={name}
          slotProps={{ htmlInput: { 'data-key': 'finger-dev-name' } }}
          onChange={(e) => {
            setName(e.target.value);
          }}
        />
        <TextField
          size="small"
          label="عنوان الجهاز (IP)"
          placeholder="192.168.1.201"
          autoFocus={device === null}
          value={host}
          slotProps={ltr('finger-dev-host', false)}
          onChange={(e) => {
            setHost(e.target.value);
          }}
        />
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <TextField
            size="small"
            label="المنفذ"
            value={port}
            slotProps={ltr('finger-dev-port', true)}
            onChange={(e) => {
              setPort(e.target.value);
            }}
          />
          <TextField
            size="small"
            label="كلمة سرّ الاتصال (Comm Key)"
            value={key}
            slotProps={ltr('finger-dev-pass', true)}
            onChange={(e) => {
              setKey(e.target.value);
            }}
          />
        </Box>
        <Typography sx={{ color: COLORS.grey, fontSize: 13 }}>
          {`من قائمة الجهاز: ${terminalMenuPath('Comm', 'Ethernet')} (العنوان)، و${terminalMenuPath('Comm', 'Comm Key')} (كلمة السر، 0 إن لم تُغيَّر).`}
        </Typography>
        {error !== null && (
          <Typography data-error sx={{ color: COLORS.error }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            onClose(false);
          }}
        >
          إلغاء
        </Button>
        <Button
          variant="contained"
          data-key="finger-dev-save"
          onClick={() => {
            void save();
          }}
        >
          حفظ
        </Button>
      </DialogActions>
    </Dialog>
  );
}
