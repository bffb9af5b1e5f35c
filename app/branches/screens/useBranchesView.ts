// The chain as the process knows it, asked of the cloud afresh when a screen
// showing it opens, then read again every few seconds.
import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { useApi } from '../../core/screens/appStateScope';
import { tablesKey } from '../../core/screens/queryTables';

export function useBranchesView() {
  const api = useApi();
  const [opened, setOpened] = useState(false);
  return useQuery({
    queryKey: tablesKey(
      'branches',
      [
        'audit',
        'audit_chain',
        'camera_visits',
        'cameras',
        'cash_moves',
        'categories',
        'courier_handins',
        'currencies',
        'customer_payments',
        'customers',
        'event_photos',
        'exchange_log',
        'expense_types',
        'expenses',
        'installment_plans',
        'item_barcodes',
        'item_prices',
        'item_units',
        'items',
        'locations',
        'lot_moves',
        'money_moves',
        'offers',
        'price_list_items',
        'price_lists',
        'production_costs',
        'purchase_costs',
        'purchases',
        'sale_lines',
        'sale_payments',
        'sales',
        'sales_targets',
        'settings',
        'shelf_counts',
        'shift_counts',
        'shifts',
        'stock_balances',
        'stock_lots',
        'stock_moves',
        'supplier_payments',
        'suppliers',
        'users',
        'van_visits',
        'wallets',
        'workers',
      ],
      'view',
    ),
    queryFn: async () => {
      const v = await api.branches.chain.branchesView(!opened);
      setOpened(true);
      return v;
    },
    refetchInterval: 5000,
  });
}
