// The customers' window API: records, debts, receipts and statements
// (accounts.ts), and instalment plans (installments.ts).
import { customersApi } from './accounts';
import { installmentsApi } from './installments';

export const customersApis = {
  accounts: customersApi,
  installments: installmentsApi,
};
