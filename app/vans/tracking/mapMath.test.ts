/*
 * Checks the map's arithmetic with numbers alone, without drawing anything. Latitude and longitude
 * are projected to pixels of a square world that doubles with each zoom step, a camera holds the
 * centre and zoom, and a frame made from it decides which tiles and markers belong in the view.
 * Many tests go from pixels to degrees and back, so the projection and its inverse are tested
 * against each other.
 */
import { describe, expect, it } from 'vitest';
import { frameOf, MapCamera, markerSpot, pinchStep, projectToWorld, tilesOf, worldToLat, worldToLng } from './mapMath';

function camera(lat: number, lng: number, zoom: number, w = 800, h = 600): MapCamera {
  const c = new MapCamera();
  c.setViewSize(w, h);
  c.moveTo(lat, lng, zoom);
  return c;
}

describe('the projection', () => {
  it('puts the origin at the middle of the world and goes back the same way', () => {
    // At zoom 3 the world is 256 × 8 = 2048 px wide, so its middle is 1024.
    expect(projectToWorld(0, 0, 3)).toEqual([1024, 1024]);
    const [x, y] = projectToWorld(33.5138, 36.2765, 12);
    expect(worldToLat(y, 12)).toBeCloseTo(33.5138, 9);
    expect(worldToLng(x, 12)).toBeCloseTo(36.2765, 9);
  });

  it('clamps the latitude to the square world', () => {
    expect(projectToWorld(89, 0, 3)[1]).toBeCloseTo(0, 6);
  });
});

describe('the camera', () => {
  it('keeps the zoom within 3..18 and notifies even when it does not change', () => {
    const c = camera(33.5, 36.3, 18);
    let heard = 0;
    // Registered after the helper has placed the camera, so only the three calls below are
    // counted.
    c.listen(() => heard++);
    c.zoomBy(1);
    expect(c.zoom).toBe(18);
    c.moveTo(0, 0, 1);
    expect(c.zoom).toBe(3);
    c.zoomBy(-1);
    expect(c.zoom).toBe(3);
    expect(heard).toBe(3);
  });

  it('zooms about the pointer: the point under it stays put', () => {
    const c = camera(33.5, 36.3, 12);
    const before = frameOf(c, 800, 600);
    // Finds the place under the pixel (100, 500) before zooming; after it, the same place must lie
    // at that pixel in the new frame.
    const lng = worldToLng(before.left + 100, 12);
    const lat = worldToLat(before.top + 500, 12);
    c.zoomAt(100, 500, 1);
    expect(c.zoom).toBe(13);
    const [x, y] = projectToWorld(lat, lng, 13);
    const after = frameOf(c, 800, 600);
    expect(x - after.left).toBeCloseTo(100, 6);
    expect(y - after.top).toBeCloseTo(500, 6);
  });

  it('does nothing on a wheel step in at zoom 18', () => {
    const c = camera(33.5, 36.3, 18);
    let heard = 0;
    c.listen(() => heard++);
    c.zoomAt(10, 10, 1);
    // Unlike zoomBy, a zoomAt that cannot go further does not notify and leaves the centre alone.
    expect([c.zoom, c.latitude, c.longitude, heard]).toEqual([18, 33.5, 36.3, 0]);
  });

  it('pans without wrapping the longitude and stops at the northern edge', () => {
    const c = camera(33.5, 179.9, 3);
    // 400 px at zoom 3 is about 70°, which takes the centre to roughly 250° instead of a wrapped
    // negative longitude.
    c.panBy(-400, 0);
    expect(c.longitude).toBeGreaterThan(180);
    c.panBy(0, 5000);
    expect(c.latitude).toBe(85.05112878);
  });

  it('fits one point at the largest zoom, far points lower, never below 3, and ignores an empty list', () => {
    const c = camera(10, 10, 9);
    c.fitTo([]);
    expect([c.latitude, c.longitude, c.zoom]).toEqual([10, 10, 9]);
    c.fitTo([[33.5, 36.3]]);
    expect([c.latitude, c.longitude, c.zoom]).toEqual([33.5, 36.3, 16]);
    // 0.03° of longitude is 350 px at zoom 14 and 699 px at 15; the view is 800 wide with 80 to spare.
    c.fitTo(
      [
        [33.5, 36.3],
        [33.52, 36.33],
      ],
      16,
    );
    expect(c.zoom).toBe(14);
    // The centre is the mean of the latitudes. The middle of the projected heights would differ by
    // about 0.0000006°, which nine decimals detect.
    expect(c.latitude).toBeCloseTo(33.51, 9);
    c.fitTo([
      [-80, -170],
      [80, 170],
    ]);
    // 340° of longitude takes about 1934 px at zoom 3, more than the view holds, yet the zoom
    // stays at its lower limit.
    expect(c.zoom).toBe(3);
  });
});

