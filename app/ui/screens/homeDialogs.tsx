// Dialogs of other subsystems that the home opens from its chips and its
// reminder: the ready orders, the dues of the day, incoming transfers, phone
// drafts and a supplier's payment. Each subsystem registers its dialog when it
// is built; until then its chip or button does nothing or is not shown.
import type { ReactNode } from 'react';
import type { HomeDialog } from '../sectionInfo';

export interface HomeDialogProps {
  onClose: () => void;
}

export interface SupplierPaymentProps {
  supplierId: string;
  /** True when a payment was saved. */
  onClose: (saved: boolean) => void;
}

const dialogs = new Map<HomeDialog, (props: HomeDialogProps) => ReactNode>();
let supplierPayment: ((props: SupplierPaymentProps) => ReactNode) | null = null;

/** The update offer is the home's own; the others come from their subsystems. */
export function registerHomeDialog(
  key: Exclude<HomeDialog, 'update'>,
  render: (props: HomeDialogProps) => ReactNode,
): void {
  dialogs.set(key, render);
}

export function homeDialog(key: HomeDialog): ((props: HomeDialogProps) => ReactNode) | null {
  return dialogs.get(key) ?? null;
}

/** The dialog's subsystem is built and has registered it. */
export function hasHomeDialog(key: HomeDialog): boolean {
  return dialogs.has(key);
}

export function registerSupplierPaymentDialog(render: (props: SupplierPaymentProps) => ReactNode): void {
  supplierPayment = render;
}

export function supplierPaymentDialog(): ((props: SupplierPaymentProps) => ReactNode) | null {
  return supplierPayment;
}
