// What happens after every audit row on this machine, and the check made each
// time a store is opened.
import type { AppState } from './appState';
import { migrateSecuritySettings } from './appState';
import {
  chainOnThisMachine,
  extendAuditChain,
  extendAuditChainInSlices,
  reportTampering,
  reportTamperingInSlices,
} from '../store/auditChain';
import type { DataStore } from '../store/dataStore';
import { recordFault } from './faultLog';

/** Reactions of other subsystems to audited operations (cloud sync, camera evidence). */
export type AuditReaction = (state: AppState, store: DataStore, op: string, auditId: string) => void;
const reactions: AuditReaction[] = [];

export function addAuditReaction(r: AuditReaction): void {
  reactions.push(r);
}

function quietly(run: () => void): void {
  try {
    run();
  } catch (err) {
    // Chaining errors are never shown; the rows are taken up by the next extension.
    recordFault(err);
  }
}

/** States whose chain is being extended in slices now. */
const extending = new WeakSet<AppState>();

/** While an operation holds the chain, the extension looks again this much later. */
const HELD_RETRY_MS = 2000;

/**
 * Extends the chain in short slices, the sales served between them; rows
 * written meanwhile are taken up by the same run. A held chain is tried
 * again a little later.
 */
function extendInSlices(state: AppState): void {
  const store = state.store;
  if (!store || extending.has(state)) return;
  extending.add(state);
  void extendAuditChainInSlices(store)
    .then((r) => {
      if (r.held) scheduleAuditChain(state, HELD_RETRY_MS);
    })
    .catch((err: unknown) => {
      // Chaining errors are never shown; the rows are taken up by the next extension.
      recordFault(err);
    })
    .finally(() => {
      extending.delete(state);
    });
}

export function scheduleAuditChain(state: AppState, afterMs = 2000): void {
  if (state.testMode) {
    const store = state.store;
    if (store) quietly(() => extendAuditChain(store));
    return;
  }
  if (state.auditChainTimer) return;
  state.auditChainTimer = state.scheduler.after(afterMs, () => {
    state.auditChainTimer = null;
    extendInSlices(state);
  });
}

export function onAuditWritten(state: AppState, store: DataStore): (op: string, auditId: string) => void {
  return (op, auditId) => {
    for (const r of reactions) r(state, store, op, auditId);
    if (!chainOnThisMachine(store)) return;
    scheduleAuditChain(state);
  };
}

/** Stores whose open-time check is walking now. */
const checking = new WeakSet<DataStore>();

/**
 * Watches the store's audit rows and checks its chain, as the start goes on
 * (at once under test mode). Resolves once the check is done; it never
 * rejects, its errors are only recorded.
 */
export function checkAuditOnOpen(state: AppState): Promise<void> {
  const store = state.store;
  if (!store) return Promise.resolve();
  migrateSecuritySettings(store);
  store.db.watchAudits(onAuditWritten(state, store));
  if (!chainOnThisMachine(store)) return Promise.resolve();
  if (state.testMode) {
    quietly(() => {
      reportTampering(store);
    });
    return Promise.resolve();
  }
  if (checking.has(store)) return Promise.resolve();
  checking.add(store);
  return reportTamperingInSlices(store)
    .catch((err: unknown) => {
      // Chaining errors are never shown; the next opening checks again.
      recordFault(err);
    })
    .finally(() => {
      checking.delete(store);
    });
}
