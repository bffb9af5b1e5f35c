// The options of saving an item and of recording a stock move, in their own
// module so that the item service and the helpers it calls can both name them.
import type { LotSlice } from '../stock/lots';

export interface SaveItemOptions {
  /** Price-history reason, "manual" by default. */
  reason?: string;
  /** The item to change; absent to create one. */
  id?: string | null;
  /** Opening quantity in thousandths, booked at the main store today. */
  openingQty?: number | null;
}

export interface StockMoveOptions {
  /** The location id; empty for the main store. */
  location?: string;
  note?: string;
  refTable?: string | null;
  refId?: string | null;
  /** yyyymmdd; today by the database clock when absent. */
  day?: number | null;
  /** The id of the move this one undoes. */
  reverses?: string | null;
  expiry?: number | null;
  currency?: string | null;
  curCost?: number | null;
  slices?: readonly LotSlice[] | null;
  /** The exact base-currency value of an incoming quantity; cost × qty when absent. */
  value?: number | null;
  /** See LotMoveOptions.coverAtPostedValue. */
  coverAtPostedValue?: boolean;
  /**
   * Goods coming back as they left: at no cost, whatever the item costs by
   * now. They make no lot, as goods of no known cost never do.
   */
  atNoCost?: boolean;
}
