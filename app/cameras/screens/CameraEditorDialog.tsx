// The camera editor: find a stream address that works (a recorder's brand
// addresses tried one after another, a network search, the USB cameras, or
// an address typed by hand), see a test picture from it, draw the watched
// zones of a till camera on the picture by dragging, and save or remove the
// camera. The address that worked stays in the process; the window sees it
// only masked.
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useApi, useConnection } from '../../core/screens/appStateScope';
import { COLORS } from '../../core/screens/theme';
import { messageOf } from '../../ui/screens/apiContext';
import type { EditorOpen, EditorPicture, ZoneView } from '../api';
import { CAMERA_BRANDS } from '../streamTemplates';

type ZoneKey = 'customer' | 'counter' | 'drawer';
const ZONE_COLOURS: Record<ZoneKey, string> = { customer: '#2E7D32', counter: '#EF6C00', drawer: '#1565C0' };
const ZONE_LABELS: Record<ZoneKey, string> = {
  customer: 'وين بيوقف الزبون',
  counter: 'الكاونتر (مكان التسليم)',
  drawer: 'الدرج (اختياري)',
};

const clamp = (n: number): number => Math.min(1, Math.max(0, n));

function ZoneBox({ zone, colour }: { zone: ZoneView; colour: string }): ReactNode {
  const x = Math.min(zone.x1, zone.x2) * 100;
  const y = Math.min(zone.y1, zone.y2) * 100;
  return (
    <Box
      sx={{
        position: 'absolute',
        left: `${String(x)}%`,
        top: `${String(y)}%`,
        width: `${String(Math.abs(zone.x2 - zone.x1) * 100)}%`,
        height: `${String(Math.abs(zone.y2 - zone.y1) * 100)}%`,
        border: `3px solid ${colour}`,
        background: `${colour}1F`,
        pointerEvents: 'none',
        boxSizing: 'border-box',
      }}
    />
  );
}

