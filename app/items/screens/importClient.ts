// The import and bulk-price part of the window API, for the screens of this
// folder. The handlers are joined beside the item catalogue's under "items".
import type { ClientOf } from '../../core/process/window/api-kit';
import { useApi } from '../../core/screens/appStateScope';
import type { itemImportApi } from '../api/bulk';

export type ItemImportClient = ClientOf<typeof itemImportApi>;

export function useItemImportClient(): ItemImportClient {
  return useApi().items.bulk;
}
