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
  /** The process runs on Windows: texts that name the system's own windows and files follow it. */
  onWindows?: boolean;
  /**
   * The catalogue's maps are whole (absent: they are). Scans and searches do
   * not wait for them: until then they are answered from the tables.
   */
  barcodesReady?: boolean;
  /** The name search has its index (absent: it has). */
  searchReady?: boolean;
  /** The strip over the window while a phone watches it (absent or empty: none). */
  watchedStrip?: string;
}

/** The page that fits the state: waiting, start-up error, first-run setup, sign-in or home. */
export function homeRoute(s: StateSnapshot): PageChoice {
  if (!s.ready) return 'waiting';
  if (s.startupError !== null) return 'error';
  if (!s.setupDone) return 'setup';
  if (!s.user) return 'signIn';
  return 'home';
}
