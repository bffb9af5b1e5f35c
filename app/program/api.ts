// Every subsystem's window API joined into one. Its type is the contract
// between the screens and the application process.
import type { ClientApi, HandlerMap } from '../core/api-kit';
import { coreApi } from '../core/coreApi';
import { cashApi } from '../cash/api';
import { cashierApi } from '../cashier/api';
import { displayApi } from '../cashier/displayApi';
import { tillExtrasApi } from '../cashier/tillApi2';
import { customersApi } from '../customers/api';
import { documentsApi } from '../documents/api';
import { homeApi } from '../home/api';
import { setupApi } from '../home/setupApi';
import { xlsxApi } from '../documents/xlsxApi';
import { itemsApi } from '../items/api';
import { itemImportApi } from '../items/importApi';
import { stocktakeApi } from '../items/stocktakeApi';
import { salesApi } from '../sales/api';
import { saleApi } from '../sales/saleApi';
import { securityApi } from '../security/api';

export const api = {
  core: coreApi,
  security: securityApi,
  items: { ...itemsApi, ...itemImportApi },
  sales: salesApi,
  sale: saleApi,
  documents: { ...documentsApi, ...xlsxApi },
  customers: customersApi,
  cash: cashApi,
  setup: setupApi,
  home: homeApi,
  cashier: cashierApi,
  tillExtras: tillExtrasApi,
  display: displayApi,
  stocktakes: stocktakeApi,
} satisfies Record<string, HandlerMap>;

export type ServerApi = typeof api;
export type Api = ClientApi<ServerApi>;

declare module '../core/windowApi' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the joined API is the window's whole contract
  interface WindowApi extends Api {}
}
