// Keeps the customer display on the invoice on screen: each change of the
// cart is sent once (the process keeps the version, which grows only on a
// real change). An empty cart is sent again once the end-of-sale view's hold
// is over, so the display goes back to its welcome after the thanks.
import { useEffect } from 'react';
import type { ClientOf } from '../../core/api-kit';
import { DISPLAY_HOLD_MS, type DisplayLine } from '../display';
import type { TillExtrasApi } from '../api/drawerAndHeld';

export function useDisplayFeed(
  extras: ClientOf<TillExtrasApi>,
  cart: { lines: DisplayLine[]; total: number } | null,
): void {
  // The cart as text: the effect runs when what the customer sees changes, not on every redraw.
  const key = cart === null ? null : JSON.stringify(cart);
  useEffect(() => {
    if (key === null) return;
    const c = JSON.parse(key) as { lines: DisplayLine[]; total: number };
    const send = (): void => {
      extras.showDisplayLines(c.lines, c.total).catch((err: unknown) => {
        console.warn(`customer display not updated: ${err instanceof Error ? err.message : String(err)}`);
      });
    };
    send();
    if (c.lines.length > 0) return;
    const again = setTimeout(send, DISPLAY_HOLD_MS + 250);
    return () => {
      clearTimeout(again);
    };
  }, [extras, key]);
}
