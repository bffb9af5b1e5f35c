// The system's own slippy map: tiles around the camera's centre and zoom on a
// canvas, route lines over them, markers as elements on top, the data's
// attribution, two zoom buttons, and dragging, the mouse wheel and pinching.
// It knows nothing of vans: the screen hands it the camera, a tile function,
// the markers and the lines.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Box, IconButton, Paper, Tooltip } from '@mui/material';
import { Icon } from '../../../ui/screens/icons';
import { frameOf, markerSpot, pinchStep, type MapCamera, type MarkerLook } from '../../tracking/mapMath';
import { drawMapFrame, type HeldTile, type RouteLine } from './mapDraw';

export interface MapMarker extends MarkerLook {
  readonly onTap?: (() => void) | null;
}

/** Answers with the tile's PNG bytes, or null when there is none. */
export type TileFunction = (z: number, x: number, y: number) => Promise<Uint8Array | null>;

interface Props {
  readonly camera: MapCamera;
  readonly tiles: TileFunction;
  readonly markers: readonly MapMarker[];
  readonly lines: readonly RouteLine[];
  readonly attribution: string;
}

/** The tiles one view holds and asks for; dropped with the view. */
class TileHolder {
  readonly held = new Map<string, HeldTile>();
  readonly pending = new Set<string>();
  alive = true;
  constructor(
    private readonly fetch: TileFunction,
    private readonly redraw: () => void,
  ) {}

  request(z: number, x: number, y: number, key: string): void {
    if (this.held.has(key) || this.pending.has(key)) return;
    this.pending.add(key);
    this.fetch(z, x, y).then(
      async (bytes) => {
        let image: HeldTile = false;
        if (bytes) {
          try {
            image = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
          } catch {
            // Bytes that are no image show as a plain square.
            image = false;
          }
        }
        this.pending.delete(key);
        this.held.set(key, image);
        if (this.alive) this.redraw();
      },
      () => {
        this.pending.delete(key);
        this.held.set(key, false);
      },
    );
  }
}

function MarkerView({ m, left, top }: { m: MapMarker; left: number; top: number }): ReactNode {
  return (
    <Box
      data-marker={m.id}
      data-x={Math.round(left + 90)}
      data-y={Math.round(top + m.size / 2)}
      onClick={m.onTap ?? undefined}
      // Placed by the map's own pixels: inline, so the right-to-left styling does not mirror it.
      style={{ left, top }}
      sx={{
        position: 'absolute',
        width: 180,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        pointerEvents: 'none',
      }}
    >
      <Box
        sx={{
          width: m.size,
          height: m.size,
          borderRadius: '50%',
          bgcolor: m.colour,
          border: '2px solid #fff',
          boxSizing: 'border-box',
          boxShadow: '0 0 3px rgba(0,0,0,0.26)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#fff',
          pointerEvents: 'auto',
          cursor: m.onTap ? 'pointer' : 'default',
        }}
      >
        {m.icon ? <Icon name={m.icon} size={m.size * 0.62} /> : null}
      </Box>
      {m.label !== '' && (
        <Box
          sx={{
            mt: '2px',
            maxWidth: 180,
            bgcolor: '#fff',
            borderRadius: '6px',
            boxShadow: '0 0 2px rgba(0,0,0,0.12)',
            px: '6px',
            py: '1px',
            fontSize: 12,
            fontWeight: 700,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            pointerEvents: 'auto',
          }}
        >
          {m.label}
        </Box>
      )}
    </Box>
  );
}

