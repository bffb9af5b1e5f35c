/*
 * Checks the drawing geometry as plain numbers and mark records, without rendering anything. The
 * logo cases build a whole drawing or the laurel alone, then pick marks out by type, size or fill,
 * so they depend on those values staying distinctive and, in places, on the order in which marks
 * are pushed. Expected laurel positions go through the same polar helper as the code, so they pin
 * radii and angles rather than the conversion to x and y. The grid and route cases compare
 * complete results, including what is left out.
 */
import { describe, expect, it } from 'vitest';
import { LogoKind } from '../shared/enums';
import {
  emblemKindOf,
  gridLines,
  laurelMarks,
  logoColors,
  logoDrawing,
  logoFrame,
  type Mark,
  polar,
  polylinePaths,
} from './logoGeometry';

describe('logoFrame', () => {
  // The square takes the shorter side and half the leftover goes on either side: 300 by 100 gives
  // dx (300 - 100) / 2 = 100. A negative width clamps the side to 0 but still enters the offset,
  // hence dx -2.5 and scale 0.
  it.each([
    [300, 100, { side: 100, dx: 100, dy: 0 }],
    [100, 300, { side: 100, dx: 0, dy: 100 }],
    [110, 110, { side: 110, dx: 0, dy: 0 }],
    [-5, 40, { side: 0, dx: -2.5, dy: 20 }],
  ])('a box of %d by %d holds a centred square', (w, h, want) => {
    const f = logoFrame(w, h);
    expect(f).toMatchObject(want);
    expect(f.scale).toBe(want.side / 1024);
  });
});

/**
 * Gives radius and width of the rings in the order they were pushed. The extra brackets are needed
 * because flatMap removes one level, which would otherwise split the pair into two loose numbers.
 */
const rings = (marks: readonly Mark[]): [number, number][] =>
  marks.flatMap((m) => (m.type === 'ring' ? [[m.r, m.width] as [number, number]] : []));

describe('logoDrawing: detail by size', () => {
  // 71 and 72 lie on either side of DETAIL_MIN_SIDE, and 300 shows that a larger box adds no
  // further marks. The detailed laurel has 2 stems, 14 leaves on both branches and 2 tips, 32
  // marks in all.
  it.each([
    [71, false, [[470, 64]], 0],
    [
      72,
      true,
      [
        [488, 30],
        [438, 7],
      ],
      2 + 2 * 14 + 2,
    ],
    [
      300,
      true,
      [
        [488, 30],
        [438, 7],
      ],
      32,
    ],
  ])('side %d: detailed %s', (side, detailed, wantRings, laurelCount) => {
    const d = logoDrawing(side, side, 'warehouse', false);
    expect(d.frame.detailed).toBe(detailed);
    expect(rings(d.base)).toEqual(wantRings);
    expect(d.laurel).toHaveLength(laurelCount);
    // The emblem's own point (509, 536) is moved to the origin, scaled, and lands on (x, y). The
    // detailed logo therefore holds a smaller emblem, 26 units above the centre.
    expect(d.placement).toEqual(
      detailed
        ? { x: 512, y: 486, scale: 0.64, originX: -509, originY: -536 }
        : { x: 512, y: 512, scale: 0.74, originX: -509, originY: -536 },
    );
  });

  it('always starts with the full disc', () => {
    // The disc fills the grid from edge to edge, so it has to come first: painted after the rings,
    // it would cover them.
    expect(logoDrawing(40, 40, 'shop', true).base[0]).toEqual({
      type: 'circle',
      cx: 512,
      cy: 512,
      r: 512,
      fill: 'disc',
    });
  });
});

