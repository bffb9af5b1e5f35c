// The small icons of the supplier screens.
import type { ReactNode } from 'react';
import { accountIcons, Svg } from '../../customers/screens/accountIcons';

// The icons the account views share come from the customers' set.
export const supplierIcons = {
  ...accountIcons,
  // Entries from here on come after the spread, so one of them would take the place of a shared
  // icon with the same key. Each value is a function to call, not a ready element, so nothing is
  // built until a screen draws it. In this path the filled square starting at 7,10 marks one day
  // inside the calendar frame.
  today: (): ReactNode => (
    <Svg d="M19 3h-1V1h-2v2H8V1H6v2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm0 16H5V8h14v11zM7 10h5v5H7z" />
  ),
  truck: (): ReactNode => (
    <Svg d="M20 8h-3V4H3a2 2 0 0 0-2 2v11h2a3 3 0 0 0 6 0h6a3 3 0 0 0 6 0h2v-5l-3-4zM6 18.5a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3zm13.5-9 1.96 2.5H17V9.5h2.5zM18 18.5a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3z" />
  ),
  add: (): ReactNode => <Svg d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" />,
  photo: (): ReactNode => (
    <Svg d="M21 19V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2zM8.5 13.5l2.5 3 3.5-4.5 4.5 6H5l3.5-4.5z" />
  ),
  orders: (): ReactNode => (
    <Svg d="M19 3h-4.18C14.4 1.84 13.3 1 12 1s-2.4.84-2.82 2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm-7 0a1 1 0 1 1 0 2 1 1 0 0 1 0-2zm2 14H7v-2h7v2zm3-4H7v-2h10v2zm0-4H7V7h10v2z" />
  ),
  // The arrow's tip is at x 20, so it points right: the text of these screens is Arabic and reads
  // from right to left, where going back means going right. Mirroring it again in a style would
  // turn it the wrong way.
  back: (): ReactNode => <Svg d="M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z" />,
  pay: (): ReactNode => (
    <Svg d="M19 14V6a2 2 0 0 0-2-2H3a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2zm-9-1a3 3 0 1 1 0-6 3 3 0 0 1 0 6zm13-6v11a2 2 0 0 1-2 2H4v-2h17V7h2z" />
  ),
  undo: (): ReactNode => (
    <Svg d="M12.5 8c-2.65 0-5.05.99-6.9 2.6L2 7v9h9l-3.62-3.62A7.95 7.95 0 0 1 12.5 10c3.54 0 6.55 2.31 7.6 5.5l2.37-.78C21.08 10.53 17.15 8 12.5 8z" />
  ),
  person: (): ReactNode => (
    <Svg d="M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z" />
  ),
  // Has the same calendar frame as the today icon and differs only inside, with two text bars in
  // place of the square. A change to one frame has to be copied to the other to keep them alike.
  eventNote: (): ReactNode => (
    <Svg d="M17 10H7v2h10v-2zm2-7h-1V1h-2v2H8V1H6v2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm0 16H5V8h14v11zm-5-5H7v2h7v-2z" />
  ),
  // Points left, its tip at x 8, because going forward in a right-to-left page means moving left.
  next: (): ReactNode => <Svg d="M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z" />,
  // The opposite of the icon above: its tip is at x 16, towards the start of a right-to-left line.
  prev: (): ReactNode => <Svg d="M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z" />,
  zoom: (): ReactNode => (
    <Svg d="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14zM12 10h-2v2H9v-2H7V9h2V7h1v2h2v1z" />
  ),
  save: (): ReactNode => (
    <Svg d="M17 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V7l-4-4zm-5 16a3 3 0 1 1 0-6 3 3 0 0 1 0 6zm3-10H5V5h10v4z" />
  ),
  swap: (): ReactNode => <Svg d="M6.99 11 3 15l3.99 4v-3H14v-2H6.99v-3zM21 9l-3.99-4v3H10v2h7.01v3L21 9z" />,
  hide: (): ReactNode => (
    <Svg d="M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92A11.8 11.8 0 0 0 22.99 12C21.26 7.61 17 4.5 12 4.5c-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7zM2 4.27l2.28 2.28.46.46A11.8 11.8 0 0 0 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3 2 4.27zM7.53 9.8l1.55 1.55A2.8 2.8 0 0 0 9 12c0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55A4.96 4.96 0 0 1 7 12c0-.79.2-1.53.53-2.2zm4.31-.78 3.15 3.15.02-.16c0-1.66-1.34-3-3-3l-.17.01z" />
  ),
};
