// The geometry behind the shared vector drawings: the program's circular logo,
// the millimetre grid under the label editor and a van's route over the map.
// Plain numbers and shape records only, so the drawings can be checked without
// a screen; painters.tsx turns them into SVG. Pure: no React, no DOM.
import { enumPosition, LogoKind } from '../shared/enums';

export const LOGO_BLUE = '#185FA5';
export const LOGO_LIGHT_BLUE = '#B5D4F4';
export const LOGO_WHITE = '#FFFFFF';

/** The logo is drawn on a square grid of this many units, then scaled into its box. */
export const LOGO_GRID = 1024;
/** Below this side (logical pixels) the thin inner ring and the laurel are left out so the logo stays legible. */
export const DETAIL_MIN_SIDE = 72;

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Where the logo's square sits in its box: the shorter side, centred. */
export interface LogoFrame {
  readonly side: number;
  readonly dx: number;
  readonly dy: number;
  /** Logical pixels per grid unit. */
  readonly scale: number;
  readonly detailed: boolean;
}

export function logoFrame(width: number, height: number): LogoFrame {
  const side = Math.max(0, Math.min(width, height));
  return {
    side,
    dx: (width - side) / 2,
    dy: (height - side) / 2,
    scale: side / LOGO_GRID,
    detailed: side >= DETAIL_MIN_SIDE,
  };
}

/** Which colour of the scheme a mark is painted in; cut-out parts of an emblem use the disc colour. */
export type ColorRole = 'disc' | 'ring' | 'emblem';

export interface LogoColors {
  readonly disc: string;
  readonly ring: string;
  readonly emblem: string;
}

/** false: blue disc with a light-blue ring and a white emblem; true: white disc, ring and emblem blue. */
export function logoColors(white: boolean): LogoColors {
  return white
    ? { disc: LOGO_WHITE, ring: LOGO_BLUE, emblem: LOGO_BLUE }
    : { disc: LOGO_BLUE, ring: LOGO_LIGHT_BLUE, emblem: LOGO_WHITE };
}

/** One drawn mark. Strokes of lines have rounded ends and joins. */
export type Mark =
  | { readonly type: 'circle'; readonly cx: number; readonly cy: number; readonly r: number; readonly fill: ColorRole }
  | {
      readonly type: 'ring';
      readonly cx: number;
      readonly cy: number;
      readonly r: number;
      readonly stroke: ColorRole;
      readonly width: number;
    }
  | {
      readonly type: 'ellipse';
      readonly cx: number;
      readonly cy: number;
      readonly rx: number;
      readonly ry: number;
      /** Degrees, clockwise, about the centre. */
      readonly rotate: number;
      readonly fill: ColorRole;
    }
  | {
      readonly type: 'rect';
      readonly x: number;
      readonly y: number;
      readonly w: number;
      readonly h: number;
      /** Corner radius. */
      readonly r: number;
      readonly fill: ColorRole;
    }
  | { readonly type: 'path'; readonly d: string; readonly fill: ColorRole }
  | { readonly type: 'line'; readonly points: readonly Point[]; readonly stroke: ColorRole; readonly width: number };

/** How the emblem's own grid is placed on the logo grid: translate(x, y), scale, then translate(originX, originY). */
export interface EmblemPlacement {
  readonly x: number;
  readonly y: number;
  readonly scale: number;
  readonly originX: number;
  readonly originY: number;
}

export type EmblemKind = 'warehouse' | 'van' | 'cart';

export interface LogoDrawing {
  readonly frame: LogoFrame;
  readonly colors: LogoColors;
  /** Disc and rings, in logo grid units. */
  readonly base: readonly Mark[];
  /** Empty on the plain drawing. */
  readonly laurel: readonly Mark[];
  readonly emblemKind: EmblemKind;
  readonly placement: EmblemPlacement;
  /** In the emblem's own grid units. */
  readonly emblem: readonly Mark[];
}

const CENTRE = LOGO_GRID / 2;
const STEM_RADIUS = 352;
const LEAF_OFFSET = 24;
const LEAF_TILT_DEG = (0.55 * 180) / Math.PI;

/** A point on the logo grid at a radius and an angle in degrees, clockwise from the positive x axis. */
export function polar(radius: number, degrees: number): Point {
  const a = (degrees * Math.PI) / 180;
  return { x: CENTRE + radius * Math.cos(a), y: CENTRE + radius * Math.sin(a) };
}

