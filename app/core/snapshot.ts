// The fields of the application state that the window reads, as pushed on
// every notification. Pure: both sides import the type.
import type { Section } from './enums';

export type PageChoice = 'waiting' | 'error' | 'setup' | 'signIn' | 'home';

export interface StateSnapshot {
  ready: boolean;
  startupError: string | null;
  setupDone: boolean;
  user: { id: string; name: string; role: string; perms: string[] } | null;
  section: Section;
  sections: Section[];
  shopName: string;
  baseCurrency: string;
  isTill: boolean;
  isWarehouse: boolean;
  version: string;
  /** Scans can be answered: the barcode index of the catalogue is loaded (absent: it is). */
  barcodesReady?: boolean;
  /** The name search has its index; a search asked before waits for it to be made (absent: it has). */
  searchReady?: boolean;
}

/** The page that fits the state: waiting, start-up error, first-run setup, sign-in or home. */
export function homeRoute(s: StateSnapshot): PageChoice {
  if (!s.ready) return 'waiting';
  if (s.startupError !== null) return 'error';
  if (!s.setupDone) return 'setup';
  if (!s.user) return 'signIn';
  // Sign-in does not need the catalogue; the sections behind it do.
  if (s.barcodesReady === false) return 'waiting';
  return 'home';
}
