// The tables the customer editor reads its choices from: a commit to any of
// them reads them again.
import { CUSTOMER_TABLES } from '../customersClient';

export const CUSTOMER_EDITOR_TABLES: readonly string[] = [...CUSTOMER_TABLES, 'workers', 'locations', 'price_lists'];
