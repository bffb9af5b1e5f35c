// Taking suppliers and reps out of the lists: nothing is cancelled or deleted,
// so their purchases and payments stay in the records; only an account whose
// balance is zero may go, together with its reps, in one transaction.
import type { DataStore } from '../../core/process/store/dataStore';
import { PurchaseError } from '../errors';

export function removeSupplier(store: DataStore, supplierId: string): void {
  const svc = store.service('suppliers');
  if (!svc.supplierAccount(supplierId)) throw new PurchaseError('الحساب غير موجود.');
  if (svc.supplierBalance(supplierId) !== 0) throw new PurchaseError('رصيد الحساب ليس صفراً.');
  store.db.inTransaction(() => {
    store.db.updateRow('suppliers', supplierId, { active: 0 });
    for (const r of svc.listReps(supplierId)) store.db.updateRow('drivers', r.id, { active: 0 });
  });
}

export function deactivateRep(store: DataStore, repId: string): void {
  if (!store.service('suppliers').repById(repId)) throw new PurchaseError('المندوب غير موجود.');
  store.db.updateRow('drivers', repId, { active: 0 });
}

/** Unlinks the rep from the reps' app when given the empty text. */
export function setDriverLinkCode(store: DataStore, repId: string, code: string): void {
  if (!store.service('suppliers').repById(repId)) throw new PurchaseError('المندوب غير موجود.');
  store.db.updateRow('drivers', repId, { link_code: code });
}
