// The root of the main window: shows the one page that fits the state on
// every change pushed by the process.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { CacheProvider } from '@emotion/react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ApiConnection } from './apiClient';
import { appTheme, rtlCache } from './theme';
import { homeRoute, type StateSnapshot } from '../snapshot';
import { AppStateScope } from './appStateScope';
import { WaitingPage, StartupErrorPage } from './startPages';
import { pageFor, wrapPages } from './pages';
import { GlobalSnack, SnackProvider } from './snacks';
import { ConfirmProvider } from './confirm';
import { ErrorBoundary } from './ErrorBoundary';

export function MainApp({ conn }: { conn: ApiConnection }): ReactNode {
  const [snapshot, setSnapshot] = useState<StateSnapshot | null>(null);
  const queryClient = useMemo(() => new QueryClient({ defaultOptions: { queries: { retry: false } } }), []);

  useEffect(() => {
    const offState = conn.onState((s) => {
      setSnapshot(s as StateSnapshot);
    });
    // Data screens name the tables they read; a commit elsewhere refreshes them.
    const offChanged = conn.onChanged((tables) => {
      void queryClient.invalidateQueries({
        predicate: (q) => q.queryKey.some((k) => typeof k === 'string' && tables.includes(k)),
      });
    });
    const offFocus = conn.onFocus(() => {
      window.focus();
    });
    const onKey = (): void => {
      void conn.api.core.stampActivity();
    };
    window.addEventListener('keydown', onKey, true);
    return () => {
      offState();
      offChanged();
      offFocus();
      window.removeEventListener('keydown', onKey, true);
    };
  }, [conn, queryClient]);

  const page = snapshot ? homeRoute(snapshot) : 'waiting';
  let body: ReactNode;
  if (!snapshot || page === 'waiting') body = <WaitingPage />;
  else if (page === 'error') body = <StartupErrorPage text={snapshot.startupError ?? ''} />;
  else {
    body = (
      <div
        style={{ minHeight: '100vh' }}
        onPointerDownCapture={() => {
          void conn.api.core.stampActivity();
        }}
      >
        {pageFor(page)}
      </div>
    );
  }

  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={appTheme}>
        <CssBaseline />
        <QueryClientProvider client={queryClient}>
          <SnackProvider>
            <ConfirmProvider>
              <ErrorBoundary conn={conn}>
                <AppStateScope conn={conn} snapshot={snapshot}>
                  {wrapPages(
                    conn,
                    <>
                      {body}
                      <GlobalSnack conn={conn} />
                    </>,
                  )}
                </AppStateScope>
              </ErrorBoundary>
            </ConfirmProvider>
          </SnackProvider>
        </QueryClientProvider>
      </ThemeProvider>
    </CacheProvider>
  );
}
