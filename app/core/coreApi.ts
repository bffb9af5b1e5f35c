// Core: the program's version and the settings screens read. The start-up
// adds the state and sign-in handlers.
import { defineApi } from './api-kit';

export const APP_VERSION = '1.0.13';

export const coreApi = defineApi({
  version: () => APP_VERSION,
  getSetting: (ctx, key: string) => ctx.store.getSetting(key),
});
