// The home's window API: the home shell and the settings pages
// (homeAndSettings.ts); the first run, the stock locations and the transfer
// from a phone (setupAndLocations.ts).
import { homeApi } from './homeAndSettings';
import { setupApi } from './setupAndLocations';

export const homeApis = { home: homeApi, setup: setupApi };
