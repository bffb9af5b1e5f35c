// The home's window API, handed down from the home page to its sections and
// settings pages.
import { createContext, useContext, type ReactNode } from 'react';
import type { ClientOf } from '../../core/process/window/api-kit';
import type { homeApi } from '../api/shell';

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
