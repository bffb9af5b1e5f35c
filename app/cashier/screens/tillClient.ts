// The parts of the window API the till calls, by the names the joined API
// gives them: the till's own handlers and extras, saving sales, cash (the open shift),
// customers, items, documents and the core.
import type { WindowApi as Api } from '../../core/shared/windowContract';
import { useApi } from '../../core/screens/appStateScope';

export type TillClient = Pick<Api, 'cashier' | 'sales' | 'cash' | 'customers' | 'items' | 'documents' | 'core'>;

/** The till's API. */
export function useTillClient(): TillClient {
  return useApi();
}