type LaurelMark = Extract<Mark, { type: 'line' | 'ellipse' }>;

/** The left-hand branch: stem, seven pairs of leaves and the tip leaf. */
function leftBranch(): LaurelMark[] {
  const stem: Point[] = [];
  for (let a = 102; a <= 196; a += 2) stem.push(polar(STEM_RADIUS, a));
  const marks: LaurelMark[] = [{ type: 'line', points: stem, stroke: 'ring', width: 9 }];
  for (let i = 0; i < 7; i++) {
    const a = 110 + 14 * i;
    // Along the stem is a + 90°; the inner leaf leans towards the centre, the outer one away from it.
    const inner = polar(STEM_RADIUS - LEAF_OFFSET, a);
    const outer = polar(STEM_RADIUS + LEAF_OFFSET, a);
    marks.push({
      type: 'ellipse',
      cx: inner.x,
      cy: inner.y,
      rx: 37,
      ry: 15,
      rotate: a + 90 + LEAF_TILT_DEG,
      fill: 'ring',
    });
    marks.push({
      type: 'ellipse',
      cx: outer.x,
      cy: outer.y,
      rx: 37,
      ry: 15,
      rotate: a + 90 - LEAF_TILT_DEG,
      fill: 'ring',
    });
  }
  const tip = polar(STEM_RADIUS, 200);
  marks.push({ type: 'ellipse', cx: tip.x, cy: tip.y, rx: 15, ry: 35, rotate: 196, fill: 'ring' });
  return marks;
}

/** The mark reflected in the logo's vertical centre line (angle a becomes 180 − a). */
function mirrored(m: LaurelMark): LaurelMark {
  if (m.type === 'line') return { ...m, points: m.points.map((p) => ({ x: LOGO_GRID - p.x, y: p.y })) };
  return { ...m, cx: LOGO_GRID - m.cx, rotate: 180 - m.rotate };
}

/** Both laurel branches, left then right, in logo grid units. */
export function laurelMarks(): Mark[] {
  const left = leftBranch();
  return [...left, ...left.map(mirrored)];
}

export function emblemPlacement(detailed: boolean): EmblemPlacement {
  return detailed
    ? { x: 512, y: 486, scale: 0.64, originX: -509, originY: -536 }
    : { x: 512, y: 512, scale: 0.74, originX: -509, originY: -536 };
}

/** The emblem by the kind's position: 6 the warehouse, 5 the delivery van, any other the shopping cart. */
export function emblemKindOf(kind: LogoKind): EmblemKind {
  const pos = enumPosition(LogoKind, kind);
  if (pos === 6) return 'warehouse';
  if (pos === 5) return 'van';
  return 'cart';
}

/** A box standing in the warehouse door, with its tape strip cut out of the top centre. */
function tapedBox(x: number, y: number, w: number, h: number): Mark[] {
  return [
    { type: 'rect', x, y, w, h, r: 10, fill: 'emblem' },
    { type: 'rect', x: x + w / 2 - 12, y, w: 24, h: 0.38 * h, r: 0, fill: 'disc' },
  ];
}

function warehouseEmblem(): Mark[] {
  return [
    // Gable roof band, and the building below it following the same pitch.
    { type: 'path', d: 'M120 452 L509 206 L898 452 L898 530 L509 284 L120 530 Z', fill: 'emblem' },
    { type: 'path', d: 'M200 515 L509 320 L818 515 L818 872 L200 872 Z', fill: 'emblem' },
    // The wide door opening, down through the bottom edge.
    { type: 'rect', x: 290, y: 540, w: 438, h: 340, r: 0, fill: 'disc' },
    // Three boxes: two on the floor, one on top.
    ...tapedBox(347, 726, 154, 146),
    ...tapedBox(517, 726, 154, 146),
    ...tapedBox(432, 564, 154, 146),
  ];
}

function wheel(cx: number, cy: number): Mark[] {
  return [
    { type: 'circle', cx, cy, r: 108, fill: 'disc' },
    { type: 'circle', cx, cy, r: 78, fill: 'emblem' },
    { type: 'circle', cx, cy, r: 28, fill: 'disc' },
  ];
}

