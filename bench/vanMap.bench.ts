// A salesman's day of 17,000 positions (a phone fix every few seconds for
// ten hours, in batches of 60 as the phones send them) analysed and drawn.
// Analysis: the day's track, stops and length worked out by the process the
// first time, then the screen's view again with the day unchanged (the work is
// kept per count of batches). Drawing: the map's own frame code (tiles, the
// route of 17,000 points, the markers' places) run against a canvas stand-in
// that takes the calls and paints nothing, so this measures our code per
// redraw, not the browser's painting: the first frame at a zoom projects the
// route, each later one (a drag) only moves it; a zoom step projects again.
// Run: npx tsx bench/vanMap.bench.ts   (BENCH_SCALE=0.05 for a quick run)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { openStore } from '../app/core/process/start/startup';
import type { SessionUser } from '../app/core/shared/sessionUser';
import { wireSubsystems } from '../app/program/subsystems';
import { frameOf, markerSpot, MapCamera } from '../app/vans/tracking/mapMath';
import { trackingScreenView } from '../app/vans/tracking/trackingView';
import { drawMapFrame, type MapCanvas, type RouteLine } from '../app/vans/screens/tracking/mapDraw';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { packPoints, tilePng } from '../test/peers/fakeCloudTracks';
import { fmt, median, sized } from './common';

const POINTS = sized(17_000, 500);
const REDRAWS = Number(process.env.BENCH_RUNS ?? 200);
const DAY = 20270105;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanite-bench-vanmap-'));
process.env.KORVANITE_CONFIG_DIR = path.join(dir, 'config');
wireSubsystems();
const store = openStore(path.join(dir, 'data'), 'BENC-HBEN-CHBE-NCHB', false);

/** Takes every call of a 2-D context and draws nothing. */
class CanvasStandIn implements MapCanvas {
  fillStyle: MapCanvas['fillStyle'] = '';
  strokeStyle: MapCanvas['strokeStyle'] = '';
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  lineJoin: CanvasLineJoin = 'miter';
  calls = 0;
  fillRect(): void {
    this.calls++;
  }
  strokeRect(): void {
    this.calls++;
  }
  drawImage(): void {
    this.calls++;
  }
  beginPath(): void {
    this.calls++;
  }
  moveTo(): void {
    this.calls++;
  }
  lineTo(): void {
    this.calls++;
  }
  stroke(): void {
    this.calls++;
  }
}

