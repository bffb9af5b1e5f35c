// A sale store with its backups service, closed and removed when the test
// that opened it ends, and a one-line sale into it: for the tests of the
// store's log and of the copies made beside it.
import { onTestFinished } from 'vitest';
import { draftOf, lineOf, openSaleStore, pay, type SaleTempStore } from '../sales/saving/saleTesting';
import { installBackupService } from './install';

export function saleStore(): SaleTempStore {
  const t = openSaleStore();
  installBackupService(t.store);
  onTestFinished(() => {
    t.cleanup();
  });
  return t;
}

export function sellOne(t: SaleTempStore, name: string): string {
  const item = t.addItem({ name, price: 1500, cost: 1000 });
  return t.repo().saveSale(draftOf([lineOf(item, 1000)]), [pay('cash', 2000)], 'S1').saleId;
}
