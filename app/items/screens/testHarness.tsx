// Test fixture of the item screens: the providers the window gives every
// screen, over a fake window API whose handlers each test supplies.
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { WindowApi as Api } from '../../core/shared/windowContract';
import type { ApiConnection } from '../../core/screens/apiClient';
import { AppStateScope } from '../../core/screens/appStateScope';
import { ConfirmProvider } from '../../core/screens/confirm';
import { SnackProvider } from '../../core/screens/snacks';
import { appTheme, rtlCache } from '../../core/screens/theme';
import type { StateSnapshot } from '../../core/shared/snapshot';
import { PrintPreviewProvider } from '../../documents/screens/PrintPreviewDialog';
import { ApprovalProvider } from '../../security/screens/ApprovalDialog';

/**
 * Mirrors the three levels of Api, folder, area and operation, with every level optional, so a
 * test writes just the handlers its screen calls.
 */
export type FakeApi = { [F in keyof Api]?: { [A in keyof Api[F]]?: Partial<Api[F][A]> } };

/**
 * A started shop with one section, items. renderWithApi spreads the result and sets isWarehouse
 * over it, so the false given here does not decide that flag for a rendered screen.
 */
export function snapshotOf(user: StateSnapshot['user']): StateSnapshot {
  return {
    ready: true,
    startupError: null,
    setupDone: true,
    user,
    section: 'items',
    sections: ['items'],
    shopName: 'بقالة النور',
    baseCurrency: 'SYP',
    isTill: false,
    isWarehouse: false,
    version: '1.0.13',
  };
}

export const OWNER: StateSnapshot['user'] = { id: 'o', name: 'المالك', role: 'owner', perms: [] };

/**
 * Each call builds a new QueryClient, so no cached answer passes from one test to the next, and
 * with retries off a failing handler reaches the screen at once.
 */
export function renderWithApi(
  ui: ReactNode,
  fake: FakeApi,
  user: StateSnapshot['user'] = OWNER,
  isWarehouse = false,
): void {
  // The screens only call what each test gives; a missing handler fails the test loudly.
  const api = new Proxy(fake, {
    // A folder or area the test left out becomes an empty object instead of undefined, so the
    // lookup gets as far as the operation and the error can name the full path.
    get(target, folder: string) {
      const areas = (target as Record<string, Record<string, Record<string, unknown> | undefined> | undefined>)[folder];
      return new Proxy(areas ?? {}, {
        get(a, area: string) {
          return new Proxy(a[area] ?? {}, {
            get(t, op: string) {
              // The throw happens when the operation is read, before any call, so even an optional
              // call on a missing handler fails.
              const f = t[op];
              if (typeof f !== 'function') throw new Error(`no fake for ${folder}.${area}.${op}`);
              return f;
            },
          });
        },
      });
    },
  }) as unknown as Api;
  // The connection has nothing but api; the cast hides from the compiler that any other member is
  // undefined.
  const conn = { api } as unknown as ApiConnection;
  // The window's own style cache and theme: a style rule the cache cannot draw fails the test.
  render(
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={appTheme}>
        <QueryClientProvider client={new QueryClient({ defaultOptions: { queries: { retry: false } } })}>
          <SnackProvider>
            <ConfirmProvider>
              <AppStateScope conn={conn} snapshot={{ ...snapshotOf(user), isWarehouse }}>
                <PrintPreviewProvider renderPages={null}>
                  <ApprovalProvider api={api}>{ui}</ApprovalProvider>
                </PrintPreviewProvider>
              </AppStateScope>
            </ConfirmProvider>
          </SnackProvider>
        </QueryClientProvider>
      </ThemeProvider>
    </CacheProvider>,
  );
}
