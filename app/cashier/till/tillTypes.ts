// The records the till screen and the process exchange: the shop's settings
// the till reads, a search hit, an item as the till adds it (with its line
// already priced), and the answer to a scan. Plain fields only, so they cross
// the window's wire unchanged. Pure.
import type { RoundMode } from '../../core/shared/enums';
import type { SaleLineInit } from '../../sales/saving/saleDraft';

/** An active currency as the till shows and pays in it. */
export interface TillCurrency {
  readonly code: string;
  readonly rate4: number;
  readonly baseStronger: boolean;
  /** Smallest change given in it (minor units); null for one whole unit. */
  readonly changeStep: number | null;
}

export interface TillWallet {
  readonly id: string;
  readonly name: string;
}

/** Everything the till reads of the shop's settings, in one answer. */
export interface TillSetup {
  readonly baseCurrency: string;
  readonly priceStep: number;
  readonly priceRound: RoundMode;
  /** The setting "special_prices" is "1". */
  readonly specialPrices: boolean;
  /** PLU length of scale labels; null when scale labels are off. */
  readonly scaleCodeLen: number | null;
  /** "scale_code_len" is not empty: typed weights are logged. */
  readonly scaleInUse: boolean;
  readonly gramsFrom: number;
  readonly bigDiscountBp: number;
  /** "80", "58" or "none". */
  readonly receiptPrinter: string;
  readonly deliveryOn: boolean;
  /** Phone-line credit is sold at the till ("credit_on"). */
  readonly creditOn: boolean;
  readonly shopName: string;
  /** The approval ladder is on (refunds are approved when they are finished). */
  readonly ladderOn: boolean;
  /** Active currencies other than the base one, in the shop's order. */
  readonly currencies: readonly TillCurrency[];
  readonly wallets: readonly TillWallet[];
}

/** One row of the search list. */
export interface TillHit {
  readonly itemId: string;
  /** The matched extra unit; null for the base unit. */
  readonly unitId: string | null;
  readonly name: string;
  /** The extra unit's name; null for the base unit. */
  readonly unitName: string | null;
  readonly byWeight: boolean;
  /** Sale price of the matched unit; null when it has none. */
  readonly price: number | null;
}

/** An item as the till adds it: the line of one unit already priced, or why it cannot be. */
export interface TillItem {
  readonly itemId: string;
  readonly name: string;
  readonly active: boolean;
  readonly byWeight: boolean;
  /** The item has at least one barcode (picking it by name may need the approval "by_hand"). */
  readonly hasBarcodes: boolean;
  readonly unitId: string | null;
  /** The line at the unit's sale price; its qty is set by the till. Null when there is no price. */
  readonly line: SaleLineInit | null;
  /** The message of the missing price, when line is null. */
  readonly priceError: string | null;
  /** The price on the invoice's special price list; null without a list or when the list is gone. */
  readonly customerPrice: number | null;
  /** The item's own price of its base unit (the scale's price mode divides by it). */
  readonly basePrice: number | null;
}

/** A scan sent on Enter. */
export interface ScanRequest {
  /** The code, the quantity prefix already taken off. */
  readonly code: string;
  /** The highlighted hit of the search list when the list on screen is that of the typed text. */
  readonly hit: { readonly itemId: string; readonly unitId: string | null } | null;
  /** Set when the list of the typed text had not arrived yet: the process searches it and takes the first hit. */
  readonly searchText: string | null;
  readonly priceListId: string | null;
}

export type ScanResolution =
  /** The code is a barcode (scanned) or a scale label (with its quantity). */
  | { readonly kind: 'code'; readonly item: TillItem; readonly scaleQty: number | null }
  /** A hit of the search list (picked by name). */
  | { readonly kind: 'hit'; readonly item: TillItem }
  | { readonly kind: 'none' };

/** What a cashier types to add an unknown barcode as a new item. */
export interface QuickItemInput {
  readonly code: string;
  readonly name: string;
  readonly priceText: string;
  readonly costText: string;
  readonly costCurrency: string;
  readonly byWeight: boolean;
}

/** One line as the customer's price list reprices it. */
export interface PriceLineRef {
  readonly itemId: string;
  readonly unitId: string | null;
  readonly listPrice: number;
}
