// Keeps the customer display on the invoice on screen: each change of the
// cart is sent once, after the page has drawn it and without waiting for the
// answer (the process keeps the version, which grows only on a real change).
// While one update is on its way only the newest cart waits behind it, so a
// run of scans never queues a display update per scan ahead of the next scan.
// An empty cart is sent again once the end-of-sale view's hold is over, so the
// display goes back to its welcome after the thanks.
import { useEffect, useMemo, useRef } from 'react';
import type { ClientOf } from '../../core/process/window/api-kit';
import { DISPLAY_HOLD_MS, type DisplayLine } from '../display/display';
import type { TillExtrasApi } from '../api/extras';

interface Cart {
  lines: DisplayLine[];
  total: number;
}

export function useDisplayFeed(extras: ClientOf<TillExtrasApi>, cart: Cart | null): void {
  // The cart as text: the effect runs when what the customer sees changes, not on every redraw.
  const key = useMemo(() => (cart === null ? null : JSON.stringify(cart)), [cart]);
  const sending = useRef(false);
  const next = useRef<Cart | null>(null);
  // The newest client, read when sending: a new client object alone is no change of the cart.
  const client = useRef(extras);
  client.current = extras;

  useEffect(() => {
    if (key === null) return;
    const c = JSON.parse(key) as Cart;
    const send = (what: Cart): void => {
      if (sending.current) {
        next.current = what;
        return;
      }
      sending.current = true;
      client.current
        .showDisplayLines(what.lines, what.total)
        .catch((err: unknown) => {
          console.warn(`customer display not updated: ${err instanceof Error ? err.message : String(err)}`);
        })
        .finally(() => {
          sending.current = false;
          const waiting = next.current;
          next.current = null;
          if (waiting !== null) send(waiting);
        });
    };
    send(c);
    if (c.lines.length > 0) return;
    const again = setTimeout(() => {
      send(c);
    }, DISPLAY_HOLD_MS + 250);
    return () => {
      clearTimeout(again);
    };
  }, [key]);
}
