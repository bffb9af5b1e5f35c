// Roads that live through days gone by: the program is started with its
// clock standing a number of days back (as the shop's machine stood on each
// of those days), and the window's page reads the same day.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';

const DAY = 86_400_000;
const SHIM = pathToFileURL(path.join(import.meta.dirname, 'shiftedClock.mjs')).href;

/** The program's environment with its clock `daysAgo` days back; 0 is today. */
export function envDaysAgo(env: NodeJS.ProcessEnv, daysAgo: number): NodeJS.ProcessEnv {
  const shift = -daysAgo * DAY;
  return {
    ...env,
    NODE_OPTIONS: `${env.NODE_OPTIONS ?? ''} --import=${SHIM}`.trim(),
    KORVANITE_E2E_CLOCK_SHIFT_MS: String(shift),
  };
}

/** A page whose own clock stands `daysAgo` days back, as the program's does. */
export async function pageDaysAgo(
  browser: { newPage: (options?: Parameters<Browser['newPage']>[0]) => Promise<Page> },
  daysAgo: number,
): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
  await page.addInitScript((shift: number) => {
    const RealDate = Date;
    const realNow = RealDate.now.bind(RealDate);
    function ShiftedDate(this: unknown, ...args: unknown[]): unknown {
      // Called without `new`, Date answers the time as text.
      const constructed = new.target as unknown;
      if (!constructed) return new RealDate(realNow() + shift).toString();
      return args.length === 0 ? new RealDate(realNow() + shift) : new RealDate(...(args as []));
    }
    ShiftedDate.prototype = RealDate.prototype;
    ShiftedDate.now = () => realNow() + shift;
    ShiftedDate.parse = RealDate.parse;
    ShiftedDate.UTC = RealDate.UTC;
    Object.defineProperty(ShiftedDate, Symbol.hasInstance, { value: (v: unknown) => v instanceof RealDate });
    (globalThis as { Date: unknown }).Date = ShiftedDate;
  }, -daysAgo * DAY);
  return page;
}
