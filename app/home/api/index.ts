// The home's window API: the home shell and the settings pages
// (homeAndSettings.ts); the first run, the stock locations and the transfer
// from a phone (setupAndLocations.ts); opening balances and the first-run
// guide (opening.ts); the warehouse settings page (warehouse.ts); the shop and
// receipt page with its layout designer and the desktop shortcut
// (shopSettings.ts); the approvals page (approvals.ts); the guard and
// anti-theft pages (protection.ts).
import { approvalsApi } from './approvals';
import { homeApi } from './homeAndSettings';
import { openingApi } from './opening';
import { protectionApi } from './protection';
import { setupApi } from './setupAndLocations';
import { shopApi } from './shopSettings';
import { warehouseSettingsApi } from './warehouse';

export const homeApis = {
  approvals: approvalsApi,
  homeAndSettings: homeApi,
  opening: openingApi,
  protection: protectionApi,
  setupAndLocations: setupApi,
  shopSettings: shopApi,
  warehouse: warehouseSettingsApi,
};
