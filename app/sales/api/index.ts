// The sales' window API: currencies, price lists and offers (pricing.ts);
// saving sales, held invoices, returns and exchanges (saving.ts); the
// invoices list and its return dialog (invoices.ts); customer rebates
// (rebates.ts).
import { salesApi } from './pricing';
import { invoicesApi } from './invoices';
import { rebatesApi } from './rebates';
import { saleApi } from './saving';

export const salesApis = {
  sales: salesApi,
  rebates: rebatesApi,
  sale: { ...saleApi, ...invoicesApi },
};
