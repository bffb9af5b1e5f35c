/*
 * Checks stop detection, customer matching, route length and the two text formats on small
 * synthetic tracks. Points lie on one meridian with offsets given in metres north, so expected
 * distances and centres can be worked out by hand. Detection and route length clean their input
 * first, so tracks meant to survive whole must also stay within the cleaning rules for speed and
 * position.
 */
import { describe, expect, it } from 'vitest';
import { detectStops, formatClockMinutes, formatDistance, nearestCustomer, routeMeters } from './trackAnalysis';
import { haversineMeters, type GeoPoint } from './trackPoints';

const T0 = Date.UTC(2027, 0, 5, 8, 0, 0);
const MIN = 60000;
const LAT = 33.5;
const LNG = 36.3;
const north = (m: number): number => m / 111194.93;
const at = (time: number, lat: number, lng = LNG): GeoPoint => ({ time, lat, lng, accuracy: 8 });

/** A stop as found, its centre compared to nine decimals. */
function stop(from: number, to: number, lat: number): unknown {
  // The centre is a mean updated point by point, so its last digits can differ from one computed
  // directly.
  return { from, to, lat: expect.closeTo(lat, 9) as number, lng: expect.closeTo(LNG, 9) as number };
}

/** n points one minute apart, each `step` degrees further north. */
function line(n: number, step: number, from = T0, lat0 = LAT): GeoPoint[] {
  return Array.from({ length: n }, (_v, k) => at(from + k * MIN, lat0 + k * step));
}

describe('stops', () => {
  it('finds one stop of ten points, and the point after a jump opens the next run', () => {
    // The ten points lie 0 to 90 m north, with their mean at 45 m. The eleventh is 545 m from that
    // mean and ends the run, yet its 500 m in a minute is slow enough to survive cleaning. Alone
    // it spans no time and gives no stop.
    const pts = [...line(10, north(10)), at(T0 + 10 * MIN, LAT + north(590))];
    expect(detectStops(pts)).toEqual([stop(T0, T0 + 9 * MIN, LAT + north(45))]);
  });

  // Seventeen points 10 m apart along a meridian: the sixteenth stands 80 m
  // from the mean of the fifteen before it (and 150 m from the first). With
  // this step it is 79.9999999996 m away and joins the run; with the next
  // larger double it is 80.0000000004 m away and does not. The seventeenth is
  // 85 m from the mean of sixteen and ends the run either way.
  const JOINS = 0.00008993216059209884;
  const MISSES = 0.00008993216059209886;
  it.each([
    ['joins at 80 m from the moving centre', JOINS, T0 + 15 * MIN],
    ['does not join just beyond 80 m', MISSES, T0 + 14 * MIN],
  ])('the sixteenth point %s', (_name, step, to) => {
    const pts = line(17, step);
    const stops = detectStops(pts);
    // What remains after the stop is one or two points spanning at most a minute, too short for a
    // second stop.
    expect(stops).toHaveLength(1);
    expect(stops[0]?.from).toBe(T0);
    expect(stops[0]?.to).toBe(to);
    const mean15 = pts.slice(0, 15).reduce((s, p) => s + p.lat, 0) / 15;
    expect(haversineMeters(pts[15]?.lat ?? 0, LNG, mean15, LNG)).toBeCloseTo(80, 6);
    // Measured from the first point, the run would already have ended at the tenth, 90 m away.
    expect(haversineMeters(pts[15]?.lat ?? 0, LNG, LAT, LNG)).toBeCloseTo(150, 6);
  });

  it('passes over a cluster of 2 min 59 s point by point and takes the 4-minute one far away', () => {
    const short = [at(T0, LAT), at(T0 + 90000, LAT + north(5)), at(T0 + 179000, LAT + north(10))];
    // The way between the clusters is 1490 m in 421 s, about 3.5 m/s, so cleaning keeps both.
    const far = LAT + north(1500);
    const long = [0, 1, 2, 3, 4].map((k) => at(T0 + 10 * MIN + k * MIN, far + north(k)));
    expect(detectStops([...short, ...long])).toEqual([stop(T0 + 10 * MIN, T0 + 14 * MIN, far + north(2))]);
  });

  it.each([
    ['exactly three minutes is a stop', 180000, 1],
    ['a millisecond less is not', 179999, 0],
  ])('%s', (_name, span, count) => {
    expect(detectStops([at(T0, LAT), at(T0 + span, LAT + north(5))])).toHaveLength(count);
  });

  it('gives nothing for no points or one point', () => {
    expect(detectStops([])).toEqual([]);
    expect(detectStops([at(T0, LAT)])).toEqual([]);
  });

  it('cleans what it is given first', () => {
    // Reversed order and a point at zero latitude and longitude would each spoil the run if
    // cleaning did not come first. The five points left lie 0 to 20 m north, with a mean of 10 m.
    const pts = [...line(5, north(5))].reverse();
    expect(detectStops([...pts, at(T0 + 2 * MIN, 0, 0)])).toEqual([stop(T0, T0 + 4 * MIN, LAT + north(10))]);
  });
});

