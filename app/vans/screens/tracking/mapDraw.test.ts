import { describe, expect, it } from 'vitest';
import { frameOf, projectToWorld, tilesOf } from '../../tracking/mapMath';
import { drawMapFrame, type MapCanvas } from './mapDraw';

/** Records the path of the last stroke and how the tiles were drawn. */
class Recorder implements MapCanvas {
  fillStyle: MapCanvas['fillStyle'] = '';
  strokeStyle: MapCanvas['strokeStyle'] = '';
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  lineJoin: CanvasLineJoin = 'miter';
  /**
   * Emptied by beginPath, so after a frame it holds the last stroke's points: the blue line of the
   * last route.
   */
  path: [number, number][] = [];
  strokes: { colour: string; width: number; points: number }[] = [];
  edges = 0;
  images = 0;
  fillRect(): void {}
  strokeRect(): void {
    this.edges++;
  }
  drawImage(): void {
    this.images++;
  }
  beginPath(): void {
    this.path = [];
  }
  moveTo(x: number, y: number): void {
    this.path.push([x, y]);
  }
  lineTo(x: number, y: number): void {
    this.path.push([x, y]);
  }
  stroke(): void {
    // Colour, width and point count are copied at the moment of the stroke, since the next stroke
    // changes the same fields.
    this.strokes.push({
      colour: typeof this.strokeStyle === 'string' ? this.strokeStyle : '?',
      width: this.lineWidth,
      points: this.path.length,
    });
  }
}

const camera = { latitude: 33.5, longitude: 36.3, zoom: 12 };
const f = frameOf(camera, 800, 600);

describe('a frame of the map', () => {
  it('strokes a route white then blue and leaves out only points within a pixel, never its ends', () => {
    // 2,000 positions a metre apart (a fraction of a pixel at zoom 12), then one 1 km away.
    const flat: number[] = [];
    // These points alone run north; the one pushed after them is the end the thinning must keep.
    for (let i = 0; i < 2000; i++) flat.push(33.5 + i * 0.000009, 36.3);
    flat.push(33.51, 36.31);
    const ctx = new Recorder();
    drawMapFrame(
      ctx,
      f,
      () => undefined,
      () => undefined,
      [{ flat }],
    );
    // White goes first and is wider, so 1.5 pixels of it stay visible on either side of the blue.
    expect(ctx.strokes.map((s) => [s.colour, s.width])).toEqual([
      ['#FFFFFF', 7],
      ['#185FA5', 4],
    ]);
    const points = ctx.strokes[1]?.points ?? 0;
    // More than the two ends must survive, but under a tenth of the 2,001 points.
    expect(points).toBeGreaterThan(2);
    expect(points).toBeLessThan(200);
    const [x0, y0] = projectToWorld(33.5, 36.3, 12);
    const [x1, y1] = projectToWorld(33.51, 36.31, 12);
    // The path is relative to the frame, so the frame's left and top come off the world pixels.
    expect(ctx.path[0]?.[0]).toBeCloseTo(x0 - f.left, 6);
    expect(ctx.path[0]?.[1]).toBeCloseTo(y0 - f.top, 6);
    expect(ctx.path.at(-1)?.[0]).toBeCloseTo(x1 - f.left, 6);
    expect(ctx.path.at(-1)?.[1]).toBeCloseTo(y1 - f.top, 6);
  });

  it('draws no line of one point, held tiles as images, missing ones with their edge and failed ones plain', () => {
    const ctx = new Recorder();
    const asked: string[] = [];
    const image = {} as CanvasImageSource;
    // The last character of the key picks the state: 0 is held, 1 has failed, the rest are still
    // missing. The one-point line has two numbers, below the four a stroke needs.
    drawMapFrame(
      ctx,
      f,
      (key) => (key.endsWith('0') ? image : key.endsWith('1') ? false : undefined),
      (_z, _x, _y, key) => asked.push(key),
      [{ flat: [33.5, 36.3] }],
    );
    expect(ctx.strokes).toEqual([]);
    const keys = tilesOf(f).map((t) => t.key);
    expect(ctx.images).toBe(keys.filter((k) => k.endsWith('0')).length);
    // Failed tiles are not asked for again, and the missing ones are asked for in the order of
    // tilesOf.
    expect(asked).toEqual(keys.filter((k) => !k.endsWith('0') && !k.endsWith('1')));
    expect(ctx.edges).toBe(asked.length);
  });
});
