// The wholesale warehouse's window API: the desk's invoices, orders and quotes
// (invoicing.ts), the wholesale editor's reads (desk.ts), stock per
// location (locationStock.ts) and the locked period of orders (periodLock.ts).
import { locationStockApi } from './locationStock';
import { periodLockApi } from './periodLock';
import { wholesaleApi } from './invoicing';
import { wholesaleDeskApi } from './desk';

export const wholesaleApis = {
  locationStock: locationStockApi,
  periodLock: periodLockApi,
  invoicing: wholesaleApi,
  desk: wholesaleDeskApi,
};
