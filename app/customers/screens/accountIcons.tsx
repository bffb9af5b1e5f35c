// The small icons of the customers screen and the account pane.
import type { ReactNode } from 'react';
import { SvgIcon } from '@mui/material';

/** One path of the 24-unit icon grid, at the screens' icon size. */
export function Svg({ d }: { d: string }): ReactNode {
  // SvgIcon draws on a 0 to 24 box by default, so a path must stay within those coordinates; the
  // font size scales it to 20 pixels. It fills with the current text colour, so an icon follows
  // the button it stands in.
  return (
    <SvgIcon sx={{ fontSize: 20 }}>
      <path d={d} />
    </SvgIcon>
  );
}

/**
 * Each entry is a function, so an element is made when it is asked for and none is shared between
 * places.
 */
export const accountIcons = {
  // The second outline runs the opposite way round to the first, which leaves the lens open
  // instead of filled.
  search: (): ReactNode => (
    <Svg d="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z" />
  ),
  addPerson: (): ReactNode => (
    <Svg d="M15 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm-9-2V7H4v3H1v2h3v3h2v-3h3v-2H6zm9 4c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z" />
  ),
  edit: (): ReactNode => (
    <Svg d="M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z" />
  ),
  check: (): ReactNode => <Svg d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />,
  print: (): ReactNode => (
    <Svg d="M19 8H5c-1.66 0-3 1.34-3 3v6h4v4h12v-4h4v-6c0-1.66-1.34-3-3-3zm-3 11H8v-5h8v5zm3-7c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1zm-1-9H6v4h12V3z" />
  ),
  // Three squares with a bar beside each.
  list: (): ReactNode => (
    <Svg d="M3 13h2v-2H3v2zm0 4h2v-2H3v2zm0-8h2V7H3v2zm4 4h14v-2H7v2zm0 4h14v-2H7v2zM7 7v2h14V7H7z" />
  ),
  // The squares and bars are holes in the filled sheet, again by running against its outline.
  sheet: (): ReactNode => (
    <Svg d="M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zM9 17H7v-2h2v2zm0-4H7v-2h2v2zm0-4H7V7h2v2zm8 8h-6v-2h6v2zm0-4h-6v-2h6v2zm0-4h-6V7h6v2z" />
  ),
  handshake: (): ReactNode => (
    <Svg d="M12.2 5.3 9.4 8.1a1.5 1.5 0 0 0 2.1 2.1l1.7-1.6 4.9 4.9 1.4-1.4L21 10.6V5h-3.6l-1.5-1.5a2.6 2.6 0 0 0-3.7 1.8zM3 5v5.6l5.3 5.3a1.5 1.5 0 0 0 2.1 0l.1-.1.3.3a1.5 1.5 0 0 0 2.1 0l.4-.4a1.5 1.5 0 0 0 2.1-.1l.6-.6-4.3-4.3-.5.5a3.5 3.5 0 0 1-5-5L8 4.9 7.6 5z" />
  ),
  copy: (): ReactNode => (
    <Svg d="M16 1H4c-1.1 0-2 .9-2 2v14h2V3h12V1zm3 4H8c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h11c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2zm0 16H8V7h11v14z" />
  ),
};
