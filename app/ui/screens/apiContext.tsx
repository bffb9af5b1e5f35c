// What every screen does around its window calls: the message of an error a
// call ended with, and whether the screen is still there when an answer comes.
import { useEffect, useRef, type RefObject } from 'react';

/** The message of an error a call ended with, for `showSnack`. */
export function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** False once the screen has gone: an action that waited for a question stops there. */
export function useAlive(): RefObject<boolean> {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}
