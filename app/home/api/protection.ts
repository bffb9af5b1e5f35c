// The owner's protection pages of the settings: "الحارس" (the changing code
// and its pairing, the ban on the fixed PIN, the daily caps, the evidence
// photos) and "منع السرقة" (the anti-theft limits and the supplier-payment
// reminder). What weakens a protection or shows the approval secret needs the
// owner's approval, asked in the window just before and checked here.
import QRCode from 'qrcode';
import { defineApi, MANAGER, on, z, zBool, zTexts } from '../../core/process/window/api-kit';
import { GUARD_APPROVALS } from '../../security/approvals/guardLabels';
import {
  antiTheftView,
  guardLimitsView,
  ownerPhoneLinked,
  saveAntiTheftSettings,
  saveGuardLimits,
  setBlindCount,
  setNoFixedPin,
  setPayReminderAt,
  type AntiTheftTexts,
  type GuardLimitTexts,
} from '../../security/approvals/protectionSettings';
import { requireSettingsPage } from '../../ui/partLocks';
import { requireOwnerApproval } from './ownerApproval';
import { settingsWrite } from './settingsWrite';
import { textOnly } from '../../core/shared/rowValues';
import { GUARD_SEND_PHOTOS } from '../../security/securitySettings';

const GUARD = 'الحارس';
const ANTI_THEFT = 'منع السرقة';

export interface PairingView {
  /** The text the owner's phone scans. */
  readonly text: string;
  /** The same text as an SVG QR picture. */
  readonly svg: string;
}

export const protectionApi = defineApi({
  guardLimits: on(MANAGER, [], (ctx) => {
    requireSettingsPage(ctx.state, GUARD);
    return guardLimitsView(ctx.store);
  }),
  saveGuardLimits: on(MANAGER, [zTexts(['discountCap', 'drawerCap', 'photoDays'])], (ctx, texts: GuardLimitTexts) => {
    settingsWrite(ctx, GUARD, () => {
      saveGuardLimits(ctx.store, {
        discountCap: textOnly(texts.discountCap),
        drawerCap: textOnly(texts.drawerCap),
        photoDays: textOnly(texts.photoDays),
      });
    });
  }),

  /** After the owner's approval: the pairing text of the secret, a new one when asked or when there is none. */
  guardPairing: on(MANAGER, [zBool], async (ctx, newCode: boolean): Promise<PairingView> => {
    requireSettingsPage(ctx.state, GUARD);
    requireOwnerApproval(ctx, newCode ? GUARD_APPROVALS.newCode : GUARD_APPROVALS.showCode);
    const guard = ctx.store.service('guard');
    const pairing = newCode || !guard.hasApproveSecret() ? guard.newApproveSecret() : guard.approvePairingText();
    ctx.state.notify();
    const shown = pairing ?? '';
    return { text: shown, svg: await QRCode.toString(shown, { type: 'svg', margin: 0 }) };
  }),

  /** On needs another way to approve; off needs the owner's approval. */
  setNoFixedPin: on(MANAGER, [zBool], (ctx, banned: boolean) => {
    settingsWrite(ctx, GUARD, () => {
      if (!banned) requireOwnerApproval(ctx, GUARD_APPROVALS.allowFixedPin);
      setNoFixedPin(ctx.store, banned);
    });
  }),

  /** Off needs the owner's approval; on answers a note when no phone is linked to receive them. */
  setSendEventPhotos: on(MANAGER, [zBool], (ctx, send: boolean): string | null =>
    settingsWrite(ctx, GUARD, () => {
      if (!send) requireOwnerApproval(ctx, GUARD_APPROVALS.stopPhotos);
      ctx.store.putSetting(GUARD_SEND_PHOTOS, send);
      return send && !ownerPhoneLinked(ctx.store) ? 'تصل الصور حين يُربط موبايلك من «الموبايل والإنترنت».' : null;
    }),
  ),

  antiTheftSettings: on(MANAGER, [], (ctx) => {
    requireSettingsPage(ctx.state, ANTI_THEFT);
    return antiTheftView(ctx.store);
  }),
  saveAntiTheftSettings: on(
    MANAGER,
    [zTexts(['drawerExpenseFree', 'shortLimit', 'lateInvoiceMin', 'autoLockMin', 'scaleCodeLen'])],
    (ctx, texts: AntiTheftTexts) => {
      settingsWrite(ctx, ANTI_THEFT, () => {
        saveAntiTheftSettings(ctx.store, {
          drawerExpenseFree: textOnly(texts.drawerExpenseFree),
          shortLimit: textOnly(texts.shortLimit),
          lateInvoiceMin: textOnly(texts.lateInvoiceMin),
          autoLockMin: textOnly(texts.autoLockMin),
          scaleCodeLen: textOnly(texts.scaleCodeLen),
        });
      });
    },
  ),
  setBlindCount: on(MANAGER, [zBool], (ctx, blind: boolean) => {
    settingsWrite(ctx, ANTI_THEFT, () => {
      setBlindCount(ctx.store, blind);
    });
  }),
  /** The hour of the daily reminder of what is owed to suppliers, minutes after midnight; null for none. */
  setPayReminderAt: on(MANAGER, [z.number().int().min(0).max(1439).nullable()], (ctx, minutes: number | null) => {
    settingsWrite(ctx, ANTI_THEFT, () => {
      setPayReminderAt(ctx.store, minutes);
    });
  }),
});
