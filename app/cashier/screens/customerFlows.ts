// The invoice's customer: chosen in the picker or taken off; with special
// prices on, every line not changed by hand goes to his list's price (or back
// to its list price without him).
import type { Customer } from '../../customers/accounts/customer';
import { setCustomerOnInvoice } from '../till/tillLines';
import type { TillState } from '../till/tillState';
import type { TillAsks } from './tillAsks';
import type { TillEnv } from './tillEnv';

export interface CustomerFlows {
  /** False when the prices of his list were refused (a line discount would outgrow its line). */
  readonly setCashierCustomer: (customer: Customer | null) => Promise<boolean>;
  readonly cashierCustomer: (s: TillState) => Promise<Customer | null>;
  readonly chooseCustomer: () => Promise<void>;
}

export function makeCustomerFlows(env: TillEnv, asks: TillAsks): CustomerFlows {
  const { api, ref, commit, alive, settings, setupRef, showSnack } = env;

  const setCashierCustomer = async (customer: Customer | null): Promise<boolean> => {
    const s = ref.current;
    const { mode, step } = settings();
    const listId = customer !== null && setupRef.current.specialPrices ? customer.priceListId : null;
    const prices =
      listId === null
        ? s.currentSale.lines.map(() => null)
        : await api.cashier.till.customerPrices(
            listId,
            s.currentSale.lines.map((l) => ({ itemId: l.itemId, unitId: l.unitId, listPrice: l.listPrice })),
          );
    if (!alive()) return false;
    const change = setCustomerOnInvoice(ref.current, customer?.id ?? null, listId, prices, mode, step);
    if (!change.ok) {
      showSnack(change.message, true);
      return false;
    }
    commit(() => change.state);
    return true;
  };

  const cashierCustomer = async (s: TillState): Promise<Customer | null> => {
    const id = s.currentSale.customerId;
    return id === null ? null : api.customers.accounts.customerById(id);
  };

  const chooseCustomer = async (): Promise<void> => {
    const c = await asks.openCustomerPicker();
    if (c !== null && alive()) await setCashierCustomer(c);
  };

  return { setCashierCustomer, cashierCustomer, chooseCustomer };
}
