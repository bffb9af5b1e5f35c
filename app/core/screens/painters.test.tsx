// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLogo } from './logo';
import { GridPainter, LogoPainter, PolylinePainter } from './painters';

/**
 * Each render gets its own container, so the search cannot pick up a drawing from another call.
 * Throwing on a missing svg lets the cases use the result without null checks.
 */
const draw = (node: ReactNode): SVGSVGElement => {
  const svg = render(node).container.querySelector('svg');
  if (!svg) throw new Error('nothing drawn');
  return svg;
};
/**
 * The radius identifies the background disc, since no other circle of the logo has 512.
 */
const disc = (svg: SVGSVGElement): Element | null => svg.querySelector('circle[r="512"]');

afterEach(cleanup);

describe('LogoPainter', () => {
  it('centres the logo square in a wide box', () => {
    const svg = draw(<LogoPainter width={300} height={100} kind="warehouse" white={false} />);
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['300', '100']);
    // The 100 pixel square has (300 - 100) / 2 = 100 pixels free on its left and none above. The
    // scale turns the 1024 grid units into those 100 pixels.
    expect(svg.querySelector('g')?.getAttribute('transform')).toBe(`translate(100 0) scale(${100 / 1024})`);
  });

  // The 30 ellipses are 28 leaves and 2 tips; the two stems are lines and are not counted.
  it.each([
    [71, 'plain', 0, ['470']],
    [72, 'detailed', 30, ['488', '438']],
  ])('at side %d draws the %s logo', (side, kind, ellipses, ringRadii) => {
    const svg = draw(<LogoPainter width={side} height={side} kind="warehouse" white={false} />);
    expect(svg.dataset.logo).toBe(kind);
    expect(svg.querySelectorAll('ellipse')).toHaveLength(ellipses);
    // Rings are the circles without a fill, which keeps the disc out of the list.
    expect([...svg.querySelectorAll('circle[fill="none"]')].map((c) => c.getAttribute('r'))).toEqual(ringRadii);
  });

  it.each([
    [false, '#185FA5', '#B5D4F4'],
    [true, '#FFFFFF', '#185FA5'],
  ])('colour option %s: disc %s, ring %s', (white, discColour, ringColour) => {
    // The side must be at least 72 here, because the ring of radius 488 looked up below exists
    // only in the detailed logo.
    const svg = draw(<LogoPainter width={110} height={110} kind="warehouse" white={white} />);
    expect(disc(svg)?.getAttribute('fill')).toBe(discColour);
    expect(svg.querySelector('circle[r="488"]')?.getAttribute('stroke')).toBe(ringColour);
  });

  it('AppLogo is the named image of the blue logo in a square', () => {
    const svg = draw(<AppLogo size={64} />);
    expect(svg.getAttribute('role')).toBe('img');
    expect(svg.getAttribute('aria-label')).toBe('كورفانيت');
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['64', '64']);
    expect(disc(svg)?.getAttribute('fill')).toBe('#185FA5');
  });
});

describe('GridPainter and PolylinePainter', () => {
  it('draws only the major grid lines below 5 pixels', () => {
    const svg = draw(<GridPainter width={45} height={20} spacing={4} />);
    // Three vertical lines at 0, 20 and 40, and two horizontal ones at 0 and 20.
    expect(svg.querySelectorAll('line')).toHaveLength(5);
  });

  it('strokes each track white and wide, then blue and narrow on top; a single point draws nothing', () => {
    const svg = draw(
      <PolylinePainter
        width={100}
        height={100}
        tracks={[
          [{ x: 5, y: 5 }],
          [
            { x: 0, y: 0 },
            { x: 50, y: 20 },
          ],
        ]}
      />,
    );
    const paths = [...svg.querySelectorAll('path')];
    expect(paths.map((p) => [p.getAttribute('d'), p.getAttribute('stroke'), p.getAttribute('stroke-width')])).toEqual([
      ['M0 0 L50 20', '#FFFFFF', '7'],
      ['M0 0 L50 20', '#185FA5', '4'],
    ]);
  });
});
