// The vans' salesmen on the map: who they are and when each phone last sent
// its position, where every phone is now, and for the chosen driver and day
// his route, his stops and at which customer, where his van sold and where
// its customers are. A phone can be asked to send its position every few
// seconds ("live"); the map then follows it. Everything is read again from
// the process at each redraw; the phones' data comes through the cloud pull.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Chip,
  Dialog,
  DialogContent,
  Divider,
  IconButton,
  Paper,
  Tooltip,
  Typography,
} from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useApi } from '../../../core/screens/appStateScope';
import { Panel } from '../../../core/screens/pieces';
import { useSnack } from '../../../core/screens/snacks';
import { formatDay } from '../../../core/shared/text';
import { Icon } from '../../../ui/screens/icons';
import { useDayPicker } from '../../../ui/screens/pickDay';
import { MapCamera, type LatLng } from '../../tracking/mapMath';
import type { MapMarkerView, TrackingScreenView } from '../../tracking/trackingView';
import type { RouteLine } from './mapDraw';
import { TileMapView, type MapMarker } from './TileMapView';
import { TrackingSettingsPage } from './TrackingSettingsPage';
import { tablesKey } from '../../../core/screens/queryTables';

export const REDRAW_MS = 30000;
export const LIVE_MS = 10000;
const ACCENT = '#A32D2D';
const GREY = '#5C6673';
const NO_DRIVERS =
  'لا سائقين بعد: في «السيارات» اختر لكل سيارة بيّاعها (مستخدم موبايل)، ثم يفتح تطبيق كورفانيت على موبايله ويعطيه إذن الموقع.';

function pairs(flat: readonly number[]): LatLng[] {
  const out: LatLng[] = [];
  for (let i = 0; i + 1 < flat.length; i += 2) out.push([flat[i] ?? 0, flat[i + 1] ?? 0]);
  return out;
}

