// The arithmetic of the tile map: Web-Mercator world pixels, the camera the
// map view draws around, zooming about a point, panning, fitting a set of
// points, and which tiles and markers one frame holds. Pure: the window draws
// with it and the tests check it without a browser.

export const TILE = 256;
export const MIN_ZOOM = 3;
export const MAX_ZOOM = 18;
export const MAX_LAT = 85.05112878;
/** Markers further than this outside the view are not built. */
export const MARKER_SLACK_X = 150;
export const MARKER_SLACK_Y = 60;

export function clampZoom(z: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Math.trunc(z)));
}

export function worldSize(zoom: number): number {
  return TILE * 2 ** zoom;
}

/** World pixels of a point at a zoom. */
export function projectToWorld(lat: number, lng: number, zoom: number): [number, number] {
  const s = worldSize(zoom);
  const phi = (Math.min(MAX_LAT, Math.max(-MAX_LAT, lat)) * Math.PI) / 180;
  const sin = Math.sin(phi);
  return [((lng + 180) / 360) * s, (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * s];
}

export function worldToLng(x: number, zoom: number): number {
  return (x / worldSize(zoom)) * 360 - 180;
}

export function worldToLat(y: number, zoom: number): number {
  return (Math.atan(Math.sinh(Math.PI - (2 * Math.PI * y) / worldSize(zoom))) * 180) / Math.PI;
}

export type LatLng = readonly [number, number];

/** A marker as the map draws it: a circle of a size and colour at a point, an icon in it and a label under it. */
export interface MarkerLook {
  readonly id: string;
  readonly lat: number;
  readonly lng: number;
  /** Empty for none. */
  readonly label: string;
  readonly colour: string;
  /** The circle's diameter in pixels. */
  readonly size: number;
  readonly icon: string | null;
}

/** The centre and zoom a map view draws around; listeners hear every change. */
export class MapCamera {
  latitude = 33.5138;
  longitude = 36.2765;
  zoom = 12;
  viewWidth = 800;
  viewHeight = 600;
  private readonly listeners = new Set<() => void>();

  listen(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }

  /** Sets the size the view was laid out at, without a notification. */
  setViewSize(w: number, h: number): void {
    this.viewWidth = w;
    this.viewHeight = h;
  }

  moveTo(latitude: number, longitude: number, zoom?: number): void {
    this.latitude = latitude;
    this.longitude = longitude;
    if (zoom !== undefined) this.zoom = clampZoom(zoom);
    this.notify();
  }

  zoomBy(step: number): void {
    this.zoom = clampZoom(this.zoom + step);
    this.notify();
  }

  /** Keeps the geographic point under the view position (px, py) where it is. */
  zoomAt(px: number, py: number, step: number): void {
    const z = this.zoom;
    const next = clampZoom(z + step);
    if (next === z) return;
    const [cx, cy] = projectToWorld(this.latitude, this.longitude, z);
    const w = this.viewWidth;
    const h = this.viewHeight;
    const lng = worldToLng(cx + px - w / 2, z);
    const lat = worldToLat(cy + py - h / 2, z);
    const [qx, qy] = projectToWorld(lat, lng, next);
    this.moveTo(worldToLat(qy - py + h / 2, next), worldToLng(qx - px + w / 2, next), next);
  }

  /** Moves the map by a drag of (dx, dy) pixels; north and south stop at the world's edge. */
  panBy(dx: number, dy: number): void {
    const z = this.zoom;
    const [cx, cy] = projectToWorld(this.latitude, this.longitude, z);
    const lat = Math.min(MAX_LAT, Math.max(-MAX_LAT, worldToLat(cy - dy, z)));
    this.moveTo(lat, worldToLng(cx - dx, z));
  }

  /** Brings every point into view with 80 pixels to spare, zoomed in at most to maxZoom. */
  fitTo(points: readonly LatLng[], maxZoom = 16): void {
    if (points.length === 0) return;
    let minLat = Infinity;
    let maxLat = -Infinity;
    let minLng = Infinity;
    let maxLng = -Infinity;
    for (const [lat, lng] of points) {
      minLat = Math.min(minLat, lat);
      maxLat = Math.max(maxLat, lat);
      minLng = Math.min(minLng, lng);
      maxLng = Math.max(maxLng, lng);
    }
    let zoom = MIN_ZOOM - 1;
    for (let z = maxZoom; z >= MIN_ZOOM; z--) {
      const width = Math.abs(projectToWorld(0, maxLng, z)[0] - projectToWorld(0, minLng, z)[0]);
      const height = Math.abs(projectToWorld(minLat, 0, z)[1] - projectToWorld(maxLat, 0, z)[1]);
      if (width + 80 <= this.viewWidth && height + 80 <= this.viewHeight) {
        zoom = z;
        break;
      }
    }
    this.moveTo((minLat + maxLat) / 2, (minLng + maxLng) / 2, zoom);
  }
}

/** One tile square of a frame: its key, tile numbers and where it is drawn. */
export interface TilePlace {
  readonly key: string;
  readonly z: number;
  readonly x: number;
  readonly y: number;
  readonly left: number;
  readonly top: number;
}

export interface Frame {
  readonly zoom: number;
  /** World pixel of the view's top-left corner. */
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export function frameOf(
  camera: Pick<MapCamera, 'latitude' | 'longitude' | 'zoom'>,
  width: number,
  height: number,
): Frame {
  const [cx, cy] = projectToWorld(camera.latitude, camera.longitude, camera.zoom);
  return { zoom: camera.zoom, left: cx - width / 2, top: cy - height / 2, width, height };
}

export function tileKey(z: number, x: number, y: number): string {
  return `${String(z)}/${String(x)}/${String(y)}`;
}

/** The tiles that cover the frame; columns repeat sideways, rows outside the world are left out. */
export function tilesOf(f: Frame): TilePlace[] {
  const n = 2 ** f.zoom;
  const out: TilePlace[] = [];
  for (let ty = Math.floor(f.top / TILE); ty * TILE < f.top + f.height; ty++) {
    if (ty < 0 || ty >= n) continue;
    for (let tx = Math.floor(f.left / TILE); tx * TILE < f.left + f.width; tx++) {
      const x = ((tx % n) + n) % n;
      out.push({ key: tileKey(f.zoom, x, ty), z: f.zoom, x, y: ty, left: tx * TILE - f.left, top: ty * TILE - f.top });
    }
  }
  return out;
}

/** Where a point falls in the view, or null when a marker there is not built. */
export function markerSpot(f: Frame, lat: number, lng: number): [number, number] | null {
  const [wx, wy] = projectToWorld(lat, lng, f.zoom);
  const mx = wx - f.left;
  const my = wy - f.top;
  if (mx < -MARKER_SLACK_X || mx > f.width + MARKER_SLACK_X || my < -MARKER_SLACK_Y || my > f.height + MARKER_SLACK_Y)
    return null;
  return [mx, my];
}

/** A pinch changes the zoom by one level once the spread grew past 1.6 or shrank below 0.6 times. */
export function pinchStep(scale: number, lastScale: number): 1 | -1 | 0 {
  const ratio = scale / lastScale;
  if (ratio > 1.6) return 1;
  if (ratio < 0.6) return -1;
  return 0;
}