describe('laurel', () => {
  const marks = laurelMarks();
  const lines = marks.filter((m) => m.type === 'line');
  const ellipses = marks.filter((m) => m.type === 'ellipse');

  it('has a stem through radius 352 from 102° to 196° in steps of 2°, and its mirror from 78° to -16°', () => {
    expect(lines).toHaveLength(2);
    const [left, right] = lines;
    // From 102° to 196° in steps of 2° is 94 / 2 + 1 = 48 points. Mirroring turns an angle a into
    // 180 - a and keeps the point order, so the right stem starts at 78° and ends at -16°.
    expect(left!.points).toHaveLength(48);
    expect(left!.width).toBe(9);
    expect(left!.points[0]!.x).toBeCloseTo(polar(352, 102).x);
    expect(left!.points[47]!.y).toBeCloseTo(polar(352, 196).y);
    expect(right!.points[0]!.x).toBeCloseTo(polar(352, 78).x);
    expect(right!.points[47]!.y).toBeCloseTo(polar(352, -16).y);
  });

  it('puts seven pairs of leaves 14° apart at radius 328 and 376, tilted 0.55 rad apart from the stem', () => {
    // The radii tell leaves from tips, which are 15 by 35. Seven pairs on two branches make 28.
    const leaves = ellipses.filter((e) => e.rx === 37 && e.ry === 15);
    expect(leaves).toHaveLength(28);
    const tilt = (0.55 * 180) / Math.PI;
    const firstInner = polar(328, 110);
    const firstOuter = polar(376, 110);
    expect(leaves[0]).toMatchObject({ cx: firstInner.x, cy: firstInner.y, rotate: 200 + tilt });
    expect(leaves[1]).toMatchObject({ cx: firstOuter.x, cy: firstOuter.y, rotate: 200 - tilt });
    const lastInner = polar(328, 194);
    // Each pair is pushed inner leaf first, so index 12 is the inner leaf of the seventh pair, at
    // 110 + 6 * 14 = 194°. Index 14 is then the first leaf of the mirrored branch.
    expect(leaves[12]!.cx).toBeCloseTo(lastInner.x);
    // The mirrored branch leans the other way.
    expect(leaves[14]!.cx).toBeCloseTo(1024 - firstInner.x);
    expect(leaves[14]!.rotate).toBeCloseTo(180 - (200 + tilt));
  });

  it('ends each branch with a tip leaf at 200° turned along the stem end', () => {
    const tips = ellipses.filter((e) => e.rx === 15 && e.ry === 35);
    const at200 = polar(352, 200);
    expect(tips).toHaveLength(2);
    // The tip's long axis is ry, so a turn of 196° points it along 286°, the tangent of the stem
    // at its last point. Its mirror turns by 180 - 196 = -16°.
    expect(tips[0]).toMatchObject({ cx: at200.x, cy: at200.y, rotate: 196 });
    expect(tips[1]!.rotate).toBe(-16);
  });
});

describe('emblems', () => {
  it.each([
    ['warehouse', 'warehouse'],
    ['delivery', 'van'],
    ['shop', 'cart'],
    ['market', 'cart'],
    ['bookshop', 'cart'],
  ] as const)('kind %s draws the %s', (kind, emblem) => {
    // The emblem is chosen by the kind's position in LogoKind, not by its name, so reordering the
    // members would change these results.
    expect(emblemKindOf(kind)).toBe(emblem);
  });

  it('has an emblem for every kind', () => {
    for (const k of LogoKind.members) expect(logoDrawing(100, 100, k, false).emblem.length).toBeGreaterThan(0);
  });

  it('stands three rounded boxes in the warehouse door, each with a 24-wide tape cut over 38% of its top', () => {
    const marks = logoDrawing(110, 110, 'warehouse', false).emblem;
    // The roof and the building are paths, while the door and tapes have the disc fill, so this
    // leaves just the boxes.
    const boxes = marks.filter((m) => m.type === 'rect' && m.fill === 'emblem');
    expect(boxes).toHaveLength(3);
    for (const box of boxes) {
      if (box.type !== 'rect') throw new Error('not a box');
      expect(box.r).toBe(10);
      // A tape directly follows its box in the list, which also paints it over the box. For the
      // box at x 347, 154 wide and 146 high, the tape starts at 347 + 77 - 12 = 412 and is 55.48
      // high.
      const tape = marks[marks.indexOf(box) + 1];
      expect(tape).toMatchObject({ type: 'rect', fill: 'disc', w: 24, y: box.y, x: box.x + box.w / 2 - 12 });
      if (tape?.type === 'rect') expect(tape.h).toBeCloseTo(0.38 * box.h);
    }
    // The width tells the door, 438 wide, from the tapes, which share its fill.
    const door = marks.find((m) => m.type === 'rect' && m.fill === 'disc' && m.w > 300);
    expect(door).toBeDefined();
  });

  it('gives the van two wheels of three circles each', () => {
    const circles = logoDrawing(110, 110, 'delivery', false).emblem.filter((m) => m.type === 'circle');
    // Each wheel goes from large to small because later circles cover earlier ones: the 108 disc
    // clears a gap in the body, then come the 78 tyre and the 28 hub.
    expect(circles.map((c) => [c.r, c.fill])).toEqual([
      [108, 'disc'],
      [78, 'emblem'],
      [28, 'disc'],
      [108, 'disc'],
      [78, 'emblem'],
      [28, 'disc'],
    ]);
  });
});

