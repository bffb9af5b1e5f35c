// The sales' window API: currencies, price lists and offers (pricing.ts);
// saving sales, held invoices, returns and exchanges (saving.ts); the
// invoices list and its return dialog (invoices.ts); customer rebates
// (rebates.ts); the wholesale desk's invoices, orders and quotes
// (wholesale.ts) and the wholesale editor's reads (wholesaleDesk.ts).
import { salesApi } from './pricing';
import { invoicesApi } from './invoices';
import { rebatesApi } from './rebates';
import { saleApi } from './saving';
import { wholesaleApi } from './wholesale';
import { wholesaleDeskApi } from './wholesaleDesk';

export const salesApis = {
  sales: salesApi,
  rebates: rebatesApi,
  sale: { ...saleApi, ...invoicesApi },
  wholesale: wholesaleApi,
  whDesk: wholesaleDeskApi,
};
