// A receive-goods draft another part of the program (a phone's draft opened
// from the home) leaves for the suppliers section, which takes it once.
import type { AppState } from '../../core/process/start/appState';

const pending = new WeakMap<AppState, Record<string, unknown>>();

export function leaveReceiveDraft(state: AppState, draft: Record<string, unknown>): void {
  pending.set(state, draft);
}

export function takePendingReceiveDraft(state: AppState): Record<string, unknown> | null {
  const d = pending.get(state) ?? null;
  pending.delete(state);
  return d;
}
