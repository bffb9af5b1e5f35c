// The window's entry: fonts, theme, right to left, the API connection and the root.
import '@fontsource/cairo/400.css';
import '@fontsource/cairo/700.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MainApp } from './MainApp';
import { windowConnection } from './connection';
import { registerScreens } from './screenRegistry';

registerScreens();
const conn = windowConnection();

// Errors the window does not catch reach the process's fault log.
window.addEventListener('error', (ev) => {
  void conn.api.core.reportWindowError(ev.message, ev.error instanceof Error ? (ev.error.stack ?? '') : '');
});
window.addEventListener('unhandledrejection', (ev) => {
  const r: unknown = ev.reason;
  void conn.api.core.reportWindowError(r instanceof Error ? r.message : String(r), r instanceof Error ? (r.stack ?? '') : '');
});

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <MainApp conn={conn} />
    </StrictMode>,
  );
}
