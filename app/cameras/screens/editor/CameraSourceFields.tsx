// Where the camera's stream comes from: a recorder or network camera (its
// address, found by a search or typed, its sign-in, channel and brand), a
// USB camera from the list, or an address typed by hand.
import type { ReactNode } from 'react';
import { Box, Button, Chip, TextField, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { COLORS } from '../../../core/screens/theme';
import type { CameraEditorState, CameraSource } from '../../cameraEditorState';
import { CAMERA_BRANDS } from '../../streamTemplates';
import type { CameraEditorActions } from './useCameraEditor';

interface Props {
  readonly state: CameraEditorState;
  readonly actions: CameraEditorActions;
}

function LineField({
  label,
  value,
  field,
  onChange,
  type,
  width,
}: {
  label: string;
  value: string;
  field: string;
  onChange: (v: string) => void;
  type?: string;
  width?: number;
}): ReactNode {
  return (
    <TextField
      label={label}
      type={type}
      value={value}
      onChange={(e) => {
        onChange(e.target.value);
      }}
      slotProps={{ htmlInput: { 'data-field': field, dir: 'ltr' } }}
      sx={width === undefined ? { flex: 1 } : { width }}
    />
  );
}

function RecorderFields({ state, actions }: Props): ReactNode {
  const { edit } = actions;
  const busy = state.busy !== null;
  return (
    <>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <LineField
          label="عنوان الجهاز (IP)"
          value={state.ip}
          field="camera-ip"
          onChange={(ip) => {
            edit({ ip });
          }}
        />
        <Button variant="outlined" data-action="search-cameras" disabled={busy} onClick={() => void actions.search()}>
          ابحث
        </Button>
      </Box>
      {state.found.length > 0 && (
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          {state.found.map((a) => (
            <Chip
              key={a}
              label={a}
              dir="ltr"
              data-found={a}
              onClick={() => {
                edit({ ip: a });
              }}
            />
          ))}
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <LineField
          label="اسم المستخدم"
          value={state.user}
          field="camera-user"
          onChange={(user) => {
            edit({ user });
          }}
        />
        <LineField
          label="كلمة السر"
          type="password"
          value={state.password}
          field="camera-password"
          onChange={(password) => {
            edit({ password });
          }}
        />
        <LineField
          label="القناة"
          value={state.channel}
          field="camera-channel"
          width={90}
          onChange={(channel) => {
            edit({ channel });
          }}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <TextField
          select
          label="الماركة"
          value={state.brand}
          onChange={(e) => {
            edit({ brand: e.target.value });
          }}
          slotProps={{
            select: { native: true },
            htmlInput: { 'data-field': 'camera-brand' },
            inputLabel: { shrink: true },
          }}
          sx={{ flex: 1 }}
        >
          <option value="">لا أعرف (جرّب الكل)</option>
          {CAMERA_BRANDS.map((b) => (
            <option key={b.key} value={b.key}>
              {b.label}
            </option>
          ))}
        </TextField>
        <Button
          variant="contained"
          data-action="try-addresses"
          disabled={busy}
          onClick={() => void actions.tryAddresses()}
        >
          جرّب
        </Button>
      </Box>
      <Typography sx={{ color: COLORS.grey, fontSize: 13 }}>
        اسم المستخدم وكلمة السر نفسهما اللذان يُفتح بهما جهاز التسجيل من الموبايل. يُحفظان مشفّرين.
      </Typography>
    </>
  );
}

function UsbList({ state, actions }: Props): ReactNode {
  if (state.usb.length === 0) return <Typography>لا كاميرا USB موصولة.</Typography>;
  return (
    <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
      {state.usb.map((d) => (
        <Chip key={d} label={d} dir="ltr" data-usb={d} onClick={() => void actions.grab(`usb:${d}`)} />
      ))}
    </Box>
  );
}

function ManualAddress({ state, actions }: Props): ReactNode {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
      <TextField
        label="rtsp://…"
        value={state.manual}
        onChange={(e) => {
          actions.edit({ manual: e.target.value });
        }}
        slotProps={{ htmlInput: { 'data-field': 'camera-manual', dir: 'ltr' } }}
        sx={{ flex: 1 }}
      />
      <Button
        variant="contained"
        disabled={state.busy !== null}
        data-action="try-manual"
        onClick={() => void actions.grab(state.manual.trim())}
      >
        جرّب
      </Button>
    </Box>
  );
}

export function CameraSourceFields({ state, actions }: Props): ReactNode {
  return (
    <>
      <ToggleButtonGroup
        exclusive
        size="small"
        value={state.source}
        onChange={(_e, v: CameraSource | null) => {
          if (v) actions.chooseSource(v);
        }}
      >
        <ToggleButton value="dvr" data-action="source-dvr">
          جهاز التسجيل أو كاميرا الشبكة
        </ToggleButton>
        <ToggleButton value="usb" data-action="source-usb">
          كاميرا USB
        </ToggleButton>
        <ToggleButton value="manual" data-action="source-manual">
          عنوان يدوي
        </ToggleButton>
      </ToggleButtonGroup>
      {state.source === 'dvr' && <RecorderFields state={state} actions={actions} />}
      {state.source === 'usb' && <UsbList state={state} actions={actions} />}
      {state.source === 'manual' && <ManualAddress state={state} actions={actions} />}
    </>
  );
}
