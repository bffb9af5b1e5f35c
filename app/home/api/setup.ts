// First run of a new laptop and the stock locations. A new warehouse is set
// up by the wizard, whose whole record is written by `completeSetup` in one
// transaction before the owner is signed in; a warehouse kept on a phone
// moves in from its transfer file instead, uploaded and opened with the
// phone's code. Stores and vans are added and changed through `saveLocation`.
import { defineApi, MANAGER, on, OPEN, SIGNED_IN, z, zBool, zId, zInt, zText } from '../../core/process/window/api-kit';
import { signIn } from '../../core/process/start/appState';
import { LotOrder, RoundMode } from '../../core/shared/enums';
import { currencies } from '../../core/shared/money';
import { defaultPriceStep } from '../../core/process/store/settings';
import { activeCouriers, type Courier } from '../../cash/couriers/couriers';
import {
  activeSalesmen,
  locationView,
  saveLocation,
  type LocationInput,
  type LocationView,
} from '../../vans/locations';
import { LOCATION_KINDS } from '../../vans/errors';
import { completeSetup } from '../setup/setup';
import { RECEIPT_PRINTERS, type SetupData } from '../setup/setupShared';
import { dropTransferUpload, openTransferUpload } from '../setup/transfer';

export type { LocationView };

export interface SetupChoices {
  /** The default rounding step of every built-in currency, in its minor units. */
  readonly priceSteps: Readonly<Record<string, number>>;
}

export const zLocation = z.strictObject({
  name: zText,
  kind: z.enum(LOCATION_KINDS),
  id: zId.nullish(),
  active: zBool.optional(),
  workerId: zId.nullish(),
  userId: zId.nullish(),
});

const zSetupData = z.strictObject({
  shopName: zText,
  shopPhone: zText,
  baseCurrency: z.string().max(10),
  rates: z.array(z.strictObject({ code: z.string().max(10), rate4: zInt, baseStronger: zBool })).max(10),
  marginBp: zInt,
  priceStep: zInt,
  roundMode: z.enum(RoundMode.members),
  ownerName: zText,
  ownerPin: z.string().max(100),
  walletNames: z.array(z.string().max(500)).max(50),
  receiptPrinter: z.enum(RECEIPT_PRINTERS),
  kind: z.literal('warehouse'),
  lotOrder: z.enum(LotOrder.members),
  locations: z.array(z.strictObject({ name: z.string().max(500), kind: z.enum(LOCATION_KINDS) })).max(200),
  chequesOn: zBool,
});

export const setupApi = defineApi({
  setupChoices: on(OPEN, [], (): SetupChoices => ({
    priceSteps: Object.fromEntries(currencies.map((c) => [c.code, defaultPriceStep(c.code)])),
  })),

  /** Writes the new warehouse and signs its owner in; the page choice then moves to the home. */
  completeSetup: on(OPEN, [zSetupData], (ctx, data: SetupData): void => {
    const owner = completeSetup(ctx.store, data);
    // The session keeps no PIN salt or hash.
    signIn(ctx.state, { id: owner.id, name: owner.name, role: owner.role, perms: owner.perms });
  }),

  activeCouriers: on(SIGNED_IN, [], (ctx): Courier[] => activeCouriers(ctx.store)),
  activeSalesmen: on(MANAGER, [], (ctx): Courier[] => activeSalesmen(ctx.store.db)),

  saveLocation: on(MANAGER, [zLocation], (ctx, input: LocationInput): LocationView =>
    locationView(saveLocation(ctx.store.service('stockBalances'), input)),
  ),

  /** Opens the transfer file the window uploaded, with the typed code, and moves its warehouse in. */
  openTransferUpload: on(OPEN, [zId, zText], (ctx, id: string, code: string): Promise<void> =>
    openTransferUpload(ctx.state, id, code),
  ),

  dropTransferUpload: on(OPEN, [zId], (ctx, id: string): void => {
    dropTransferUpload(ctx.state, id);
  }),
});
