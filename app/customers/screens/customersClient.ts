// The customers part of the window API, for the customer screens.
import type { ClientOf } from '../../core/process/window/api-kit';
import { useApi } from '../../core/screens/appStateScope';
import type { customersApi } from '../api/accounts';

export type CustomersClient = ClientOf<typeof customersApi>;

/** Tables a customer's figures are read from: a commit to any of them refreshes the screens that show them. */
export const CUSTOMER_TABLES = [
  'customers',
  'customer_payments',
  'sales',
  'sale_payments',
  'currencies',
  'settings',
] as const;

export function useCustomersClient(): CustomersClient {
  return useApi().customers.accounts;
}
