// @vitest-environment jsdom
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiConnection } from '../../../core/screens/apiClient';
import { AppStateScope } from '../../../core/screens/appStateScope';
import { SnackProvider } from '../../../core/screens/snacks';
import { hourEntry, TrackingSettingsPage } from './TrackingSettingsPage';

afterEach(() => {
  cleanup();
});

function show(stored: { on: boolean; from: number; to: number }) {
  const api = {
    trackingSettings: vi.fn(() => Promise.resolve(stored)),
    saveTrackingSettings: vi.fn(() => Promise.resolve()),
  };
  const saved = vi.fn();
  const conn = { api: { vans: { tracking: api } } } as unknown as ApiConnection;
  render(
    <QueryClientProvider client={new QueryClient({ defaultOptions: { queries: { retry: false } } })}>
      <AppStateScope conn={conn} snapshot={null}>
        <SnackProvider>
          <TrackingSettingsPage onSaved={saved} />
        </SnackProvider>
      </AppStateScope>
    </QueryClientProvider>,
  );
  return { api, saved };
}

const list = (field: string): HTMLSelectElement => {
  const el = document.querySelector(`[data-field="${field}"]`);
  if (!(el instanceof HTMLSelectElement)) throw new Error(`no list ${field}`);
  return el;
};

describe('the tracking hours', () => {
  it.each([
    [480, 480],
    [510, 480],
    [1380, 1380],
    [1500, ''],
    [-30, 0],
  ])('a stored %d shows the entry %s', (minutes, entry) => {
    expect(hourEntry(minutes)).toBe(entry);
  });

  it('shows 08:00 for a stored 510 and writes 510 back when that list is not touched', async () => {
    const { api, saved } = show({ on: false, from: 510, to: 1200 });
    await waitFor(() => {
      expect(list('track-from').value).toBe('480');
    });
    fireEvent.click(document.querySelector('[data-key="track-on"]') as HTMLElement);
    fireEvent.change(list('track-to'), { target: { value: '360' } });
    fireEvent.click(screen.getByRole('button', { name: 'احفظ' }));
    await waitFor(() => {
      expect(saved).toHaveBeenCalledTimes(1);
    });
    expect(api.saveTrackingSettings).toHaveBeenCalledWith(true, 510, 360);
  });
});