export function CameraEditorDialog({ cameraId, onClose }: { cameraId: string | null; onClose: () => void }): ReactNode {
  const api = useApi();
  const conn = useConnection();
  const open = useRef(true);
  const [form, setForm] = useState<EditorOpen | null>(null);
  const [name, setName] = useState('');
  const [role, setRole] = useState('till');
  const [till, setTill] = useState(1);
  const [source, setSource] = useState<'dvr' | 'usb' | 'manual'>('dvr');
  const [ip, setIp] = useState('');
  const [user, setUser] = useState('admin');
  const [password, setPassword] = useState('');
  const [channel, setChannel] = useState('1');
  const [manual, setManual] = useState('');
  const [brand, setBrand] = useState('');
  const [found, setFound] = useState<string[]>([]);
  const [usb, setUsb] = useState<string[]>([]);
  const [busy, setBusy] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [picture, setPicture] = useState<EditorPicture | null>(null);
  const [zones, setZones] = useState<Record<ZoneKey, ZoneView | null>>({ customer: null, counter: null, drawer: null });
  const [drawing, setDrawing] = useState<ZoneKey>('customer');
  const drag = useRef<{ x: number; y: number } | null>(null);

  useEffect(() => {
    open.current = true;
    void (async () => {
      try {
        const f = await api.cameras.cameras.openCameraEditor(cameraId);
        if (!open.current) return;
        setForm(f);
        setName(f.name);
        setRole(f.role);
        setTill(f.till);
        setZones({ customer: f.customer, counter: f.counter, drawer: f.drawer });
        if (f.maskedUrl !== '') await grab(f.session, null);
      } catch (err) {
        if (open.current) setError(messageOf(err));
      }
    })();
    return () => {
      open.current = false;
    };
    // The editor opens once for its camera.
  }, [cameraId]);

  const close = (): void => {
    open.current = false;
    if (form) void api.cameras.cameras.closeCameraEditor(form.session).catch(() => undefined);
    onClose();
  };

  const shown = (p: EditorPicture | null, failure: string): void => {
    if (!open.current) return;
    setBusy(null);
    if (p) setPicture(p);
    else setError(failure);
  };

  async function grab(session: string, from: string | null): Promise<void> {
    setBusy('أجلب صورة من الكاميرا…');
    setError(null);
    try {
      shown(await api.cameras.cameras.grabCameraPicture(session, from), 'لم تصل صورة من هذا العنوان.');
    } catch (err) {
      shown(null, messageOf(err));
    }
  }

  const tryAddresses = async (): Promise<void> => {
    if (!form) return;
    if (ip.trim() === '') {
      setError('اكتب عنوان جهاز التسجيل.');
      return;
    }
    setBusy('أجرّب…');
    setError(null);
    const stop = conn.onProgress((p) => {
      if (open.current) setBusy(p.text);
    });
    try {
      shown(
        await api.cameras.cameras.tryCameraAddresses(form.session, ip, user, password, channel, brand),
        'لم يزبط أي عنوان. تأكد من كلمة السر ورقم القناة، أو اختر الماركة، أو اكتب العنوان يدوياً.',
      );
    } catch (err) {
      shown(null, messageOf(err));
    } finally {
      stop();
    }
  };

  const search = async (): Promise<void> => {
    setBusy('أبحث عن أجهزة التسجيل والكاميرات على الشبكة…');
    const list = await api.cameras.cameras.discoverCameras().catch(() => [] as string[]);
    if (!open.current) return;
    setBusy(null);
    setFound(list);
    if (list.length === 1) setIp(list[0] ?? '');
    if (list.length === 0)
      setError('لم يظهر جهاز بالبحث. اكتب عنوانه (من إعدادات الشبكة في جهاز التسجيل أو من الراوتر).');
  };

  const loadUsb = async (): Promise<void> => {
    const list = await api.cameras.cameras.usbCameras().catch(() => [] as string[]);
    if (open.current) setUsb(list);
  };

  const save = async (): Promise<void> => {
    if (!form) return;
    if (!picture && form.maskedUrl === '') {
      setError('اختر الكاميرا وجرّبها أولاً.');
      return;
    }
    if (role === 'till' && (!zones.customer || !zones.counter)) {
      setError('ارسم منطقة الزبون ومنطقة الكاونتر.');
      return;
    }
    try {
      await api.cameras.cameras.saveCameraFromEditor(form.session, name, role as 'till' | 'door', till, zones);
      open.current = false;
      onClose();
    } catch (err) {
      setError(messageOf(err));
    }
  };

  const remove = async (): Promise<void> => {
    if (cameraId === null) return;
    try {
      await api.cameras.cameras.removeCamera(cameraId);
      close();
    } catch (err) {
      setError(messageOf(err));
    }
  };

  const point = (e: PointerEvent<HTMLElement>): { x: number; y: number } => {
    const r = e.currentTarget.getBoundingClientRect();
    return { x: clamp((e.clientX - r.left) / r.width), y: clamp((e.clientY - r.top) / r.height) };
  };
  const canDraw = role === 'till';
  const tills = form?.tills ?? [];

  return (
    <Dialog open onClose={close} maxWidth={false} data-dialog="camera-editor">
      <DialogTitle>{cameraId === null ? 'كاميرا جديدة' : `تعديل ${form?.name ?? ''}`}</DialogTitle>
      <DialogContent sx={{ width: 720, display: 'flex', flexDirection: 'column', gap: 1.5, pt: '8px !important' }}>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <TextField
            label="الاسم"
            value={name}
            onChange={(e) => {
              setName(e.target.value);
            }}
            slotProps={{ htmlInput: { 'data-field': 'camera-name' } }}
            sx={{ flex: 1 }}
          />
          <ToggleButtonGroup
            exclusive
            value={role}
            onChange={(_e, v: string | null) => {
              if (v) setRole(v);
            }}
            size="small"
          >
            <ToggleButton value="till" data-action="role-till">
              كاشير
            </ToggleButton>
            <ToggleButton value="door" data-action="role-door">
              باب
            </ToggleButton>
          </ToggleButtonGroup>
          {role === 'till' && tills.length > 1 && (
            <TextField
              select
              size="small"
              value={till}
              onChange={(e) => {
                setTill(Number(e.target.value) || 1);
              }}
              slotProps={{ select: { native: true }, htmlInput: { 'data-field': 'camera-till' } }}
              sx={{ minWidth: 120 }}
            >
              {tills.map((n) => (
                <option key={n} value={n}>{`كاشير ${String(n)}`}</option>
              ))}
            </TextField>
          )}
        </Box>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={source}
          onChange={(_e, v: 'dvr' | 'usb' | 'manual' | null) => {
            if (!v) return;
            setSource(v);
            if (v === 'usb') void loadUsb();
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
        {source === 'dvr' && (
          <>
            <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
              <TextField
                label="عنوان الجهاز (IP)"
                value={ip}
                onChange={(e) => {
                  setIp(e.target.value);
                }}
                slotProps={{ htmlInput: { 'data-field': 'camera-ip', dir: 'ltr' } }}
                sx={{ flex: 1 }}
              />
              <Button
                variant="outlined"
                data-action="search-cameras"
                disabled={busy !== null}
                onClick={() => void search()}
              >
                ابحث
              </Button>
            </Box>
            {found.length > 0 && (
              <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
                {found.map((a) => (
                  <Chip
                    key={a}
                    label={a}
                    dir="ltr"
                    data-found={a}
                    onClick={() => {
                      setIp(a);
                    }}
                  />
                ))}
              </Box>
            )}
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              <TextField
                label="اسم المستخدم"
                value={user}
                onChange={(e) => {
                  setUser(e.target.value);
                }}
                slotProps={{ htmlInput: { 'data-field': 'camera-user', dir: 'ltr' } }}
                sx={{ flex: 1 }}
              />
              <TextField
                label="كلمة السر"
                type="password"
                value={password}
                onChange={(e) => {
                  setPassword(e.target.value);
                }}
                slotProps={{ htmlInput: { 'data-field': 'camera-password', dir: 'ltr' } }}
                sx={{ flex: 1 }}
              />
              <TextField
                label="القناة"
                value={channel}
                onChange={(e) => {
                  setChannel(e.target.value);
                }}
                slotProps={{ htmlInput: { 'data-field': 'camera-channel', dir: 'ltr' } }}
                sx={{ width: 90 }}
              />
            </Box>
            <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
              <TextField
                select
                label="الماركة"
                value={brand}
                onChange={(e) => {
                  setBrand(e.target.value);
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
                disabled={busy !== null}
                onClick={() => void tryAddresses()}
              >
                جرّب
              </Button>
            </Box>
            <Typography sx={{ color: COLORS.grey, fontSize: 13 }}>
              اسم المستخدم وكلمة السر نفسهما اللذان يُفتح بهما جهاز التسجيل من الموبايل. يُحفظان مشفّرين.
            </Typography>
          </>
        )}
        {source === 'usb' &&
          (usb.length === 0 ? (
            <Typography>لا كاميرا USB موصولة.</Typography>
          ) : (
            <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
              {usb.map((d) => (
                <Chip
                  key={d}
                  label={d}
                  dir="ltr"
                  data-usb={d}
                  onClick={() => {
                    if (form) void grab(form.session, `usb:${d}`);
                  }}
                />
              ))}
            </Box>
          ))}
        {source === 'manual' && (
          <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
            <TextField
              label="rtsp://…"
              value={manual}
              onChange={(e) => {
                setManual(e.target.value);
              }}
              slotProps={{ htmlInput: { 'data-field': 'camera-manual', dir: 'ltr' } }}
              sx={{ flex: 1 }}
            />
            <Button
              variant="contained"
              disabled={busy !== null}
              data-action="try-manual"
              onClick={() => {
                if (form) void grab(form.session, manual.trim());
              }}
            >
              جرّب
            </Button>
          </Box>
        )}
        {busy !== null && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }} data-field="camera-busy">
            <CircularProgress size={18} />
            <Typography>{busy}</Typography>
          </Box>
        )}
        {picture && picture.maskedUrl !== '' && (
          <Typography data-field="camera-works" sx={{ color: '#2E7D32' }}>
            {'زبطت: '}
            <Box component="span" dir="ltr" sx={{ unicodeBidi: 'isolate' }}>
              {picture.maskedUrl}
            </Box>
          </Typography>
        )}
        {picture && (
          <Box>
            {canDraw && (
              <>
                <Typography sx={{ fontWeight: 700, mb: 1 }}>ارسم على الصورة بالسحب:</Typography>
                <Box sx={{ display: 'flex', gap: 1, mb: 1 }}>
                  {(['customer', 'counter', 'drawer'] as const).map((k) => (
                    <Chip
                      key={k}
                      data-zone={k}
                      label={ZONE_LABELS[k]}
                      color={drawing === k ? 'primary' : 'default'}
                      icon={
                        <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: ZONE_COLOURS[k], ml: 1 }} />
                      }
                      onClick={() => {
                        setDrawing(k);
                      }}
                    />
                  ))}
                </Box>
              </>
            )}
            <Box
              data-field="camera-picture"
              sx={{
                position: 'relative',
                width: '100%',
                aspectRatio: '16 / 9',
                cursor: canDraw ? 'crosshair' : 'default',
                touchAction: 'none',
                userSelect: 'none',
              }}
              onPointerDown={(e) => {
                if (!canDraw) return;
                e.currentTarget.setPointerCapture(e.pointerId);
                drag.current = point(e);
              }}
              onPointerMove={(e) => {
                const start = drag.current;
                if (!canDraw || !start) return;
                const now = point(e);
                setZones((z) => ({ ...z, [drawing]: { x1: start.x, y1: start.y, x2: now.x, y2: now.y } }));
              }}
              onPointerUp={() => {
                drag.current = null;
              }}
            >
              <Box
                component="img"
                src={picture.picture}
                alt=""
                draggable={false}
                sx={{ width: '100%', height: '100%', objectFit: 'fill', display: 'block' }}
              />
              {(['customer', 'counter', 'drawer'] as const).map((k) => {
                const z = zones[k];
                return z ? <ZoneBox key={k} zone={z} colour={ZONE_COLOURS[k]} /> : null;
              })}
            </Box>
            {canDraw && (
              <Typography sx={{ color: COLORS.grey, fontSize: 13, mt: 1 }}>
                الزبون: حيث يقف من يشتري. الكاونتر: بين الزبون والكاشير حيث تلتقي اليدان. الدرج: يكفي مربع صغير فوقه.
              </Typography>
            )}
          </Box>
        )}
        {error !== null && (
          <Typography data-field="camera-error" sx={{ color: COLORS.error }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        {cameraId !== null && (
          <Button color="error" data-action="remove-camera" onClick={() => void remove()}>
            حذف
          </Button>
        )}
        <Button variant="contained" data-action="save-camera" onClick={() => void save()}>
          حفظ
        </Button>
        <Button data-action="cancel-camera" onClick={close}>
          إلغاء
        </Button>
      </DialogActions>
    </Dialog>
  );
}
