// The till's keys in the window: the page's function keys, caught on the
// window so that F1 and F12 never reach the browser (no help page, no
// developer tools), and the scan field's own keys (arrows, Escape, Delete,
// Enter), decided by the rules of the till's state module.
import { useEffect, useRef, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import { pageKeyDecision, scanKeyDecision, type KeyAction } from '../till/tillKeyRules';

/** True while any dialog of the window has the keyboard. */
export function anyDialogOpen(): boolean {
  for (const dialog of document.querySelectorAll('[role="dialog"]')) {
    // A dialog fading out after its answer stays in the page for a moment; the
    // cashier's next key already belongs to the till.
    const fade = dialog.closest<HTMLElement>('.MuiDialog-container');
    if (fade?.style.opacity !== '0') return true;
  }
  return false;
}

/** Listens on the window while the page is mounted; the handler may change between renders. */
export function usePageKeys(onAction: (action: KeyAction) => void): void {
  const handler = useRef(onAction);
  handler.current = onAction;
  useEffect(() => {
    const onKeyDown = (ev: KeyboardEvent): void => {
      const d = pageKeyDecision(ev, anyDialogOpen());
      if (d.preventDefault) ev.preventDefault();
      if (d.action !== null) handler.current(d.action);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => {
      window.removeEventListener('keydown', onKeyDown);
    };
  }, []);
}

/** The scan field's key handler: its own keys act here; every other key goes on to the text and the page. */
export function scanFieldKeyDown(
  ev: ReactKeyboardEvent,
  scanText: string,
  hasHits: boolean,
  onAction: (action: KeyAction) => void,
): void {
  if (ev.nativeEvent.isComposing) return;
  // Tab goes on to the payment: the lines' buttons are for the mouse (Delete removes the selected line).
  if (ev.key === 'Tab' && !ev.shiftKey && !ev.altKey && !ev.ctrlKey && !ev.metaKey) {
    const pay = document.querySelector<HTMLButtonElement>('button[data-key="cashier-pay"]');
    if (pay && !pay.disabled) {
      ev.preventDefault();
      pay.focus();
      return;
    }
  }
  const d = scanKeyDecision(ev, scanText, hasHits);
  if (d.preventDefault) ev.preventDefault();
  if (d.action !== null) onAction(d.action);
}
