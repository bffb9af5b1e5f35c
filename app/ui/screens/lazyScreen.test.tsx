// @vitest-environment jsdom
import type { ReactNode } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiConnection } from '../../core/screens/apiClient';
import { ErrorBoundary, failedScreenText } from '../../core/screens/ErrorBoundary';
import { lazyScreen } from './lazyScreen';

// Unmounting keeps one case's spinner or text out of the next case's document queries.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function Greeting({ name }: { name: string }): ReactNode {
  return <p>{`أهلاً ${name}`}</p>;
}

describe('a screen loaded on first draw', () => {
  it.each([
    { load: 'arrives', shows: 'أهلاً سامر', logged: 0 },
    { load: 'fails', shows: failedScreenText(true), logged: 1 },
  ])('stands a spinner in its place until its code $load, then shows «$shows»', async ({ load, shows, logged }) => {
    // Lifted out of the promise so the test picks the moment the code arrives. The executor runs
    // at once, so the real function is in place before the render.
    let settle: (ok: boolean) => void = () => undefined;
    const code = new Promise<typeof Greeting>((resolve, reject) => {
      settle = (ok) => {
        if (ok) resolve(Greeting);
        else reject(new Error('Failed to fetch dynamically imported module'));
      };
    });
    const Screen = lazyScreen(() => code);
    const report = vi.fn(() => Promise.resolve(true));
    const conn = { api: { core: { window: { reportWindowError: report } } } } as unknown as ApiConnection;
    // React logs an error that a boundary caught; this keeps the failing case's output quiet.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <ErrorBoundary conn={conn}>
        <Screen name="سامر" />
      </ErrorBoundary>,
    );
    // The promise is still pending here, so the spinner must show and the final text must not.
    expect(document.querySelector('[data-page="loading"]')).not.toBeNull();
    expect(screen.queryByText(shows)).toBeNull();

    await act(async () => {
      settle(load === 'arrives');
      // Swallows the rejection of the failing case, which would otherwise end the test here
      // instead of reaching the boundary.
      await code.catch(() => undefined);
    });

    expect(await screen.findByText(shows)).toBeTruthy();
    expect(document.querySelector('[data-page="loading"]')).toBeNull();
    expect(report).toHaveBeenCalledTimes(logged);
  });
});
