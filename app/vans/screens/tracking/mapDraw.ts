// One frame of the tile map on a 2-D canvas: the background, the tiles (or
// their placeholders) and the route lines. The markers are elements over the
// canvas. Kept apart from React so the benchmark draws exactly this.
import { projectToWorld, tilesOf, TILE, type Frame } from '../../tracking/mapMath';

export const BACKGROUND = '#EFF2F5';
export const PLACEHOLDER_EDGE = '#E2E6EB';
export const ROUTE_COLOUR = '#185FA5';

/** What of a canvas context the map uses. */
export interface MapCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  fillRect(x: number, y: number, w: number, h: number): void;
  strokeRect(x: number, y: number, w: number, h: number): void;
  drawImage(image: CanvasImageSource, x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
}

/** A tile as the view holds it: an image, a tile that cannot be shown (false), or none yet (undefined). */
export type HeldTile = CanvasImageSource | false | undefined;

/** A route line: latitude, longitude, latitude, … */
export interface RouteLine {
  readonly flat: readonly number[];
}

/** Points nearer than this to the last one kept (in pixels) add nothing a stroke 4 px wide can show. */
const MIN_STEP_PX = 0.75;

/**
 * World pixels of a line at one zoom, kept while the line and zoom stay;
 * points that fall within a pixel of the one before are left out, so a day
 * of thousands of positions strokes as fast as the few hundred pixels it covers.
 */
const projected = new WeakMap<RouteLine, { zoom: number; xy: Float64Array }>();

function worldOf(line: RouteLine, zoom: number): Float64Array {
  const kept = projected.get(line);
  if (kept?.zoom === zoom) return kept.xy;
  const n = line.flat.length >> 1;
  const all = new Float64Array(n * 2);
  let m = 0;
  let lx = 0;
  let ly = 0;
  for (let i = 0; i < n; i++) {
    const [x, y] = projectToWorld(line.flat[2 * i] ?? 0, line.flat[2 * i + 1] ?? 0, zoom);
    if (i > 0 && i < n - 1 && Math.abs(x - lx) < MIN_STEP_PX && Math.abs(y - ly) < MIN_STEP_PX) continue;
    all[m++] = x;
    all[m++] = y;
    lx = x;
    ly = y;
  }
  const xy = all.slice(0, m);
  projected.set(line, { zoom, xy });
  return xy;
}

function strokeLine(ctx: MapCanvas, xy: Float64Array, dx: number, dy: number): void {
  ctx.beginPath();
  ctx.moveTo((xy[0] ?? 0) - dx, (xy[1] ?? 0) - dy);
  for (let i = 2; i < xy.length; i += 2) ctx.lineTo((xy[i] ?? 0) - dx, (xy[i + 1] ?? 0) - dy);
  ctx.stroke();
}

/**
 * Draws the frame; asks `want` for every tile it shows that is not held yet.
 * Returns how many tiles were drawn as images.
 */
export function drawMapFrame(
  ctx: MapCanvas,
  f: Frame,
  tileOf: (key: string) => HeldTile,
  want: (z: number, x: number, y: number, key: string) => void,
  lines: readonly RouteLine[],
): number {
  ctx.fillStyle = BACKGROUND;
  ctx.fillRect(0, 0, f.width, f.height);
  let images = 0;
  ctx.strokeStyle = PLACEHOLDER_EDGE;
  ctx.lineWidth = 0.5;
  for (const t of tilesOf(f)) {
    const held = tileOf(t.key);
    if (held === undefined) want(t.z, t.x, t.y, t.key);
    if (held) {
      ctx.drawImage(held, t.left, t.top, TILE, TILE);
      images += 1;
    } else if (held === undefined) {
      // A tile still to come has its edge; one that cannot be shown stays a plain square.
      ctx.strokeRect(t.left + 0.25, t.top + 0.25, TILE - 0.5, TILE - 0.5);
    }
  }
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const line of lines) {
    if (line.flat.length < 4) continue;
    const xy = worldOf(line, f.zoom);
    ctx.strokeStyle = '#FFFFFF';
    ctx.lineWidth = 7;
    strokeLine(ctx, xy, f.left, f.top);
    ctx.strokeStyle = ROUTE_COLOUR;
    ctx.lineWidth = 4;
    strokeLine(ctx, xy, f.left, f.top);
  }
  return images;
}