try {
  store.setSetting('kind', 'warehouse');
  store.setSetting('track_on', '1');
  store.db.signIn('bench-user');
  store.db.insertRow('users', { id: 'U-1', name: 'مندوب', role: 'employee', active: 1 });
  store.db.insertRow('locations', { id: 'VAN1', name: 'سيارة', kind: 'van', ord: 1, active: 1, user_id: 'U-1' });
  for (let c = 0; c < 300; c++) {
    store.db.insertRow('customers', {
      name: `زبون ${String(c)}`,
      lat_e5: 3350000 + (c % 20) * 150,
      lng_e5: 3627000 + Math.floor(c / 20) * 150,
      van_id: 'VAN1',
    });
  }
  // Ten hours from 08:00: driving with a stop of five minutes every half hour.
  const t0 = new Date(2027, 0, 5, 8, 0, 0).getTime();
  const step = Math.floor((10 * 3600000) / POINTS);
  const points = Array.from({ length: POINTS }, (_v, i) => {
    const t = t0 + i * step;
    const moving = Math.floor((t - t0) / 60000) % 30 < 25;
    const k = moving ? i : i - (i % 50);
    return { time: t, lat: 33.5 + Math.sin(k / 900) * 0.03, lng: 36.27 + (k / POINTS) * 0.06, acc: 8 };
  });
  store.db.inTransaction(() => {
    for (let i = 0; i < points.length; i += 60) {
      store.db.insertRow(
        'track_batches',
        { user_id: 'U-1', day: DAY, device_id: 'D', points: JSON.stringify(packPoints(points.slice(i, i + 60))) },
        false,
      );
    }
  });
  const viewer: SessionUser = { id: 'U-owner', name: 'صاحب', role: 'owner', perms: new Set() };
  const ask = { day: DAY, selected: 'U-1', showCustomers: true };

  let t = performance.now();
  const first = trackingScreenView(store, viewer, ask);
  const firstView = performance.now() - t;
  const again: number[] = [];
  for (let i = 0; i < 20; i++) {
    t = performance.now();
    trackingScreenView(store, viewer, ask);
    again.push(performance.now() - t);
  }
  console.log(
    `analysis of ${String(first.route.length / 2)} kept points (${String(first.details?.stops.length ?? 0)} stops, ${first.details?.routeLine ?? ''}): ` +
      `first view ${fmt(firstView)}, then per view with the day unchanged ${fmt(median(again))}`,
  );

  const camera = new MapCamera();
  camera.setViewSize(1000, 512);
  const flat = first.route;
  const pairs: [number, number][] = [];
  for (let i = 0; i + 1 < flat.length; i += 2) pairs.push([flat[i] ?? 0, flat[i + 1] ?? 0]);
  camera.fitTo(pairs);
  const line: RouteLine = { flat };
  const ctx = new CanvasStandIn();
  const tile = {} as CanvasImageSource;
  const frame = (): number => {
    const f = frameOf(camera, 1000, 512);
    const s = performance.now();
    drawMapFrame(
      ctx,
      f,
      () => tile,
      () => undefined,
      [line],
    );
    let built = 0;
    for (const m of first.markers) if (markerSpot(f, m.lat, m.lng)) built++;
    const ms = performance.now() - s;
    return built >= 0 ? ms : ms;
  };
  const firstFrame = frame();
  const drags: number[] = [];
  for (let i = 0; i < REDRAWS; i++) {
    camera.panBy(3, 1);
    drags.push(frame());
  }
  const zooms: number[] = [];
  for (let i = 0; i < 20; i++) {
    camera.zoomBy(i % 2 === 0 ? 1 : -1);
    zooms.push(frame());
  }
  console.log(
    `drawing (canvas stand-in, ${String(ctx.calls)} calls): first frame ${fmt(firstFrame)}, per redraw while dragging ${fmt(median(drags))} ` +
      `(p95 ${fmt([...drags].sort((a, b) => a - b)[Math.floor(drags.length * 0.95)] ?? 0)}; goal under 16 ms), per zoom step ${fmt(median(zooms))}`,
  );

  // The same frames painted by Chromium.
  const bundled = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: path.join(import.meta.dirname, 'vanMapPage.ts'), formats: ['iife'], name: 'MapBench' },
    },
  });
  const code = (Array.isArray(bundled) ? bundled[0] : bundled) as { output: { code?: string }[] };
  const browser = await chromium.launch({
    executablePath: process.env.KORVANITE_BROWSER ?? '/usr/bin/chromium',
    args: ['--no-first-run'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 1000, height: 512 } });
    await page.setContent('<canvas width="1000" height="512"></canvas>');
    // tsx names the functions it hands to the page with a helper the page lacks.
    await page.addScriptTag({ content: `var __name = (f) => f;\n${code.output[0]?.code ?? ''}` });
    const tiles = [0, 1, 2, 3].map((i) => tilePng(14, i, i).toString('base64'));
    const painted = await page.evaluate(
      async ({ flat, tiles, redraws, pairs }) => {
        const lib = (window as unknown as { MapBench: typeof import('./vanMapPage') }).MapBench;
        const images = await Promise.all(
          tiles.map(async (b64) =>
            createImageBitmap(new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], { type: 'image/png' })),
          ),
        );
        const canvas = document.querySelector('canvas') as HTMLCanvasElement;
        const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
        const camera = new lib.MapCamera();
        camera.setViewSize(1000, 512);
        camera.fitTo(pairs);
        const line = { flat };
        const once = (): number => {
          const s = performance.now();
          const f = lib.frameOf(camera, 1000, 512);
          lib.drawMapFrame(
            ctx,
            f,
            (key) => images[key.length % images.length],
            () => undefined,
            [line],
          );
          ctx.getImageData(0, 0, 1, 1);
          return performance.now() - s;
        };
        const first = once();
        const drags: number[] = [];
        for (let i = 0; i < redraws; i++) {
          camera.panBy(3, 1);
          drags.push(once());
        }
        drags.sort((a, b) => a - b);
        // Zoomed in on one street, most of the day's points lie outside the view.
        camera.zoomBy(3);
        once();
        const near: number[] = [];
        for (let i = 0; i < redraws; i++) {
          camera.panBy(3, 1);
          near.push(once());
        }
        near.sort((a, b) => a - b);
        return {
          first,
          median: drags[Math.floor(drags.length / 2)] ?? 0,
          p95: drags[Math.floor(drags.length * 0.95)] ?? 0,
          zoomed: near[Math.floor(near.length / 2)] ?? 0,
        };
      },
      { flat: [...flat], tiles, redraws: REDRAWS, pairs },
    );
    console.log(
      `drawing (Chromium headless, real canvas): first frame ${fmt(painted.first)}, per redraw while dragging ${fmt(painted.median)} (p95 ${fmt(painted.p95)}; goal under 16 ms), three zoom levels in ${fmt(painted.zoomed)}`,
    );
  } finally {
    await browser.close();
  }
} finally {
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
