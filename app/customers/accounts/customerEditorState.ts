// The customer editor's state: the fields as typed (the debt limit and the
// opening debt stay text until saved), the wholesale fields of a warehouse
// shop, and the refusal shown in the dialog's red line; with what is sent to
// be saved. Every change is one function giving a new state. Pure.
import type { CustomerInput } from '../api/accounts';
import { formatMoneyPlain } from '../../core/shared/money';
import { parseMoney } from '../../core/shared/numbers';
import { toggleVisitDay, type Customer } from './customer';
import type { EditorSetup } from './editorSetup';

export interface CustomerEditorFields {
  readonly name: string;
  readonly phone: string;
  readonly currency: string;
  readonly limit: string;
  readonly opening: string;
  readonly priceListId: string | null;
  readonly dueRule: string;
  readonly notes: string;
  readonly level: number;
  readonly crNo: string;
  readonly area: string;
  readonly address: string;
  readonly salesmanId: string | null;
  readonly vanId: string | null;
  readonly visitDays: number;
}

export interface CustomerEditorState {
  readonly fields: CustomerEditorFields;
  readonly error: string | null;
}

/** The fields of the customer edited, or of a new one with the name it starts with. */
export function openCustomerEditor(
  customer: Customer | null,
  initialName: string,
  setup: EditorSetup,
): CustomerEditorState {
  return {
    fields: {
      name: customer?.name ?? initialName,
      phone: customer?.phone ?? '',
      currency: customer?.debtCurrency ?? setup.baseCurrency,
      limit: customer?.debtLimit ? formatMoneyPlain(customer.debtLimit, customer.debtCurrency) : '',
      opening: '',
      priceListId: customer?.priceListId ?? null,
      dueRule: setup.dueRuleText,
      notes: customer?.notes ?? '',
      level: setup.priceLevel,
      crNo: customer?.crNo ?? '',
      area: customer?.area ?? '',
      address: customer?.address ?? '',
      salesmanId: customer?.salesmanId ?? null,
      vanId: customer?.vanId ?? null,
      visitDays: customer?.visitDays ?? 0,
    },
    error: null,
  };
}

export function customerEdited(s: CustomerEditorState, change: Partial<CustomerEditorFields>): CustomerEditorState {
  return { ...s, fields: { ...s.fields, ...change } };
}

export function visitDayToggled(s: CustomerEditorState, weekday: number): CustomerEditorState {
  return customerEdited(s, { visitDays: toggleVisitDay(s.fields.visitDays, weekday) });
}

/** A refused save or removal: its words stand in the red line, and everything typed stays. */
export function customerRefused(s: CustomerEditorState, error: string): CustomerEditorState {
  return { ...s, error };
}

/** What is sent to save: the amounts read in the debt's currency; the wholesale part only for a warehouse shop,
 * with visit days only for a customer on a van; the opening debt only for a new customer. */
export function customerToSave(s: CustomerEditorState, customer: Customer | null, setup: EditorSetup): CustomerInput {
  const f = s.fields;
  return {
    id: customer?.id ?? null,
    debtCurrency: f.currency,
    name: f.name,
    phone: f.phone,
    dueRuleText: f.dueRule,
    debtLimit: parseMoney(f.limit, f.currency),
    priceListId: f.priceListId,
    notes: f.notes,
    warehouse: setup.isWarehouse
      ? {
          priceLevel: f.level,
          registerNo: f.crNo,
          area: f.area,
          address: f.address,
          salesmanId: f.salesmanId,
          vanId: f.vanId,
          visitDays: f.vanId !== null ? f.visitDays : 0,
        }
      : null,
    openingDebt: customer ? 0 : (parseMoney(f.opening, f.currency) ?? 0),
  };
}
