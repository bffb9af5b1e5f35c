// The small line-art icons of the home and settings screens, drawn on a 24 ×
// 24 grid. A name without a drawing of its own gets a plain dot, so a new
// page or chip never breaks the screen.
import type { ReactNode } from 'react';
import { SvgIcon, type SxProps, type Theme } from '@mui/material';

/**
 * Gives path text for a full circle, drawn as two half circles because an SVG arc that ends where
 * it starts is not drawn at all. The pen starts at the leftmost point, arcs 2r to the right, then
 * 2r back, and z closes the loop. ring(12, 12, 3) gives "M9 12a3 3 0 1 0 6 0a3 3 0 1 0 -6 0z". The
 * opening M is absolute, so a ring can follow other path text wherever that left the pen; text
 * after a ring should open with its own absolute M too.
 */
const ring = (cx: number, cy: number, r: number): string =>
  `M${String(cx - r)} ${String(cy)}a${String(r)} ${String(r)} 0 1 0 ${String(2 * r)} 0a${String(r)} ${String(r)} 0 1 0 ${String(-2 * r)} 0z`;

/**
 * Each value becomes the d of one path that Icon strokes and leaves unfilled, so a drawing of
 * several shapes is several M pieces in one string, and a closed shape shows only its outline.
 * Coordinates belong to the 0 to 24 view box, and the 1.8 stroke reaches 0.9 past them: the ring
 * of radius 10 in info covers 1.1 to 22.9, while a line on the very edge would be cut. A step as
 * short as h.01 shows as a dot because of the round line caps. The strings are built once, as the
 * module loads, so ring must stay above them.
 */
