// Opening the till's list of held or phone invoices asks for the carts the
// phones have sent since the last cloud round. The phones subsystem above
// hands in how; until it does, the list shows what is already here.
import type { AppState } from '../../core/process/start/appState';

let pull: ((state: AppState) => void) | null = null;

export function setPhoneInvoicesPull(fn: ((state: AppState) => void) | null): void {
  pull = fn;
}

export function askPhoneInvoices(state: AppState): void {
  pull?.(state);
}