describe('logoColors', () => {
  it.each([
    [false, { disc: '#185FA5', ring: '#B5D4F4', emblem: '#FFFFFF' }],
    [true, { disc: '#FFFFFF', ring: '#185FA5', emblem: '#185FA5' }],
  ])('white %s', (white, want) => {
    expect(logoColors(white)).toEqual(want);
  });
});

describe('gridLines', () => {
  const at = (lines: ReturnType<typeof gridLines>, axis: 'v' | 'h'): [number, boolean][] =>
    lines.filter((l) => l.axis === axis).map((l) => [l.at, l.major]);

  it('below 5 pixels draws only every fifth line', () => {
    // Only multiples of 5 * 4 = 20 remain. The next vertical line would be at 60, beyond 45, while
    // the horizontal one at 20 lands on the edge and stays.
    const lines = gridLines(45, 20, 4);
    expect(at(lines, 'v')).toEqual([
      [0, true],
      [20, true],
      [40, true],
    ]);
    expect(at(lines, 'h')).toEqual([
      [0, true],
      [20, true],
    ]);
  });

  it('from 5 pixels draws every line, every fifth one darker, up to and including the edge', () => {
    const lines = gridLines(50, 10, 5);
    expect(at(lines, 'v')).toEqual([0, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50].map((x) => [x, x % 25 === 0]));
    expect(at(lines, 'h')).toEqual([
      [0, true],
      [5, false],
      [10, false],
    ]);
  });

  it('places lines by multiplication, so fractional spacing does not drift', () => {
    // A spacing of 0.3 is below 5, so lines are 1.5 apart: 30 / 1.5 + 1 = 21. Adding up steps
    // instead would let rounding errors build up and could lose the last line.
    const xs = at(gridLines(30, 0, 0.3), 'v').map(([x]) => x);
    expect(xs).toHaveLength(21);
    xs.forEach((x, i) => {
      expect(x).toBeCloseTo(1.5 * i, 9);
    });
  });

  // Without the guard, 0 and -3 would loop forever, since j * spacing would never pass the limit.
  it.each([0, -3, Number.NaN, Number.POSITIVE_INFINITY])('spacing %d draws nothing', (spacing) => {
    expect(gridLines(100, 100, spacing)).toEqual([]);
  });
});

describe('polylinePaths', () => {
  // Short tracks are dropped rather than kept as empty strings, so a path's index need not match
  // its track's: the third track here gives the second path.
  it.each([
    ['no tracks', [], []],
    ['a single point', [[{ x: 3, y: 4 }]], []],
    ['an empty track', [[]], []],
    [
      'two tracks, one too short',
      [
        [
          { x: 0, y: 0 },
          { x: 10, y: 5 },
          { x: 20, y: 0 },
        ],
        [{ x: 1, y: 1 }],
        [
          { x: 5, y: 5 },
          { x: 6, y: 7.5 },
        ],
      ],
      ['M0 0 L10 5 L20 0', 'M5 5 L6 7.5'],
    ],
  ])('%s', (_name, tracks, want) => {
    expect(polylinePaths(tracks)).toEqual(want);
  });
});
