// The root of the main window: shows the one page that fits the state on
// every change pushed by the process.
import { LEAST_PAGE_HEIGHT, LEAST_PAGE_WIDTH } from './windowMinimum';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { CacheProvider } from '@emotion/react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ApiConnection, ConnectionStatus } from './apiClient';
import { appTheme, COLORS, rtlCache } from './theme';
import { homeRoute, type StateSnapshot } from '../shared/snapshot';
import { AppStateScope } from './appStateScope';
import { WaitingPage, StartupErrorPage } from './startPages';
import { pageFor, wrapPages } from './pages';
import { GlobalSnack, SnackProvider } from './snacks';
import { ConfirmProvider } from './confirm';
import { ErrorBoundary } from './ErrorBoundary';
import { activityStamper } from './activityStamp';
import { refreshedBy } from './queryTables';

export function MainApp({ conn }: { conn: ApiConnection }): ReactNode {
  const [snapshot, setSnapshot] = useState<StateSnapshot | null>(null);
  const [status, setStatus] = useState<ConnectionStatus>(conn.status());
  const queryClient = useMemo(() => new QueryClient({ defaultOptions: { queries: { retry: false } } }), []);
  const stampActivity = useMemo(
    () =>
      activityStamper(() => {
        void conn.api.core.window.stampActivity();
      }),
    [conn],
  );

  useEffect(() => {
    const offState = conn.onState((s) => {
      setSnapshot(s as StateSnapshot);
    });
    // Data screens name the tables they read; a commit elsewhere refreshes them.
    const offChanged = conn.onChanged((tables) => {
      void queryClient.invalidateQueries({ predicate: (q) => refreshedBy(q.queryKey, tables) });
    });
    const offFocus = conn.onFocus(() => {
      window.focus();
    });
    // Back after a loss: whatever changed meanwhile is read again; the screens keep what was typed.
    const offStatus = conn.onStatus((s) => {
      setStatus(s);
      if (s === 'open') void queryClient.invalidateQueries();
    });
    const onKey = (): void => {
      stampActivity();
    };
    window.addEventListener('keydown', onKey, true);
    return () => {
      offState();
      offChanged();
      offFocus();
      offStatus();
      window.removeEventListener('keydown', onKey, true);
    };
  }, [conn, queryClient, stampActivity]);

  const page = snapshot ? homeRoute(snapshot) : 'waiting';
  let body: ReactNode;
  if (!snapshot || page === 'waiting') body = <WaitingPage />;
  else if (page === 'error') body = <StartupErrorPage text={snapshot.startupError ?? ''} />;
  else {
    body = (
      <div
        // Laid out at the window's least size at the smallest, never squeezed below it.
        style={{ minHeight: `max(100vh, ${LEAST_PAGE_HEIGHT})`, minWidth: LEAST_PAGE_WIDTH }}
        onPointerDownCapture={stampActivity}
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
                      {status === 'lost' ? <ConnectionLostBanner /> : null}
                      {body}
                      {snapshot?.watchedStrip ? <WatchedStrip text={snapshot.watchedStrip} /> : null}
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

/**
 * Over every page and dialog while a phone watches or drives the window, so
 * whoever sits at it knows; it takes no room and lets every press through.
 */
function WatchedStrip({ text }: { text: string }): ReactNode {
  return (
    <div
      data-watched-strip
      role="status"
      dir="rtl"
      style={{
        position: 'fixed',
        top: 4,
        left: '50%',
        transform: 'translateX(-50%)',
        zIndex: 2100,
        pointerEvents: 'none',
        padding: '2px 14px',
        borderRadius: 20,
        background: 'rgba(163, 45, 45, 0.88)',
        color: '#fff',
        fontFamily: 'Cairo, sans-serif',
        fontSize: 13,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </div>
  );
}

/** Over every page while the process does not answer; nothing typed is lost meanwhile. */
function ConnectionLostBanner(): ReactNode {
  return (
    <div
      data-connection="lost"
      role="alert"
      style={{
        position: 'fixed',
        top: 0,
        insetInline: 0,
        zIndex: 2000,
        padding: '8px 16px',
        background: COLORS.error,
        color: '#fff',
        fontFamily: 'Cairo, sans-serif',
        fontSize: 15,
        textAlign: 'center',
      }}
    >
      انقطع الاتصال بالبرنامج. يُعاد الاتصال وحده، وما كتبته باقٍ.
    </div>
  );
}
