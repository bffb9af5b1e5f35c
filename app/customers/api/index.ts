// The customers' window API: records, debts, receipts and statements
// (customers.ts), and instalment plans (installments.ts).
import { customersApi } from './customers';
import { installmentsApi } from './installments';

export const customersApis = {
  customers: customersApi,
  installments: installmentsApi,
};
