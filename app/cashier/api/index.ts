// The till's window API: selling lookups and the writes before a sale is
// saved (till.ts); the drawer, held and phone invoices and the customer
// display's content (extras.ts); the customer-display settings
// (displaySettings.ts); phone-line credit (credit.ts).
import { creditApi } from './credit';
import { displayApi } from './displaySettings';
import { tillExtrasApi } from './extras';
import { cashierApi } from './till';

export const cashierApis = {
  credit: creditApi,
  displaySettings: displayApi,
  extras: tillExtrasApi,
  till: cashierApi,
};
