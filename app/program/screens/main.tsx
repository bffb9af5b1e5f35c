// The window's entry: fonts, theme, right to left, the API connection and the root.
// Started as the customer display, the window shows only the display: it has
// no application state and opens no connection to its process.
import '@fontsource/cairo/400.css';
import '@fontsource/cairo/700.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { DisplayApp } from '../../cashier/screens/display/DisplayApp';
import { displayAddressFromHash } from '../../cashier/screens/display/displayPoll';
import { MainApp } from '../../core/screens/MainApp';
import { showUncaughtRefusal, windowConnection } from '../../core/screens/connection';
import { reportToFaultLog } from '../../core/screens/ErrorBoundary';
import { holdWindowMinimum } from '../../core/screens/windowMinimum';
import { mainWindowTitle, windowModeFromHash } from '../../core/shared/windowMode';
import { registerScreens } from './screenRegistry';

function startMainWindow(root: HTMLElement): void {
  document.title = mainWindowTitle(windowModeFromHash(window.location.hash));
  holdWindowMinimum(window);
  registerScreens();
  const conn = windowConnection();

  // Errors the window does not catch reach the process's fault log; a locked
  // day is an expected refusal and is shown as its own red notice instead.
  window.addEventListener('error', (ev) => {
    if (showUncaughtRefusal(conn, ev.error)) {
      ev.preventDefault();
      return;
    }
    void reportToFaultLog(conn, ev.message, ev.error instanceof Error ? (ev.error.stack ?? '') : '');
  });
  window.addEventListener('unhandledrejection', (ev) => {
    const r: unknown = ev.reason;
    if (showUncaughtRefusal(conn, r)) {
      ev.preventDefault();
      return;
    }
    void reportToFaultLog(conn, r instanceof Error ? r.message : String(r), r instanceof Error ? (r.stack ?? '') : '');
  });

  createRoot(root).render(
    <StrictMode>
      <MainApp conn={conn} />
    </StrictMode>,
  );
}

const root = document.getElementById('root');
if (root) {
  const displayAddress = displayAddressFromHash(window.location.hash);
  if (displayAddress !== null) {
    createRoot(root).render(
      <StrictMode>
        <DisplayApp address={displayAddress} />
      </StrictMode>,
    );
  } else {
    startMainWindow(root);
  }
}
