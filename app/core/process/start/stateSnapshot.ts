// Builds the window's snapshot from the application state.
import type { AppState } from './appState';
import { isTillStore } from '../store/dataStore';
import { HIDDEN_PARTS, visibleSections } from '../../shared/sections';
import type { StateSnapshot } from '../../shared/snapshot';
import { APP_VERSION } from '../../shared/version';
import { SHOP_NAME, SETUP_DONE } from '../../shared/shopSettings';

/**
 * Gives '' until a source is set, so a snapshot can be built at any time.
 */
let watchedStrip: (state: AppState) => string = () => '';

/** The remote screen says what the strip over the window reads (empty: no strip). */
export function setWatchedStripSource(source: (state: AppState) => string): void {
  // A later call replaces the source. Nothing is pushed from here: the new text shows with the
  // next snapshot.
  watchedStrip = source;
}

/**
 * main calls this before the store opens and again on each state notification, so a null store
 * must work: it gives setupDone false, no sections, 'SYP' and both stage flags false.
 */
export function stateSnapshot(state: AppState): StateSnapshot {
  const store = state.store;
  const user = state.currentUser;
  const isTill = isTillStore(store);
  const isWarehouse = store?.isWarehouse() ?? false;
  // Sections need both a user and a store. ready can be true while barcodesReady and searchReady
  // are still false, since startApp loads the large caches after setting it.
  return {
    ready: state.ready,
    startupError: state.startupError,
    setupDone: store?.setting(SETUP_DONE) === true,
    user: user ? { id: user.id, name: user.name, role: user.role, perms: [...user.perms] } : null,
    section: state.section,
    sections: user && store ? visibleSections({ user, isTill, isWarehouse }, store.setting(HIDDEN_PARTS)) : [],
    shopName: store?.setting(SHOP_NAME) ?? '',
    baseCurrency: store?.baseCurrency() ?? 'SYP',
    isTill,
    isWarehouse,
    version: APP_VERSION,
    onWindows: process.platform === 'win32',
    barcodesReady: store?.reachedStage('barcodes') ?? false,
    searchReady: store?.reachedStage('search') ?? false,
    watchedStrip: watchedStrip(state),
  };
}
