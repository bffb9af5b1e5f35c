/*
 * Pins down how position batches are decoded, which points survive cleaning, how distance is
 * measured, and how phones and coordinate pairs are read from JSON. A malformed batch or phone
 * throws, whereas an unusable point is dropped and an unusable pair reads as null. The limits are
 * tested on both sides where the exact boundary matters.
 */
import { describe, expect, it } from 'vitest';
import { cleanTrack, decodeTrackPoints, haversineMeters, isUsablePoint, type GeoPoint } from './trackPoints';
import { latLngFromJson, trackedPhoneFromJson, trackedPhoneToJson } from './trackedPhone';

const at = (time: number, lat: number, lng: number, accuracy = 8): GeoPoint => ({ time, lat, lng, accuracy });
/** Metres of latitude as degrees (one degree is about 111,195 m). */
const north = (m: number): number => m / 111194.93;

describe('decoding a batch', () => {
  // The first number is a base time in seconds, followed by groups of four: seconds to add,
  // latitude and longitude in hundred-thousandths of a degree, and accuracy. In the first case 100
  // + 15 gives 115000 ms and 150 gives 0.0015 degrees. An incomplete last group is ignored.
  it.each([
    [
      'the example of two positions',
      [100, 0, 100, 200, 8, 15, 150, 250, 12],
      [at(100000, 0.001, 0.002, 8), at(115000, 0.0015, 0.0025, 12)],
    ],
    ['four numbers hold nothing', [100, 0, 100, 200], []],
    [
      'one group and three extra numbers give one position',
      [100, 0, 100, 200, 8, 1, 2, 3],
      [at(100000, 0.001, 0.002, 8)],
    ],
    ['an empty array', [], []],
    ['a fractional base and accuracy are cut to integers', [100.9, 1, 100, 200, 7.8], [at(101000, 0.001, 0.002, 7)]],
  ])('%s', (_name, values, expected) => {
    expect(decodeTrackPoints(values)).toEqual(expected);
  });

  // One bad value rejects every position of the batch, not just its own group.
  it.each([
    ['a text', [100, 0, '100', 200, 8]],
    ['a null', [100, 0, null, 200, 8]],
    ['an infinity', [100, 0, Infinity, 200, 8]],
  ])('fails the whole batch on %s', (_name, values) => {
    expect(() => decodeTrackPoints(values)).toThrow(TypeError);
  });
});

describe('cleaning a track', () => {
  // Accuracy is accepted up to and including 150, and -1 stands for none given. Zero coordinates
  // are refused only as a pair, so a point on the equator stays.
  it.each([
    ['the null island', at(1000, 0, 0), false],
    ['accuracy 151', at(1000, 33.5, 36.3, 151), false],
    ['latitude 91', at(1000, 91, 36.3), false],
    ['longitude -181', at(1000, 33.5, -181), false],
    ['a NaN latitude', at(1000, Number.NaN, 36.3), false],
    ['accuracy 0', at(1000, 33.5, 36.3, 0), true],
    ['accuracy 150', at(1000, 33.5, 36.3, 150), true],
    ['no accuracy given (-1)', at(1000, 33.5, 36.3, -1), true],
    ['latitude 0 alone', at(1000, 0, 36.3), true],
  ])('keeps or drops %s', (_name, p, kept) => {
    expect(isUsablePoint(p)).toBe(kept);
    // A lone point has no neighbour to be compared with, so only its own usability decides whether
    // it stays.
    expect(cleanTrack([p])).toHaveLength(kept ? 1 : 0);
  });

  it('sorts by time and keeps the first of two equal times', () => {
    const a = at(2000, 33.5, 36.3);
    const b = at(1000, 33.5001, 36.3);
    const c = at(2000, 33.5002, 36.3);
    // `a` wins over `c` because it comes first in the input. The step from `b` to `a` is about 11
    // m in one second, well under the speed limit.
    expect(cleanTrack([a, b, c])).toEqual([b, a]);
  });

  it('drops a jump faster than 50 m/s and measures the next position from the last kept one', () => {
    const start = at(0, 33.5, 36.3);
    const jump = at(10000, 33.5 + north(600), 36.3); // 60 m/s from the start
    const near = at(20000, 33.5 + north(900), 36.3); // 45 m/s from the start, 30 m/s from the jump
    const far = at(30000, 33.5 + north(2600), 36.3); // 170 m/s from "near"
    // `far` is too fast from either kept point: even from `start` it is 2600 m in 30 s, about 87
    // m/s.
    expect(cleanTrack([start, jump, near, far])).toEqual([start, near]);
  });
});

describe('distances', () => {
  // One degree of latitude has the same length at the equator and at 33.5 degrees, as on a sphere.
  it.each([
    [33.5, 36.3, 33.5, 36.3, 0],
    [0, 0, 1, 0, 111194.93],
    [33.5, 36.3, 34.5, 36.3, 111194.93],
  ])('from (%d, %d) to (%d, %d) is %d m', (lat1, lng1, lat2, lng2, m) => {
    expect(haversineMeters(lat1, lng1, lat2, lng2)).toBeCloseTo(m, 1);
  });
});

describe('the phones and customer positions the cloud sends', () => {
  it('reads a phone without battery as null and writes back all twelve keys', () => {
    const p = trackedPhoneFromJson({ deviceId: 'D1', userId: 'U1', at: 1.9e12, lat: 33.5, lng: 36.3 });
    expect(p.battery).toBeNull();
    // Comparing the key list as an array fixes the order of the keys as well as their presence.
    expect(Object.keys(trackedPhoneToJson(p))).toEqual([
      'deviceId',
      'userId',
      'userName',
      'model',
      'state',
      'at',
      'acc',
      'stateAt',
      'liveUntil',
      'lat',
      'lng',
      'battery',
    ]);
    // An absent name becomes an empty text and an absent accuracy 0, but an absent battery stays
    // null, so it cannot be mistaken for an empty one.
    expect(trackedPhoneToJson(p)).toMatchObject({ userName: '', at: 1.9e12, acc: 0, battery: null });
  });

  it('refuses a phone whose number field holds a text', () => {
    expect(() => trackedPhoneFromJson({ deviceId: 'D1', acc: '8' })).toThrow(TypeError);
  });

  // A pair needs exactly two real numbers; numeric texts are not converted. The zero pair and
  // latitudes out of range are refused, as they are for track points.
  it.each([
    [
      [33.5, 36.3],
      [33.5, 36.3],
    ],
    [[33.5], null],
    [[33.5, 36.3, 1], null],
    [['33.5', '36.3'], null],
    [[0, 0], null],
    [[91, 36.3], null],
  ])('reads the pair %j as %j', (v, expected) => {
    expect(latLngFromJson(v)).toEqual(expected);
  });
});
