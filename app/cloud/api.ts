// The cloud service client: linking the shop to the service (its place with
// the governorate), the sync's state and an immediate round, and the owner's
// PIN recovery through the service. Every code typed here is checked in the
// process; the window only shows the views these handlers give.
import { defineApi, MANAGER, on, OPEN, z, zId } from '../core/process/window/api-kit';
import type { ApiContext } from '../core/process/window/api-kit';
import { InputError } from '../core/shared/errors';
import { attemptsOf } from '../security/users/attempts';
import { cloudSyncOf, cloudToken } from './cloudSync';
import { canonicalGovernorate, isSyria } from './governorate';
import { ownerPhoneReady } from './phoneApprovals';
import { openPinRecovery, pinRecoveryById, type PinRecoveryView } from './pinRecovery';
import { CITY, COUNTRY, GOVERNORATE } from './cloudSettings';

const zPlace = z.string().max(100);
const zCode = z.string().max(40);

/** What the owner may do on the PIN recovery dialog. */
const RECOVERY_ACTIONS = [
  'view',
  'askPhone',
  'stopWaiting',
  'askTelegram',
  'rolling',
  'once',
  'cancel',
  'save',
] as const;

export interface CloudLinkView {
  readonly linked: boolean;
  readonly busy: boolean;
  readonly offline: boolean;
  readonly lastError: string;
  readonly lastSuccess: number | null;
  readonly phones: number;
  readonly ownerPhone: boolean;
  readonly relinked: boolean;
  readonly country: string;
  /** Shown in the drop-down as a listed name when the shop is in Syria. */
  readonly governorate: string;
  readonly city: string;
  readonly warehouse: boolean;
}

function linkView(ctx: ApiContext): CloudLinkView {
  const sync = cloudSyncOf(ctx.state);
  const country = ctx.store.setting(COUNTRY);
  const typed = ctx.store.setting(GOVERNORATE);
  const canonical = isSyria(country) ? canonicalGovernorate(typed) : '';
  return {
    linked: cloudToken(ctx.state) !== '',
    busy: sync.busy,
    offline: sync.offline,
    lastError: sync.lastError,
    lastSuccess: sync.lastSuccess,
    phones: sync.phones.length,
    ownerPhone: ownerPhoneReady(ctx.state),
    relinked: sync.relinked,
    country,
    governorate: canonical !== '' ? canonical : typed,
    city: ctx.store.setting(CITY),
    warehouse: ctx.store.isWarehouse(),
  };
}

function recoveryKey(userId: string): string {
  return `recover:${userId}`;
}

export const cloudApi = defineApi({
  /** The link's state for the mobile and internet page. */
  cloudLinkView: on(MANAGER, [], (ctx) => linkView(ctx)),

  /** Links this laptop to the cloud service with the place the owner typed; a refusal comes back as its message. */
  registerShop: on(
    MANAGER,
    [zPlace, zPlace, zPlace],
    async (ctx, city: string, country: string, governorate: string) => {
      if (ctx.store.tillNumber() !== null) throw new InputError('يُربط الجهاز الأساسي فقط بالإنترنت.');
      if (country.trim() === '' || governorate.trim() === '' || city.trim() === '')
        throw new InputError('اكتب البلد والمحافظة والمدينة.');
      await cloudSyncOf(ctx.state).registerLaptop(city, country, governorate);
      return linkView(ctx);
    },
  ),

  /** "زامن الآن" of the mobile and internet page, whose owner or manager runs a round by hand. */
  syncNow: on(MANAGER, [], async (ctx) => {
    return cloudSyncOf(ctx.state).runCloudSync();
  }),

  /** "نسيت الرمز؟" of an owner or manager on the main laptop: opens the recovery. */
  pinRecoveryOpen: on(OPEN, [zId], (ctx, userId: string): PinRecoveryView => openPinRecovery(ctx.state, userId).view()),

  /**
   * One action of the recovery the window shows: its view, the phone request
   * and "أوقف", the Telegram code, a changing or one-time code (wrong ones count
   * against the user like wrong PINs), "إلغاء", and the new PIN twice, which is
   * taken only after a way has succeeded and signs the user in.
   */
  pinRecovery: on(
    OPEN,
    [
      z.strictObject({
        id: zId,
        action: z.enum(RECOVERY_ACTIONS),
        text: zCode,
        again: zCode,
      }),
    ],
    async (ctx, { id, action, text, again }): Promise<PinRecoveryView> => {
      const recovery = pinRecoveryById(ctx.state, id);
      switch (action) {
        case 'view':
          return recovery.view();
        case 'askPhone':
          return recovery.requestApproval();
        case 'stopWaiting':
          return recovery.stopWaiting();
        case 'askTelegram':
          return recovery.requestTelegramCode();
        case 'cancel':
          return recovery.cancel();
        case 'save':
          recovery.saveNewPin(text, again);
          return recovery.view();
        case 'rolling':
        case 'once': {
          const attempts = attemptsOf(ctx.store.db);
          const key = recoveryKey(recovery.userId);
          attempts.check(key, ctx.store.db.clock());
          const view = action === 'rolling' ? recovery.verifyRollingCode(text) : await recovery.verifyOneTimeCode(text);
          if (view.proven !== null) attempts.succeed(key);
          else if (view.error !== null) attempts.fail(key, ctx.store.db.clock());
          return view;
        }
      }
    },
  ),
});
