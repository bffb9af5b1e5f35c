// The till's flows that belong to other parts of the program (held and phone
// invoices, the drawer without a sale, cash to the safe, phone-line credit)
// plug in here. Each gets the page's handle: its state, the operation that
// changes it, and the focus of the scan field.
import type { SaleLine } from '../../sales/saving/saleDraft';
import type { TillState } from '../till/tillState';
import type { TillSetup } from '../till/tillTypes';

export interface TillHandle {
  /** The state as it is now (it changes as the flow awaits). */
  state(): TillState;
  /** One change of the state. */
  commit(change: (s: TillState) => TillState): void;
  setup(): TillSetup;
  /** Adds a line as the scan does: merged into an equal line, or priced for the invoice's list. */
  addLine(line: SaleLine, customerPrice: number | null): void;
  /** Gives the scan field the focus after the frame. */
  refocus(): void;
  /** False once the page has gone. */
  mounted(): boolean;
}

export type TillFlowName = 'openHeldInvoices' | 'openDrawerNoSale' | 'withdrawToSafe' | 'sellCredit';

export type TillFlow = (till: TillHandle) => Promise<void>;

const flows = new Map<TillFlowName, TillFlow>();

export function registerTillFlow(name: TillFlowName, flow: TillFlow): void {
  flows.set(name, flow);
}

export function tillFlow(name: TillFlowName): TillFlow | null {
  return flows.get(name) ?? null;
}
