// Vector painters shared by several screens: the circular logo, the
// millimetre grid under the label editor and a van's route over the map.
// Each fills a box of the given size; the logo and the grid are drawn again
// only when an input that changes the picture changes.
import { memo, type ReactNode } from 'react';
import type { LogoKind } from '../shared/enums';
import {
  GRID_MAJOR_ALPHA,
  GRID_MINOR_ALPHA,
  gridLines,
  LOGO_BLUE,
  LOGO_WHITE,
  logoDrawing,
  polylinePaths,
  type ColorRole,
  type LogoColors,
  type Mark,
  type Point,
} from './logoGeometry';

function MarkView({ mark, colors }: { mark: Mark; colors: LogoColors }): ReactNode {
  const paint = (role: ColorRole): string => colors[role];
  switch (mark.type) {
    case 'circle':
      return <circle cx={mark.cx} cy={mark.cy} r={mark.r} fill={paint(mark.fill)} />;
    case 'ring':
      return (
        <circle cx={mark.cx} cy={mark.cy} r={mark.r} fill="none" stroke={paint(mark.stroke)} strokeWidth={mark.width} />
      );
    case 'ellipse':
      return (
        <ellipse
          cx={mark.cx}
          cy={mark.cy}
          rx={mark.rx}
          ry={mark.ry}
          transform={`rotate(${mark.rotate} ${mark.cx} ${mark.cy})`}
          fill={paint(mark.fill)}
        />
      );
    case 'rect':
      return <rect x={mark.x} y={mark.y} width={mark.w} height={mark.h} rx={mark.r} fill={paint(mark.fill)} />;
    case 'path':
      return <path d={mark.d} fill={paint(mark.fill)} />;
    case 'line':
      return (
        <polyline
          points={mark.points.map((p) => `${p.x},${p.y}`).join(' ')}
          fill="none"
          stroke={paint(mark.stroke)}
          strokeWidth={mark.width}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      );
  }
}

function marks(list: readonly Mark[], colors: LogoColors): ReactNode[] {
  return list.map((m, i) => <MarkView key={i} mark={m} colors={colors} />);
}

export interface LogoPainterProps {
  width: number;
  height: number;
  kind: LogoKind;
  /** false: blue disc; true: white disc. */
  white: boolean;
  /** When given the drawing is announced as an image with this name; otherwise it is decoration. */
  label?: string;
}

function LogoPainterView({ width, height, kind, white, label }: LogoPainterProps): ReactNode {
  const d = logoDrawing(width, height, kind, white);
  const { frame, placement: p } = d;
  return (
    <svg
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      style={{ display: 'block', overflow: 'hidden' }}
      {...(label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label })}
      data-logo={frame.detailed ? 'detailed' : 'plain'}
    >
      <g transform={`translate(${frame.dx} ${frame.dy}) scale(${frame.scale})`}>
        {marks(d.base, d.colors)}
        {marks(d.laurel, d.colors)}
        <g transform={`translate(${p.x} ${p.y}) scale(${p.scale}) translate(${p.originX} ${p.originY})`}>
          {marks(d.emblem, d.colors)}
        </g>
      </g>
    </svg>
  );
}

export const LogoPainter = memo(
  LogoPainterView,
  (a, b) =>
    a.width === b.width && a.height === b.height && a.white === b.white && a.kind === b.kind && a.label === b.label,
);

export interface GridPainterProps {
  width: number;
  height: number;
  /** Logical pixels between two lines: one millimetre of the label at the editor's zoom. */
  spacing: number;
}

function GridPainterView({ width, height, spacing }: GridPainterProps): ReactNode {
  return (
    <svg width={width} height={height} style={{ display: 'block', overflow: 'hidden' }} aria-hidden>
      {gridLines(width, height, spacing).map((l) => (
        <line
          key={`${l.axis}${l.at}`}
          x1={l.axis === 'v' ? l.at : 0}
          y1={l.axis === 'v' ? 0 : l.at}
          x2={l.axis === 'v' ? l.at : width}
          y2={l.axis === 'v' ? height : l.at}
          stroke={LOGO_BLUE}
          strokeOpacity={l.major ? GRID_MAJOR_ALPHA : GRID_MINOR_ALPHA}
          strokeWidth={1}
        />
      ))}
    </svg>
  );
}

export const GridPainter = memo(
  GridPainterView,
  (a, b) => a.width === b.width && a.height === b.height && a.spacing === b.spacing,
);

export interface PolylinePainterProps {
  width: number;
  height: number;
  /** Each track's points in the painter's own coordinates. */
  tracks: readonly (readonly Point[])[];
}

/** A route as a blue line with a white edge, readable over any map. Drawn again on every render. */
export function PolylinePainter({ width, height, tracks }: PolylinePainterProps): ReactNode {
  return (
    <svg width={width} height={height} style={{ display: 'block', overflow: 'hidden' }} aria-hidden>
      {polylinePaths(tracks).map((d, i) => (
        <g key={i} fill="none" strokeLinecap="round" strokeLinejoin="round">
          <path d={d} stroke={LOGO_WHITE} strokeWidth={7} />
          <path d={d} stroke={LOGO_BLUE} strokeWidth={4} />
        </g>
      ))}
    </svg>
  );
}
