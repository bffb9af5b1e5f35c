// The sales' window API: currencies, price lists and offers (pricing.ts);
// saving sales, held invoices, returns and exchanges (saving.ts); the
// invoices list and its return dialog (invoices.ts); customer rebates
// (rebates.ts); a stored sale's receipt, its count and its PDF (receipts.ts).
import { invoicesApi } from './invoices';
import { salesApi } from './pricing';
import { rebatesApi } from './rebates';
import { receiptsApi } from './receipts';
import { saleApi } from './saving';

export const salesApis = {
  invoices: invoicesApi,
  pricing: salesApi,
  rebates: rebatesApi,
  receipts: receiptsApi,
  saving: saleApi,
};
