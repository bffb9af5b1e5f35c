// The supplier editor's state: the account's kind, name, phone and notes as
// typed, the currency and due rule chosen (none yet: the stored ones stand),
// the refusal shown in the form, and the rep being edited; with what is sent
// to save. Every change is one function giving a new state. Pure.
import type { SupplierInput } from '../api/suppliers';
import type { Rep, Supplier } from './supplier';
import type { SupplierEditorSetup } from './supplierViews';

export type SupplierKind = 'company' | 'driver';

export interface SupplierEditorState {
  readonly kind: SupplierKind;
  readonly name: string;
  readonly phone: string;
  readonly notes: string;
  /** Null until one is chosen: the account's currency, else the base currency. */
  readonly currency: string | null;
  /** Null until typed: the stored rule. */
  readonly dueRule: string | null;
  readonly error: string | null;
  /** The rep editor open, for a rep or a new one. */
  readonly repEdit: { readonly rep: Rep | null } | null;
}

export function openSupplierEditor(supplier: Supplier | null): SupplierEditorState {
  return {
    kind: supplier?.kind === 'driver' ? 'driver' : 'company',
    name: supplier?.name ?? '',
    phone: supplier?.phone ?? '',
    notes: supplier?.notes ?? '',
    currency: supplier?.currency ?? null,
    dueRule: null,
    error: null,
    repEdit: null,
  };
}

export function supplierEdited(
  s: SupplierEditorState,
  change: Partial<Pick<SupplierEditorState, 'kind' | 'name' | 'phone' | 'notes' | 'currency' | 'dueRule'>>,
): SupplierEditorState {
  return { ...s, ...change };
}

export function supplierRefused(s: SupplierEditorState, error: string): SupplierEditorState {
  return { ...s, error };
}

export function repOpened(s: SupplierEditorState, rep: Rep | null): SupplierEditorState {
  return { ...s, repEdit: { rep } };
}

export function repClosed(s: SupplierEditorState): SupplierEditorState {
  return { ...s, repEdit: null };
}

export function chosenCurrency(s: SupplierEditorState, setup: SupplierEditorSetup): string {
  return s.currency ?? setup.baseCurrency;
}

export function dueRuleText(s: SupplierEditorState, setup: SupplierEditorSetup): string {
  return s.dueRule ?? setup.dueRule;
}

export function supplierToSave(
  s: SupplierEditorState,
  supplier: Supplier | null,
  setup: SupplierEditorSetup,
): SupplierInput {
  return {
    id: supplier?.id ?? null,
    kind: s.kind,
    name: s.name,
    phone: s.phone,
    currency: chosenCurrency(s, setup),
    dueRuleText: dueRuleText(s, setup),
    notes: s.notes,
  };
}
