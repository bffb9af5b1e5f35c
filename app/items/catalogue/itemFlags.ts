// The item's flags other subsystems set: the special kind (phone credit), the
// fixed price a rate change leaves alone, and the hand-set price an invoice's
// price update marks. The caller, inside its own transaction, updates the
// cached record once the write holds.
import type { DataStore } from '../../core/process/store/dataStore';

export interface ItemFlags {
  special?: string;
  fixedPrice?: boolean;
  priceManual?: boolean;
}

/** Writes the given flags of one item's row. */
export function setItemFlags(store: DataStore, itemId: string, flags: ItemFlags): void {
  const row: Record<string, string | number> = {};
  if (flags.special !== undefined) row.special = flags.special;
  if (flags.fixedPrice !== undefined) row.fixed_price = flags.fixedPrice ? 1 : 0;
  if (flags.priceManual !== undefined) row.price_manual = flags.priceManual ? 1 : 0;
  if (Object.keys(row).length === 0) return;
  store.db.updateRow('items', itemId, row);
}
