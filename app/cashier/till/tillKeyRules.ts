// The till's key rules: which key on the page or in the scan field starts
// which action, and which keys never reach the browser. Pure.

export type KeyAction =
  | 'focusScan'
  | 'changeQty'
  | 'discount'
  | 'hold'
  | 'checkout'
  | 'startReturn'
  | 'hitUp'
  | 'hitDown'
  | 'lineUp'
  | 'lineDown'
  | 'clearScan'
  | 'deleteLine'
  | 'submitScan';

export interface KeyPress {
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly shiftKey: boolean;
  readonly metaKey: boolean;
}

export interface KeyDecision {
  readonly action: KeyAction | null;
  /** The browser's own meaning of the key is suppressed. */
  readonly preventDefault: boolean;
}

const PAGE_KEYS: Readonly<Record<string, KeyAction>> = {
  F1: 'focusScan',
  F2: 'changeQty',
  F4: 'discount',
  F8: 'hold',
  F9: 'startReturn',
  F12: 'checkout',
};

function plain(k: KeyPress): boolean {
  return !k.ctrlKey && !k.altKey && !k.shiftKey && !k.metaKey;
}

const PASS: KeyDecision = { action: null, preventDefault: false };

/**
 * A key anywhere on the page. The till's function keys never reach the
 * browser (no help page on F1, no developer tools on F12), also while a
 * dialog is open; they act only when no dialog has the keyboard.
 */
export function pageKeyDecision(k: KeyPress, dialogOpen: boolean): KeyDecision {
  const action = PAGE_KEYS[k.key];
  if (action === undefined) return PASS;
  return { action: plain(k) && !dialogOpen ? action : null, preventDefault: true };
}

/** A key in the scan field, before the page's shortcuts see it. */
export function scanKeyDecision(k: KeyPress, scanText: string, hasHits: boolean): KeyDecision {
  if (!plain(k)) return PASS;
  const empty = scanText === '';
  switch (k.key) {
    case 'ArrowDown':
    case 'ArrowUp': {
      const down = k.key === 'ArrowDown';
      if (hasHits && !empty) return { action: down ? 'hitDown' : 'hitUp', preventDefault: true };
      return { action: down ? 'lineDown' : 'lineUp', preventDefault: true };
    }
    case 'Escape':
      return empty ? PASS : { action: 'clearScan', preventDefault: true };
    case 'Delete':
      return empty ? { action: 'deleteLine', preventDefault: true } : PASS;
    case 'Enter':
      return { action: 'submitScan', preventDefault: true };
    default:
      return PASS;
  }
}