const PATHS: Readonly<Record<string, string>> = {
  truck: `M1 5h13v10H1zM14 8h4.5L22 11.5V15h-8z${ring(5.5, 17.5, 2)}${ring(17.5, 17.5, 2)}`,
  cart: `M1 3h3l2.6 11h11.2L21 6H6${ring(9, 19, 1.7)}${ring(17, 19, 1.7)}`,
  box: 'M3 7l9-4 9 4v10l-9 4-9-4zM3 7l9 4 9-4M12 11v10',
  factory: 'M2 21V10l6 4V10l6 4V4h4v17zM6 17h2M11 17h2M16 17h2',
  people: `${ring(8, 8, 3.2)}${ring(16.5, 9, 2.6)}M2 20c0-3.5 2.7-6 6-6s6 2.5 6 6zM14.5 14.6c3.5-.6 7.5 1.2 7.5 5.4h-6`,
  wallet: `M2 6h17a2 2 0 0 1 2 2v11H3a1 1 0 0 1-1-1zM15 11h7v5h-7z${ring(17.5, 13.5, 1)}M4 6l11-3v3`,
  receipt: 'M5 2h14v20l-2.3-1.5L14.3 22 12 20.5 9.7 22l-2.4-1.5L5 22zM8 7h8M8 11h8M8 15h5',
  badge: `M4 4h16v17H4zM9 2h6v4H9z${ring(12, 11, 2.5)}M7.5 18c.5-2.5 2.3-3.5 4.5-3.5s4 1 4.5 3.5`,
  chart: 'M3 3v18h18M7 17v-6h3v6zM12 17V7h3v10zM17 17v-9h3v9z',
  calculator: 'M5 2h14v20H5zM8 5h8v4H8zM8 12h2M12 12h2M16 12v6M8 15h2M12 15h2M8 18h2M12 18h2',
  dollar:
    'M17 6.5C16 5 14.3 4.5 12 4.5c-3 0-4.6 1.4-4.6 3.3 0 4.5 9.6 2.2 9.6 7 0 2-1.8 3.7-5 3.7-2.5 0-4.2-.8-5.2-2.3M12 2v20',
  pos: 'M4 2h16v8H4zM7 5h10M3 10h18v12H3zM7 14h2M11 14h2M15 14h2M7 18h2M11 18h2M15 18h2',
  gear: `${ring(12, 12, 3)}M12 1.5v4M12 18.5v4M1.5 12h4M18.5 12h4M4.6 4.6l2.8 2.8M16.6 16.6l2.8 2.8M4.6 19.4l2.8-2.8M16.6 7.4l2.8-2.8`,
  lock: `M5 10h14v12H5zM8 10V7a4 4 0 0 1 8 0v3${ring(12, 15.5, 1.5)}M12 17v2`,
  lockOpen: `M5 10h14v12H5zM8 10V7a4 4 0 0 1 7.7-1.5${ring(12, 15.5, 1.5)}M12 17v2`,
  grid: 'M3 3h8v8H3zM13 3h8v8h-8zM3 13h8v8H3zM13 13h8v8h-8z',
  install: 'M12 2v13M7 10l5 5 5-5M3 17v4h18v-4',
  network: `${ring(12, 4.5, 2.5)}${ring(4.5, 19.5, 2.5)}${ring(19.5, 19.5, 2.5)}M12 7v5M4.5 17v-5h15v5`,
  offline: 'M2 8.5a15 15 0 0 1 20 0M5.5 12a10 10 0 0 1 13 0M9 15.5a5 5 0 0 1 6 0M12 19.5h.01M3 3l18 18',
  calendar: 'M3 5h18v16H3zM3 10h18M8 2v5M16 2v5M7 14h4M7 17h7',
  mobile: 'M7 2h10v20H7zM10 18.5h4',
  exchange: 'M4 8h15M15 4l4 4-4 4M20 16H5M9 12l-4 4 4 4',
  check: 'M4 12.5l5 5L20 6.5',
  person: `${ring(12, 7.5, 4)}M4 21c0-4.5 3.6-7.5 8-7.5s8 3 8 7.5z`,
  hand: 'M7 11V5.5a1.5 1.5 0 0 1 3 0V10M10 10V3.5a1.5 1.5 0 0 1 3 0V10M13 10V4.5a1.5 1.5 0 0 1 3 0V11M16 11V7.5a1.5 1.5 0 0 1 3 0V14c0 4.5-3 8-7.5 8-3 0-4.8-1.5-6.5-4l-2.8-4.3a1.5 1.5 0 0 1 2.5-1.7L7 14',
  shop: 'M3 9l2-6h14l2 6zM3 9c0 2 1.5 3 3 3s3-1 3-3c0 2 1.5 3 3 3s3-1 3-3c0 2 1.5 3 3 3s3-1 3-3M5 12v9h14v-9M10 21v-5h4v5',
  tag: `M2 12V3h9l11 11-9 9z${ring(7, 7, 1.6)}`,
  money: `M2 6h20v12H2z${ring(12, 12, 3)}M5 9v6M19 9v6`,
  phone: 'M7 2h10v20H7zM10 18.5h4',
  sim: 'M6 2h8l4 4v16H6zM9 11h6v7H9zM12 11v7M9 14.5h6',
  scooter: `${ring(5.5, 17.5, 2.5)}${ring(18.5, 17.5, 2.5)}M5.5 17.5h8l3-8h-3M16.5 9.5L18.5 17.5M13 5h4`,
  personCheck: `${ring(9, 7.5, 3.8)}M2 21c0-4.3 3.2-7.2 7-7.2 1.5 0 2.8.4 3.9 1.1M14 18l2.5 2.5L22 15`,
  personLock: `${ring(9, 7.5, 3.8)}M2 21c0-4.3 3.2-7.2 7-7.2M14 16h8v6h-8zM15.5 16v-1.5a2.5 2.5 0 0 1 5 0V16`,
  eye: `M1.5 12S5.5 5 12 5s10.5 7 10.5 7-4 7-10.5 7S1.5 12 1.5 12z${ring(12, 12, 3)}`,
  shield: 'M12 2l8 3.5V11c0 5.2-3.4 9.4-8 11-4.6-1.6-8-5.8-8-11V5.5z',
  adminShield: `M12 2l8 3.5V11c0 5.2-3.4 9.4-8 11-4.6-1.6-8-5.8-8-11V5.5z${ring(12, 10, 2.2)}M8 17c.6-2.3 2.1-3.3 4-3.3s3.4 1 4 3.3`,
  tv: 'M2 5h20v13H2zM8 22h8M12 18v4',
  door: 'M5 21V3h12v18M3 21h16M14 12h.5',
  play: 'M7 4l13 8-13 8z',
  pause: 'M7 4v16M17 4v16',
  camera: `M2 7h13v10H2zM15 10.5l7-3.5v10l-7-3.5${ring(6, 10, 1)}`,
  store: 'M3 9l2-6h14l2 6zM4 9v12h16V9M9 21v-6h6v6',
  warehouse: 'M2 21V8l10-5 10 5v13M6 21v-9h12v9M6 15h12M6 18h12',
  backup: 'M12 21v-9M8 15.5l4-4 4 4M7 18H6a4.5 4.5 0 0 1-.6-9A6.5 6.5 0 0 1 18 8.5a4 4 0 0 1-1 9.5',
  phoneSignal: 'M5 6h9v16H5zM8 18.5h3M17 9a4 4 0 0 1 0 6M19.5 6.5a8 8 0 0 1 0 11',
  info: `${ring(12, 12, 10)}M12 11v6M12 7h.01`,
  cross: 'M5 5l14 14M19 5L5 19',
  edit: 'M3 21v-4L16 4l4 4L7 21zM13.5 6.5l4 4',
  plus: 'M12 4v16M4 12h16',
  refresh: 'M20 11A8 8 0 1 0 18 17M20 4v7h-7',
  payments: `M2 5h17v10H2z${ring(10.5, 10, 2.5)}M5 18h17V8`,
  clipboard: 'M6 4h12v18H6zM9 2h6v4H9zM9 11h6M9 15h6',
  quote: 'M5 2h10l4 4v16H5zM8 9h8M8 13h8M8 17h4M15 2v4h4',
  today: 'M3 5h18v16H3zM3 10h18M8 2v5M16 2v5M10 13h4v4h-4z',
  verified:
    'M12 1.5l2.6 2 3.2-.3.9 3.1 2.8 1.6-1 3.1 1 3.1-2.8 1.6-.9 3.1-3.2-.3-2.6 2-2.6-2-3.2.3-.9-3.1L2.5 14l1-3.1-1-3.1 2.8-1.6.9-3.1 3.2.3zM8 12l3 3 5-6',
  menu: 'M4 6h16M4 12h16M4 18h16',
  bookmark: 'M6 2h12v20l-6-5-6 5z',
  folder: 'M2 5h7l2 3h11v12H2z',
  fingerprint:
    'M6.5 5.5a8 8 0 0 1 11 0M4.5 9.5a8.5 8.5 0 0 1 15 0M7 20c1.2-2 1.5-4 1.5-6a3.5 3.5 0 0 1 7 0c0 2.5-.4 4.5-1.3 6.5M12 14c0 3-.6 5.3-2 7.5M17.5 14.5c0 1.8-.2 3.4-.7 5',
  usb: `M12 2v15M12 2l-2 3h4zM12 13l-4-3V8M12 11l4-3V6${ring(12, 19, 2.2)}M7 6.5h2v2H7zM15 4.5h2v2h-2z`,
  cloud: 'M7 18h10.5a4 4 0 0 0 .6-8A6 6 0 0 0 6.5 9.5 4.3 4.3 0 0 0 7 18z',
  cloudDone: 'M7 18h10.5a4 4 0 0 0 .6-8A6 6 0 0 0 6.5 9.5 4.3 4.3 0 0 0 7 18zM9 13.5l2 2 4-4',
  cloudOff: 'M7 18h10.5a4 4 0 0 0 .6-8A6 6 0 0 0 6.5 9.5 4.3 4.3 0 0 0 7 18zM3 3l18 18',
  upload: 'M12 16V4M7 9l5-5 5 5M4 20h16',
  download: 'M12 4v12M7 11l5 5 5-5M4 20h16',
  linkOff:
    'M10 14a4 4 0 0 0 5.7 0l3.5-3.5a4 4 0 0 0-5.7-5.7L12 6.3M14 10a4 4 0 0 0-5.7 0l-3.5 3.5a4 4 0 0 0 5.7 5.7l1.5-1.5M3 3l18 18',
  send: 'M3 11l18-8-8 18-2-8z',
  document: 'M6 2h8l5 5v15H6zM14 2v5h5M9 12h7M9 16h7',
  laptop: 'M4 5h16v10H4zM2 19h20',
  link: 'M10 14a4 4 0 0 0 5.7 0l3.5-3.5a4 4 0 0 0-5.7-5.7L12 6.3M14 10a4 4 0 0 0-5.7 0l-3.5 3.5a4 4 0 0 0 5.7 5.7l1.5-1.5',
  trash: 'M4 6h16M9 6V3h6v3M6 6l1 15h10l1-15M10 10v7M14 10v7',
  checklist: 'M3 5l2 2 3-3M3 12l2 2 3-3M3 19l2 2 3-3M11 6h10M11 13h10M11 20h10',
  // In a right-to-left page the earlier day is to the right.
  arrowBack: 'M9 5l7 7-7 7',
  arrowForward: 'M15 5l-7 7 7 7',
};

