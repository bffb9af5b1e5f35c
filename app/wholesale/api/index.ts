// The wholesale warehouse's window API: the desk's invoices, orders and quotes
// (wholesale.ts), the wholesale editor's reads (wholesaleDesk.ts), stock per
// location (locationStock.ts) and the locked period of orders (periodLock.ts).
import { locationStockApi } from './locationStock';
import { periodLockApi } from './periodLock';
import { wholesaleApi } from './wholesale';
import { wholesaleDeskApi } from './wholesaleDesk';

export const wholesaleApis = {
  locationStock: locationStockApi,
  periodLock: periodLockApi,
  wholesale: wholesaleApi,
  wholesaleDesk: wholesaleDeskApi,
};
