// The screens of other parts of the program that the items list opens from
// its tool row: the stocktake, production, the spreadsheet import, offers,
// the bulk price editor and labels. Each part registers its screen here when
// it is built; until then its button is not shown.
import type { ReactNode } from 'react';
import type { WindowApi as Api } from '../../core/shared/windowContract';

export type ItemsToolKey = 'stocktake' | 'production' | 'import' | 'offers' | 'bulkPrices' | 'labels';

export interface ItemsToolProps {
  /**
   * The screen closed. The bulk price editor passes the operation id of the
   * change it applied (so the list offers to undo it), the others nothing.
   */
  onDone: (bulkChangeId?: string | null) => void;
}

export interface ItemsTool {
  render: (props: ItemsToolProps) => ReactNode;
  /** The bulk price editor's undo of the change it applied, offered by the list for 12 seconds. */
  undoBulkChange?: (api: Api, bulkChangeId: string) => Promise<unknown>;
}

const tools = new Map<ItemsToolKey, ItemsTool>();

export function registerItemsTool(key: ItemsToolKey, tool: ItemsTool): void {
  tools.set(key, tool);
}

export function itemsTool(key: ItemsToolKey): ItemsTool | null {
  return tools.get(key) ?? null;
}