/**
 * Only the name is required; the rest adjusts a drawing that by default is 20 wide and takes the
 * colour of the text around it.
 */
export interface IconProps {
  /**
   * Looked up exactly as written, capitals included. Being a plain string, a misspelt name still
   * compiles and shows up only as the dot.
   */
  name: string;
  /**
   * Width and height in pixels. The stroke scales with it: at 20 the 1.8 line is 1.8 × 20 / 24 =
   * 1.5 pixels thick. Keep it above 1, since sx reads a width of 1 or less as a fraction of the
   * parent.
   */
  size?: number;
  /**
   * Reaches the drawing through currentColor, so stroke and dot both follow it. As an sx colour it
   * may be a CSS colour or a theme palette path.
   */
  color?: string;
  /**
   * Merged after the icon's own styles, so a width, height or colour given here wins over size and
   * color.
   */
  sx?: SxProps<Theme>;
}

/** The icons of the section bar, the chips and the settings column, by name. */
export function Icon({ name, size = 20, color, sx }: IconProps): ReactNode {
  // Undefined for a name without a drawing, and that is what picks the dot below.
  const d = PATHS[name];
  // The fill of none overrides the solid fill SvgIcon gives its content by default. The path and
  // the circle set their own fill, so the dot still comes out solid, 8 of the 24 units wide. The
  // icon is hidden from screen readers, so a button holding nothing else needs its own aria-label.
  // data-icon carries the requested name even when the dot is drawn.
  return (
    <SvgIcon
      aria-hidden
      data-icon={name}
      viewBox="0 0 24 24"
      sx={
        [
          { width: size, height: size, color: color ?? 'inherit', fill: 'none' },
          ...((Array.isArray(sx) ? sx : [sx]) as SxProps<Theme>[]),
        ] as SxProps<Theme>
      }
    >
      {d === undefined ? (
        <circle cx="12" cy="12" r="4" fill="currentColor" />
      ) : (
        <path d={d} fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" />
      )}
    </SvgIcon>
  );
}

/** The icon of each section on the bar. */
export const SECTION_ICONS: Readonly<Record<string, string>> = Object.freeze({
  wholesale: 'truck',
  cashier: 'cart',
  items: 'box',
  drivers: 'factory',
  customers: 'people',
  money: 'wallet',
  expenses: 'receipt',
  workers: 'badge',
  reports: 'chart',
  accounting: 'calculator',
  exchange: 'dollar',
  shift: 'pos',
  settings: 'gear',
});
