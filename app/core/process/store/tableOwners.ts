// Which subsystem owns each table of the shop's database. The owner is the only
// one that writes or reads the table; every other subsystem asks the owner's
// service (or a hook the owner registered). The table-access picture test holds
// the code to this list, and a new table gets its owner here.

export const TABLE_OWNERS: Readonly<Record<string, string>> = {
  // the data store itself
  settings: 'core',
  audit: 'core',
  audit_chain: 'core',
  saved_drafts: 'core',
  entry_nos: 'ledger',
  // users, approvals and security
  users: 'security',
  pin_attempts: 'security',
  // items and stock
  categories: 'items',
  items: 'items',
  item_units: 'items',
  item_prices: 'items',
  item_barcodes: 'items',
  item_photos: 'items',
  price_history: 'items',
  stock_moves: 'items',
  locations: 'items',
  stock_balances: 'items',
  stock_lots: 'items',
  lot_moves: 'items',
  revaluations: 'items',
  stocktakes: 'items',
  stocktake_lines: 'items',
  transfer_vouchers: 'items',
  // sales, pricing, offers and currencies
  currencies: 'sales',
  exchange_log: 'sales',
  price_lists: 'sales',
  price_list_items: 'sales',
  offers: 'sales',
  rebates: 'sales',
  sales: 'sales',
  sale_lines: 'sales',
  sale_payments: 'sales',
  // cash, shifts and expenses
  wallets: 'cash',
  shifts: 'cash',
  shift_counts: 'cash',
  cash_moves: 'cash',
  money_moves: 'cash',
  expense_types: 'cash',
  expenses: 'cash',
  courier_handins: 'cash',
  // customers and debts
  customers: 'customers',
  customer_payments: 'customers',
  installment_plans: 'customers',
  reconciliations: 'customers',
  // suppliers and purchasing
  suppliers: 'purchasing',
  drivers: 'purchasing',
  purchase_orders: 'purchasing',
  purchase_order_lines: 'purchasing',
  purchases: 'purchasing',
  purchase_lines: 'purchasing',
  purchase_costs: 'purchasing',
  supplier_payments: 'purchasing',
  doc_photos: 'purchasing',
  // the ledger
  manual_entries: 'ledger',
  ledger_accounts: 'ledger',
  journal: 'ledger',
  journal_lines: 'ledger',
  ledger_unposted: 'ledger',
  // accounting's vouchers
  cheques: 'accounting',
  // production
  recipes: 'production',
  recipe_lines: 'production',
  productions: 'production',
  production_lines: 'production',
  production_costs: 'production',
  // wholesale
  wh_orders: 'wholesale',
  wh_order_lines: 'wholesale',
  // vans
  track_batches: 'vans',
  van_visits: 'vans',
  van_settlements: 'vans',
  sales_targets: 'vans',
  shelf_counts: 'vans',
  // workers
  workers: 'workers',
  worker_absences: 'workers',
  worker_hours: 'workers',
  worker_payments: 'workers',
  finger_devices: 'workers',
  finger_punches: 'workers',
  // cameras
  cameras: 'cameras',
  camera_visits: 'cameras',
  event_photos: 'cameras',
  // tills and phones
  tills: 'lan',
  till_outbox: 'lan',
  till_changes: 'lan',
  till_staging: 'lan',
  till_aside: 'lan',
  devices: 'phones',
  drafts: 'phones',
};
