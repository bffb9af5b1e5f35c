// The purchasing part of the window API for the supplier screens, and the
// tables their figures come from: a commit to any of them reads them again.
import type { FolderClient } from '../../core/process/window/api-kit';
import { useApi } from '../../core/screens/appStateScope';
import type { purchasingApis } from '../api';

export type PurchasingClient = FolderClient<typeof purchasingApis>;

export const SUPPLIER_TABLES = [
  'suppliers',
  'drivers',
  'purchases',
  'purchase_lines',
  'supplier_payments',
  'purchase_orders',
  'purchase_order_lines',
  'doc_photos',
  'reconciliations',
  'currencies',
  'items',
  'stock_moves',
  'settings',
] as const;

export function usePurchasingClient(): PurchasingClient {
  return useApi().purchasing;
}