export function TileMapView({ camera, tiles, markers, lines, attribution }: Props): ReactNode {
  const boxRef = useRef<HTMLDivElement | null>(null);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const [size, setSize] = useState<{ w: number; h: number }>({ w: 0, h: 0 });
  const [, setTick] = useState(0);
  const redraw = (): void => {
    setTick((t) => t + 1);
  };
  const holderRef = useRef<TileHolder | null>(null);
  holderRef.current ??= new TileHolder(tiles, redraw);
  const holder = holderRef.current;

  useEffect(() => {
    holder.alive = true;
    return () => {
      holder.alive = false;
    };
  }, [holder]);
  useEffect(() => camera.listen(redraw), [camera]);
  useLayoutEffect(() => {
    const el = boxRef.current;
    if (!el) return undefined;
    const measure = (): void => {
      setSize({ w: el.clientWidth, h: el.clientHeight });
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => {
      ro.disconnect();
    };
  }, []);

  const { w, h } = size;
  camera.setViewSize(w || camera.viewWidth, h || camera.viewHeight);
  const frame = frameOf(camera, w, h);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx || w === 0 || h === 0) return;
    const ratio = window.devicePixelRatio || 1;
    if (canvas.width !== Math.round(w * ratio) || canvas.height !== Math.round(h * ratio)) {
      canvas.width = Math.round(w * ratio);
      canvas.height = Math.round(h * ratio);
    }
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    drawMapFrame(
      ctx,
      frame,
      (key) => holder.held.get(key),
      (z, x, y, key) => {
        holder.request(z, x, y, key);
      },
      lines,
    );
  });

  // Gestures: one pointer drags, two pinch; the wheel zooms about the pointer.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<{ lastScale: number; startSpread: number; focal: { x: number; y: number } } | null>(null);
  const local = (e: { clientX: number; clientY: number }): { x: number; y: number } => {
    const r = boxRef.current?.getBoundingClientRect();
    return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) };
  };
  const measureGesture = (): { spread: number; focal: { x: number; y: number } } => {
    const ps = [...pointers.current.values()];
    const focal = { x: ps.reduce((s, p) => s + p.x, 0) / ps.length, y: ps.reduce((s, p) => s + p.y, 0) / ps.length };
    const a = ps[0];
    const b = ps[1];
    const spread = a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
    return { spread, focal };
  };
  const startGesture = (): void => {
    const g = measureGesture();
    gesture.current = { lastScale: 1, startSpread: g.spread, focal: g.focal };
  };
  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>): void => {
    if ((e.target as HTMLElement).closest('[data-map-control], [data-marker]')) return;
    e.currentTarget.setPointerCapture(e.pointerId);
    pointers.current.set(e.pointerId, local(e));
    startGesture();
  };
  const onPointerMove = (e: React.PointerEvent<HTMLDivElement>): void => {
    if (!pointers.current.has(e.pointerId) || !gesture.current) return;
    pointers.current.set(e.pointerId, local(e));
    const g = gesture.current;
    const now = measureGesture();
    const dx = now.focal.x - g.focal.x;
    const dy = now.focal.y - g.focal.y;
    g.focal = now.focal;
    if (pointers.current.size > 1 && g.startSpread > 0) {
      const scale = now.spread / g.startSpread;
      const step = pinchStep(scale, g.lastScale);
      if (step !== 0) {
        camera.zoomAt(now.focal.x, now.focal.y, step);
        g.lastScale = scale;
        return;
      }
    }
    if (dx !== 0 || dy !== 0) camera.panBy(dx, dy);
  };
  const onPointerUp = (e: React.PointerEvent<HTMLDivElement>): void => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size > 0) startGesture();
    else gesture.current = null;
  };
  useEffect(() => {
    const el = boxRef.current;
    if (!el) return undefined;
    // Not passive, so the page itself does not scroll under the map.
    const onWheel = (e: WheelEvent): void => {
      e.preventDefault();
      const p = local(e);
      camera.zoomAt(p.x, p.y, e.deltaY < 0 ? 1 : -1);
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      el.removeEventListener('wheel', onWheel);
    };
  }, [camera]);

  const shown: ReactNode[] = [];
  if (w > 0 && h > 0) {
    for (const m of markers) {
      const spot = markerSpot(frame, m.lat, m.lng);
      if (!spot) continue;
      shown.push(<MarkerView key={`marker-${m.id}`} m={m} left={spot[0] - 90} top={spot[1] - m.size / 2} />);
    }
  }

  return (
    <Box
      ref={boxRef}
      data-map="tiles"
      data-zoom={camera.zoom}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      sx={{
        position: 'relative',
        overflow: 'hidden',
        width: '100%',
        height: '100%',
        bgcolor: '#EFF2F5',
        touchAction: 'none',
        cursor: 'grab',
      }}
    >
      <canvas ref={canvasRef} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
      <Box sx={{ position: 'absolute', inset: 0 }}>{shown}</Box>
      <Box
        dir="ltr"
        data-map-attribution
        style={{ left: 8 }}
        sx={{
          position: 'absolute',
          bottom: 6,
          bgcolor: 'rgba(255,255,255,0.7)',
          px: '6px',
          py: '1px',
          fontSize: 11,
          color: '#5C6673',
        }}
      >
        {attribution}
      </Box>
      {/* At the end edge: the right-to-left styling turns this "right" into the left. */}
      <Box
        data-map-control
        sx={{ position: 'absolute', top: 10, right: 10, display: 'flex', flexDirection: 'column', gap: '6px' }}
      >
        <Paper sx={{ borderRadius: '8px' }} elevation={2}>
          <Tooltip title="كبّر">
            <IconButton
              data-key="map-zoom-in"
              aria-label="كبّر"
              onClick={() => {
                camera.zoomBy(1);
              }}
            >
              <Icon name="plus" />
            </IconButton>
          </Tooltip>
        </Paper>
        <Paper sx={{ borderRadius: '8px' }} elevation={2}>
          <Tooltip title="صغّر">
            <IconButton
              data-key="map-zoom-out"
              aria-label="صغّر"
              onClick={() => {
                camera.zoomBy(-1);
              }}
              sx={{ width: 40, height: 40, fontSize: 22, lineHeight: 1 }}
            >
              −
            </IconButton>
          </Tooltip>
        </Paper>
      </Box>
    </Box>
  );
}
