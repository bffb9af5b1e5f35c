// The line-art icons of the till, drawn on a 24 × 24 grid.
import type { ReactNode } from 'react';
import { SvgIcon } from '@mui/material';

/**
 * Each value is the d of one stroked path, so an icon of several shapes starts each with its own
 * M: pause is 'M8 5v14M16 5v14', two vertical strokes at x 8 and 16, both from y 5 to 19.
 */
const PATHS = {
  scanner: 'M3 6v12M6 6v12M9 6v12M12 6v12M15 6v12M18 6v12M21 6v12M1 4v3M1 17v3M23 4v3M23 17v3',
  pause: 'M8 5v14M16 5v14',
  phone: 'M7 2h10v20H7zM10 18.5h4',
  swap: 'M4 8h15M15 4l4 4-4 4M20 16H5M9 12l-4 4 4 4',
  percent: 'M5 19L19 5M7.5 5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5zM16.5 14a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z',
  pen: 'M3 21v-4L16 4l4 4L7 21zM13.5 6.5l4 4',
  undo: 'M9 14L4 9l5-5M4 9h10a6 6 0 0 1 0 12h-3',
  inbox: 'M3 13l3-9h12l3 9v7H3zM3 13h5l1 3h6l1-3h5',
  sim: 'M6 2h8l4 4v16H6zM9 11h6v7H9zM12 11v7M9 14.5h6',
  delivery:
    'M1 5h13v10H1zM14 8h4.5L22 11.5V15h-8zM5.5 15.5a2 2 0 1 0 0 4 2 2 0 0 0 0-4zM17.5 15.5a2 2 0 1 0 0 4 2 2 0 0 0 0-4z',
  bin: 'M4 6h16M9 6V3h6v3M6 6l1 15h10l1-15M10 10v7M14 10v7',
  box: 'M3 7l9-4 9 4v10l-9 4-9-4zM3 7l9 4 9-4M12 11v10',
  broken: 'M3 3h18v18H3zM3 15l5-5 4 4M14 3l-3 7 4 2-3 9',
  person: 'M12 3.5a4 4 0 1 0 0 8 4 4 0 0 0 0-8zM4 21c0-4.5 3.6-7.5 8-7.5s8 3 8 7.5z',
  close: 'M6 6l12 12M18 6L6 18',
  book: 'M4 4h7a3 3 0 0 1 3 3v14a2 2 0 0 0-2-2H4zM20 4h-6M20 4v15h-6',
  payments: 'M2 5h17v10H2zM10.5 7.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5zM5 18h17V8',
  money: 'M2 6h20v12H2zM12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6zM5 9v6M19 9v6',
  currency:
    'M8 3a5 5 0 1 0 0 10 5 5 0 0 0 0-10zM16 11a5 5 0 1 0 0 10 5 5 0 0 0 0-10zM3 17l3 3 3-3M6 20v-4M21 7l-3-3-3 3M18 4v4',
  savings: 'M4 11a8 6 0 0 1 16 0v4l-2 1v4h-3v-2H9v2H6v-4l-2-2zM15 9h.01M9 6h5',
  moveDown: 'M12 3v14M6 11l6 6 6-6M4 21h16',
} as const;

/**
 * Taken from the keys above, so a new entry is usable at once and a removed one fails to compile
 * wherever it is still named.
 */
export type TillIconName = keyof typeof PATHS;

/**
 * The stroke scales with the icon: at the default size of 20, 1.8 grid units come out as 1.8 × 20
 * / 24 = 1.5 pixels.
 */
export function TillIcon({ name, size = 20, color }: { name: TillIconName; size?: number; color?: string }): ReactNode {
  // The stroke is currentColor, so without a color the icon follows the text around it. It is
  // hidden from screen readers, so a button showing only an icon needs its own label.
  return (
    <SvgIcon
      aria-hidden
      data-icon={name}
      viewBox="0 0 24 24"
      sx={{ width: size, height: size, color: color ?? 'inherit', fill: 'none' }}
    >
      <path
        d={PATHS[name]}
        fill="none"
        stroke="currentColor"
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </SvgIcon>
  );
}