function base64Bytes(b64: string): Uint8Array {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function TrackingMapScreen({ onClose }: { onClose: () => void }): ReactNode {
  const api = useApi();
  const showSnack = useSnack();
  const [dayDialog, pickDay] = useDayPicker();
  const [day, setDay] = useState<number | null>(null);
  const [selected, setSelected] = useState<string | null>(null);
  const [liveDevice, setLiveDevice] = useState<string | null>(null);
  const [showCustomers, setShowCustomers] = useState(true);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const camera = useMemo(() => new MapCamera(), []);
  const open = useRef(true);
  /** True once the screen has gone (read after every wait). */
  const closed = (): boolean => !open.current;
  const fitted = useRef(false);
  const liveRef = useRef<string | null>(null);
  const liveTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const followed = useRef<string>('');

  const view = useQuery({
    queryKey: tablesKey(
      'settings',
      [
        'currencies',
        'customer_payments',
        'customers',
        'locations',
        'sale_payments',
        'sales',
        'settings',
        'stock_balances',
        'stock_lots',
        'track_batches',
        'users',
      ],
      'tracking-view',
      day,
      selected,
      showCustomers,
    ),
    queryFn: () => api.vans.tracking.trackingView(day, selected, showCustomers),
  });
  const latest = useRef<TrackingScreenView | null>(null);
  latest.current = view.data ?? latest.current;

  const follow = (v: TrackingScreenView): void => {
    const device = liveRef.current;
    const phone = device === null ? null : v.phones.find((p) => p.deviceId === device);
    if (!phone) return;
    const spot = `${String(phone.lat)},${String(phone.lng)}`;
    if (spot === followed.current) return;
    followed.current = spot;
    camera.moveTo(phone.lat, phone.lng);
  };

  const refreshTrackingMap = async (): Promise<void> => {
    try {
      await api.vans.tracking.refreshTracking();
    } catch {
      // The pull keeps its failures; the screen shows what the database holds.
    }
    if (closed()) return;
    const got = await view.refetch();
    const v = got.data;
    if (closed() || !v) return;
    if (!fitted.current && v.phones.length > 0) {
      fitted.current = true;
      camera.fitTo(
        v.phones.map((p) => [p.lat, p.lng] as const),
        15,
      );
    }
    follow(v);
  };

  useEffect(() => {
    open.current = true;
    const redraw = setInterval(() => {
      if (open.current) void view.refetch();
    }, REDRAW_MS);
    void refreshTrackingMap();
    return () => {
      open.current = false;
      clearInterval(redraw);
      if (liveTimer.current) clearInterval(liveTimer.current);
      liveTimer.current = null;
      const device = liveRef.current;
      if (device !== null) void api.vans.tracking.sendLiveRequest(device, 0).catch(() => false);
    };
    // Once, when the screen opens.
  }, []);

  const selectDriver = async (userId: string): Promise<void> => {
    // The view the user chose stands: the opening pull, when it ends later, no longer moves the map to the phones.
    fitted.current = true;
    setSelected(userId);
    const v = await api.vans.tracking.trackingView(day, userId, showCustomers);
    if (closed()) return;
    const d = v.details;
    if (d && v.route.length >= 4) camera.fitTo(pairs(v.route));
    else if (d?.latest) camera.moveTo(d.latest[0], d.latest[1], 16);
  };

  const toggleLive = async (deviceId: string): Promise<void> => {
    if (liveRef.current === deviceId) {
      if (liveTimer.current) clearInterval(liveTimer.current);
      liveTimer.current = null;
      liveRef.current = null;
      setLiveDevice(null);
      await api.vans.tracking.sendLiveRequest(deviceId, 0).catch(() => false);
      if (open.current) void view.refetch();
      return;
    }
    const ok = await api.vans.tracking.sendLiveRequest(deviceId, 600).catch(() => false);
    if (closed()) return;
    if (!ok) {
      showSnack('لا اتصال بالسيرفر الآن.', true);
      return;
    }
    liveRef.current = deviceId;
    followed.current = '';
    setLiveDevice(deviceId);
    if (liveTimer.current) clearInterval(liveTimer.current);
    liveTimer.current = setInterval(() => {
      void refreshTrackingMap();
    }, LIVE_MS);
    showSnack('مباشر 10 دقائق: يصل موقعه كل بضع ثوانٍ بعد أول إرسال من موبايله.');
  };

  const tiles = useMemo(
    () =>
      async (z: number, x: number, y: number): Promise<Uint8Array | null> => {
        const b64 = await api.vans.tracking.mapTile(z, x, y);
        return b64 === null ? null : base64Bytes(b64);
      },
    [api],
  );

  const v = latest.current;
  const lines = useMemo<RouteLine[]>(() => (v && v.route.length >= 4 ? [{ flat: v.route }] : []), [v?.route]);
  const markers = useMemo<MapMarker[]>(
    () =>
      (v?.markers ?? []).map((m: MapMarkerView) => ({
        ...m,
        onTap: m.selects === null ? null : () => void selectDriver(m.selects ?? ''),
      })),
    // The taps read the state of the moment they run.
    [v?.markers],
  );
  if (!v) return null;

  const header = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, pb: 1 }}>
      <Button data-action="back" onClick={onClose}>
        رجوع
      </Button>
      <Typography sx={{ fontWeight: 700, fontSize: 18, flex: 1 }}>السيارات على الخريطة</Typography>
      {v.on && (
        <>
          <Button
            variant="outlined"
            data-key="map-day"
            startIcon={<Icon name="calendar" />}
            onClick={() => {
              void pickDay(v.day).then((d) => {
                if (d !== null && open.current) setDay(d);
              });
            }}
          >
            {formatDay(v.day)}
          </Button>
          <Tooltip title="الإعداد">
            <IconButton
              data-key="track-settings"
              aria-label="الإعداد"
              onClick={() => {
                setSettingsOpen(true);
              }}
            >
              <Icon name="gear" />
            </IconButton>
          </Tooltip>
        </>
      )}
    </Box>
  );

  const d = v.details;
  return (
    <Box data-page="tracking-map" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {header}
      {dayDialog}
      <Dialog
        open={settingsOpen}
        onClose={() => {
          setSettingsOpen(false);
          void view.refetch();
        }}
        maxWidth={false}
        slotProps={{ paper: { sx: { width: 520 } } }}
      >
        <DialogContent>
          <TrackingSettingsPage
            onSaved={() => {
              setSettingsOpen(false);
              void view.refetch();
            }}
          />
        </DialogContent>
      </Dialog>
      {!v.on ? (
        <Box sx={{ flex: 1, overflow: 'auto', display: 'flex', justifyContent: 'center', p: 2 }}>
          <Box sx={{ width: 620 }}>
            <Panel>
              <TrackingSettingsPage
                onSaved={() => {
                  void refreshTrackingMap();
                }}
              />
            </Panel>
          </Box>
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
          <Box
            data-panel="drivers"
            sx={{
              width: 360,
              flexShrink: 0,
              overflow: 'auto',
              p: 1.5,
              display: 'flex',
              flexDirection: 'column',
              gap: 1,
            }}
          >
            <Typography sx={{ color: GREY, fontSize: 14 }}>{v.hoursLine}</Typography>
            {v.drivers.length === 0 && (
              <Panel>
                <Typography data-note="no-drivers">{NO_DRIVERS}</Typography>
              </Panel>
            )}
            {v.drivers.map((r) => (
              <Box key={r.userId}>
                <Paper
                  data-key={`driver-${r.userId}`}
                  data-driver={r.name}
                  variant="outlined"
                  onClick={() => void selectDriver(r.userId)}
                  sx={{
                    p: 1,
                    display: 'flex',
                    gap: 1,
                    alignItems: 'center',
                    cursor: 'pointer',
                    bgcolor: r.userId === selected ? '#FBEFEF' : '#fff',
                    borderColor: r.userId === selected ? ACCENT : undefined,
                  }}
                >
                  <Icon name="truck" color={r.fresh ? ACCENT : GREY} />
                  <Box sx={{ minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 700 }}>{r.name}</Typography>
                    <Typography data-field="driver-status" sx={{ fontSize: 13, color: GREY }}>
                      {r.subtitle}
                    </Typography>
                  </Box>
                </Paper>
                {r.userId === selected && d && (
                  <Box
                    data-panel="driver-details"
                    sx={{ p: 1, display: 'flex', flexDirection: 'column', gap: 0.75, fontSize: 14 }}
                  >
                    {d.vanLine !== null && (
                      <Line k="driver-van" icon="box">
                        {d.vanLine}
                      </Line>
                    )}
                    {d.salesLine !== null && (
                      <Line k="driver-sales" icon="receipt">
                        {d.salesLine}
                      </Line>
                    )}
                    <Line k="driver-route" icon="network">
                      {d.routeLine}
                    </Line>
                    {d.stops.length > 0 && (
                      <>
                        <Typography sx={{ fontWeight: 700 }}>محطات التوقف ({d.stops.length})</Typography>
                        {d.stops.map((s) => (
                          <Box
                            key={s.number}
                            data-key={`stop-${String(s.number)}`}
                            onClick={() => {
                              camera.moveTo(s.lat, s.lng, 17);
                            }}
                            sx={{ cursor: 'pointer', py: 0.25, '&:hover': { bgcolor: '#F3F5F8' } }}
                          >
                            {s.text}
                          </Box>
                        ))}
                      </>
                    )}
                    <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
                      {d.deviceId !== null && (
                        <Button
                          size="small"
                          variant={liveDevice === d.deviceId ? 'contained' : 'outlined'}
                          data-key="driver-live"
                          startIcon={<Icon name={liveDevice === d.deviceId ? 'cross' : 'phoneSignal'} />}
                          onClick={() => void toggleLive(d.deviceId ?? '')}
                        >
                          {liveDevice === d.deviceId ? 'أوقف المباشر' : 'مباشر'}
                        </Button>
                      )}
                      <Chip
                        data-key="map-customers"
                        label="زبائن السيارة"
                        color={showCustomers ? 'primary' : 'default'}
                        variant={showCustomers ? 'filled' : 'outlined'}
                        onClick={() => {
                          setShowCustomers((s) => !s);
                        }}
                      />
                    </Box>
                  </Box>
                )}
              </Box>
            ))}
          </Box>
          <Divider orientation="vertical" flexItem />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <TileMapView camera={camera} tiles={tiles} markers={markers} lines={lines} attribution="© OpenStreetMap" />
          </Box>
        </Box>
      )}
    </Box>
  );
}

function Line({ k, icon, children }: { k: string; icon: string; children: ReactNode }): ReactNode {
  return (
    <Box data-key={k} sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
      <Icon name={icon} size={18} color={GREY} />
      <Typography sx={{ fontSize: 14 }}>{children}</Typography>
    </Box>
  );
}
