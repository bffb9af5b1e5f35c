// @vitest-environment jsdom
// The map keeps the view the user chose: a driver picked while the opening
// pull of the phones' data is still under way stays framed when it ends.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiConnection } from '../../../core/screens/apiClient';
import { AppStateScope } from '../../../core/screens/appStateScope';
import { SnackProvider } from '../../../core/screens/snacks';
import type { TrackingScreenView } from '../../tracking/trackingView';
import { TrackingMapScreen } from './TrackingMapScreen';

afterEach(() => {
  cleanup();
});

// The page has no layout here: the map keeps its default size of 800 × 600.
globalThis.ResizeObserver = class {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
};

/** A morning across Damascus, far wider than the zoom the phones are framed at. */
const ROUTE = [33.5, 36.25, 33.53, 36.3, 33.56, 36.35];

function viewFor(selected: string | null): TrackingScreenView {
  return {
    on: true,
    day: 20261228,
    hoursLine: 'ساعات التتبّع',
    drivers: [{ userId: 'U1', name: 'أبو علي', subtitle: '', fresh: true }],
    details:
      selected === null
        ? null
        : {
            vanLine: null,
            salesLine: null,
            routeLine: 'الطريق: 9 كم',
            stops: [],
            deviceId: 'PHONE-1',
            points: 3,
            latest: [33.56, 36.35],
          },
    markers: [],
    route: selected === null ? [] : ROUTE,
    phones: [{ deviceId: 'PHONE-1', lat: 33.56, lng: 36.35 }],
  };
}

describe('the vans map', () => {
  it('keeps the chosen driver framed when the opening pull ends after the choice', async () => {
    let endPull: () => void = () => undefined;
    const vans = {
      refreshTracking: vi.fn(() => new Promise<void>((resolve) => (endPull = resolve))),
      trackingView: vi.fn((_day: number | null, selected: string | null) => Promise.resolve(viewFor(selected))),
      mapTile: vi.fn(() => Promise.resolve(null)),
      sendLiveRequest: vi.fn(() => Promise.resolve(false)),
    };
    const conn = { api: { vans: { tracking: vans } } } as unknown as ApiConnection;
    render(
      <QueryClientProvider client={new QueryClient({ defaultOptions: { queries: { retry: false } } })}>
        <AppStateScope conn={conn} snapshot={null}>
          <SnackProvider>
            <TrackingMapScreen onClose={() => undefined} />
          </SnackProvider>
        </AppStateScope>
      </QueryClientProvider>,
    );
    const zoom = (): string | null => document.querySelector('[data-map="tiles"]')?.getAttribute('data-zoom') ?? null;
    const card = await waitFor(() => {
      const el = document.querySelector('[data-driver="أبو علي"]');
      if (!el) throw new Error('no driver card yet');
      return el;
    });
    fireEvent.click(card);
    await waitFor(() => {
      expect(vans.trackingView).toHaveBeenCalledWith(null, 'U1', true);
    });
    await waitFor(() => {
      expect(zoom()).not.toBe('12');
    });
    const framed = zoom();
    await act(async () => {
      endPull();
      await Promise.resolve();
    });
    await waitFor(() => {
      expect(vans.trackingView.mock.calls.length).toBeGreaterThanOrEqual(3);
    });
    expect(zoom()).toBe(framed);
  });
});
