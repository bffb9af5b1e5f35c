// The sales' window API: currencies, price lists and offers (pricing.ts);
// saving sales, held invoices, returns and exchanges (saving.ts).
import { salesApi } from './pricing';
import { saleApi } from './saving';

export const salesApis = { sales: salesApi, sale: saleApi };
