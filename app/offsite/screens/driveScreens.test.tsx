// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { afterEach, describe, expect, it } from 'vitest';
import type { ApiConnection } from '../../core/screens/apiClient';
import { AppStateScope } from '../../core/screens/appStateScope';
import { ConfirmProvider } from '../../core/screens/confirm';
import { SnackProvider } from '../../core/screens/snacks';
import type { DriveView } from '../api';
import { DriveBackupCard, DriveSignInWaiting, type DriveCalls } from './driveScreens';

// Several checks look through the whole document with querySelector, so a card left mounted by an
// earlier test would be found first and give its old buttons and texts.
afterEach(cleanup);

/**
 * The base view is a healthy link: last copy an hour ago, nothing running, no error. The cases
 * spread it and override only what they test. lastSize stays 0 so that the card leaves the size
 * out unless a case sets it.
 */
const LINKED: DriveView = {
  allowed: true,
  linked: true,
  email: 'owner@example.com',
  signingIn: false,
  relink: false,
  lastOk: Date.now() - 3600000,
  lastSize: 0,
  error: '',
  busy: false,
  progressText: null,
  progressFraction: null,
};

function show(view: DriveView): void {
  // The connection answers only the status call; a button that calls anything else on the drive
  // API would fail here. The tests therefore only read the card's state.
  const conn = {
    api: { offsite: { drive: { driveStatus: () => Promise.resolve(view) } } },
    // Subscribing hands back a function that does nothing, standing for the unsubscribe.
    onProgress: () => () => undefined,
  } as unknown as ApiConnection;
  // Each call builds its own QueryClient. The query key is the same for all cases, so a shared
  // client could serve the status cached by the previous one.
  render(
    <QueryClientProvider client={new QueryClient()}>
      <SnackProvider>
        <ConfirmProvider>
          <AppStateScope conn={conn} snapshot={null}>
            <DriveBackupCard />
          </AppStateScope>
        </ConfirmProvider>
      </SnackProvider>
    </QueryClientProvider>,
  );
}

/**
 * Gives null when the card does not draw the button at all.
 */
const button = (action: string) => document.querySelector<HTMLButtonElement>(`[data-action="${action}"]`);
/**
 * A missing button counts as disabled: undefined falls back to true and is then negated to false.
 * The order is copy now, copies, unlink, and the expected arrays follow it.
 */
const enabled = () => ['drive-now', 'drive-copies', 'drive-unlink'].map((a) => !(button(a)?.disabled ?? true));

describe('the Google Drive card', () => {
  it.each([
    ['linked and idle', LINKED, [true, true, true]],
    [
      'while a copy goes up',
      { ...LINKED, busy: true, progressText: 'يرفع النسخة إلى Google Drive...', progressFraction: 0.5 },
      [false, false, false],
    ],
    ['when Google refused the sign-in', { ...LINKED, relink: true }, [false, false, true]],
  ])('%s: which buttons work', async (_n, view, states) => {
    show(view);
    // The card draws nothing until the status promise resolves, so the account line has to appear
    // before the buttons are read.
    await screen.findByText('مربوط بـ owner@example.com');
    expect(enabled()).toEqual(states);
  });

  it('asks for a new link when refused, and shows no size for a copy of size 0', async () => {
    // Both relink and error are set, so the test proves which of the two wins, not merely that one
    // is drawn.
    show({ ...LINKED, relink: true, error: 'x' });
    await screen.findByText('انتهى ربط Google Drive (أُلغي الإذن أو تغيّرت كلمة السر)، فتوقفت النسخ. اربطه من جديد.');
    expect(screen.getByText('اربط من جديد')).toBeTruthy();
    // The error of the last run gives way to the request to link again.
    expect(document.querySelector('[data-drive="error"]')).toBeNull();
    expect(document.querySelector('[data-drive="last"]')?.textContent).not.toContain('(');
  });

  it('shows the last failure while idle, with the size of the last copy', async () => {
    // 3 * 1048576 bytes must come out as 3 in the size text, and idle matters because the card
    // hides the error while busy is true.
    show({ ...LINKED, error: 'Google مشغول الآن. تُعاد المحاولة لاحقاً.', lastSize: 3 * 1048576 });
    await screen.findByText('لم تُرفع آخر مرة: Google مشغول الآن. تُعاد المحاولة لاحقاً. تُعاد المحاولة وحدها.');
    expect(document.querySelector('[data-drive="last"]')?.textContent).toContain('(3 ميغا)');
  });
});

describe('waiting for the sign-in in the browser', () => {
  it('says why the wait could not be cancelled', async () => {
    // Cancelling is the one call this row makes, so the other members are left out of the cast
    // object.
    const calls = { cancelLink: () => Promise.reject(new Error('انقطع الاتصال بالبرنامج.')) } as unknown as DriveCalls;
    render(
      <SnackProvider>
        <DriveSignInWaiting calls={calls} />
      </SnackProvider>,
    );
    fireEvent.click(screen.getByText('إلغاء'));
    // The rejection reaches the snack only after the click handler has returned, so the text is
    // polled for instead of read at once.
    await waitFor(() => {
      expect(document.querySelector('[data-snack="error"]')?.textContent).toBe('انقطع الاتصال بالبرنامج.');
    });
  });
});
