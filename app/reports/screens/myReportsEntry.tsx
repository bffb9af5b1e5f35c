// The hub's entry «تقاريري» opens the report builder's designer, which stands
// above the reports and registers itself here; until it does, the entry says
// where reports of one's own would be made.
import type { ReactNode } from 'react';

type MyReportsScreen = (onBack: (() => void) | undefined) => ReactNode;

let screen: MyReportsScreen | null = null;

export function registerMyReportsScreen(render: MyReportsScreen): void {
  screen = render;
}

export function myReportsScreen(onBack: (() => void) | undefined): ReactNode | null {
  return screen ? screen(onBack) : null;
}