function vanEmblem(): Mark[] {
  return [
    { type: 'rect', x: 130, y: 330, w: 510, h: 400, r: 44, fill: 'emblem' },
    {
      type: 'path',
      d: 'M664 494 Q664 450 708 450 L800 450 Q826 450 842 470 L890 540 Q900 554 900 572 L900 686 Q900 730 856 730 L664 730 Z',
      fill: 'emblem',
    },
    { type: 'path', d: 'M700 490 L800 490 L852 566 L700 566 Z', fill: 'disc' },
    {
      type: 'line',
      points: [
        { x: 262, y: 540 },
        { x: 345, y: 622 },
        { x: 512, y: 450 },
      ],
      stroke: 'disc',
      width: 62,
    },
    ...wheel(300, 740),
    ...wheel(770, 740),
  ];
}

function cartEmblem(): Mark[] {
  const marks: Mark[] = [
    {
      type: 'line',
      points: [
        { x: 137, y: 292 },
        { x: 247, y: 292 },
        { x: 367, y: 698 },
        { x: 817, y: 698 },
      ],
      stroke: 'emblem',
      width: 52,
    },
    { type: 'path', d: 'M287 372 L897 372 L831 608 Q823 636 795 636 L397 636 Q369 636 361 608 Z', fill: 'emblem' },
  ];
  for (const x of [445, 545, 645, 745]) {
    marks.push({
      type: 'line',
      points: [
        { x, y: 436 },
        { x, y: 572 },
      ],
      stroke: 'disc',
      width: 40,
    });
  }
  for (const cx of [427, 767]) {
    marks.push({ type: 'circle', cx, cy: 796, r: 60, fill: 'emblem' });
    marks.push({ type: 'circle', cx, cy: 796, r: 20, fill: 'disc' });
  }
  return marks;
}

export function emblemMarks(kind: EmblemKind): Mark[] {
  switch (kind) {
    case 'warehouse':
      return warehouseEmblem();
    case 'van':
      return vanEmblem();
    case 'cart':
      return cartEmblem();
  }
}

/** Everything the logo painter draws in a box of the given size. */
export function logoDrawing(width: number, height: number, kind: LogoKind, white: boolean): LogoDrawing {
  const frame = logoFrame(width, height);
  const base: Mark[] = [{ type: 'circle', cx: CENTRE, cy: CENTRE, r: 512, fill: 'disc' }];
  if (frame.detailed) {
    base.push({ type: 'ring', cx: CENTRE, cy: CENTRE, r: 488, stroke: 'ring', width: 30 });
    base.push({ type: 'ring', cx: CENTRE, cy: CENTRE, r: 438, stroke: 'ring', width: 7 });
  } else {
    base.push({ type: 'ring', cx: CENTRE, cy: CENTRE, r: 470, stroke: 'ring', width: 64 });
  }
  const emblemKind = emblemKindOf(kind);
  return {
    frame,
    colors: logoColors(white),
    base,
    laurel: frame.detailed ? laurelMarks() : [],
    emblemKind,
    placement: emblemPlacement(frame.detailed),
    emblem: emblemMarks(emblemKind),
  };
}

// ---- Grid under the label editor ----

export const GRID_MINOR_ALPHA = 0x0f / 0xff;
export const GRID_MAJOR_ALPHA = 0x22 / 0xff;

export interface GridLine {
  readonly axis: 'v' | 'h';
  /** x of a vertical line, y of a horizontal one. */
  readonly at: number;
  readonly major: boolean;
}

/**
 * Lines every `spacing` pixels from the top-left corner up to and including
 * the box's edges; every fifth line (the first included) is major. Below 5
 * pixels the minor lines would merge into a tint, so only the major ones are
 * drawn. A spacing that is not a positive number draws nothing.
 */
export function gridLines(width: number, height: number, spacing: number): GridLine[] {
  const lines: GridLine[] = [];
  if (!Number.isFinite(spacing) || spacing <= 0) return lines;
  const step = spacing < 5 ? 5 : 1;
  const along = (axis: 'v' | 'h', extent: number): void => {
    // A line that lands on the edge stays even when the product rounds a hair above it.
    const limit = extent + 1e-9 * Math.max(1, Math.abs(extent));
    for (let j = 0; j * spacing <= limit; j += step) lines.push({ axis, at: j * spacing, major: j % 5 === 0 });
  };
  along('v', width);
  along('h', height);
  return lines;
}

// ---- Route over the tile map ----

/** One SVG path per track of at least two points; shorter tracks draw nothing. */
export function polylinePaths(tracks: readonly (readonly Point[])[]): string[] {
  const paths: string[] = [];
  for (const track of tracks) {
    if (track.length < 2) continue;
    paths.push(track.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x} ${p.y}`).join(' '));
  }
  return paths;
}