describe('the customer at a stop', () => {
  // A later customer replaces the best only when strictly nearer, so running the tie in both
  // orders shows that row order decides it. The last case takes off a sliver of a degree so that
  // rounding cannot push it past 150 m.
  it.each([
    [
      'the nearer of 149 m and 120 m',
      [
        ['A', north(149), 0],
        ['B', north(120), 0],
      ],
      'B',
    ],
    [
      'the first row of two at 120 m',
      [
        ['A', north(120), 0],
        ['B', -north(120), 0],
      ],
      'A',
    ],
    [
      'the first row of two at 120 m, the other way round',
      [
        ['B', -north(120), 0],
        ['A', north(120), 0],
      ],
      'B',
    ],
    ['none beyond 150 m', [['A', north(151), 0]], null],
    ['one at exactly 150 m', [['A', north(150) - 1e-12, 0]], 'A'],
  ] as const)('is %s', (_name, rows, id) => {
    const positions = new Map(rows.map(([cid, dLat, dLng]) => [cid, [LAT + dLat, LNG + dLng] as const]));
    expect(nearestCustomer(positions, LAT, LNG)?.id ?? null).toBe(id);
  });
});

describe('route length and texts', () => {
  it('adds up the cleaned steps; fewer than two points are 0 m', () => {
    expect(routeMeters([])).toBe(0);
    expect(routeMeters([at(T0, LAT)])).toBe(0);
    // Sorted by time the steps are 100 m and 200 m; in the order given they would add up to 400 m.
    expect(routeMeters([at(T0 + 2 * MIN, LAT + north(300)), at(T0, LAT), at(T0 + MIN, LAT + north(100))])).toBeCloseTo(
      300,
      3,
    );
  });

  // The unit is chosen before rounding, so 999.6 stays in metres and reads 1000. Kilometres round
  // to tenths: 1049 gives 10.49, then 10 tenths, shown without a decimal, while 1050 gives 10.5,
  // then 11 tenths.
  it.each([
    [999.4, '999 م'],
    [999.6, '1000 م'],
    [1000, '1 كم'],
    [1049, '1 كم'],
    [1050, '1.1 كم'],
    [12345, '12.3 كم'],
    [0, '0 م'],
  ])('%d m reads %s', (m, text) => {
    expect(formatDistance(m)).toBe(text);
  });

  // Minute 1440 keeps its hour of 24, so the end of a day does not read as its start.
  it.each([
    [480, '08:00'],
    [1200, '20:00'],
    [510, '08:30'],
    [1440, '24:00'],
    [5, '00:05'],
  ])('minute %d of the day is %s', (m, text) => {
    expect(formatClockMinutes(m)).toBe(text);
  });
});
