// The sales' window API: currencies, price lists and offers (pricing.ts);
// saving sales, held invoices, returns and exchanges (saving.ts); the
// invoices list and its return dialog (invoices.ts).
import { salesApi } from './pricing';
import { invoicesApi } from './invoices';
import { saleApi } from './saving';

export const salesApis = { sales: salesApi, sale: { ...saleApi, ...invoicesApi } };
