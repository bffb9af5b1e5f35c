// Screen tests of the home run the real handlers on a temporary store: each
// call goes through the wire's encoding and error mapping as it would over
// the socket, and every notification of the state pushes a new snapshot.
import type { ReactNode } from 'react';
import { act, render } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ApiContext, ClientOf, HandlerMap } from '../../core/process/window/api-kit';
import type { WindowApi as Api } from '../../core/shared/windowContract';
import type { AppState } from '../../core/process/start/appState';
import { errorFromWire, errorToWire } from '../../core/shared/errors';
import { AppStateScope } from '../../core/screens/appStateScope';
import { PrintPreviewProvider } from '../../documents/screens/PrintPreviewDialog';
import { shopApi } from '../api/shopSettings';
import type { ApiConnection } from '../../core/screens/apiClient';
import { ConfirmProvider } from '../../core/screens/confirm';
import { SnackProvider } from '../../core/screens/snacks';
import { stateSnapshot } from '../../core/process/start/stateSnapshot';
import { decodeWire, encodeWire } from '../../core/shared/wire';
import { addApprovalGrant } from '../../security/approvals/grants';
import { ApprovalProvider } from '../../security/screens/ApprovalDialog';
import { homeApi } from '../api/shell';
import type { HomeClient } from './homeApiContext';

/** The handlers as the window calls them: asynchronous, arguments and results through the wire's encoding. */
export function localClient<T extends HandlerMap>(handlers: T, ctx: ApiContext): ClientOf<T> {
  const out: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const [name, h] of Object.entries(handlers)) {
    const handler = h as (ctx: ApiContext, ...a: unknown[]) => unknown;
    out[name] = async (...args: unknown[]) => {
      try {
        const value = await handler(ctx, ...(decodeWire(encodeWire(args)) as unknown[]));
        return value === undefined ? undefined : decodeWire(encodeWire(value));
      } catch (err) {
        const w = errorToWire(err);
        throw w ? errorFromWire(w) : err;
      }
    };
  }
  return out as ClientOf<T>;
}

export interface ShownHome {
  home: HomeClient;
  /** Owner approvals asked for, by label; each is granted as the real dialog would after a right code. */
  approvalsAsked: string[];
  /** Makes the next owner approvals fail (the dialog closed without a code). */
  refuseApprovals: () => void;
}

/** Renders the element inside the window's providers over the state; returns the clients it used. */
export function renderWithState(state: AppState, ctx: ApiContext, element: (home: HomeClient) => ReactNode): ShownHome {
  const home = localClient(homeApi, ctx);
  const asked: string[] = [];
  let refuse = false;
  const grant = (label: string): Promise<{ approved: boolean }> => {
    asked.push(label);
    if (refuse) return Promise.resolve({ approved: false });
    addApprovalGrant(state, {
      userId: state.currentUser?.id ?? '',
      forced: true,
      op: `owner:${label}`,
      amount: 0,
      at: state.clock(),
    });
    return Promise.resolve({ approved: true });
  };
  const api = {
    core: {
      window: {
        signOut: () => Promise.resolve(),
        stampActivity: () => Promise.resolve(),
        getSetting: (k: string) => Promise.resolve(state.store?.getSetting(k) ?? ''),
      },
    },
    security: { users: { beginOwnerApproval: grant } },
    home: {
      shell: home,
      // A test run never offers the desktop shortcut.
      shopSettings: { ...localClient(shopApi, ctx), shortcutOffer: () => Promise.resolve(false) },
    },
    documents: {
      // No printers, and previews without pictures.
      printing: { listPrinters: () => Promise.resolve([]), previewPages: () => Promise.resolve([]) },
    },
  } as unknown as Api;
  const listeners = new Set<(s: unknown) => void>();
  const conn = {
    api,
    onState: (l: (s: unknown) => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  } as unknown as ApiConnection;
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });

  const tree = (): ReactNode => (
    <QueryClientProvider client={queryClient}>
      <SnackProvider>
        <ConfirmProvider>
          <AppStateScope conn={conn} snapshot={stateSnapshot(state)}>
            <PrintPreviewProvider renderPages={null}>
              <ApprovalProvider api={api}>{element(home)}</ApprovalProvider>
            </PrintPreviewProvider>
          </AppStateScope>
        </ConfirmProvider>
      </SnackProvider>
    </QueryClientProvider>
  );
  const shown = render(tree());
  state.listen(() => {
    // As the root does on every push: a new snapshot down the tree.
    act(() => {
      shown.rerender(tree());
    });
  });
  return {
    home,
    approvalsAsked: asked,
    refuseApprovals: () => {
      refuse = true;
    },
  };
}