describe('one frame', () => {
  it('repeats the world sideways at zoom 3 and leaves rows outside it empty', () => {
    const f = frameOf({ latitude: 0, longitude: 0, zoom: 3 }, 3000, 2400);
    const tiles = tilesOf(f);
    // The view is 2400 px high and the world 2048, so there is room above and below, but rows do
    // not repeat as columns do.
    expect(new Set(tiles.map((t) => t.y))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6, 7]));
    const row = tiles.filter((t) => t.y === 0).map((t) => t.x);
    expect(row.length).toBeGreaterThan(8);
    // The view starts 476 px west of the world's edge, so its first columns are 6 and 7 once more.
    expect(row.slice(0, 9)).toEqual([6, 7, 0, 1, 2, 3, 4, 5, 6]);
  });

  it('asks only for the tiles that meet the view', () => {
    const f = frameOf({ latitude: 33.5, longitude: 36.3, zoom: 12 }, 800, 600);
    const tiles = tilesOf(f);
    // 800 px can touch at most 5 columns of 256 px, and 600 px at most 4 rows.
    expect(tiles.length).toBeLessThanOrEqual(5 * 4);
    for (const t of tiles) {
      expect(t.left + 256).toBeGreaterThan(0);
      expect(t.left).toBeLessThan(800);
      expect(t.top + 256).toBeGreaterThan(0);
      expect(t.top).toBeLessThan(600);
    }
  });

  const f = frameOf({ latitude: 33.5, longitude: 36.3, zoom: 12 }, 800, 600);
  // Turns a pixel of the view into the place shown there, so the marker cases can be written as
  // distances from its edges.
  const pointAt = (mx: number, my: number): [number, number] => [
    worldToLat(f.top + my, 12),
    worldToLng(f.left + mx, 12),
  ];
  // The margin is 150 px at the sides and 60 px above and below, with the limit itself still
  // inside.
  it.each([
    ['on the left edge', 0, 300, true],
    ['150 px beyond the left', -150, 300, true],
    ['151 px beyond the left', -151, 300, false],
    ['151 px beyond the right', 951, 300, false],
    ['60 px below', 400, 660, true],
    ['61 px above', 400, -61, false],
  ])('builds a marker %s: %s', (_name, mx, my, built) => {
    const [lat, lng] = pointAt(mx, my);
    expect(markerSpot(f, lat, lng) !== null).toBe(built);
  });

  // The scale is compared with the one at the last step, not with the start: 2.6 / 1.61 is about
  // 1.615 and passes 1.6, while 2.5 / 1.61 is about 1.55 and does not. Exactly 1.6 is not enough.
  it.each([
    [1.61, 1, 1],
    [1.6, 1, 0],
    [0.59, 1, -1],
    [2.6, 1.61, 1],
    [2.5, 1.61, 0],
  ])('a pinch at scale %d after %d steps %d', (scale, last, step) => {
    expect(pinchStep(scale, last)).toBe(step);
  });
});
