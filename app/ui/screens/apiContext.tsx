// The home's window API, handed down from the home page to its sections and
// settings pages.
import { createContext, useContext, useEffect, useRef, type ReactNode, type RefObject } from 'react';
import type { ClientOf } from '../../core/api-kit';
import type { homeApi } from '../../home/api/homeAndSettings';

export type HomeClient = ClientOf<typeof homeApi>;

const HomeApiContext = createContext<HomeClient | null>(null);

export function HomeApiProvider({ api, children }: { api: HomeClient; children: ReactNode }): ReactNode {
  return <HomeApiContext.Provider value={api}>{children}</HomeApiContext.Provider>;
}

export function useHomeApi(): HomeClient {
  const api = useContext(HomeApiContext);
  if (!api) throw new Error('outside HomeApiProvider');
  return api;
}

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
