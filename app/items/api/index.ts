// The items' window API: the catalogue, item form, actions and photos
// (catalogue.ts); spreadsheet imports and bulk price changes
// (bulk.ts); stocktakes (stocktake.ts) and the surprise spot
// count (spotCount.ts).
import { itemsApi } from './catalogue';
import { itemImportApi } from './bulk';
import { spotCountApi } from './spotCount';
import { stocktakeApi } from './stocktake';

export const itemsApis = {
  catalogue: itemsApi,
  bulk: itemImportApi,
  spotCount: spotCountApi,
  stocktake: stocktakeApi,
};
