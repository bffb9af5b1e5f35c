// What happens after every audit row on this machine, and the check made each
// time a store is opened.
import type { AppState } from './appState';
import { migrateSecuritySettings } from './appState';
import { chainOnThisMachine, extendAuditChain, reportTampering } from '../store/auditChain';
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

export function scheduleAuditChain(state: AppState): void {
  if (state.testMode) {
    const store = state.store;
    if (store) quietly(() => extendAuditChain(store));
    return;
  }
  if (state.auditChainTimer) return;
  state.auditChainTimer = state.scheduler.after(2000, () => {
    state.auditChainTimer = null;
    const store = state.store;
    if (store) quietly(() => extendAuditChain(store));
  });
}

export function onAuditWritten(state: AppState, store: DataStore): (op: string, auditId: string) => void {
  return (op, auditId) => {
    for (const r of reactions) r(state, store, op, auditId);
    if (!chainOnThisMachine(store)) return;
    scheduleAuditChain(state);
  };
}

export function checkAuditOnOpen(state: AppState): void {
  const store = state.store;
  if (!store) return;
  migrateSecuritySettings(store);
  store.db.watchAudits(onAuditWritten(state, store));
  if (!chainOnThisMachine(store)) return;
  quietly(() => {
    reportTampering(store);
  });
}
