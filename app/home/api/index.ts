// The home's window API: the home shell and the settings pages
// (shell.ts); the first run, the stock locations and the transfer
// from a phone (setup.ts); opening balances and the first-run
// guide (opening.ts); the warehouse settings page (warehouse.ts); the shop and
// receipt page with its layout designer and the desktop shortcut
// (shopSettings.ts); the approvals page (approvals.ts); the guard and
// anti-theft pages (protection.ts).
import { approvalsApi } from './approvals';
import { homeApi } from './shell';
import { openingApi } from './opening';
import { protectionApi } from './protection';
import { setupApi } from './setup';
import { shopApi } from './shopSettings';
import { warehouseSettingsApi } from './warehouse';

export const homeApis = {
  approvals: approvalsApi,
  shell: homeApi,
  opening: openingApi,
  protection: protectionApi,
  setup: setupApi,
  shopSettings: shopApi,
  warehouse: warehouseSettingsApi,
};
