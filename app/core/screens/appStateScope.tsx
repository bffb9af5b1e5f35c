// The application state as the window sees it: the pushed snapshot and the
// API connection, given to every screen of the first page through context.
import { createContext, useContext, type ReactNode } from 'react';
import type { WindowApi as Api } from '../shared/windowContract';
import type { ApiConnection } from './apiClient';
import type { StateSnapshot } from '../shared/snapshot';

interface Scope {
  conn: ApiConnection;
  snapshot: StateSnapshot | null;
}

const ScopeContext = createContext<Scope | null>(null);

export function AppStateScope({
  conn,
  snapshot,
  children,
}: {
  conn: ApiConnection;
  snapshot: StateSnapshot | null;
  children: ReactNode;
}): ReactNode {
  return <ScopeContext.Provider value={{ conn, snapshot }}>{children}</ScopeContext.Provider>;
}

function useScope(): Scope {
  const s = useContext(ScopeContext);
  if (!s) throw new Error('outside AppStateScope');
  return s;
}

/** The window API: `useApi().items.catalogue.saveItem(row)`. */
export function useApi(): Api {
  return useScope().conn.api;
}

export function useConnection(): ApiConnection {
  return useScope().conn;
}

/** The current state snapshot; the screen re-renders whenever the process notifies. */
export function watchAppState(): StateSnapshot | null {
  return useScope().snapshot;
}
