// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ClientOf } from '../../core/process/window/api-kit';
import { SnackProvider } from '../../core/screens/snacks';
import type { DisplayApi, DisplaySettingsView } from '../api/displaySettings';
import { displayAddressLine, DisplaySettingsPanel } from './DisplaySettingsSection';

// The screen queries search the whole document, so a panel left from one test would be found by
// the next.
afterEach(cleanup);

/**
 * Keeps the settings in a variable that toggleDisplay replaces, so a later displaySettings call
 * sees the change. The caller passes the address promise itself and so decides when, or whether,
 * it settles. Opening the window fails in every test.
 */
function fakeApi(start: DisplaySettingsView, addresses: Promise<string[]>) {
  let view = start;
  const api = {
    displaySettings: vi.fn(() => Promise.resolve(view)),
    toggleDisplay: vi.fn((on: boolean) => {
      // Only on changes; error and port are carried over, which the test of the lasting start
      // error relies on.
      view = { ...view, on };
      return Promise.resolve(view);
    }),
    lanAddresses: vi.fn(() => addresses),
    openDisplayWindow: vi.fn(() => Promise.reject(new Error('spawn ENOENT'))),
  };
  return api;
}

function show(api: ReturnType<typeof fakeApi>): void {
  // A new client for each render keeps cached answers from passing between tests.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={client}>
      <SnackProvider>
        <DisplaySettingsPanel api={api as unknown as ClientOf<DisplayApi>} pushed={null} />
      </SnackProvider>
    </QueryClientProvider>,
  );
}

describe('the customer-display settings', () => {
  // An empty list gives the "…" placeholder; with two addresses the port is repeated after each.
  it.each([
    [[], 47333, 'عنوانها على الشبكة: …'],
    [['192.168.1.5'], 47333, 'عنوانها على الشبكة: 192.168.1.5:47333'],
    [['192.168.1.5', '10.0.0.2'], 47333, 'عنوانها على الشبكة: 192.168.1.5:47333 أو 10.0.0.2:47333'],
  ])('writes the addresses %j', (list, port, text) => {
    expect(displayAddressLine(list, port)).toBe(text);
  });

  it('shows the address and the window button only while on; the start error stays when switched off', async () => {
    const api = fakeApi(
      { on: true, error: 'تعذّر تشغيل شاشة الزبون: EADDRINUSE', port: 47333 },
      Promise.resolve(['192.168.1.5']),
    );
    show(api);
    await screen.findByText('عنوانها على الشبكة: 192.168.1.5:47333');
    expect(screen.getByText('افتحها على شاشة ثانية')).toBeTruthy();
    fireEvent.click(document.querySelector('[data-field="display-on"]') as HTMLElement);
    // The toggle answers through a promise, so the address goes away some time after the click.
    await waitFor(() => {
      expect(api.toggleDisplay).toHaveBeenCalledWith(false);
      expect(document.querySelector('[data-display-address]')).toBeNull();
    });
    expect(screen.queryByText('افتحها على شاشة ثانية')).toBeNull();
    expect(screen.getByText('تعذّر تشغيل شاشة الزبون: EADDRINUSE')).toBeTruthy();
  });

  it('shows "…" until the lookup answers, and a failed window start in red', async () => {
    // This promise never settles, which holds the panel in its waiting state.
    const api = fakeApi({ on: true, error: null, port: 47333 }, new Promise<string[]>(() => undefined));
    show(api);
    await screen.findByText('عنوانها على الشبكة: …');
    fireEvent.click(screen.getByText('افتحها على شاشة ثانية'));
    // The text of the fake's rejection.
    await screen.findByText('spawn ENOENT');
  });
});
